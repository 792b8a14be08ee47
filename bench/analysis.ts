// The decision centre's AI analysis answered by the built-in rules: the commentary alone, and the whole
// aiAnalysis call through the gateway (validation, the daily allowance in SQLite, the rules), each under 20 ms.
import { rmSync } from 'node:fs';
import { size, verdict } from './quick';
import { analysisFigures } from '../contract/analysis';
import { rulesAnalysis } from '../server/ai/analysis-rules';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { createServices } from '../server/create-services';
import { benchSettings } from './bench-settings';

/**
 * Times the same figures in two passes: first the rules called directly, then the full action
 * injected into an app built in this process, so no network is included. Each pass collects one
 * duration per run and checks every answer, stopping the benchmark on a bad one. Median and p99
 * are printed for both, and the p99 is what is judged against the target.
 */
const TARGET_MS = 20;
const RUNS = size(400, 10);

const FIGURES = {
  profit: { qty: 500, loss: 0.5, buy: 0.86, wet: 28, dry: 14, sell: 1.12, target: 50, dryFee: 30, storeFee: 20, months: 3, misc: 10, freight: 80, rate: 6, days: 90, reverse: false },
  hedge: { spot: 2380, fut: 2310, basis: 70, openTons: 500, availFunds: 300000, marginRate: 10 },
  // The longest texts the action takes.
  basisWarn: `基差处于历史高位；${'可考虑择机卖出套保。'.repeat(27)}`.slice(0, 300),
  hedgeAdvice: '建议套保比例 60%（约 300 吨）',
  quote: { name: '玉米连续', last: 2310, change: -14, pct: -0.6, open: 2322, high: 2330, low: 2301, prevClose: 2324, date: '2025-03-05' },
};

/**
 * Here `p` is a fraction and the input may be unsorted, since a copy is sorted. With 400 times,
 * 0.99 picks index 396; with 10 it picks index 9, the slowest.
 */
const percentile = (times: number[], p: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))]!;

async function main(): Promise<void> {
  // Parsed once outside the loop, so validation does not count in the direct timing.
  const figures = analysisFigures.parse(FIGURES);
  const alone: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const { text } = await rulesAnalysis.analyse(figures);
    alone.push(performance.now() - t);
    if (text.length === 0) throw new Error('empty commentary');
  }

  // The allowances are far above the number of runs, because all calls come from one client
  // address and would otherwise use up a daily limit.
  const settings = benchSettings('ai', { databaseUrl: '', analysis: { dailyPerAccount: 1e5, dailyPerAddress: 1e5 } });
  const { dataDir } = settings;
  const db = await openDatabase({ dataDir });
  const app = buildApp(settings, db, await createServices(settings));
  const calls: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const res = await app.inject({ method: 'POST', url: '/api', payload: { action: 'aiAnalysis', data: { data: FIGURES }, token: '', ts: Date.now(), nonce: `a${i}` } });
      calls.push(performance.now() - t);
      const answer = res.json() as { data?: { ok?: boolean; source?: string } };
      // Requiring `rules` as the source keeps an answer produced in another way out of the
      // figures.
      if (answer.data?.ok !== true || answer.data.source !== 'rules') throw new Error(`aiAnalysis refused: ${res.body}`);
    }
  } finally {
    // The app closes before the database it uses, and the folder goes last, once the database is
    // closed.
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const p99Alone = percentile(alone, 0.99);
  const p99Call = percentile(calls, 0.99);
  console.log(`rules commentary      median ${percentile(alone, 0.5).toFixed(3)} ms   p99 ${p99Alone.toFixed(3)} ms (target < ${TARGET_MS}) ${verdict(p99Alone < TARGET_MS)}`);
  console.log(`aiAnalysis via gateway median ${percentile(calls, 0.5).toFixed(3)} ms   p99 ${p99Call.toFixed(3)} ms (target < ${TARGET_MS}) ${verdict(p99Call < TARGET_MS)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
