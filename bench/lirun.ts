// Trader profit calculator: one recalculation per keystroke (result, steps, cost rows, sensitivity and the
// texts around them), the batch comparison of 500 pasted quote lines, and drawing plus exporting the
// 720 × 1050 share image in Chromium. Each figure is printed next to its target.
import { chromium } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { pageScript } from './page-bundle';
import { size, verdict } from './quick';
import { batchRows, batchQty, defaultLirunInput, readParams, recalculate, resultCard, sliderViews, summaryBar, withField } from '../logic/lirun';

const KEY_TARGET_MS = 1;
const BATCH_TARGET_MS = 20;
const IMAGE_TARGET_MS = 300;
/** Drawings of the share image; the first pays for font loading and is left out of the median. */
const DRAWINGS = size(7, 2);

function keystroke(n: number): number {
  let input = defaultLirunInput();
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < n; i++) {
    // What a keystroke does: one typed text changes, everything shown is derived again.
    input = withField(input, i % 2 ? 'buy' : 'wet', i % 2 ? String(0.8 + (i % 50) / 1000) : String(20 + (i % 100) / 10));
    const view = recalculate(input);
    if (view.result) sink += summaryBar(view.params, view.result).items[0].length + resultCard(view.params, view.result).subLine.length;
    sink += view.steps.length + view.sensitivity.length + sliderViews(input).length;
  }
  const perCall = (performance.now() - started) / n;
  if (sink === 0) throw new Error('nothing computed');
  return perCall;
}

function pasted(lines: number): string {
  const names = ['中粮', '象屿', '北大荒', '鹏程', '金粮'];
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const dry = i % 3 === 0;
    const quote = (dry ? 1.02 : 0.8) + (i % 40) / 1000;
    out.push(`${names[i % names.length]}${i},${quote.toFixed(3)}，${dry ? 14 : 26}\t0.${80 + (i % 9)} ${24 + (i % 6)}`);
    // Now and then a line that cannot be read, as chats are pasted.
    if (i % 50 === 0) out.push('今天行情不错');
  }
  return out.join('\n');
}

function batch(lines: number, runs: number): number {
  const text = pasted(lines);
  const params = readParams(defaultLirunInput());
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    rows += batchRows(text, batchQty('100'), params).length;
    times.push(performance.now() - t);
  }
  if (rows === 0) throw new Error('no rows');
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

async function imageInChromium(): Promise<number> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('找不到 Chromium：请安装或设置 CHROMIUM_PATH');
  const script = await pageScript('bench/lirun-page.ts');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    const times = await page.evaluate((n) => (window as unknown as { runBench: (n: number) => Promise<number[]> }).runBench(n), DRAWINGS);
    const rest = times.slice(1).sort((a, b) => a - b);
    return rest[Math.floor(rest.length / 2)]!;
  } finally {
    await browser.close();
  }
}

const keys = size(20_000, 500);
const lines = size(500, 50);
const perKey = keystroke(keys);
const batchMs = batch(lines, size(21, 3));
console.log(`profit recalculation per keystroke (${keys} keys) ${perKey.toFixed(4).padStart(10)} ms   target < ${KEY_TARGET_MS} ms    ${verdict(perKey < KEY_TARGET_MS)}`);
console.log(`batch of ${lines} pasted lines (median)      ${batchMs.toFixed(3).padStart(10)} ms   target < ${BATCH_TARGET_MS} ms   ${verdict(batchMs < BATCH_TARGET_MS)}`);
const image = await imageInChromium();
console.log(`share image 720×1050 drawn and exported    ${image.toFixed(1).padStart(10)} ms   target < ${IMAGE_TARGET_MS} ms  ${verdict(image < IMAGE_TARGET_MS)}`);
