// The server of the points benchmark, in its own process: accounts with a points history and cash-out
// requests, signed in, their tokens handed to the load generator.
import { benchSettings } from './bench-settings';
import { startBenchApp } from './bench-app';
import { book, ensurePointsAccount } from '../server/points/ledger';
import { settleRequest, submitRedeem } from '../server/points/accounts';

const ACCOUNTS = Number(process.env.POINTS_ACCOUNTS ?? 50);
const ROUNDS = Number(process.env.POINTS_ROUNDS ?? 20);
// Names of this run's own: a Postgres database may hold earlier runs' accounts.
const RUN = Date.now().toString(36);
const nameOf = (i: number) => `dev:bench-${RUN}-${i}`;

const settings = benchSettings('points', { devLogin: true, logLevel: (process.env.BENCH_LOG ?? 'silent') as 'silent' });
const { db, services, url } = await startBenchApp(settings);
const key = services.ledger.key;

const tokens: string[] = [];
const day = Date.now() - ROUNDS * 86_400_000;
for (let i = 0; i < ACCOUNTS; i++) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'appLogin', data: { code: nameOf(i) }, token: '', ts: Date.now(), nonce: `login-${RUN}-${i}` }) });
  const answer = (await res.json()) as { data?: { ok?: boolean; token?: string } };
  if (!answer.data?.ok || !answer.data.token) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  tokens.push(answer.data.token);
}
const accounts = await db.kysely.selectFrom('accounts').select('id').where('openid', 'in', Array.from({ length: ACCOUNTS }, (_, i) => nameOf(i))).execute();
for (const { id } of accounts) {
  await ensurePointsAccount(db, id, day);
  // A history of awards and cash-outs, one a day, as an active inviter would have.
  for (let r = 0; r < ROUNDS; r++) {
    const at = day + r * 86_400_000;
    await db.kysely.transaction().execute((trx) => book(trx, { kind: 'award', accountId: id, amount: 1500, now: at }));
    const filed = await submitRedeem(db, key, id, { type: 'alipay_manual', account: 'bench@pay', realName: '' }, at);
    if (!filed.ok) throw new Error(filed.error);
    const pending = await db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', id).where('status', '=', 'pending').executeTakeFirstOrThrow();
    if (r < ROUNDS - 1) await settleRequest(db, pending.id, r % 2 ? 'paid' : 'rejected', at, {});
  }
}
process.send?.({ url, tokens, engine: db.engine });
