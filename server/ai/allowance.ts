// Daily allowances counted in the database, per China day (UTC+8), so that every instance agrees.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { chinaDay } from '../../logic/dates/china-date';

/**
 * The photo allowance of a caller: analyses when signed in; when signed out, picture uploads, each of
 * which is deleted after its one analysis (so that analysis takes nothing more).
 */
export const photoBucket = (scope: string): string => `moisture:${scope}`;

/** The decision centre's analyses of a caller. */
export const analysisBucket = (scope: string): string => `analysis:${scope}`;

export type Taken = { ok: true; day: number; used: number } | { ok: false };

/**
 * Takes `amount` (one use, or a number of bytes) of `bucket` for today when it stays within `limit`;
 * `used` counts this one.
 */
export async function takeDaily(db: Db, bucket: string, limit: number, now: number, amount = 1): Promise<Taken> {
  if (limit <= 0 || amount > limit) return { ok: false };
  const day = chinaDay(now);
  // The limit sits in the conflict clause: two callers racing for the last use cannot both get it.
  const row = await db.kysely
    .insertInto('daily_allowances')
    .values({ bucket, day, count: amount })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'day'])
        .doUpdateSet({ count: sql`daily_allowances.count + ${amount}` })
        .where(sql<boolean>`daily_allowances.count + ${amount} <= ${limit}`),
    )
    .returning('count')
    .executeTakeFirst();
  return row ? { ok: true, day, used: Number(row.count) } : { ok: false };
}

/** Returns what was taken for an attempt that failed on our side. */
export async function giveBack(db: Db, bucket: string, day: number, amount = 1): Promise<void> {
  await db.kysely
    .updateTable('daily_allowances')
    .set({ count: sql`count - ${amount}` })
    .where('bucket', '=', bucket)
    .where('day', '=', day)
    .where('count', '>=', amount)
    .execute();
}

/** How much of `bucket` is used today. */
export async function usedToday(db: Db, bucket: string, now: number): Promise<number> {
  const row = await db.kysely.selectFrom('daily_allowances').select('count').where('bucket', '=', bucket).where('day', '=', chinaDay(now)).executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Drops the counts of past days; two China days back is over in every zone a caller may be in. */
export async function purgeOldAllowances(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('daily_allowances').where('day', '<', chinaDay(now) - 2).execute();
}
