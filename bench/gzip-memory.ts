// Peak memory of a real server while 100 clients at once send gzip bodies that inflate to just under the
// inflated-body limit: the server process (a child) is measured by its VmHWM in /proc.
// Run with `npx tsx bench/gzip-memory.ts`.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DEFAULT_SETTINGS } from '../server/settings';
import { size, verdict } from './quick';

const CLIENTS = size(100, 10);
const ROUNDS = size(3, 1);
const TARGET_BYTES = 1024 * 1024 * 1024;
// The run is stopped well before it could take the machine down.
const ABORT_BYTES = 6 * TARGET_BYTES;

/**
 * Runs only in the forked child. The server modules are imported here rather than at the top, so
 * the parent process never loads the app or the database. Port 0 lets the system pick a free port,
 * which is why the address has to be sent back over the IPC channel.
 */
async function serve(dataDir: string): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { openDatabase } = await import('../server/db/database');
  const { createServices } = await import('../server/create-services');
  const settings = { ...DEFAULT_SETTINGS, port: 0, logLevel: 'silent' as const, distDir: '/nonexistent', dataDir };
  const db = await openDatabase({ dataDir });
  const app = buildApp(settings, db, await createServices(settings));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ address });
  // The parent ends the server by disconnecting. The app closes before the database it was built
  // on, and the process exits even if either close rejects.
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}

/** Kilobyte lines of /proc/<pid>/status, in bytes. */
function status(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  // A line such as "VmRSS: 2048 kB" gives 2048 × 1024 = 2097152 bytes; a field that is absent
  // counts as 0. VmHWM is a high-water mark that does not fall back, while VmRSS is the current
  // size.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`)) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? 0) * 1024;
}

/** One envelope whose `data` holds a string long enough to inflate to just under the limit. */
function maximalBody(nonce: string): Buffer {
  const shell = JSON.stringify({ action: 'getAppConfig', data: { pad: '' }, token: '', ts: Date.now(), nonce });
  // The shell is measured with an empty pad and all of it is ASCII, so the inflated body comes to
  // exactly the limit minus 1024 bytes.
  const pad = 'a'.repeat(DEFAULT_SETTINGS.inflatedBodyLimit - shell.length - 1024);
  return gzipSync(shell.replace('"pad":""', `"pad":"${pad}"`), { level: 9 });
}

function post(address: string, body: Buffer, agent: http.Agent): Promise<string> {
  // The promise never rejects: refusals and connection errors become texts too, so one failed
  // client does not cut short the round's Promise.all and each outcome can be counted.
  return new Promise((resolve) => {
    const req = http.request(`${address}/api`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': body.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        try {
          const answer = JSON.parse(text) as { ok?: boolean; error?: string; data?: { ok?: boolean; error?: string } };
          // The envelope and the action's own result each carry an error: an accepted call shows
          // the inner one, or "answered" when there is none.
          resolve(answer.ok ? `ok, ${answer.data?.error ?? 'answered'}` : `refused, ${answer.error ?? ''}`);
        } catch {
          resolve(`HTTP ${res.statusCode}`);
        }
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(`failed, ${error.code ?? error.message}`));
    req.end(body);
  });
}

async function main(): Promise<void> {
  // Made here, so that it is removed even when the server had to be stopped.
  const dataDir = mkdtempSync(join(tmpdir(), 'pellunix-bench-gzip-'));
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--server', dataDir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  // Registered right after the fork, so an exit at any later moment is caught and the wait during
  // clean-up cannot hang on a missed event.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let aborted = false;
  // Current memory is polled every 50 ms. A kill breaks the open connections, whose requests then
  // resolve as failures, so the round ends and the check after the loop can throw.
  const watch = setInterval(() => {
    if (child.pid && status(child.pid, 'VmRSS') > ABORT_BYTES) {
      aborted = true;
      child.kill('SIGKILL');
    }
  }, 50);
  try {
    const { address } = await new Promise<{ address: string }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { address: string }));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const pid = child.pid!;
    // Without keep-alive or a socket cap, each request opens its own connection and none queues
    // behind another.
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const idle = status(pid, 'VmHWM');
    const bodies = Array.from({ length: CLIENTS }, (_, i) => maximalBody(`m${i}`));
    const answers = new Map<string, number>();
    for (let round = 0; round < ROUNDS && !aborted; round++) {
      const texts = await Promise.all(bodies.map((body) => post(address, body, agent)));
      for (const t of texts) answers.set(t, (answers.get(t) ?? 0) + 1);
    }
    if (aborted) throw new Error(`server stopped: resident memory passed ${ABORT_BYTES / 2 ** 20} MB`);
    // One reading after the last round is enough, since the kernel keeps the highest value
    // reached.
    const peak = status(pid, 'VmHWM');
    const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
    console.log(`${CLIENTS} clients × ${ROUNDS} rounds, gzip body ${(bodies[0]!.length / 1024).toFixed(0)} KB inflating to ${mb(DEFAULT_SETTINGS.inflatedBodyLimit - 1024)}`);
    for (const [text, count] of answers) console.log(`  ${String(count).padStart(4)} × ${text}`);
    console.log(`server peak RSS ${mb(peak)} (idle ${mb(idle)})   target < ${mb(TARGET_BYTES)}   ${verdict(peak < TARGET_BYTES)}`);
  } finally {
    clearInterval(watch);
    // Disconnecting triggers the child's orderly shutdown; the directory is removed only after the
    // exit, because the database in it is open until then.
    if (child.connected) child.disconnect();
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The script forks itself: with the flag it is the server, using the next argument as data
 * directory, otherwise the load generator.
 */
const serverAt = process.argv.indexOf('--server');
if (serverAt >= 0) {
  await serve(process.argv[serverAt + 1]!);
} else {
  await main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
