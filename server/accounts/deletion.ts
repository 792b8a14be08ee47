// Account deletion: the request and its 7 days of cooling-off, and the job that then removes everything the
// account holds through the registry of deleters.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { DELETION_DELAY_MS } from '../../contract/account';
import type { Db } from '../db/database';
import { ACCOUNT_DELETERS, DELETION_GUARDS, type DeleterDeps } from './deleters';
import { takeLease, releaseLease } from './leases';

export interface DeletionState {
  status: 'none' | 'pending';
  requestedAt: number;
  effectiveAt: number;
}

const NONE: DeletionState = { status: 'none', requestedAt: 0, effectiveAt: 0 };

export async function deletionState(db: Db, accountId: string): Promise<DeletionState> {
  const row = await db.kysely.selectFrom('accounts').select(['deletion_requested_at', 'deletion_effective_at']).where('id', '=', accountId).executeTakeFirst();
  if (!row || row.deletion_effective_at === null) return NONE;
  return { status: 'pending', requestedAt: Number(row.deletion_requested_at ?? 0), effectiveAt: Number(row.deletion_effective_at) };
}

/** Files a request effective 7 days from now; a repeated request keeps the times of the first. */
export async function requestDeletion(db: Db, accountId: string, now: number): Promise<{ ok: true; state: DeletionState } | { ok: false; error: string }> {
  for (const guard of DELETION_GUARDS) {
    const refusal = await guard(db, accountId);
    if (refusal) return { ok: false, error: refusal };
  }
  await db.kysely
    .updateTable('accounts')
    .set({ deletion_requested_at: now, deletion_effective_at: now + DELETION_DELAY_MS })
    .where('id', '=', accountId)
    .where('deletion_effective_at', 'is', null)
    .execute();
  return { ok: true, state: await deletionState(db, accountId) };
}

/** Withdraws a request still in its cooling-off period; nothing pending is no error. */
export async function cancelDeletion(db: Db, accountId: string, now: number): Promise<void> {
  await db.kysely
    .updateTable('accounts')
    .set({ deletion_requested_at: null, deletion_effective_at: null })
    .where('id', '=', accountId)
    .where('deletion_effective_at', '>', now)
    .execute();
}

/** True while a request waits out its cooling-off period (a cash-out is refused then). */
export async function deletionPending(db: Db, accountId: string): Promise<boolean> {
  return (await deletionState(db, accountId)).status === 'pending';
}

export const DELETE_BATCH = 500;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs the deleters over one account until nothing of it is left, a batch at a time with a turn of the
 * event loop between batches. Stopping at any point loses nothing: the next run starts over and finds
 * only what is left. `keepGoing` false stops after the current batch.
 */
export async function eraseAccount(deps: DeleterDeps, accountId: string, keepGoing: () => boolean = () => true): Promise<boolean> {
  for (const deleter of ACCOUNT_DELETERS) {
    for (;;) {
      if (!keepGoing()) return false;
      const n = await deleter.run(deps, accountId, DELETE_BATCH);
      // SQLite copies its write-ahead log back once it holds 1000 pages, in one go on this thread, which would
      // hold every other request up for tens of milliseconds; a batch's few pages at a time take a few.
      if (n > 0 && deps.db.engine === 'sqlite') await sql`pragma wal_checkpoint(passive)`.execute(deps.db.kysely);
      await turn();
      if (n === 0) break;
    }
  }
  return true;
}

/** Accounts whose deletion has taken effect and that are not erased yet, oldest first. */
export async function dueAccounts(db: Db, now: number, limit: number): Promise<string[]> {
  const rows = await db.kysely
    .selectFrom('accounts')
    .select('id')
    .where('deletion_effective_at', '<=', now)
    .orderBy('deletion_effective_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

const LEASE = 'account-deletion';
const LEASE_MS = 120_000;
/** One run stops well inside its lease; the next run goes on where it stopped. */
const RUN_BUDGET_MS = 60_000;

export interface DeletionJob {
  /** Erases due accounts under the lease; answers the accounts erased whole. */
  run(now: number): Promise<number>;
}

export function deletionJob(deps: DeleterDeps, holder: string = randomUUID()): DeletionJob {
  return {
    async run(now) {
      if (!(await takeLease(deps.db, LEASE, holder, now, LEASE_MS))) return 0;
      const started = Date.now();
      const inTime = () => Date.now() - started < RUN_BUDGET_MS;
      let erased = 0;
      try {
        for (const id of await dueAccounts(deps.db, now, 100)) {
          if (!(await eraseAccount(deps, id, inTime))) break;
          erased++;
        }
      } finally {
        await releaseLease(deps.db, LEASE, holder);
      }
      return erased;
    },
  };
}
