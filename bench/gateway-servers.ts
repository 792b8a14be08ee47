// The servers of the gateway benchmark, in their own process so the load generator does not share their thread.
import Fastify from 'fastify';
import { benchSettings } from './bench-settings';
import { startBenchApp } from './bench-app';
import type { BenchedAction, ServerUrls } from './gateway';

const settings = benchSettings('gw');
// The bare routes' server, made now and listening later, stops with the app.
const bare = Fastify();
const { db, url: gateway } = await startBenchApp(settings, () => bare.close());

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
