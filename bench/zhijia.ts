// Quality pricing: one recomputation per keystroke (in Node), and drawing plus exporting the 720 × 1000
// share image in Chromium. Each figure is printed next to its target.
import { chromium } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { resultCard } from '../logic/zhijia/labels';
import { computeZhijia, defaultRules, defaultStandards, defaultZhijiaInput } from '../logic/zhijia/zhijia';
import { pageScript } from './page-bundle';
import { size, verdict } from './quick';

/** Drawings of the share image; the first pays for font loading and is left out of the median. */
const DRAWINGS = size(7, 2);

function keystroke(): number {
  const std = defaultStandards()[0]!;
  const rule = defaultRules()[0]!;
  const input = defaultZhijiaInput();
  const N = size(20_000, 200);
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < N; i++) {
    // What a keystroke does: the typed text changes, the result and its card are derived again.
    input.water = String(14 + (i % 80) / 10);
    const card = resultCard(computeZhijia(input, std, rule));
    sink += card.finalPrice.length;
  }
  const perCall = (performance.now() - started) / N;
  if (sink === 0) throw new Error('nothing computed');
  return perCall;
}

async function imageInChromium(): Promise<number> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('找不到 Chromium：请安装或设置 CHROMIUM_PATH');
  const script = await pageScript('bench/zhijia-page.ts');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    const times = await page.evaluate((n) => (window as unknown as { runBench: (n: number) => Promise<number[]> }).runBench(n), DRAWINGS);
    // The first run pays for font loading; the median of the rest is what a user waits.
    const rest = times.slice(1).sort((a, b) => a - b);
    return rest[Math.floor(rest.length / 2)]!;
  } finally {
    await browser.close();
  }
}

const perKey = keystroke();
console.log(`quality pricing recomputation per keystroke ${perKey.toFixed(4).padStart(10)} ms   target < 1 ms    ${verdict(perKey < 1)}`);
const image = await imageInChromium();
console.log(`share image 720×1000 drawn and exported    ${image.toFixed(1).padStart(10)} ms   target < 300 ms  ${verdict(image < 300)}`);
