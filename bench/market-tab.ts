// The market tab on sample data: drawn within 800 ms of switching to it at 4× CPU throttling, its own chunk at most
// 25 KB gzip, and none of it in the first screen's bundle. Needs a build (`npm run build`).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { agreeOnce, HOME_LINE, initialBundle, median, ORIGIN, startServer, stopServer } from './app-server';
import { size, verdict } from './quick';

const ROUNDS = size(5, 1);
const DRAWN_TARGET_MS = 800;
const CHUNK_TARGET_KB = 25;
const FIRST_SCREEN_TARGET_KB = 120;
/** A text only the market tab's code holds. */
const MARKET_MARK = '行情模块暂未开放';

const scriptsAndStyles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p)),
  );

const gzipKb = (paths: string[]): number => paths.reduce((n, p) => n + gzipSync(readFileSync(join('dist', p))).length, 0) / 1024;

/** From the tap on the tab to the quote, a harbour price and the mill counts on screen, after the next frame. */
async function switchTimes(browser: Browser): Promise<{ times: number[]; chunk: string[]; home: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await agreeOnce(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  let home: string[] = [];
  let chunk: string[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(`${ORIGIN}/#/pages/index/index`);
    await page.reload();
    await page.getByText(HOME_LINE).waitFor();
    home = await scriptsAndStyles(page);
    // Passed as text: the runner's transpiler would add helpers the page does not have.
    times.push(
      await page.evaluate<number>(`new Promise((resolve, reject) => {
        const tab = [...document.querySelectorAll('.pl-tabbar button, .pl-tabbar a')].find((b) => b.textContent.includes('行情'));
        if (!tab) return reject(new Error('no market tab'));
        const started = performance.now();
        tab.click();
        const check = () => {
          const page = document.querySelector('.pl-page[data-page="pages/market/market"]');
          const spot = page && page.querySelector('[data-card="spot"]');
          const mill = page && page.querySelector('[data-card="mill"]');
          if (spot && spot.textContent.includes('元/吨') && mill && mill.textContent.includes('家') && page.textContent.includes('实时')) requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 20000) reject(new Error('market tab never drawn'));
          else requestAnimationFrame(check);
        };
        check();
      })`),
    );
    const after = await scriptsAndStyles(page);
    if (i === 0) chunk = after.filter((p) => !home.includes(p));
  }
  await context.close();
  return { times, chunk, home };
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
    const { times, chunk, home } = await switchTimes(browser);
    // Its own chunk is the page's script and styles; the rest the switch fetched (toasts, the pull-down, shared
    // helpers) is shared with other pages and is shown without a target.
    const own = chunk.filter((p) => /\/market-[^/]+\.(js|css)$/.test(p));
    if (!own.some((p) => p.endsWith('.js'))) throw new Error('the market tab brought no code of its own');
    const inFirstScreen = home.filter((p) => p.endsWith('.js') && readFileSync(join('dist', p), 'utf8').includes(MARKET_MARK));
    const homePage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await agreeOnce(homePage);
    await homePage.reload();
    await homePage.getByText(HOME_LINE).waitFor();
    const first = await initialBundle(homePage);
    await homePage.close();
    const drawn = median(times);
    const kb = gzipKb(own);
    console.log(`${`market tab drawn, 4× CPU throttling (median of ${ROUNDS})`.padEnd(50)} ${drawn.toFixed(1).padStart(8)} ms   target ≤ ${DRAWN_TARGET_MS} ms  ${verdict(drawn <= DRAWN_TARGET_MS)}`);
    console.log(`${'market tab chunk, JS + CSS (gzip)'.padEnd(50)} ${kb.toFixed(1).padStart(8)} KB   target ≤ ${CHUNK_TARGET_KB} KB  ${verdict(kb <= CHUNK_TARGET_KB)}`);
    console.log(`${`all the first switch fetched, ${chunk.length} files (gzip)`.padEnd(50)} ${gzipKb(chunk).toFixed(1).padStart(8)} KB   no target`);
    console.log(`${'first screen JS + CSS (gzip)'.padEnd(50)} ${first.toFixed(1).padStart(8)} KB   target ≤ ${FIRST_SCREEN_TARGET_KB} KB  ${verdict(first <= FIRST_SCREEN_TARGET_KB)}`);
    console.log(`${'market code in the first screen'.padEnd(50)} ${String(inFirstScreen.length).padStart(8)} files  target 0  ${verdict(inFirstScreen.length === 0)}`);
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
