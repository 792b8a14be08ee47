// Operator accounts and their console sessions (12 hours, token stored only as its SHA-256).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { hashPassword, UNKNOWN_OPERATOR_HASH, verifyPassword } from './passwords';

/**
 * Counted in code points by checkPassword, and also shown in the terminal prompt of
 * create-operator, so both follow this one value.
 */
export const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 1024;
/**
 * 12 * 3,600,000 = 43,200,000 ms, counted from sign-in; operatorOfSession does not extend it, so
 * activity never prolongs a session.
 */
export const OPERATOR_SESSION_MS = 12 * 3600_000;

/**
 * Its message is meant for the operator's eyes: create-operator prints it as it stands.
 */
export class OperatorError extends Error {
  override name = 'OperatorError';
}

export interface Operator {
  id: string;
  username: string;
}

/**
 * Besides whitespace this bars control and format characters, such as zero-width ones, which would
 * make two different names look identical. The u flag makes the 64 count code points.
 */
const USERNAME = /^[^\s\p{Cc}\p{Cf}]{1,64}$/u;

export function checkUsername(username: string): string | null {
  return USERNAME.test(username) ? null : '用户名须为 1 到 64 个字符，且不含空格';
}

export function checkPassword(password: string): string | null {
  // Spreading counts code points, so an emoji outside the basic plane is one character here, not
  // the two that length reports.
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `密码至少需要 ${MIN_PASSWORD_LENGTH} 个字符`;
  if (length > MAX_PASSWORD_LENGTH) return `密码不能超过 ${MAX_PASSWORD_LENGTH} 个字符`;
  return null;
}

/** Creates the operator, or gives an existing one this password and ends its sessions. */
export async function setOperatorPassword(db: Db, username: string, password: string, now: number): Promise<{ created: boolean; operator: Operator }> {
  const problem = checkUsername(username) ?? checkPassword(password);
  if (problem) throw new OperatorError(problem);
  // Hashing is deliberately slow, so it finishes before the transaction opens and holds no
  // database locks meanwhile.
  const passwordHash = await hashPassword(password);
  return db.kysely.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('operators').select(['id', 'username']).where('username', '=', username).executeTakeFirst();
    if (existing) {
      await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', existing.id).execute();
      // Runs in the same transaction as the new hash, so a reset never commits while sign-ins made
      // under the old password survive.
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', existing.id).execute();
      return { created: false, operator: existing };
    }
    const operator = { id: randomUUID(), username };
    await trx.insertInto('operators').values({ ...operator, password_hash: passwordHash, created_at: now }).execute();
    return { created: true, operator };
  });
}

/** The operator for this name and password, or null; an unknown name costs the same work as a wrong password. */
export async function checkOperator(db: Db, username: string, password: string): Promise<Operator | null> {
  const row = await db.kysely.selectFrom('operators').select(['id', 'username', 'password_hash']).where('username', '=', username).executeTakeFirst();
  const ok = await verifyPassword(password, row?.password_hash ?? UNKNOWN_OPERATOR_HASH);
  return ok && row ? { id: row.id, username: row.username } : null;
}

/**
 * A fast unsalted hash is enough because tokens are 32 random bytes, and being deterministic it
 * lets a session be found by equality on token_hash.
 */
export const hashSessionToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function startOperatorSession(db: Db, operatorId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Sign-ins are rare, so this is a fine moment to drop sessions that have run out.
  await db.kysely.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  await db.kysely.insertInto('operator_sessions').values({ token_hash: hashSessionToken(token), operator_id: operatorId, expires_at: now + OPERATOR_SESSION_MS }).execute();
  // The caller gets the only copy of the raw token; the table holds just its hash.
  return token;
}

export async function operatorOfSession(db: Db, token: string, now: number): Promise<Operator | null> {
  const row = await db.kysely
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.username', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', hashSessionToken(token))
    .executeTakeFirst();
  // Expired rows stay until the next sign-in deletes them, so expiry is tested here too. At now
  // === expires_at the session is over, matching the <= in startOperatorSession.
  return row && row.expires_at > now ? { id: row.id, username: row.username } : null;
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  // An unknown or already ended token matches no row, so repeating the call is harmless.
  await db.kysely.deleteFrom('operator_sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}
