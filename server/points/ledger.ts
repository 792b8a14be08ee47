// The points ledger: append-only entries in whole fen, with each account's totals moved in the same
// transaction, so that balance + frozen + redeemed = earned - clawed holds after every commit.
import { randomInt, randomUUID } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database, PointsEntryKind } from '../db/schema';

export type Trx = Transaction<Database>;

export interface Totals {
  balance: number;
  frozen: number;
  earned: number;
  clawed: number;
  redeemed: number;
}

/** How each kind moves the totals, per fen of its amount. */
const EFFECT: Record<PointsEntryKind, Partial<Totals>> = {
  award: { balance: 1, earned: 1 },
  clawback: { balance: -1, clawed: 1 },
  freeze: { balance: -1, frozen: 1 },
  unfreeze: { balance: 1, frozen: -1 },
  payout: { frozen: -1, redeemed: 1 },
};

export interface Booking {
  kind: PointsEntryKind;
  accountId: string;
  amount: number;
  ref?: string;
  reverses?: string;
  operatorId?: string;
  now: number;
}

/**
 * Books one entry and moves the totals; `guard` adds conditions on the totals row (a freeze of exactly the
 * balance, say). Answers false, having written nothing, when the row does not meet them.
 */
export async function book(trx: Trx, b: Booking, guard?: { column: 'balance' | 'frozen'; equals: number } | { column: 'frozen'; atLeast: number }): Promise<boolean> {
  if (!Number.isSafeInteger(b.amount) || b.amount < 0) throw new Error('points amount must be whole fen');
  const set: Record<string, unknown> = { updated_at: b.now, version: sql`version + 1` };
  for (const [column, sign] of Object.entries(EFFECT[b.kind])) set[column] = sql`${sql.ref(column)} + ${sign * b.amount}`;
  let update = trx.updateTable('points_accounts').set(set).where('account_id', '=', b.accountId);
  if (guard && 'equals' in guard) update = update.where(guard.column, '=', guard.equals);
  if (guard && 'atLeast' in guard) update = update.where(guard.column, '>=', guard.atLeast);
  const moved = await update.executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('points_entries')
    .values({ id: randomUUID(), account_id: b.accountId, kind: b.kind, amount: b.amount, ref: b.ref ?? '', reverses: b.reverses ?? null, operator_id: b.operatorId ?? null, created_at: b.now })
    .execute();
  return true;
}

const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * The account's points row and invite code, made on first use. A code is 6 random digits, unique among all
 * codes ever issued (retired ones included), so a collision simply draws again.
 */
export async function ensurePointsAccount(db: Db, accountId: string, now: number): Promise<string> {
  // The common case, one read: both rows are there.
  const both = await db.kysely
    .selectFrom('invite_codes')
    .innerJoin('points_accounts', 'points_accounts.account_id', 'invite_codes.account_id')
    .select('invite_codes.code')
    .where('invite_codes.account_id', '=', accountId)
    .executeTakeFirst();
  if (both) return both.code;
  const existing = await db.kysely.selectFrom('invite_codes').select('code').where('account_id', '=', accountId).executeTakeFirst();
  if (!existing) {
    for (let attempt = 0; ; attempt++) {
      const inserted = await db.kysely
        .insertInto('invite_codes')
        .values({ code: newCode(), account_id: accountId, created_at: now, retired_at: null })
        .onConflict((oc) => oc.doNothing())
        .returning('code')
        .executeTakeFirst();
      if (inserted) break;
      // Either the code was taken or another call gave this account its code meanwhile.
      if (await db.kysely.selectFrom('invite_codes').select('code').where('account_id', '=', accountId).executeTakeFirst()) break;
      if (attempt > 50) throw new Error('no free invite code');
    }
  }
  await db.kysely.insertInto('points_accounts').values({ account_id: accountId, updated_at: now }).onConflict((oc) => oc.column('account_id').doNothing()).execute();
  const row = await db.kysely.selectFrom('invite_codes').select('code').where('account_id', '=', accountId).executeTakeFirstOrThrow();
  return row.code;
}

export async function totalsOf(db: Db | Trx, accountId: string): Promise<Totals> {
  const k = 'kysely' in db ? db.kysely : db;
  const row = await k.selectFrom('points_accounts').select(['balance', 'frozen', 'earned', 'clawed', 'redeemed']).where('account_id', '=', accountId).executeTakeFirst();
  const n = (v: unknown) => Number(v ?? 0);
  return { balance: n(row?.balance), frozen: n(row?.frozen), earned: n(row?.earned), clawed: n(row?.clawed), redeemed: n(row?.redeemed) };
}

/** The totals the entries add up to, for checking the kept ones. */
export async function totalsFromEntries(db: Db, accountId: string): Promise<Totals> {
  const rows = await db.kysely.selectFrom('points_entries').select(['kind', 'amount']).where('account_id', '=', accountId).execute();
  const t: Totals = { balance: 0, frozen: 0, earned: 0, clawed: 0, redeemed: 0 };
  for (const r of rows) for (const [column, sign] of Object.entries(EFFECT[r.kind])) t[column as keyof Totals] += sign * Number(r.amount);
  return t;
}

export const yuan = (fen: number): number => fen / 100;
