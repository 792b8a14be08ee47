// One account's side of points: its code, binding a friend's code, filing and withdrawing a cash-out.
import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { BIND_TRIES_PER_DAY, PAYEE_MAX, POINTS_TEXTS as T, REAL_NAME_MAX, SUBMITS_PER_DAY, type PointsMy, type RedeemType } from '../../contract/points';
import { charCount } from '../../contract/profile-rules';
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';
import { keeperFor } from '../db/kept-per-account';
import type { PointsRequestTable } from '../db/schema';
import { giveBack, takeDaily } from '../ai/allowance';
import { deletionPending } from '../accounts/deletion';
import { book, ensurePointsAccount, totalsOf, yuan } from './ledger';
import { cfgOf, pointsSettings, sharedPointsSettings, typeOpen } from './settings';
import { openPayee, sealPayee } from './payee';
import { sharedResult } from '../gateway/json-result';

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; error: string };
const refuse = (error: string) => ({ ok: false as const, error });

const DAY_MS = 24 * 3600_000;
const REDEEMS_SHOWN = 50;

// "my" is the hot read: its two queries are compiled once and only bind the account.
const MINE = prepare<{ accountId: string }>(['accountId'], (q, a) =>
  q
    .selectFrom('points_accounts as p')
    .innerJoin('invite_codes as c', 'c.account_id', 'p.account_id')
    .select(['c.code', 'p.bound_code', 'p.balance', 'p.frozen', 'p.earned', 'p.clawed', 'p.redeemed', 'p.version'])
    .where('p.account_id', '=', a.accountId),
);
const REQUESTS = prepare<{ accountId: string }>(['accountId'], (q, a) =>
  q.selectFrom('points_requests').select(['id', 'type', 'status', 'amount', 'payee', 'created_at']).where('account_id', '=', a.accountId).orderBy('created_at', 'desc').limit(REDEEMS_SHOWN),
);

interface MineRow {
  code: string;
  bound_code: string;
  balance: number;
  frozen: number;
  earned: number;
  clawed: number;
  redeemed: number;
  version: number;
}
type RequestRow = Pick<Selectable<PointsRequestTable>, 'id' | 'type' | 'status' | 'amount' | 'payee' | 'created_at'>;

const readMine = async (db: Db, accountId: string) => (await MINE.run(db.kysely, { accountId })).rows[0] as MineRow | undefined;
const readRequests = async (db: Db, accountId: string) => (await REQUESTS.run(db.kysely, { accountId })).rows as unknown as RequestRow[];

export type MyAnswer = Readonly<{ ok: true; data: PointsMy }>;

// "my" is asked on every visit to the 我的 tab. Its answer is kept per account while the account's row and
// the settings read as they did: every change to the totals, the bound code or the requests moves the row's
// counter in the same transaction, on whichever instance made it, so one read of the row tells.
const keptAnswers = keeperFor<MyAnswer>(5000);

/** The account's figures and latest requests, as one shared answer (the gateway writes it once). */
export async function myPoints(db: Db, key: Buffer, accountId: string, now: number): Promise<MyAnswer> {
  const [found, settings] = await Promise.all([readMine(db, accountId), sharedPointsSettings(db)]);
  let row = found;
  if (!row) {
    await ensurePointsAccount(db, accountId, now);
    row = await readMine(db, accountId);
    if (!row) throw new Error('points account missing after it was made');
  }
  const mine = row;
  const stamp = [mine.version, mine.code, mine.bound_code, mine.balance, mine.frozen, mine.earned, mine.clawed, mine.redeemed, settings];
  return keptAnswers(db).get(accountId, stamp, async () => {
    // Read after the row: a change landing in between leaves an answer whose stamp is already behind, so the
    // next call reads again.
    const requests = await readRequests(db, accountId);
    const n = (v: unknown) => Number(v ?? 0);
    return sharedResult({
      ok: true as const,
      data: {
        inviteCode: mine.code,
        invitedByOpenid: mine.bound_code,
        points: { balance: yuan(n(mine.balance)), frozen: yuan(n(mine.frozen)), totalEarned: yuan(n(mine.earned) - n(mine.clawed)), totalRedeemed: yuan(n(mine.redeemed)) },
        redeems: requests.map((r) => ({ _id: r.id, uid: r.id, type: r.type, status: r.status, amountYuan: yuan(Number(r.amount)), points: yuan(Number(r.amount)), account: openPayee(key, accountId, r.id, r.payee), createdAt: Number(r.created_at) })),
        cfg: cfgOf(settings),
      },
    });
  });
}

const CODE_SHAPE = /^\d{4,6}$/;

export async function bindInvite(db: Db, accountId: string, typed: string, now: number): Promise<Outcome> {
  const code = typed.trim();
  await ensurePointsAccount(db, accountId, now);
  const me = await db.kysely.selectFrom('points_accounts').select('bound_code').where('account_id', '=', accountId).executeTakeFirstOrThrow();
  if (me.bound_code !== '') return refuse(T.bound);
  // Every try counts, so codes cannot be guessed by the thousand.
  if (!(await takeDaily(db, `points-bind:a:${accountId}`, BIND_TRIES_PER_DAY, now)).ok) return refuse(T.tooManyTries);
  if (!CODE_SHAPE.test(code)) return refuse(T.badCode);
  const settings = await pointsSettings(db);
  const account = await db.kysely.selectFrom('accounts').select('created_at').where('id', '=', accountId).executeTakeFirstOrThrow();
  if (now - Number(account.created_at) > settings.windowDays * DAY_MS) return refuse(T.window(settings.windowDays));
  const owner = await db.kysely.selectFrom('invite_codes').select(['account_id', 'retired_at']).where('code', '=', code).executeTakeFirst();
  if (!owner || owner.account_id === null || owner.retired_at !== null) return refuse(T.badCode);
  const inviter = owner.account_id;
  if (inviter === accountId) return refuse(T.ownCode);
  await ensurePointsAccount(db, inviter, now);
  const mine = await db.kysely.selectFrom('invite_codes').select('code').where('account_id', '=', accountId).executeTakeFirstOrThrow();
  return db.kysely.transaction().execute(async (trx) => {
    // Two accounts binding each other's code at once: lock both rows, in one order, so one sees the other.
    // (SQLite runs one transaction at a time anyway.)
    if (db.engine === 'postgres') await trx.selectFrom('points_accounts').select('account_id').where('account_id', 'in', [accountId, inviter]).orderBy('account_id').forUpdate().execute();
    const theirs = await trx.selectFrom('points_accounts').select('invited_by').where('account_id', '=', inviter).executeTakeFirst();
    if (theirs?.invited_by === accountId) return refuse(T.ownInvitee);
    // Conditional on nothing bound yet: of two racing binds one lands, the other is told it is bound.
    const bound = await trx
      .updateTable('points_accounts')
      .set({ invited_by: inviter, bound_code: code, bound_at: now, updated_at: now, version: sql`version + 1` })
      .where('account_id', '=', accountId)
      .where('bound_code', '=', '')
      .executeTakeFirst();
    if (Number(bound.numUpdatedRows) !== 1) return refuse(T.bound);
    if (settings.awardFen > 0) await book(trx, { kind: 'award', accountId: inviter, amount: settings.awardFen, ref: mine.code, now });
    return { ok: true as const };
  });
}

export interface SubmitInput {
  type: RedeemType;
  account: string;
  realName: string;
}

const PAYEE_SHAPE = new RegExp(`^\\S{1,${PAYEE_MAX}}$`, 'u');

/** Checks that need no database; the refusal, or null. */
function formProblem(input: SubmitInput): string | null {
  if (input.type === 'wechat_pay') return null;
  const payee = input.account.trim();
  if (payee === '') return T.noPayee;
  if (!PAYEE_SHAPE.test(payee) || charCount(payee) > PAYEE_MAX) return T.badPayee;
  if (charCount(input.realName.trim()) > REAL_NAME_MAX) return T.realName;
  return null;
}

const pendingOf = (db: Db, accountId: string) => db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', accountId).where('status', '=', 'pending').executeTakeFirst();

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || (typeof e?.message === 'string' && /UNIQUE constraint failed/.test(e.message));
}

/** Freezes the whole available balance as one request. */
export async function submitRedeem(db: Db, key: Buffer, accountId: string, input: SubmitInput, now: number): Promise<Outcome<{ amountYuan: number }>> {
  const settings = await pointsSettings(db);
  if (!settings.enabled) return refuse(T.closed);
  if (!typeOpen(settings, input.type)) return refuse(T.typeClosed);
  const problem = formProblem(input);
  if (problem) return refuse(problem);
  if (await deletionPending(db, accountId)) return refuse(T.deletionPending);
  await ensurePointsAccount(db, accountId, now);
  if (await pendingOf(db, accountId)) return refuse(T.onePending);
  const { balance } = await totalsOf(db, accountId);
  // A request filed a moment ago took the balance: say so rather than that the balance is short.
  if (balance < settings.minRedeem * 100) return refuse((await pendingOf(db, accountId)) ? T.onePending : T.belowMin(settings.minRedeem));
  const bucket = `points-submit:a:${accountId}`;
  const taken = await takeDaily(db, bucket, SUBMITS_PER_DAY, now);
  if (!taken.ok) return refuse(T.tooManySubmits);
  const id = randomUUID();
  let filed: Outcome<{ amountYuan: number }>;
  try {
    filed = await db.kysely.transaction().execute(async (trx) => {
      // Exactly the balance just read: a racing submit or award in between makes this write nothing.
      if (!(await book(trx, { kind: 'freeze', accountId, amount: balance, ref: id, now }, { column: 'balance', equals: balance }))) return refuse(T.onePending);
      await trx
        .insertInto('points_requests')
        .values({
          id,
          account_id: accountId,
          type: input.type,
          status: 'pending',
          amount: balance,
          // A WeChat withdrawal goes to the account's own WeChat, which the desk looks up.
          ...(input.type === 'wechat_pay' ? { payee: '', real_name: '' } : sealPayee(key, accountId, id, input.account.trim(), input.realName.trim())),
          created_at: now,
          handled_at: null,
          handled_by: null,
        })
        .execute();
      return { ok: true as const, amountYuan: yuan(balance) };
    });
  } catch (error) {
    if (!isUniqueViolation(error)) {
      await giveBack(db, bucket, taken.day).catch(() => undefined);
      throw error;
    }
    filed = refuse(T.onePending);
  }
  if (!filed.ok) {
    await giveBack(db, bucket, taken.day);
    // Lost a race: say why as the state now stands.
    if (!(await pendingOf(db, accountId))) {
      const now2 = await totalsOf(db, accountId);
      if (now2.balance < settings.minRedeem * 100) return refuse(T.belowMin(settings.minRedeem));
    }
  }
  return filed;
}

/**
 * Moves a pending request to `status` and books its entry in one transaction, conditional on it still being
 * pending: of a cancel and a payment racing, exactly one lands.
 */
export async function settleRequest(
  db: Db,
  id: string,
  to: 'canceled' | 'rejected' | 'paid',
  now: number,
  by: { accountId?: string; operatorId?: string; reference?: string; reason?: string },
): Promise<{ ok: true; accountId: string; amount: number } | { ok: false }> {
  return db.kysely.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('points_requests')
      .set({ status: to, handled_at: now, handled_by: by.operatorId ?? null, reference: by.reference ?? '', reason: by.reason ?? '' })
      .where('id', '=', id)
      .where('status', '=', 'pending');
    if (by.accountId) update = update.where('account_id', '=', by.accountId);
    const row = await update.returning(['account_id', 'amount']).executeTakeFirst();
    if (!row || row.account_id === null) return { ok: false as const };
    const amount = Number(row.amount);
    const booked = await book(trx, { kind: to === 'paid' ? 'payout' : 'unfreeze', accountId: row.account_id, amount, ref: id, operatorId: by.operatorId, now }, { column: 'frozen', atLeast: amount });
    if (!booked) throw new Error('frozen points do not cover the request');
    return { ok: true as const, accountId: row.account_id, amount };
  });
}

export async function cancelRedeem(db: Db, accountId: string, uid: string, now: number): Promise<Outcome> {
  const done = await settleRequest(db, uid, 'canceled', now, { accountId });
  return done.ok ? { ok: true } : refuse(T.cannotCancel);
}
