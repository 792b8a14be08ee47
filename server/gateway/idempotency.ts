// The nonce of a call is its idempotency key: the first answer is kept for 30 minutes and replayed.
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';

export const IDEMPOTENCY_MS = 30 * 60_000;

const CLAIM = prepare<{ scope: string; nonce: string; now: number; cutoff: number }>(['scope', 'nonce', 'now', 'cutoff'], (q, a) =>
  q
    .insertInto('idempotency')
    .values({ scope: a.scope, nonce: a.nonce, answer: null, created_at: a.now })
    .onConflict((oc) => oc.columns(['scope', 'nonce']).doUpdateSet({ answer: null, created_at: a.now }).where('idempotency.created_at', '<=', a.cutoff)),
);

const STORE = prepare<{ scope: string; nonce: string; answer: string }>(['scope', 'nonce', 'answer'], (q, a) =>
  q.updateTable('idempotency').set({ answer: a.answer }).where('scope', '=', a.scope).where('nonce', '=', a.nonce),
);

export type Claim = { kind: 'claimed' } | { kind: 'answered'; answer: unknown } | { kind: 'running' };

/**
 * Claims (scope, nonce) for this request by inserting a row without an answer. Only one of several
 * concurrent requests wins the insert, on any number of server instances; the others see its row.
 */
export async function claimNonce(db: Db, scope: string, nonce: string, now: number): Promise<Claim> {
  // One statement claims a fresh key or takes over an expired row of the same key.
  const inserted = await db.writes.run((q) => CLAIM.run(q, { scope, nonce, now, cutoff: now - IDEMPOTENCY_MS }));
  if (Number(inserted.numAffectedRows ?? 0) > 0) return { kind: 'claimed' };
  const row = await db.kysely.selectFrom('idempotency').select('answer').where('scope', '=', scope).where('nonce', '=', nonce).executeTakeFirst();
  if (!row || row.answer === null) return { kind: 'running' };
  return { kind: 'answered', answer: JSON.parse(row.answer) };
}

export async function storeAnswer(db: Db, scope: string, nonce: string, answer: unknown): Promise<void> {
  await db.writes.run((q) => STORE.run(q, { scope, nonce, answer: JSON.stringify(answer) }));
}

/** A request that failed on our side gives its key back, so the client's retry can run. */
export async function releaseNonce(db: Db, scope: string, nonce: string): Promise<void> {
  await db.kysely.deleteFrom('idempotency').where('scope', '=', scope).where('nonce', '=', nonce).where('answer', 'is', null).execute();
}

export async function purgeExpired(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('idempotency').where('created_at', '<=', now - IDEMPOTENCY_MS).execute();
}
