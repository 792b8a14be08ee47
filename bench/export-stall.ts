// getAppConfig latency while one account exports a ledger of 100 000 records, then while devices download it and one uploads it again, against the real server on loopback
// (embedded SQLite in a temporary data folder, or DATABASE_URL). The server runs in a child process of this script,
// so the load generator does not share its thread. Run with `npx tsx bench/export-stall.ts`.
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { size, verdict } from './quick';

const RECORDS = size(100_000, 3_000);
// The upload phase sends what one body may carry: a full upload inflates to about 540 bytes a record, and the
// server takes 32 MB inflated, so 100 000 records would be refused as too large.
const UPLOAD_RECORDS = Math.min(RECORDS, 50_000);
// One getAppConfig call every few milliseconds, as many phones opening the app would send them.
const PROBE_EVERY_MS = 5;
const BASELINE_S = size(3, 1);
const DOWNLOADS = size(10, 2);
const TARGET_P99_MS = 50;
// Nonces of this run only: a Postgres database keeps the answers of earlier runs, and a repeated nonce gets its first answer.
const RUN = randomUUID().slice(0, 8);
let probes = 0;

interface Ready {
  url: string;
  token: string;
  engine: string;
}

/** The server side: seeds one account's copy, then serves until the parent goes away. */
async function serve(): Promise<void> {
  const { startBenchApp } = await import('./bench-app');
  const { benchSettings } = await import('./bench-settings');
  const { mergeLedgerEntries } = await import('../server/ledger/entries');
  const { records } = await import('./ledger-fixture');

  const settings = benchSettings('stall', { devLogin: true });
  const { db, services, app, url } = await startBenchApp(settings);

  const login = await app.inject({ method: 'POST', url: '/api', payload: { action: 'appLogin', data: { code: 'dev:bench' }, token: '', ts: Date.now(), nonce: `login-${RUN}` } });
  const token = (login.json() as { data: { token: string } }).data.token;
  const { id } = await db.kysely.selectFrom('accounts').select('id').where('login_key', '=', 'dev:bench').executeTakeFirstOrThrow();
  const list = records(RECORDS, 7) as Record<string, unknown>[];
  const profiles = [
    { pid: 'p1', data: { id: 'p1', type: 'ge', name: '老张粮站', storehouses: ['1号库'], initStock: 0 } },
    { pid: 'p2', data: { id: 'p2', type: 'ge', name: '二号', storehouses: [], initStock: 0 } },
  ];
  await mergeLedgerEntries(db, services.ledger.key, id, { profiles, records: list.map((r) => ({ rid: r.id as string, data: r })) }, Date.now());
  process.send?.({ url, token, engine: db.engine } satisfies Ready);
}

interface Latencies {
  p50: number;
  p99: number;
  max: number;
  calls: number;
  errors: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/**
 * getAppConfig sent at a fixed rate, whether earlier calls have answered or not, until `until` settles (or for
 * `seconds`). Each latency counts from the moment its call was due, so a stalled server shows as the stall itself,
 * not as a few slow calls among many quick ones.
 */
async function configProbe(url: string, seconds: number, until?: Promise<unknown>): Promise<Latencies> {
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let errors = 0;
  let stopped = false;
  void until?.finally(() => (stopped = true));
  const end = performance.now() + seconds * 1000;
  const call = async () => {
    const due = performance.now();
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'getAppConfig', data: {}, token: '', ts: Date.now(), nonce: `probe-${RUN}-${(probes++).toString(36)}` }),
      });
      const answer = (await res.json()) as { ok?: boolean };
      if (answer.ok !== true) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - due);
  };
  while (!stopped && performance.now() < end) {
    pending.push(call());
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await Promise.all(pending);
  const sorted = latencies.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] ?? 0, calls: sorted.length, errors };
}

/** One call of the seeded account; throws unless it answers ok. */
async function signedIn(ready: Ready, action: string, data: object): Promise<void> {
  const res = await fetch(ready.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, data, token: ready.token, ts: Date.now(), nonce: `${action}-${RUN}-${performance.now()}` }),
  });
  // Only the head is read as text: parsing a whole download here would hold up this process's own probe.
  const bytes = Buffer.from(await res.arrayBuffer());
  const head = bytes.subarray(0, 200).toString('utf8');
  if (!head.startsWith('{"ok":true,"data":{"ok":true')) throw new Error(`${action} refused: ${head}`);
}

const DOWNLOADER = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, token, count, run } = workerData;
const one = async (i) => {
  const body = JSON.stringify({ action: 'syncLedger', data: { action: 'download' }, token, ts: Date.now(), nonce: 'down-' + run + '-' + i });
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const head = Buffer.from(await res.arrayBuffer()).subarray(0, 200).toString('utf8');
  if (!head.startsWith('{"ok":true,"data":{"ok":true')) throw new Error('download refused: ' + head);
};
Promise.all(Array.from({ length: count }, (_, i) => one(i))).then(() => parentPort.postMessage('ok'), (e) => parentPort.postMessage(String(e)));
`;

function downloadsInThread(ready: Ready, count: number): Promise<void> {
  const thread = new Worker(DOWNLOADER, { eval: true, workerData: { url: ready.url, token: ready.token, count, run: RUN } });
  return new Promise<void>((resolve, reject) => {
    thread.once('message', (m) => (m === 'ok' ? resolve() : reject(new Error(String(m)))));
    thread.once('error', reject);
  }).finally(() => thread.terminate());
}

async function main(): Promise<void> {
  const child = fork(import.meta.filename, ['serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    console.log(`seeding ${RECORDS.toLocaleString('en')} records…`);
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });

    const quiet = await configProbe(ready.url, BASELINE_S);

    const started = performance.now();
    const exported = signedIn(ready, 'exportLedger', { mode: 'export', withArchived: false, pid: '' }).then(() => performance.now() - started);
    // Long enough for any export; stopped as soon as the export answers.
    const busy = await configProbe(ready.url, 120, exported.catch(() => undefined));
    const exportMs = await exported;

    // The same copy downloaded by several devices at once, received in a thread of its own: taking in hundreds of
    // megabytes here would hold up this process's probe and count against the server.
    const downloads = downloadsInThread(ready, DOWNLOADS);
    const downloading = await configProbe(ready.url, 120, downloads.catch(() => undefined));
    await downloads;

    // A phone uploads its whole ledger after every change: here its first records again, compressed as the app sends them.
    const { records } = await import('./ledger-fixture');
    const upload = { action: 'upload', records: (records(UPLOAD_RECORDS, 7) as { id: string }[]).map((r) => ({ rid: r.id, data: r })) };
    const body = gzipSync(JSON.stringify({ action: 'syncLedger', data: upload, token: ready.token, ts: Date.now(), nonce: `upload-${RUN}` }));
    const uploadStart = performance.now();
    const uploaded = fetch(ready.url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, body }).then(async (res) => {
      const answer = (await res.json()) as { data?: { ok?: boolean; error?: string } };
      if (answer.data?.ok !== true) throw new Error(`upload refused: ${answer.data?.error ?? JSON.stringify(answer)}`);
      return performance.now() - uploadStart;
    });
    const uploading = await configProbe(ready.url, 120, uploaded.catch(() => undefined));
    const uploadMs = await uploaded;

    const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
    const line = (name: string, r: Latencies) => `${name.padEnd(30)} p50 ${ms(r.p50)}   p99 ${ms(r.p99)}   max ${ms(r.max)}   ${r.calls} calls, errors ${r.errors}`;
    console.log(`engine: ${ready.engine}, loopback, one getAppConfig every ${PROBE_EVERY_MS} ms`);
    console.log(line('getAppConfig, quiet server', quiet));
    console.log(line('getAppConfig, during export', busy));
    console.log(line(`getAppConfig, ${DOWNLOADS} downloads`, downloading));
    console.log(line('getAppConfig, repeated upload', uploading));
    console.log(`exportLedger of ${RECORDS.toLocaleString('en')} records: ${(exportMs / 1000).toFixed(1)} s, no target`);
    console.log(`repeated upload of ${UPLOAD_RECORDS.toLocaleString('en')} records (${(body.length / 1024 / 1024).toFixed(1)} MB compressed): ${(uploadMs / 1000).toFixed(1)} s, no target`);
    const judged = (name: string, { p99 }: Latencies) => console.log(`getAppConfig p99 ${name} ${p99.toFixed(1)} ms (target < ${TARGET_P99_MS} ms) ${verdict(p99 < TARGET_P99_MS)}`);
    judged('during the export', busy);
    judged(`during ${DOWNLOADS} downloads`, downloading);
    judged('during the repeated upload', uploading);
  } finally {
    child.disconnect();
    await exited;
  }
}

if (process.argv[2] === 'serve') {
  serve().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
