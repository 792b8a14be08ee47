// Futures quote: the rate of cached answers of the quote service in-process (what every getFuturesQuote call
// costs once the quote is held), and the drawing time of the 30-day close chart on @napi-rs/canvas.
import { createCanvas } from '@napi-rs/canvas';
import { size, verdict } from './quick';
import { openDatabase } from '../server/db/database';
import { createQuoteService } from '../server/market/quote-service';
import { sampleProvider } from '../server/market/sample-feed';
import { chinaTime } from '../server/market/trading-calendar';
import { drawTrendChart, type ChartContext } from '../components/trend-chart-draw';
import { closeChartPlan } from '../logic/workbench/quote-chart';

const P99_TARGET_MS = 20;
const CHART_TARGET_MS = 16;

async function cachedAnswers(calls: number): Promise<{ perSecond: number; p99: number }> {
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: process.env.DATABASE_URL ?? '' });
  try {
    const quotes = createQuoteService({ db, provider: sampleProvider, holidays: async () => new Set() });
    // A trading Wednesday morning, held still: after the first call every answer comes from the cache.
    const now = chinaTime('2025-03-05', '10:00');
    const first = await quotes.answer({}, now);
    if (!first.ok) throw new Error(`no quote: ${JSON.stringify(first)}`);
    const times: number[] = [];
    const started = performance.now();
    for (let i = 0; i < calls; i++) {
      const t = performance.now();
      const a = await quotes.answer({ code: 'nf_C0' }, now + (i % 1000));
      if (!a.ok) throw new Error('refused while cached');
      times.push(performance.now() - t);
    }
    const perSecond = calls / ((performance.now() - started) / 1000);
    times.sort((a, b) => a - b);
    return { perSecond, p99: times[Math.floor(calls * 0.99)]! };
  } finally {
    await db.close();
  }
}

function chartMs(runs: number): number {
  const daily = Array.from({ length: 30 }, (_, i) => ({ date: `2025-02-${String(i + 1).padStart(2, '0')}`, close: 2300 + Math.round(40 * Math.sin(i / 3)) }));
  const plan = closeChartPlan(daily)!;
  // A phone's chart box (360 × 160 CSS px) at three device pixels per CSS pixel.
  const canvas = createCanvas(1080, 480);
  const ctx = canvas.getContext('2d');
  ctx.scale(3, 3);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    if (!drawTrendChart(ctx as unknown as ChartContext, 360, 160, plan)) throw new Error('chart not drawn');
    // Reading a pixel back waits for the drawing to finish.
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

const calls = size(200_000, 2_000);
const cached = await cachedAnswers(calls);
const chart = chartMs(size(200, 5));
console.log(`cached quote answers (${calls}, in-process)   ${Math.round(cached.perSecond).toLocaleString('en-US').padStart(10)} /s   p99 ${cached.p99.toFixed(4)} ms   target p99 < ${P99_TARGET_MS} ms   ${verdict(cached.p99 < P99_TARGET_MS)}`);
console.log(`30-day close chart, 360×160 at 3× (median)    ${chart.toFixed(3).padStart(10)} ms   target < ${CHART_TARGET_MS} ms   ${verdict(chart < CHART_TARGET_MS)}`);
