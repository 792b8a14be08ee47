// The server of the research benchmark, in its own process: published articles, featured answers, askers with questions.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { createServices } from '../server/create-services';
import { benchSettings } from './bench-settings';
import { saveArticle, setArticleStatus } from '../server/research/articles';
import { createFeaturedDraft, saveFeatured, setFeaturedStatus } from '../server/research/featured';
import { DEFAULT_QA_RULES, writeQaRules } from '../server/research/rules';
import { sanitiseArticle } from '../server/research/sanitise';

/**
 * The parent sets this through the environment; 200 applies when the server is started by hand.
 */
const ASKERS = Number(process.env.BENCH_ASKERS ?? 200);

const settings = benchSettings('research');
// On Postgres a database of its own: questions are encrypted with this run's fresh key, so an earlier run's rows could not be read.
const own = settings.databaseUrl ? `pellunix_bench_${randomBytes(6).toString('hex')}` : '';
/**
 * Opens a connection of its own to the configured database, because Postgres cannot drop the
 * database a session is connected to. The statement goes in as plain text, which works because the
 * name is a fixed prefix plus hex digits and needs no quoting.
 */
async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
let databaseUrl = '';
if (own) {
  await admin(`CREATE DATABASE ${own}`);
  // Only the path is replaced, so user, host and options stay those of the configured URL.
  const url = new URL(settings.databaseUrl);
  url.pathname = `/${own}`;
  databaseUrl = url.toString();
}
const db = await openDatabase({ databaseUrl, dataDir: settings.dataDir });
const app = buildApp(settings, db, await createServices(settings));
/**
 * Port 0 lets the system pick a free port; listen returns the address with the port it got.
 */
const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api`;

const now = Date.now();
const body = '<h2>结论</h2><p>东北产区潮粮上量，<strong>建议分批销售</strong>。</p><table><tr><th>地区</th><td>2300</td></tr></table>'.repeat(20);
// Even numbers are public and odd ones deep, 30 of each. Publish times step back a minute apiece,
// from now to 59 minutes ago, so none lies in the future.
for (let i = 0; i < 60; i++) {
  const id = (await saveArticle(db, null, { kind: i % 2 ? 'deep' : 'public', title: `观点 ${i}`, summary: '摘要', author: '', html: body, publish_at: now - i * 60_000 }, sanitiseArticle, 'bench', now))!;
  await setArticleStatus(db, id, 'published', 'bench', now);
}
// Each answer is created as a draft, filled in, then published; the later steps need the id from
// the first.
for (let i = 0; i < 10; i++) {
  const id = await createFeaturedDraft(db, '分批走', 'bench', now);
  await saveFeatured(db, id, { title: `精选 ${i}`, question: '某地潮粮怎么卖？', answer: '分批走', note: '' }, 'bench', now);
  await setFeaturedStatus(db, id, 'published', 'bench', now);
}
// Enough allowance that the measured asks are stored, not refused.
await writeQaRules(db, { ...DEFAULT_QA_RULES, monthlyQuota: 100 }, now);

/**
 * Seeds through the real gateway and returns only the data part of the answer. Each call needs a
 * fresh nonce, here a random one.
 */
const call = async (action: string, data: object, token = '') => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action, data, token, ts: Date.now(), nonce: `s${Math.random()}` }) });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
};
const tokens: string[] = [];
// Signed in one after another, so tokens[i] belongs to asker i. The parent relies on tokens[0]
// being the reader with questions.
for (let i = 0; i < ASKERS; i++) tokens.push((await call('appLogin', { code: `dev:bench${i}` })).token as string);
// The home reader has questions of its own to list.
for (let i = 0; i < 5; i++) await call('researchAsk', { question: `第 ${i} 个问题：现在卖还是等？`, client_request_id: `home000${i}` }, tokens[0]);

// Sent last, since the parent starts its load on this message. The optional call lets the script
// run without a parent.
process.send?.({ url, tokens, engine: db.engine });
// The parent's disconnect, or its end, triggers the clean-up. The order matters: the app stops
// using the database, its connections close, and only then can Postgres drop it. The explicit exit
// ends the process after that.
process.on('disconnect', () =>
  void app
    .close()
    .then(() => db.close())
    .then(() => (own ? admin(`DROP DATABASE IF EXISTS ${own}`) : undefined))
    .then(() => process.exit(0)),
);
