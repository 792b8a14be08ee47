// What the browser benchmarks share: a server of the app on a free port, the consent passed once, the home tab's bundle.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** A port nothing listens on now, so a server left from another run is never the one measured. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export const PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const HOME_LINE = '收粮 · 烘干 · 贸易一站式工具';

/** The server itself, not a launcher in front of it: a signal to a launcher (npx, the tsx command) may not reach it. */
export async function startServer(dataDir: string): Promise<ChildProcess> {
  const before = await fetch(`${ORIGIN}/`).catch(() => null);
  if (before) throw new Error(`another server already answers on ${ORIGIN}`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PELLUNIX_PORT: String(PORT), PELLUNIX_HOST: '127.0.0.1', PELLUNIX_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return child;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stopServer(child);
  throw new Error(`server did not start on ${ORIGIN}`);
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

export async function agreeOnce(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText(HOME_LINE).waitFor();
}

/** Every script and style sheet the home tab fetched, gzip-compressed as a server would send them. */
export async function initialBundle(page: Page): Promise<number> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => /\.(js|css)$/.test(new URL(u).pathname)),
  );
  const files = new Set(urls.map((u) => new URL(u).pathname));
  const html = readFileSync('dist/index.html');
  let bytes = gzipSync(html).length;
  for (const path of files) bytes += gzipSync(readFileSync(join('dist', path))).length;
  return bytes / 1024;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
