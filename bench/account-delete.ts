// Erasing one account with 20 000 ledger entries and 50 files, while another account's signed-in calls go on,
// against the real server on loopback (embedded SQLite in a temporary data folder, or DATABASE_URL). The server
// runs in a child process of this script, so the load generator does not share its thread.
// Run with `npx tsx bench/account-delete.ts`.
import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { grouped, size, verdict } from './quick';

/**
 * The script plays both roles: started plainly it forks itself with the argument `serve`, and the
 * two processes talk over the IPC channel. The child seeds two accounts and reports `ready`; the
 * parent then probes the second account twice, first for a fixed quiet spell and then while the
 * erasure it asked for is running. The child's `erased` or `failed` answer ends the second probe.
 * Figures are printed only if no ledger entry is left and no probe call failed, and disconnecting
 * the channel ends the child.
 */
const ENTRIES = size(20_000, 1_000);
const FILES = size(50, 5);
const PROBE_EVERY_MS = 5;
const TARGET_MS = 5000;
const TARGET_P99_MS = 20;
// Nonces and names of this run only: a Postgres database keeps what earlier runs left.
const RUN = randomUUID().slice(0, 8);

type FromServer = { kind: 'ready'; url: string; token: string; engine: string } | { kind: 'erased'; ms: number; left: number } | { kind: 'failed'; error: string };

/** The server side: seeds the account to erase and another one, erases on the parent's word, serves until it goes away. */
async function serve(): Promise<void> {
  const { startBenchApp } = await import('./bench-app');
  const { benchSettings } = await import('./bench-settings');
  const { mergeLedgerEntries } = await import('../server/ledger/entries');
  const { saveFile } = await import('../server/files/files');
  const { deletionJob } = await import('../server/accounts/deletion');
  const { records } = await import('./ledger-fixture');

  const settings = benchSettings('delete', { devLogin: true });
  const { db, services, app, url } = await startBenchApp(settings);

  const login = async (name: string) => {
    const res = await app.inject({ method: 'POST', url: '/api', payload: { action: 'appLogin', data: { code: `dev:${name}` }, token: '', ts: Date.now(), nonce: `login-${name}` } });
    const token = (res.json() as { data: { token: string } }).data.token;
    const { id } = await db.kysely.selectFrom('accounts').select('id').where('login_key', '=', `dev:${name}`).executeTakeFirstOrThrow();
    return { token, id };
  };
  const leaving = await login(`leaving-${RUN}`);
  const staying = await login(`staying-${RUN}`);
  const list = records(ENTRIES, 7) as Record<string, unknown>[];
  await mergeLedgerEntries(db, services.ledger.key, leaving.id, { profiles: [], records: list.map((r) => ({ rid: r.id as string, data: r })) }, Date.now());
  for (let i = 0; i < FILES; i++) await saveFile({ db, services }, `a:${leaving.id}`, randomBytes(200_000), { ext: 'jpg', mime: 'image/jpeg' }, Date.now());
  // Requested long ago: the deletion is due.
  await db.kysely.updateTable('accounts').set({ deletion_requested_at: 1, deletion_effective_at: 2 }).where('id', '=', leaving.id).execute();

  const send = (m: FromServer) => process.send?.(m);
  // Registered before `ready` is sent, so the parent's `erase` cannot arrive while nobody listens.
  process.on('message', (m) => {
    if (m !== 'erase') return;
    const started = performance.now();
    void deletionJob({ db, services })
      .run(Date.now())
      .then(async (erased) => {
        // The clock stops before the leftover entries are counted, so that query is not part of
        // the erasure time.
        const ms = performance.now() - started;
        const left = await db.kysely.selectFrom('ledger_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('account_id', '=', leaving.id).executeTakeFirstOrThrow();
        if (erased !== 1) throw new Error(`erased ${erased} accounts`);
        send({ kind: 'erased', ms, left: Number(left.n) });
      })
      .catch((error: unknown) => send({ kind: 'failed', error: String(error) }));
  });
  send({ kind: 'ready', url, token: staying.token, engine: db.engine });
}

/**
 * `p` runs from 0 to 100 and the input must be sorted ascending. With 400 values and p = 99 the
 * index is floor(396) = 396, the 397th smallest. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/** The other account's getProfile at a fixed rate until `until` settles; each latency counts from when its call was due. */
async function probe(url: string, token: string, until: Promise<unknown>) {
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let errors = 0;
  let stopped = false;
  // `finally` passes a rejection on and nothing handles it here, so callers must hand in a promise
  // that does not reject.
  void until.finally(() => (stopped = true));
  let n = 0;
  const call = async () => {
    const due = performance.now();
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'getProfile', data: {}, token, ts: Date.now(), nonce: `probe-${RUN}-${n++}` }),
      });
      const answer = (await res.json()) as { data?: { ok?: boolean } };
      if (answer.data?.ok !== true) errors++;
    } catch {
      errors++;
    }
    // Failed calls add a latency too, so `calls` includes those counted in `errors`.
    latencies.push(performance.now() - due);
  };
  while (!stopped) {
    // The call is not awaited: a slow answer must not hold back the next call, or a stall would be
    // sampled once instead of by every call sent during it.
    pending.push(call());
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  // Calls still in flight when the loop stops are waited for, so the slowest ones are not dropped
  // from the percentiles.
  await Promise.all(pending);
  const sorted = latencies.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), calls: sorted.length, errors };
}

async function main(): Promise<void> {
  const child = fork(import.meta.filename, ['serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Takes one message, or rejects if the child exits first. Exit listeners of earlier calls stay
  // attached but do nothing, as their promises are already settled.
  const next = () =>
    new Promise<FromServer>((resolve, reject) => {
      child.once('message', (m) => resolve(m as FromServer));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  try {
    console.log(`seeding ${grouped(ENTRIES)} ledger entries and ${FILES} files…`);
    const ready = await next();
    if (ready.kind !== 'ready') throw new Error('server not ready');
    const quiet = probe(ready.url, ready.token, new Promise((r) => setTimeout(r, size(2000, 300))));
    const before = await quiet;
    // Listening starts before `erase` goes out, so the answer cannot be missed.
    const done = next();
    child.send('erase');
    // The probe gets a version of `done` that swallows a rejection and merely stops it; awaiting
    // `done` itself afterwards brings the error up.
    const during = await probe(ready.url, ready.token, done.catch(() => undefined));
    const result = await done;
    if (result.kind !== 'erased') throw new Error(result.kind === 'failed' ? result.error : 'no answer');
    if (result.left !== 0 || during.errors > 0 || before.errors > 0) throw new Error(`entries left ${result.left}, failed calls ${before.errors + during.errors}`);
    console.log(`engine: ${ready.engine}, loopback, another account's getProfile every ${PROBE_EVERY_MS} ms`);
    console.log(`getProfile, quiet server          p50 ${before.p50.toFixed(1)} ms   p99 ${before.p99.toFixed(1)} ms   ${before.calls} calls`);
    console.log(`erasing ${grouped(ENTRIES)} entries and ${FILES} files: ${(result.ms / 1000).toFixed(2)} s (target < ${TARGET_MS / 1000} s) ${verdict(result.ms < TARGET_MS)}`);
    console.log(`getProfile p99 during the erasure ${during.p99.toFixed(1)} ms (p50 ${during.p50.toFixed(1)} ms, ${during.calls} calls; target < ${TARGET_P99_MS} ms) ${verdict(during.p99 < TARGET_P99_MS)}`);
  } finally {
    child.disconnect();
    // Waiting for the exit lets the child close its app and database and remove its data folder
    // before the parent ends.
    await exited;
  }
}

if (process.argv[2] === 'serve') {
  serve().catch((err: unknown) => {
    console.error(err);
    // Exiting at once makes the parent's pending `next()` reject instead of waiting for a message
    // that will not come.
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
