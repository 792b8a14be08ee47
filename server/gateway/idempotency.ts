// The nonce of a call is its idempotency key: the first answer is kept for 30 minutes and replayed.
// Answers are kept encrypted (a sign-in answer holds the session token), and a claim of a run that
// died lapses after two minutes or when that server starts again, so the client's retry can run.
import { hkdfSync, randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';
import { decryptEntry, encryptEntry } from '../ledger/crypto';

export const IDEMPOTENCY_MS = 30 * 60_000;
/** Longer than any handler runs; a claim still unanswered by then belongs to a run that is gone. */
export const CLAIM_MS = 2 * 60_000;

/** Who takes claims: the server's host and port, stable across its restarts, and this run of it. */
export interface ClaimOwner {
  host: string;
  run: string;
}

export const claimOwnerFor = (port: number): ClaimOwner => ({ host: `${hostname()}:${port}`, run: randomUUID() });

// Kept answers are encrypted with a key of their own, derived from the server key so that every instance shares it.
const answerKeys = new WeakMap<Buffer, Buffer>();
function answerKeyOf(serverKey: Buffer): Buffer {
  let key = answerKeys.get(serverKey);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', serverKey, Buffer.alloc(0), 'pellunix idempotency answer', 32));
    answerKeys.set(serverKey, key);
  }
  return key;
}

// Bound to its key: a stored answer cannot be replayed for another caller or nonce.
const rowOf = (scope: string, nonce: string) => ({ accountId: scope, kind: 'answer', key: nonce });

const CLAIM = prepare<{ scope: string; nonce: string; now: number; cutoff: number; host: string; run: string; expires: number }>(
  ['scope', 'nonce', 'now', 'cutoff', 'host', 'run', 'expires'],
  (q, a) =>
    q
      .insertInto('idempotency')
      .values({ scope: a.scope, nonce: a.nonce, answer: null, created_at: a.now, claimed_by: a.host, claim_run: a.run, claim_expires_at: a.expires })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'nonce'])
          .doUpdateSet({ answer: null, created_at: a.now, claimed_by: a.host, claim_run: a.run, claim_expires_at: a.expires })
          .where((eb) => eb.or([eb('idempotency.created_at', '<=', a.cutoff), eb.and([eb('idempotency.answer', 'is', null), eb('idempotency.claim_expires_at', '<=', a.now)])])),
      ),
);

// Only the run holding the claim answers it: a run that outlived its claim must not overwrite the new holder's.
const STORE = prepare<{ scope: string; nonce: string; answer: string; run: string }>(['scope', 'nonce', 'answer', 'run'], (q, a) =>
  q.updateTable('idempotency').set({ answer: a.answer }).where('scope', '=', a.scope).where('nonce', '=', a.nonce).where('claim_run', '=', a.run),
);

export type Claim = { kind: 'claimed' } | { kind: 'answered'; answer: unknown } | { kind: 'running' };

/**
 * Claims (scope, nonce) for this request by inserting a row without an answer. Only one of several
 * concurrent requests wins the insert, on any number of server instances; the others see its row.
 */
export async function claimNonce(db: Db, serverKey: Buffer, owner: ClaimOwner, scope: string, nonce: string, now: number): Promise<Claim> {
  // One statement claims a fresh key or takes over an expired row or a lapsed claim of the same key.
  const args = { scope, nonce, now, cutoff: now - IDEMPOTENCY_MS, host: owner.host, run: owner.run, expires: now + CLAIM_MS };
  const inserted = await db.writes.run((q) => CLAIM.run(q, args));
  if (Number(inserted.numAffectedRows ?? 0) > 0) return { kind: 'claimed' };
  const row = await db.kysely.selectFrom('idempotency').select('answer').where('scope', '=', scope).where('nonce', '=', nonce).executeTakeFirst();
  if (!row || row.answer === null) return { kind: 'running' };
  return { kind: 'answered', answer: JSON.parse(decryptEntry(answerKeyOf(serverKey), rowOf(scope, nonce), row.answer)) };
}

export async function storeAnswer(db: Db, serverKey: Buffer, owner: ClaimOwner, scope: string, nonce: string, answer: unknown): Promise<void> {
  const sealed = encryptEntry(answerKeyOf(serverKey), rowOf(scope, nonce), JSON.stringify(answer));
  await db.writes.run((q) => STORE.run(q, { scope, nonce, answer: sealed, run: owner.run }));
}

/** A request that failed on our side gives its key back, so the client's retry can run. */
export async function releaseNonce(db: Db, owner: ClaimOwner, scope: string, nonce: string): Promise<void> {
  await db.kysely
    .deleteFrom('idempotency')
    .where('scope', '=', scope)
    .where('nonce', '=', nonce)
    .where('answer', 'is', null)
    .where('claim_run', '=', owner.run)
    .execute();
}

/**
 * Gives back the unanswered claims of this server's earlier runs: a server listening on this host and port
 * is the only one that takes claims under that name, so those runs are gone (killed, crashed).
 */
export async function releaseEarlierRuns(db: Db, owner: ClaimOwner): Promise<number> {
  const result = await db.kysely
    .deleteFrom('idempotency')
    .where('claimed_by', '=', owner.host)
    .where('claim_run', '!=', owner.run)
    .where('answer', 'is', null)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function purgeExpired(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('idempotency').where('created_at', '<=', now - IDEMPOTENCY_MS).execute();
}
