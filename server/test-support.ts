// What server tests share: a database per engine, a ready app, and a call helper speaking the envelope.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { openDatabase, type Db } from './db/database';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { Services } from './services';
import { createWechatClient } from './wechat/client';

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
        const schema = `t_${randomBytes(6).toString('hex')}`;
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`CREATE SCHEMA ${schema}`);
        await client.end();
        const db = await openDatabase({ dataDir: ':memory:', databaseUrl: url, pgSchema: schema });
        return {
          ...db,
          async close() {
            await db.close();
            const c = new pg.Client({ connectionString: url });
            await c.connect();
            await c.query(`DROP SCHEMA ${schema} CASCADE`);
            await c.end();
          },
        };
      },
    });
  }
  return list;
}

export const testSettings = (over: Partial<Settings> = {}): Settings => ({ ...DEFAULT_SETTINGS, logLevel: 'silent', distDir: '/nonexistent', ...over });

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  call(action: string, data?: object, opts?: { token?: string; nonce?: string; ts?: number; path?: string; ip?: string }): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestServer(
  engine: Engine,
  over: { settings?: Partial<Settings>; services?: Partial<Services>; options?: AppOptions } = {},
): Promise<TestServer> {
  const db = await engine.open();
  const settings = testSettings(over.settings);
  const services: Services = { wechat: createWechatClient(settings.wechat), ...over.services } as Services;
  const app = buildApp(settings, db, services, over.options);
  await app.ready();
  return {
    app,
    db,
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
    },
  };
}
