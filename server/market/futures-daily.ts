// Daily bars of futures contracts (futures_daily): written by each fresh quote and by imports, read as the
// close history the quote answer carries.
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';

export interface DailyBar {
  code: string;
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  settle: number | null;
  prevSettle: number | null;
  openInterest: number | null;
  volume: number | null;
  source: string;
  sample: boolean;
}

type UpsertArgs = Omit<DailyBar, 'sample'> & { sample: number; now: number };

const upsert = prepare<UpsertArgs>(
  ['code', 'date', 'open', 'high', 'low', 'close', 'settle', 'prevSettle', 'openInterest', 'volume', 'source', 'sample', 'now'],
  (q, a) =>
    q
      .insertInto('futures_daily')
      .values({
        code: a.code,
        date: a.date,
        open: a.open,
        high: a.high,
        low: a.low,
        close: a.close,
        settle: a.settle,
        prev_settle: a.prevSettle,
        open_interest: a.openInterest,
        volume: a.volume,
        source: a.source,
        sample: a.sample,
        updated_at: a.now,
      })
      .onConflict((oc) =>
        oc
          .columns(['code', 'date'])
          .doUpdateSet((eb) => ({
            open: eb.ref('excluded.open'),
            high: eb.ref('excluded.high'),
            low: eb.ref('excluded.low'),
            close: eb.ref('excluded.close'),
            settle: eb.ref('excluded.settle'),
            prev_settle: eb.ref('excluded.prev_settle'),
            open_interest: eb.ref('excluded.open_interest'),
            volume: eb.ref('excluded.volume'),
            source: eb.ref('excluded.source'),
            sample: eb.ref('excluded.sample'),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          // A made-up bar never replaces a real one.
          .where((eb) => eb.or([eb('futures_daily.sample', '=', 1), eb('excluded.sample', '=', 0)])),
      ),
);

/** Writes the day's bar; a sample bar for a day that has a real one is dropped. */
export async function upsertBar(db: Db, bar: DailyBar, now: number): Promise<void> {
  const { sample, ...rest } = bar;
  await upsert.run(db.kysely, { ...rest, sample: sample ? 1 : 0, now });
}

export interface StoredBar {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
}

const recent = prepare<{ code: string; sampleToo: number; limit: number }>(['code', 'sampleToo', 'limit'], (q, a) =>
  q
    .selectFrom('futures_daily')
    .select(['date', 'open', 'high', 'low', 'close'])
    .where('code', '=', a.code)
    // sampleToo 0 keeps real bars only, 1 keeps every bar.
    .where((eb) => eb.or([eb('sample', '=', 0), eb('sample', '=', a.sampleToo)]))
    .orderBy('date', 'desc')
    .limit(a.limit),
);

/** The latest `limit` bars of a contract, oldest first; sample bars only when asked for. */
export async function recentBars(db: Db, code: string, options: { sampleToo: boolean; limit?: number }): Promise<StoredBar[]> {
  const { rows } = await recent.run(db.kysely, { code, sampleToo: options.sampleToo ? 1 : 0, limit: options.limit ?? 30 });
  return (rows as unknown as StoredBar[]).reverse();
}
