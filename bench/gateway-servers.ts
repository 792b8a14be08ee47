// The two servers of the gateway benchmark, in their own process so the load generator does not share their thread.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { createServices } from '../server/create-services';
import { DEFAULT_SETTINGS } from '../server/settings';

const settings = {
  ...DEFAULT_SETTINGS,
  port: 0,
  logLevel: 'silent' as const,
  distDir: '/nonexistent',
  dataDir: mkdtempSync(join(tmpdir(), 'pellunix-bench-gw-')),
  databaseUrl: process.env.DATABASE_URL ?? '',
  // The benchmark is one client address sending far more than a phone would.
  rateLimitPerAddress: 1e9,
  rateLimitPerAccount: 1e9,
};
const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
const app = buildApp(settings, db, await createServices(settings));
const gateway = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api`;

// The same answer the gateway gives, from a route that does nothing else.
const res = await fetch(gateway, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'getAppConfig', data: {}, token: '', ts: Date.now(), nonce: 'warm' }) });
const answer = await res.text();
if ((JSON.parse(answer) as { ok?: unknown }).ok !== true) throw new Error(`getAppConfig refused: ${answer}`);
const bare = Fastify();
bare.post('/api', async (_req, reply) => reply.type('application/json').send(answer));
const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/api`;

process.send?.({ gateway, bare: bareUrl, engine: db.engine });
process.on('disconnect', () => void Promise.all([app.close(), bare.close()]).then(() => db.close()).then(() => process.exit(0)));
