// Leases of background jobs in the database: whichever instance takes the lease runs the job, the others
// pass. A lease lapses by itself, so a crashed holder blocks nobody for long.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** This process, as a lease names its holder. */
export const HOLDER = `${process.pid}-${randomBytes(4).toString('hex')}`;

async function ensure(db: Db, name: string): Promise<void> {
  await db.kysely
    .insertInto('market_jobs')
    .values({ name, run_key: '', holder: '', lease_until: 0, done: 0, started_at: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Takes the job for the run `runKey` unless that run was finished already or another holder's lease is still
 * running. True when this caller is to run it.
 */
export async function claimRun(db: Db, name: string, runKey: string, now: number, leaseMs: number, holder = HOLDER): Promise<boolean> {
  await ensure(db, name);
  const result = await db.kysely
    .updateTable('market_jobs')
    .set({ run_key: runKey, holder, lease_until: now + leaseMs, done: 0, started_at: now })
    .where('name', '=', name)
    .where('lease_until', '<', now)
    .where((eb) => eb.or([eb('run_key', '<>', runKey), eb('done', '=', 0)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Takes the job when its last start lies at least `gapMs` back and no lease is running. Answers the start it
 * replaced (to give back on failure), or null when not taken.
 */
export async function claimWindow(db: Db, name: string, now: number, gapMs: number, leaseMs: number, holder = HOLDER): Promise<{ previous: number } | null> {
  await ensure(db, name);
  const before = await db.kysely.selectFrom('market_jobs').select('started_at').where('name', '=', name).executeTakeFirst();
  const previous = before?.started_at ?? 0;
  const result = await db.kysely
    .updateTable('market_jobs')
    .set({ holder, lease_until: now + leaseMs, done: 0, started_at: now })
    .where('name', '=', name)
    .where('lease_until', '<', now)
    .where('started_at', '=', previous)
    .where('started_at', '<=', now - gapMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { previous } : null;
}

/** Ends this holder's lease; a failed window run gives its start back so that a retry is not held off. */
export async function finishRun(db: Db, name: string, outcome: { ok: boolean; restoreStart?: number }, holder = HOLDER): Promise<void> {
  await db.kysely
    .updateTable('market_jobs')
    .set({ lease_until: 0, done: outcome.ok ? 1 : 0, ...(!outcome.ok && outcome.restoreStart !== undefined ? { started_at: outcome.restoreStart } : {}) })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

export async function jobRow(db: Db, name: string) {
  return db.kysely.selectFrom('market_jobs').selectAll().where('name', '=', name).executeTakeFirst();
}

/** True while some instance holds the job's lease. */
export async function running(db: Db, name: string, now: number): Promise<boolean> {
  const row = await jobRow(db, name);
  return row !== undefined && row.lease_until >= now;
}
