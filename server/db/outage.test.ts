// The database going away under traffic: the server keeps running, says so to each call in time, and serves
// again by itself once the database is back.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTEMPT_TIMEOUT_MS } from '../../app/gateway';
import { GATEWAY_MESSAGES as M } from '../gateway/gateway';
import { openDatabase } from './database';
import { startTestServer } from '../test-support';

/**
 * Compared as JSON text in the Postgres test, so the order of the keys matters there: ok, then
 * error.
 */
const UNAVAILABLE = { ok: false, error: M.unavailable };

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe has closed, so that the caller can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A throwaway cluster of its own, as scripts/start-test-postgres.sh makes one, that the test stops and starts. */
class Cluster {
  /**
   * Holds the data, the socket, the log and the app's own data directory, so removing this one
   * directory clears up everything.
   */
  readonly dir = mkdtempSync(path.join(tmpdir(), 'pellunix-outage-'));
  private readonly bin: string;
  constructor(readonly port: number) {
    // Sorted as numbers, since as text "9" would come after "16"; the last entry is then the
    // newest version.
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    this.bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
    // Postgres refuses to run as root; hand the cluster to the postgres user then.
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      // A directory from mkdtemp is open to its owner only, so this has to come before initdb runs
      // as postgres. The -1 leaves the group unchanged.
      chownSync(this.dir, uid, -1);
    }
    this.run('initdb', ['-D', `${this.dir}/data`, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
  }
  get url() {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }
  private run(tool: string, args: string[]) {
    // The "--" ends the options of runuser, so that those after it reach the Postgres tool.
    const [cmd, ...rest] = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', `${this.bin}/${tool}`, ...args] : [`${this.bin}/${tool}`, ...args];
    // Throws when the tool exits with an error, so a failed start or stop fails the test at that
    // point.
    execFileSync(cmd!, rest, { stdio: 'ignore' });
  }
  start() {
    // The socket goes into the cluster's own directory, as the default place may not be writable.
    // Turning fsync off only saves time; the data is thrown away anyway.
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    this.run('pg_ctl', ['-D', `${this.dir}/data`, '-l', `${this.dir}/server.log`, '-w', '-o', options, 'start']);
  }
  stop() {
    // Fast: open connections are ended at once, idle ones included, as in a failover or a restart.
    this.run('pg_ctl', ['-D', `${this.dir}/data`, '-m', 'fast', '-w', 'stop']);
  }
}

/**
 * DATABASE_URL only switches this test on. The server started below gets the address of its own
 * cluster, so the shared database is not taken down.
 */
const hasPostgres = Boolean(process.env.DATABASE_URL) && existsSync('/usr/lib/postgresql');

describe.skipIf(!hasPostgres)('a Postgres outage under traffic', () => {
  let cluster: Cluster;
  let server: ChildProcess;
  let exited: number | string | null = null;
  let base = '';
  let output = '';

  beforeAll(async () => {
    cluster = new Cluster(await freePort());
    cluster.start();
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The server runs as a process of its own, so a crash shows up as an exit that the test can
    // check.
    server = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
      env: {
        ...process.env,
        DATABASE_URL: cluster.url,
        PELLUNIX_HOST: '127.0.0.1',
        PELLUNIX_PORT: String(port),
        PELLUNIX_DATA_DIR: path.join(cluster.dir, 'app'),
        PELLUNIX_DIST_DIR: '/nonexistent',
        PELLUNIX_LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A process ended by a signal has a null code, and the signal name is kept instead. An exit
    // code of 0 is kept too, so anything but null means the server is gone.
    server.on('exit', (code, signal) => (exited = code ?? signal));
    // Also ends when the server exits early, so the check below fails at once and shows its
    // output, not just a timeout.
    while (!output.includes('Pellunix 已启动') && exited === null) await pause(50);
    expect(exited, output).toBeNull();
  }, 60_000);

  afterAll(async () => {
    // The server goes first, while its database is still up. The checks on server and cluster
    // cover a setup that failed before setting them.
    if (server && exited === null) {
      server.kill('SIGTERM');
      while (exited === null) await pause(50);
    }
    try {
      cluster?.stop();
    } catch {
      // Already stopped by a failed run.
    }
    if (cluster) rmSync(cluster.dir, { recursive: true, force: true });
  });

  // A call needing the database (sign-in writes an account and a session), waited for as long as the app waits.
  let n = 0;
  // The counter gives each call a different nonce. A call that outlasts the app's own limit
  // rejects instead of waiting on.
  const call = async (): Promise<unknown> => {
    const res = await fetch(`${base}/api`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'appLogin', data: { code: 'dev:老王' }, token: '', ts: Date.now(), nonce: `outage-${n++}` }),
      signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
    });
    return res.json();
  };
  // Looks at the ok inside data, not the outer one, so a refusal does not count as served.
  const ok = (answer: unknown) => (answer as { data?: { ok?: unknown } }).data?.ok === true;

  it('keeps running, answers each call with a JSON refusal in time, and serves again when the database returns', async () => {
    // Traffic all along, as from a few phones: a call every 100 ms, from before the outage to after it.
    const answers: { phase: string; answer: unknown }[] = [];
    let phase = 'before';
    let traffic = true;
    const loop = (async () => {
      while (traffic) {
        // phase is read before the call is awaited, so an answer is filed under the phase in which
        // its call was sent; one under way when the database stops still counts as "before". A
        // rejected call is recorded as failed and does not end the loop.
        answers.push({ phase, answer: await call().catch((error: Error) => ({ failed: error.name })) });
        await pause(100);
      }
    })();
    while (answers.filter((a) => ok(a.answer)).length < 3) await pause(50);

    // Blocks this process until Postgres has stopped, so no call is sent between the stop and the
    // change of phase.
    cluster.stop();
    phase = 'down';
    await pause(3000);
    phase = 'stopping';
    expect(exited, output).toBeNull();

    cluster.start();
    phase = 'back';
    while (!answers.some((a) => a.phase === 'back' && ok(a.answer)) && exited === null) await pause(100);
    traffic = false;
    // Waits for the last call, so its answer is in the list before the checks.
    await loop;

    expect(exited, output).toBeNull();
    const down = answers.filter((a) => a.phase === 'down').map((a) => a.answer);
    // At least six answers in three seconds, so the refusals have to come quickly and not after a
    // long wait.
    expect(down.length).toBeGreaterThan(5);
    // As a set of JSON texts, equal answers fall together into one. A single timeout or different
    // error would add a second member and fail the comparison.
    expect(new Set(down.map((a) => JSON.stringify(a)))).toStrictEqual(new Set([JSON.stringify(UNAVAILABLE)]));
    expect(answers.filter((a) => a.phase === 'back').at(-1)?.answer).toMatchObject({ ok: true, data: { ok: true } });
  }, 60_000);
});

describe('a SQLite file locked by another process', () => {
  it('answers as unavailable while the lock is held, and serves once it is let go', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellunix-locked-'));
    const server = await startTestServer({ name: 'sqlite', open: () => openDatabase({ dataDir }) }, { settings: { dataDir } });
    // Opened after the server, which has set up the file by then.
    const other = new SQLite(path.join(dataDir, 'pellunix.db'));
    try {
      other.exec('BEGIN EXCLUSIVE');
      expect(await server.call('appLogin', { code: 'dev:老王' })).toStrictEqual(UNAVAILABLE);
      other.exec('COMMIT');
      expect(await server.call('appLogin', { code: 'dev:老王' })).toMatchObject({ ok: true, data: { ok: true } });
    } finally {
      // Closing rolls back a transaction still open after a failed check, so the lock is gone
      // before the server shuts down.
      other.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
