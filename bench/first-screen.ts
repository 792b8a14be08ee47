// Benchmarks of the first screen: bundle weight, paint time on a slow phone, start-up with a large store.
// Needs a build (`npm run build`); each figure is printed next to its target.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Response } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { records } from './ledger-fixture';
import { decisions } from './decision-fixture';
import { pageScript } from './page-bundle';
import { agreeOnce, HOME_LINE, initialBundle, median, ORIGIN, startServer, stopServer } from './app-server';
import { grouped, size, verdict } from './quick';

const ROUNDS = size(5, 1);
/** Keys of 1000 records in the store benchmark: about 20 MB in a real run. */
const STORE_KEYS = size(40, 2);
const LEDGER_RECORDS = size(20_000, 1000);
const DECISIONS = size(5_000, 200);

interface Figure {
  name: string;
  value: number;
  unit: string;
  target: number;
}

/** The first visit up to the home tab, as the server sent it: all response bodies, and what scripts and styles came in. */
async function firstVisit(page: Page): Promise<{ kb: number; encodings: string[] }> {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await agreeOnce(page);
  let bytes = 0;
  const encodings = new Set<string>();
  const plain: string[] = [];
  for (const r of responses) {
    bytes += (await r.request().sizes()).responseBodySize;
    const path = new URL(r.url()).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    const encoding = r.headers()['content-encoding'];
    if (encoding) encodings.add(encoding);
    // The build leaves files this short without a compressed copy.
    else if (statSync(join('dist', path)).size >= 1024) plain.push(path);
  }
  if (plain.length > 0) throw new Error(`sent uncompressed: ${plain.join(', ')}`);
  return { kb: bytes / 1024, encodings: [...encodings] };
}

async function homePaint(browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await agreeOnce(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(`${ORIGIN}/#/pages/index/index`, { waitUntil: 'commit' });
    await page.getByText(HOME_LINE).waitFor();
    // Time since navigation start when the home header is on screen, after the next frame is painted.
    times.push(await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))));
  }
  await context.close();
  return times;
}

async function storeLoad(browser: Browser): Promise<number> {
  const script = await pageScript('e2e/store-harness.ts');
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('**/__store-harness', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><script>${script}</script>` }));
  const open = async () => {
    await page.goto(`${ORIGIN}/__store-harness`);
    return page.evaluate(() => (window as unknown as { harness: { open(db: string): Promise<number> } }).harness.open('bench'));
  };
  await open();
  await page.evaluate(async (keys) => {
    const h = (window as unknown as { harness: { set(k: string, v: unknown): Promise<unknown> } }).harness;
    // A ledger of about 20 MB: 40 000 records as JSON text, in keys of 1000 records.
    // (No named functions in here: the page cannot see the runner's helpers.)
    for (let k = 0; k < keys; k++) {
      const list = Array.from({ length: 1000 }, (_, i) => ({
        id: `r${1700000000000 + k * 1000 + i}`,
        bizType: 'buy',
        qty: 31.2,
        moisture: 26.5,
        dryQty: 28.62,
        price: 0.965,
        amount: 60216,
        note: '张三 玉米 潮粮 一号库',
        memo: '·'.repeat(360),
        updatedAt: 1700000000000 + i,
      }));
      await h.set(`ledger_part_${k}_v1`, JSON.stringify(list));
    }
    return undefined;
  }, STORE_KEYS);
  const chars = await page.evaluate(() => {
    const h = (window as unknown as { harness: { keys(): string[]; get(k: string): unknown } }).harness;
    return h.keys().reduce((n, k) => n + String(h.get(k)).length, 0);
  });
  console.log(`store of ${(chars / 1e6).toFixed(1)} million characters`);
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await open());
  await context.close();
  return median(runs);
}

/**
 * A page opened on a phone holding many ledger records: from the tap on `control` (a button with that text)
 * to `path` drawn with every one of `texts`.
 */
async function pageOverLedger(browser: Browser, control: string, path: string, texts: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await agreeOnce(page);
  const profiles = [{ id: 'p1', type: 'ge', name: '老张粮站', storehouses: ['1号库'], initStock: 0 }];
  const data = { ledger_records_v1: JSON.stringify(records(LEDGER_RECORDS)), ledger_profiles_v1: JSON.stringify(profiles), ledger_active_profile_v1: 'p1' };
  // Written straight into the app's IndexedDB, as the app itself would have left it.
  await putInStore(page, data);
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(`${ORIGIN}/#/pages/index/index`);
    await page.reload();
    await page.getByText(HOME_LINE).waitFor();
    // From the tap to the page's figures on screen (store already loaded at start-up).
    // Passed as text: the runner's transpiler would add helpers the page does not have.
    runs.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const control = [...document.querySelectorAll('button')].find((b) => b.textContent.includes(${JSON.stringify(control)}));
        const texts = ${JSON.stringify(texts)};
        const started = performance.now();
        control.click();
        const check = () => {
          const page = document.querySelector('.pl-page[data-page=${JSON.stringify(path)}]');
          if (page && texts.every((t) => page.textContent.includes(t))) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      })`),
    );
  }
  await context.close();
  return median(runs);
}

/** Values written straight into the app's IndexedDB, as the app itself would have left them. */
async function putInStore(page: Page, data: Record<string, string>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pellunix', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    data,
  );
}

/** The records page opened from the decision tab on a phone holding many decisions, up to its statistics and first rows drawn. */
async function recordsPage(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await agreeOnce(page);
  await putInStore(page, { decisions_v1: JSON.stringify(decisions(DECISIONS)) });
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(`${ORIGIN}/#/pages/decision/decision`);
    await page.reload();
    await page.getByText('收粮决策记录与复盘').waitFor();
    runs.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const entry = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('收粮决策记录与复盘'));
        const started = performance.now();
        entry.click();
        const check = () => {
          const page = document.querySelector('.pl-page[data-page="pages/decision-records/decision-records"]');
          if (page && page.textContent.includes('复盘准确率') && page.querySelector('.dr-row')) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      })`),
    );
  }
  await context.close();
  return median(runs);
}

async function main(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('找不到 Chromium：请安装或设置 CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'pellunix-bench-'));
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(dataDir);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const figures: Figure[] = [];
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const visit = await firstVisit(page);
    await page.reload();
    await page.getByText(HOME_LINE).waitFor();
    figures.push({ name: 'initial JS + CSS (gzip)', value: await initialBundle(page), unit: 'KB', target: 120 });
    await page.close();
    figures.push({ name: `home tab drawn, 4× CPU throttling (median of ${ROUNDS})`, value: median(await homePaint(browser)), unit: 'ms', target: 1500 });
    figures.push({ name: `load a ${STORE_KEYS / 2} MB store (median of ${ROUNDS})`, value: await storeLoad(browser), unit: 'ms', target: 300 });
    figures.push({ name: `ledger page opened, ${grouped(LEDGER_RECORDS)} records (median of ${ROUNDS})`, value: await pageOverLedger(browser, '收售库存台账', 'pages/ledger/ledger', ['库存（折干15水）', '编辑']), unit: 'ms', target: 300 });
    figures.push({ name: `我的 tab shown, ${grouped(LEDGER_RECORDS)} records (median of ${ROUNDS})`, value: await pageOverLedger(browser, '我的', 'pages/mine/mine', ['加权成本', '台账流水']), unit: 'ms', target: 300 });
    figures.push({ name: `records page opened, ${grouped(DECISIONS)} decisions (median of ${ROUNDS})`, value: await recordsPage(browser), unit: 'ms', target: 300 });
    for (const f of figures) {
      console.log(`${f.name.padEnd(50)} ${f.value.toFixed(1).padStart(8)} ${f.unit}   target ≤ ${f.target} ${f.unit}   ratio ${(f.value / f.target).toFixed(2)}  ${verdict(f.value <= f.target)}`);
    }
    console.log(`${`first visit as sent (${visit.encodings.join(', ')})`.padEnd(50)} ${visit.kb.toFixed(1).padStart(8)} KB   no target`);
  } finally {
    await browser?.close();
    if (server) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
