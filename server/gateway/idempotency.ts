// The nonce of a call is its idempotency key: the first answer is kept for 30 minutes and replayed.
import type { Db } from '../db/database';

export const IDEMPOTENCY_MS = 30 * 60_000;

export type Claim = { kind: 'claimed' } | { kind: 'answered'; answer: unknown } | { kind: 'running' };

/**
 * Claims (scope, nonce) for this request by inserting a row without an answer. Only one of several
 * concurrent requests wins the insert, on any number of server instances; the others see its row.
 */
export async function claimNonce(db: Db, scope: string, nonce: string, now: number): Promise<Claim> {
  // An expired row of the same key must not block a new use of the key.
  await db.kysely.deleteFrom('idempotency').where('scope', '=', scope).where('nonce', '=', nonce).where('created_at', '<=', now - IDEMPOTENCY_MS).execute();
  const inserted = await db.kysely
    .insertInto('idempotency')
    .values({ scope, nonce, answer: null, created_at: now })
    .onConflict((oc) => oc.columns(['scope', 'nonce']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { kind: 'claimed' };
  const row = await db.kysely.selectFrom('idempotency').select('answer').where('scope', '=', scope).where('nonce', '=', nonce).executeTakeFirst();
  if (!row) return { kind: 'running' };
  return row.answer === null ? { kind: 'running' } : { kind: 'answered', answer: JSON.parse(row.answer) };
}

export async function storeAnswer(db: Db, scope: string, nonce: string, answer: unknown): Promise<void> {
  await db.kysely.updateTable('idempotency').set({ answer: JSON.stringify(answer) }).where('scope', '=', scope).where('nonce', '=', nonce).execute();
}

/** A request that failed on our side gives its key back, so the client's retry can run. */
export async function releaseNonce(db: Db, scope: string, nonce: string): Promise<void> {
  await db.kysely.deleteFrom('idempotency').where('scope', '=', scope).where('nonce', '=', nonce).where('answer', 'is', null).execute();
}

export async function purgeExpired(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('idempotency').where('created_at', '<=', now - IDEMPOTENCY_MS).execute();
}
