// What account deletion does to points: the balance is forfeited, a payout already made stays as an
// anonymous line (amount, time, reference, operator), and the invite code is retired, never issued again.
import { sql } from 'kysely';
import { DELETION_MESSAGES } from '../../contract/account';
import type { Db } from '../db/database';

const n = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0);

export async function retireInviteCode(db: Db, accountId: string, _batch: number, now = Date.now()): Promise<number> {
  return n(await db.kysely.updateTable('invite_codes').set({ account_id: null, retired_at: now }).where('account_id', '=', accountId).executeTakeFirst());
}

/** The account's own row, and its name in the rows of those it invited (their bound code stays). */
export async function erasePointsAccount(db: Db, accountId: string, batch: number): Promise<number> {
  const invitees = await db.kysely.selectFrom('points_accounts').select('account_id').where('invited_by', '=', accountId).limit(batch).execute();
  if (invitees.length > 0) {
    return n(await db.kysely.updateTable('points_accounts').set({ invited_by: null }).where('account_id', 'in', invitees.map((r) => r.account_id)).executeTakeFirst());
  }
  return n(await db.kysely.deleteFrom('points_accounts').where('account_id', '=', accountId).executeTakeFirst());
}

export async function erasePointsEntries(db: Db, accountId: string, batch: number): Promise<number> {
  const ids = db.kysely.selectFrom('points_entries').select('id').where('account_id', '=', accountId).limit(batch);
  return n(await db.kysely.deleteFrom('points_entries').where('id', 'in', ids).executeTakeFirst());
}

export async function erasePointsRequests(db: Db, accountId: string, batch: number): Promise<number> {
  const paid = await db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', accountId).where('status', '=', 'paid').limit(batch).execute();
  if (paid.length > 0) {
    return n(
      await db.kysely
        .updateTable('points_requests')
        .set({ account_id: null, payee: '', real_name: '', reason: '' })
        .where('id', 'in', paid.map((r) => r.id))
        .executeTakeFirst(),
    );
  }
  const rest = db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', accountId).limit(batch);
  return n(await db.kysely.deleteFrom('points_requests').where('id', 'in', rest).executeTakeFirst());
}

/** Operators' actions stay on record, no longer tied to the account. */
export async function anonymisePointsAudit(db: Db, accountId: string, batch: number): Promise<number> {
  const ids = await db.kysely.selectFrom('points_audit').select('id').where('account_id', '=', accountId).limit(batch).execute();
  if (ids.length === 0) return 0;
  return n(await db.kysely.updateTable('points_audit').set({ account_id: null, detail: sql`''` }).where('id', 'in', ids.map((r) => r.id)).executeTakeFirst());
}

/** A deletion request waits until no cash-out is pending, so that no request is dropped unseen. */
export async function cashOutPendingGuard(db: Db, accountId: string): Promise<string | null> {
  const row = await db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', accountId).where('status', '=', 'pending').executeTakeFirst();
  return row ? DELETION_MESSAGES.cashOutPending : null;
}
