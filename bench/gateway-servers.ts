// The servers of the gateway benchmark, in their own process so the load generator does not share their thread.
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { createServices } from '../server/create-services';
import { benchSettings } from './bench-settings';
import type { BenchedAction, ServerUrls } from './gateway';

const settings = benchSettings('gw');
const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
const app = buildApp(settings, db, await createServices(settings));
const gateway = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api`;

/** The gateway's answer to one call, which also fills the quote cache. */
async function answerOf(action: BenchedAction, data: object): Promise<string> {
  const res = await fetch(gateway, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action, data, token: '', ts: Date.now(), nonce: `warm-${action}` }) });
  const text = await res.text();
  if ((JSON.parse(text) as { ok?: unknown }).ok !== true) throw new Error(`${action} refused: ${text}`);
  return text;
}

const config = await answerOf('getAppConfig', {});
const quote = await answerOf('getFuturesQuote', { codes: ['nf_C0'] });
const quoteOpen = (JSON.parse(quote) as { data: { ok: boolean } }).data.ok;

// The same answers the gateway gives, from routes that do nothing else.
const bare = Fastify();
bare.post('/config', async (_req, reply) => reply.type('application/json').send(config));
bare.post('/quote', async (_req, reply) => reply.type('application/json').send(quote));
const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });

process.send?.({ gateway, bare: { getAppConfig: `${bareBase}/config`, getFuturesQuote: `${bareBase}/quote` }, engine: db.engine, quoteOpen } satisfies ServerUrls);
// CPU time used so far, so that the benchmark can tell the cost per call apart from the machine's load.
process.on('message', (m) => {
  if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  }
});
process.on('disconnect', () => void Promise.all([app.close(), bare.close()]).then(() => db.close()).then(() => process.exit(0)));
