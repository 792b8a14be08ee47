// One typed query layer over the embedded SQLite file or, when DATABASE_URL is set, Postgres.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import { GroupCommit } from './group-commit';
import * as m001 from './migrations/001-initial';
import * as m002 from './migrations/002-daily-allowances';
import * as m003 from './migrations/003-ledger-copies';
import * as m004 from './migrations/004-idempotency-claims';
import * as m005 from './migrations/005-futures-daily';
import * as m006 from './migrations/006-account-deletion';
import * as m007 from './migrations/007-feedback';
import * as m008 from './migrations/008-decisions';
import * as m010 from './migrations/010-market-data';
import * as m011 from './migrations/011-research';
import * as m012 from './migrations/012-points';
import * as m013 from './migrations/013-profit-records';
import * as m014 from './migrations/014-hot-reads';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** Small hot writes (idempotency keys, rate windows) go through here to share commits. */
  writes: GroupCommit;
  close(): Promise<void>;
}

// Numbered, in order; a new migration is a new file added here.
const MIGRATIONS: Record<string, Migration> = {
  '001-initial': m001,
  '002-daily-allowances': m002,
  '003-ledger-copies': m003,
  '004-idempotency-claims': m004,
  '005-futures-daily': m005,
  '006-account-deletion': m006,
  '007-feedback': m007,
  '008-decisions': m008,
  '010-market-data': m010,
  '011-research': m011,
  '012-points': m012,
  '013-profit-records': m013,
  '014-hot-reads': m014,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

// Postgres bigint (int8) arrives as text by default; our times and sizes fit in a double.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * The SQLite driver prepares every query anew, which costs more than running it. Statements are reusable
 * (the driver is synchronous), so keep them by their SQL text.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const statements = new Map<string, SQLite.Statement>();
  const MAX = 1000;
  return new Proxy(sqlite, {
    get(target, prop) {
      if (prop === 'prepare') {
        return (source: string) => {
          let stmt = statements.get(source);
          if (!stmt) {
            if (statements.size >= MAX) statements.clear();
            stmt = target.prepare(source);
            statements.set(source, stmt);
          }
          return stmt;
        };
      }
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export interface DbOptions {
  /** Postgres connection string; the embedded SQLite file is used when absent. */
  databaseUrl?: string;
  /** Folder of the embedded SQLite file; ":memory:" for a throwaway database. */
  dataDir: string;
  /** Postgres schema to work in (tests give each run its own). */
  pgSchema?: string;
  /** Told of connections the database dropped while idle or in use; the pool replaces them. */
  onConnectionError?: (error: Error) => void;
}

/**
 * Bounds of one database call, well inside the app's 8-second wait for an answer: a call during an outage
 * fails soon enough for the gateway to say so, instead of the app timing out.
 */
export const PG_LIMITS = { connectMs: 2000, statementMs: 4000, readMs: 5000 } as const;

function postgresPool(options: DbOptions, serving: boolean): pg.Pool {
  const settings = [
    ...(options.pgSchema ? [`-c search_path=${options.pgSchema}`] : []),
    // Migrations may rebuild large tables; only the serving pool is held to the statement bound.
    ...(serving ? [`-c statement_timeout=${PG_LIMITS.statementMs}`] : []),
  ];
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: serving ? 10 : 1,
    connectionTimeoutMillis: PG_LIMITS.connectMs,
    ...(serving ? { query_timeout: PG_LIMITS.readMs } : {}),
    keepAlive: true,
    ...(settings.length > 0 ? { options: settings.join(' ') } : {}),
  });
  const report = (error: Error) => options.onConnectionError?.(error);
  // A connection that breaks emits "error": from the pool while idle, from the client while in use. Either,
  // unheard, would end the process; the query in flight fails on its own and the pool drops the client.
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  return pool;
}

// The log is copied back by a thread of its own: every CHECKPOINT_BUSY_MS while writes come in, every
// CHECKPOINT_IDLE_MS otherwise, starting the log over past CHECKPOINT_RESTART_FRAMES. The request loop
// copies it itself only past CHECKPOINT_FALLBACK_PAGES (SQLite's default is 1000), should that thread fall
// behind or stop, and the log file is cut back to CHECKPOINT_LOG_BYTES once copied.
const CHECKPOINT_BUSY_MS = 20;
const CHECKPOINT_IDLE_MS = 200;
const CHECKPOINT_RESTART_FRAMES = 2000;
const CHECKPOINT_FALLBACK_PAGES = 4000;
const CHECKPOINT_LOG_BYTES = 64 * 1024 * 1024;

function startCheckpointer(sqlite: SQLite.Database, file: string): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_FALLBACK_PAGES}`);
  sqlite.pragma(`journal_size_limit = ${CHECKPOINT_LOG_BYTES}`);
  const worker = new Worker(new URL('./checkpoint-thread.mjs', import.meta.url), { workerData: { file, busyMs: CHECKPOINT_BUSY_MS, idleMs: CHECKPOINT_IDLE_MS, restartFrames: CHECKPOINT_RESTART_FRAMES } });
  // Never what keeps the process alive; a thread that fails leaves the fallback threshold in charge.
  worker.unref();
  worker.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    // Held while it stops: waiting on an unreferenced thread alone would let the process end meanwhile.
    worker.ref();
    worker.postMessage('stop');
    await ended;
  };
}

export async function openDatabase(options: DbOptions): Promise<Db> {
  let checkpointer: (() => Promise<void>) | undefined;
  let kysely: Kysely<Database>;
  let engine: Engine;
  let migrating: Kysely<Database>;
  if (options.databaseUrl) {
    engine = 'postgres';
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(options, true) }) });
    migrating = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(options, false) }) });
  } else {
    engine = 'sqlite';
    let file = ':memory:';
    if (options.dataDir !== ':memory:') {
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      file = path.join(options.dataDir, 'pellunix.db');
    }
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // A write waits this long for a lock held elsewhere (a backup), then the call is answered as unavailable.
    sqlite.pragma('busy_timeout = 3000');
    if (file !== ':memory:') checkpointer = startCheckpointer(sqlite, file);
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    migrating = kysely;
  }
  // On Postgres the migrator would otherwise take a migration table of any schema for its own.
  const migrator = new Migrator({ db: migrating, provider, ...(engine === 'postgres' ? { migrationTableSchema: options.pgSchema ?? 'public' } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (migrating !== kysely) await migrating.destroy();
  if (error) {
    await checkpointer?.();
    await kysely.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const stopCheckpoints = checkpointer;
  return {
    kysely,
    engine,
    writes: new GroupCommit(kysely),
    close: async () => {
      await stopCheckpoints?.();
      await kysely.destroy();
    },
  };
}
