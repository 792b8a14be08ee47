// What server tests share: a database per engine, a ready app, and a call helper speaking the envelope.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { openDatabase, type Db } from './db/database';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { Services } from './services';
import { createWechatClient } from './wechat/client';
import { createFileServices } from './files/files';
import { loadLedgerKey } from './ledger/crypto';
import { LEDGER_THREAD } from './ledger/pooled-copy';
import { createWorkerPool, poolSize } from './workers/pool';

export interface Engine {
  name: string;
  open(): Promise<Db>;
}

/** SQLite always; Postgres too when DATABASE_URL is set, each database in a fresh schema. */
export function engines(): Engine[] {
  const list: Engine[] = [{ name: 'sqlite', open: () => openDatabase({ dataDir: ':memory:' }) }];
  const url = process.env.DATABASE_URL;
  if (url) {
    list.push({
      name: 'postgres',
      async open() {
        // A database of its own, not a schema: the migrator looks at every schema of its database, and
        // another test file dropping its schema at that moment would break the lookup.
        const name = `pellunix_t_${randomBytes(6).toString('hex')}`;
        const admin = async (statement: string) => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            await client.query(statement);
          } finally {
            await client.end();
          }
        };
        await admin(`CREATE DATABASE ${name}`);
        const own = new URL(url);
        own.pathname = `/${name}`;
        const db = await openDatabase({ dataDir: ':memory:', databaseUrl: own.toString() });
        return {
          ...db,
          async close() {
            await db.close();
            await admin(`DROP DATABASE IF EXISTS ${name}`);
          },
        };
      },
    });
  }
  return list;
}

// Market samples only where a test asks for them: every other server test would seed them for nothing.
export const testSettings = (over: Partial<Settings> = {}): Settings => ({
  ...DEFAULT_SETTINGS,
  logLevel: 'silent',
  distDir: '/nonexistent',
  market: { ...DEFAULT_SETTINGS.market, samples: false },
  ...over,
});

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  services: Services;
  call(action: string, data?: object, opts?: { token?: string; nonce?: string; ts?: number; path?: string; ip?: string }): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestServer(
  engine: Engine,
  over: { settings?: Partial<Settings>; services?: Partial<Services>; options?: AppOptions } = {},
): Promise<TestServer> {
  const db = await engine.open();
  // Files and the signing key go to a throwaway folder unless the test names one.
  const tempDir = over.settings?.dataDir ? null : mkdtempSync(path.join(tmpdir(), 'pellunix-test-'));
  const settings = testSettings({ ...over.settings, ...(tempDir ? { dataDir: tempDir } : {}) });
  const services: Services = {
    wechat: createWechatClient(settings.wechat),
    ...over.services,
    files: over.services?.files ?? (await createFileServices(settings)),
    ledger: over.services?.ledger ?? { key: await loadLedgerKey(settings.ledger.key, settings.dataDir) },
    workers: over.services?.workers ?? createWorkerPool({ size: poolSize(settings.workers), entry: LEDGER_THREAD }),
  };
  const app = buildApp(settings, db, services, over.options);
  await app.ready();
  return {
    app,
    db,
    services,
    async call(action, data = {}, opts = {}) {
      const res = await app.inject({
        method: 'POST',
        url: opts.path ?? '/api',
        remoteAddress: opts.ip ?? '127.0.0.1',
        payload: { action, data, token: opts.token ?? '', ts: opts.ts ?? Date.now(), nonce: opts.nonce ?? `n${Date.now().toString(36)}${counter++}` },
      });
      return res.json() as Record<string, unknown>;
    },
    async close() {
      await app.close();
      await db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form as a phone sends it. */
export function multipartForm(fields: Record<string, string>, file?: { bytes: Buffer; name: string }) {
  const boundary = `----pellunix${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
