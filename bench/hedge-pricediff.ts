// Hedge and price-difference pages: recalculation after one keystroke on each tab, and route search,
// in Node; drawing plus exporting each 720 × 1050 share image in Chromium. Run with `npx tsx bench/hedge-pricediff.ts`.
import { chromium } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { pageScript } from './page-bundle';
import type { LedgerKeyValue, WriteResult } from '../logic/ledger/key-value';
import { computeBasis } from '../logic/hedge/basis';
import { publishBasis } from '../logic/hedge/hedge-input';
import { defaultBuyInput, defaultSellInput } from '../logic/hedge/hedge-fields';
import { buyTab, sellTab } from '../logic/hedge/hedge-computation';
import { hedgeCard } from '../logic/hedge/hedge-view';
import { computeCarry, defaultCarryInput } from '../logic/hedge/carry';
import { recalculate } from '../logic/pricediff/calculation';
import { openingInput } from '../logic/pricediff/inputs';
import { libraryList, libraryRow, matchingRoutes, placeList, routeOption, seedRoutes, MODES, type Route } from '../logic/pricediff/routes';
import { size, verdict } from './quick';

const RUNS = size(20_000, 200);
const ROUTES = size(500, 50);

/** The app's store keeps values in memory and writes them through later; this is its in-memory half. */
function memoryKv(): LedgerKeyValue {
  const data = new Map<string, unknown>();
  const done: Promise<WriteResult> = Promise.resolve({ ok: true });
  return { get: (k) => data.get(k) ?? '', set: (k, v) => (data.set(k, v), done), remove: (k) => (data.delete(k), done) };
}

/** A library of `n` routes: the seed, then routes among 40 places, every 25th on the page's opening pair. */
function library(n: number): Route[] {
  const routes = seedRoutes();
  for (let i = routes.length; i < n; i++) {
    const onPair = i % 25 === 0;
    routes.push({
      id: `r${1_700_000_000_000 + i}`,
      from: onPair ? '黑龙江' : `产区${i % 40}`,
      to: onPair ? '鲅鱼圈' : `销区${(i * 7) % 40}`,
      mode: MODES[i % 3]!,
      freight: 60 + (i % 120),
      days: 1 + (i % 9),
      hot: i % 11 === 0,
    });
  }
  return routes;
}

/** Mean ms per call of `step(i)`; the sink keeps the work from being optimised away. */
function perCall(step: (i: number) => number): number {
  let sink = 0;
  for (let i = 0; i < Math.min(RUNS, 500); i++) sink += step(i);
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) sink += step(i);
  const ms = (performance.now() - started) / RUNS;
  if (sink === 0) throw new Error('nothing computed');
  return ms;
}

const kv = memoryKv();
const sell = defaultSellInput();
const buy = { ...defaultBuyInput(), rev: true };
const carry = defaultCarryInput();
const routes = library(ROUTES);
const calcInput = openingInput(routes, {}).input;
const searches = ['', '黑', '鲅鱼圈', '产区1', '销区3', '河北', '港'];

const figures: { name: string; ms: number; target: number }[] = [
  {
    name: 'basis keystroke (with the hedge-input merge)',
    target: 1,
    ms: perCall((i) => {
      const view = computeBasis({ spot: String(2100 + (i % 300)), futures: '2300' });
      void publishBasis(kv, view.published);
      return view.note.length;
    }),
  },
  {
    name: 'sell hedge keystroke',
    target: 1,
    ms: perCall((i) => {
      sell.qty = String(10 + (i % 5000));
      return hedgeCard(sell, sellTab(sell))!.steps.length;
    }),
  },
  {
    name: 'buy hedge keystroke (threshold on)',
    target: 1,
    ms: perCall((i) => {
      buy.target = String(2150 + (i % 100));
      return hedgeCard(buy, buyTab(buy))!.steps.length;
    }),
  },
  {
    name: 'carry keystroke',
    target: 1,
    ms: perCall((i) => {
      carry.storage = String(i % 60);
      return computeCarry(carry).view!.verdict.length;
    }),
  },
  {
    name: `price difference keystroke, ${ROUTES} routes`,
    target: 1,
    ms: perCall((i) => {
      const input = { ...calcInput, priceB: String(2300 + (i % 400)) };
      const calc = recalculate(input, routes);
      // The route picker and the place pickers follow the library on the same change.
      const options = matchingRoutes(routes, input.from, input.to).map(routeOption);
      return calc.comparison.length + options.length + placeList(routes).length;
    }),
  },
  {
    name: `route search, ${ROUTES} routes`,
    target: 5,
    ms: perCall((i) => libraryList(routes, searches[i % searches.length]!).map((e) => libraryRow(e.route)).length + 1),
  },
];

for (const f of figures) {
  console.log(`${f.name.padEnd(46)} ${f.ms.toFixed(4).padStart(10)} ms   target < ${f.target} ms   ${verdict(f.ms < f.target)}`);
}

/** Drawings of each share image; the first pays for font loading and is left out of the median. */
const DRAWINGS = size(7, 2);

async function imagesInChromium(): Promise<Record<'hedge' | 'pricediff', number>> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('找不到 Chromium：请安装或设置 CHROMIUM_PATH');
  const script = await pageScript('bench/hedge-pricediff-page.ts');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    const median = async (which: 'hedge' | 'pricediff') => {
      const times = await page.evaluate(
        ([w, n]) => (window as unknown as { runBench: (which: string, n: number) => Promise<number[]> }).runBench(w, n),
        [which, DRAWINGS] as const,
      );
      const rest = times.slice(1).sort((a, b) => a - b);
      return rest[Math.floor(rest.length / 2)]!;
    };
    return { hedge: await median('hedge'), pricediff: await median('pricediff') };
  } finally {
    await browser.close();
  }
}

const images = await imagesInChromium();
for (const [name, ms] of [
  ['hedge share image 720×1050 drawn and exported', images.hedge],
  ['price-difference share image drawn and exported', images.pricediff],
] as const) {
  console.log(`${name.padEnd(46)} ${ms.toFixed(1).padStart(10)} ms   target < 300 ms ${verdict(ms < 300)}`);
}
