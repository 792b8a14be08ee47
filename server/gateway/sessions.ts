// Session tokens: 256 random bits, stored only as their SHA-256, 30 days sliding expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';
import type { Account } from './action';

export const SESSION_MS = 30 * 24 * 3600_000;
// Sliding the expiry on every call would write on every call; once an hour is enough.
const SLIDE_STEP_MS = 3600_000;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Db, accountId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.kysely
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now, expires_at: now + SESSION_MS, revoked_at: null })
    .execute();
  return token;
}

/** The account of a live token, or null for an unknown, expired or revoked one (or an account deleted or being deleted). */
// Asked on every signed-in call: compiled once, binding only the token's hash.
const LIVE_SESSION = prepare<{ hash: string }>(['hash'], (q, a) =>
  q
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.openid', 'sessions.expires_at', 'sessions.revoked_at', 'accounts.deleted_at', 'accounts.deletion_effective_at'])
    .where('sessions.token_hash', '=', a.hash),
);

interface SessionRow {
  id: string;
  openid: string;
  expires_at: number;
  revoked_at: number | null;
  deleted_at: number | null;
  deletion_effective_at: number | null;
}

export async function accountOfToken(db: Db, token: string, now: number): Promise<Account | null> {
  const hash = hashToken(token);
  const row = (await LIVE_SESSION.run(db.kysely, { hash })).rows[0] as SessionRow | undefined;
  if (!row || row.revoked_at !== null || row.deleted_at !== null || row.expires_at <= now) return null;
  // A deletion that has taken effect ends every session at once, before the job has removed them.
  if (row.deletion_effective_at !== null && row.deletion_effective_at <= now) return null;
  if (row.expires_at - now < SESSION_MS - SLIDE_STEP_MS) {
    await db.kysely.updateTable('sessions').set({ expires_at: now + SESSION_MS }).where('token_hash', '=', hash).execute();
  }
  return { id: row.id, openid: row.openid };
}

export async function revokeSession(db: Db, token: string, now: number): Promise<void> {
  await db.kysely.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
}

/** Ends every session of an account (account deletion). */
export async function revokeAccountSessions(db: Db, accountId: string, now: number): Promise<void> {
  await db.kysely.updateTable('sessions').set({ revoked_at: now }).where('account_id', '=', accountId).where('revoked_at', 'is', null).execute();
}
