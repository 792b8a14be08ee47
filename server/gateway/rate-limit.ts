// Fixed one-minute windows counted in the database, so every server instance sees the same count.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';

const WINDOW_MS = 60_000;

const COUNT = prepare<{ bucket: string; windowStart: number }>(['bucket', 'windowStart'], (q, a) =>
  q
    .insertInto('rate_limits')
    .values({ bucket: a.bucket, window_start: a.windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ count: sql`rate_limits.count + 1` }))
    .returning('count'),
);

/** Counts one request in `bucket` and tells whether it is within `limit` for the current minute. */
export async function takeToken(db: Db, bucket: string, limit: number, now: number): Promise<boolean> {
  const windowStart = now - (now % WINDOW_MS);
  const result = await db.writes.run((q) => COUNT.run(q, { bucket, windowStart }));
  const row = result.rows[0] as { count: number } | undefined;
  return Number(row?.count ?? 1) <= limit;
}

export async function purgeOldWindows(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('rate_limits').where('window_start', '<', now - 2 * WINDOW_MS).execute();
}
