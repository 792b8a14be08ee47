// A lease per background job, so that of several instances on one database only one runs it at a time.
import type { Db } from '../db/database';

/** Takes the lease when it is free, lapsed, or already this holder's; false when another holds it. */
export async function takeLease(db: Db, name: string, holder: string, now: number, ms: number): Promise<boolean> {
  await db.kysely.insertInto('job_leases').values({ name, holder: '', expires_at: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const result = await db.kysely
    .updateTable('job_leases')
    .set({ holder, expires_at: now + ms })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.kysely.updateTable('job_leases').set({ expires_at: 0 }).where('name', '=', name).where('holder', '=', holder).execute();
}
