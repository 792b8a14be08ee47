// The servers of the market benchmark, in their own process: the app on the sample data set, and bare
// Fastify routes answering each getter's JSON.
import Fastify from 'fastify';
import { benchSettings } from './bench-settings';
import { startBenchApp } from './bench-app';
import { MARKET_GETTERS } from './market-getters';
import { marketRuntime } from '../server/market/runtime';
import { chinaDate } from '../logic/dates/china-date';

const settings = benchSettings('market');
// The bare routes' server, made now and listening later, stops with the app.
const bare = Fastify();
const { db, url: gateway } = await startBenchApp(settings, () => bare.close());
const market = marketRuntime(db, settings);
await market.idle();
// A brief whatever the hour, so that aiBrief answers one.
await market.saveBrief(chinaDate(Date.now()), '【样例】早报', 'operator', true, 'bench');

// Per getter, a bare route giving the same answer the gateway gives.
for (const [action, data] of MARKET_GETTERS) {
  const res = await fetch(gateway, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action, data, token: '', ts: Date.now(), nonce: `warm-${action}` }) });
  const answer = await res.text();
  if ((JSON.parse(answer) as { data?: { ok?: unknown } }).data?.ok !== true) throw new Error(`${action} refused: ${answer}`);
  bare.post(`/${action}`, async (_req, reply) => reply.type('application/json').send(answer));
}
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

process.send?.({ gateway, bare: bareUrl, engine: db.engine });
