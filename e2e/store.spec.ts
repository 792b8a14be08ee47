/*
 * Tests the app's key-value store against the browser's own IndexedDB, without the app around it.
 * The harness is bundled once before the tests and served inside an otherwise empty page, where it
 * puts the store's calls on window. Each test uses its own database name, writes through
 * page.evaluate, then opens the harness again to see what really reached the disk.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

/**
 * Describes for the type checker what the harness script puts on window, so a change to the
 * harness must be repeated here. get and keys answer at once from memory, while the writing calls
 * return promises.
 */
type Harness = {
  open(db: string): Promise<number>;
  get(key: string): unknown;
  set(key: string, value: unknown): Promise<{ ok: boolean; error?: string }>;
  remove(key: string): Promise<{ ok: boolean }>;
  flush(): Promise<{ ok: boolean; error?: string }>;
  keys(): string[];
};
declare global {
  interface Window {
    harness: Harness;
  }
}

let bundle = '';

test.beforeAll(async () => {
  // The iife format lets the code run in a plain inline script tag, and write: false keeps the
  // result in memory, where the next line takes it.
  const out = await build({ entryPoints: ['e2e/store-harness.ts'], bundle: true, write: false, format: 'iife', target: 'es2020' });
  bundle = out.outputFiles[0]!.text;
});

/** A bare page on the app's own origin, so IndexedDB behaves as it does for the app. */
async function openHarness(page: Page, db: string): Promise<number> {
  // Calling this twice with one database name works as a reload: the navigation discards the
  // store's memory, so later reads show what was saved. The result is the opening time in
  // milliseconds.
  await page.route('**/__store-harness', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><script>${bundle}</script>` }),
  );
  await page.goto('/__store-harness');
  return page.evaluate((name) => window.harness.open(name), db);
}

test('values keep their type and are there after a reload', async ({ page }) => {
  await openHarness(page, 'types');
  const values = { t_v1: 'text', n_v1: 0.965, b_v1: false, o_v1: { agreedAt: 1, version: '1.1.0' }, a_v1: [1, 'two', { three: 3 }], gone_v1: 'x' };
  const results = await page.evaluate(async (vals) => {
    const r = await Promise.all(Object.entries(vals).map(([k, v]) => window.harness.set(k, v)));
    r.push(await window.harness.remove('gone_v1'));
    return r;
  }, values);
  expect(results.every((r) => r.ok)).toBe(true);

  await openHarness(page, 'types');
  // The removed key and one that was never set must read back alike.
  const read = await page.evaluate((keys) => keys.map((k) => window.harness.get(k)), [...Object.keys(values), 'never_v1']);
  expect(read).toEqual(['text', 0.965, false, values.o_v1, values.a_v1, '', '']);
});

test('a 20 MB store loads after a reload and keeps working', async ({ page }) => {
  test.setTimeout(90_000);
  await openHarness(page, 'big');
  // Ledger-sized JSON texts: 200 keys of 100 KB each.
  const ok = await page.evaluate(async () => {
    const chunk = JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ id: `r${i}`, note: '玉米收购'.padEnd(90, '·') })));
    // The 500 records come to under 60,000 characters, so the padding sets the length to exactly
    // 100,000, on which the total below relies.
    const text = chunk.padEnd(100_000, ' ');
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => window.harness.set(`big_${i}_v1`, `${i}:${text}`)));
    return results.every((r) => r.ok);
  });
  expect(ok).toBe(true);

  const loadMs = await openHarness(page, 'big');
  // The time is only noted in the report; no limit is enforced.
  test.info().annotations.push({ type: 'load', description: `20 MB store loaded in ${loadMs.toFixed(0)} ms` });
  const check = await page.evaluate(async () => {
    const keys = window.harness.keys().filter((k) => k.startsWith('big_'));
    const total = keys.reduce((n, k) => n + String(window.harness.get(k)).length, 0);
    const write = await window.harness.set('after_v1', 'still works');
    return { count: keys.length, total, write: write.ok, read: window.harness.get('after_v1'), first: String(window.harness.get('big_7_v1')).slice(0, 3) };
  });
  // Each value is its index, a colon and 100 000 characters.
  const prefixes = 10 * 2 + 90 * 3 + 100 * 4;
  expect(check).toEqual({ count: 200, total: 200 * 100_000 + prefixes, write: true, read: 'still works', first: '7:[' });
});

test('a write the disk refuses is reported, kept in memory, and written once there is room', async ({ page, context }) => {
  await openHarness(page, 'full');
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 200_000 });

  // Random text: IndexedDB compresses repetitive values, which would slip under the quota.
  const refused = await page.evaluate(() => {
    // 250,000 pieces of 8 characters make 2,000,000, ten times the quota. slice drops the leading
    // "0." and padEnd fills up short fractions, so the length is exact.
    const text = Array.from({ length: 2_000_000 / 8 }, () => Math.random().toString(36).slice(2, 10).padEnd(8, '0')).join('');
    return window.harness.set('ledger_records_v1', text);
  });
  expect(refused).toEqual({ ok: false, error: '存储空间不足，数据未保存，请清理手机空间后重试' });
  expect(await page.evaluate(() => String(window.harness.get('ledger_records_v1')).length)).toBe(2_000_000);

  // Without a quotaSize the override is lifted. flush then writes the value still held in memory,
  // and opening the harness again proves it reached the disk.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await page.evaluate(() => window.harness.flush())).toEqual({ ok: true });
  await openHarness(page, 'full');
  expect(await page.evaluate(() => String(window.harness.get('ledger_records_v1')).length)).toBe(2_000_000);
});
