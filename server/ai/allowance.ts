// Daily allowances counted in the database, per China day (UTC+8), so that every instance agrees.
import { sql } from 'kysely';
import type { Db } from '../db/database';

const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

export const chinaDay = (now: number): number => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);

export type Taken = { ok: true; day: number; used: number } | { ok: false };

/** Takes one use of `bucket` for today when fewer than `limit` are used; `used` counts this one. */
export async function takeDaily(db: Db, bucket: string, limit: number, now: number): Promise<Taken> {
  if (limit <= 0) return { ok: false };
  const day = chinaDay(now);
  // The limit sits in the conflict clause: two callers racing for the last use cannot both get it.
  const row = await db.kysely
    .insertInto('daily_allowances')
    .values({ bucket, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'day'])
        .doUpdateSet({ count: sql`daily_allowances.count + 1` })
        .where('daily_allowances.count', '<', limit),
    )
    .returning('count')
    .executeTakeFirst();
  return row ? { ok: true, day, used: Number(row.count) } : { ok: false };
}

/** Returns a use taken for an attempt that failed on our side. */
export async function giveBack(db: Db, bucket: string, day: number): Promise<void> {
  await db.kysely
    .updateTable('daily_allowances')
    .set({ count: sql`count - 1` })
    .where('bucket', '=', bucket)
    .where('day', '=', day)
    .where('count', '>', 0)
    .execute();
}

/** Drops the counts of past days; two China days back is over in every zone a caller may be in. */
export async function purgeOldAllowances(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('daily_allowances').where('day', '<', chinaDay(now) - 2).execute();
}
