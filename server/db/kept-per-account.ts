// Answers kept per account on this instance, each under the stamp it was built from: values read from the
// database (a change counter that every write moves in its own transaction, read before the data) and from
// this instance (the settings object in use). A call with another stamp builds anew.
import { RecentMap } from '../recent-map';

// An answer not asked for this long is let go: it may hold personal texts.
export const KEPT_ANSWER_MS = 10 * 60_000;

export class KeptPerAccount<T> {
  private readonly kept: RecentMap<{ stamp: readonly unknown[]; value: T }>;

  constructor(limit: number, clock?: () => number) {
    this.kept = new RecentMap(limit, KEPT_ANSWER_MS, clock);
  }

  async get(accountId: string, stamp: readonly unknown[], build: () => Promise<T>): Promise<T> {
    const hit = this.kept.get(accountId);
    if (hit && hit.stamp.length === stamp.length && hit.stamp.every((v, i) => v === stamp[i])) return hit.value;
    const value = await build();
    this.kept.set(accountId, { stamp, value });
    return value;
  }
}

/** One keeper per database and purpose, made on first use. */
export function keeperFor<T>(limit: number): (db: object) => KeptPerAccount<T> {
  const keepers = new WeakMap<object, KeptPerAccount<T>>();
  return (db) => {
    let keeper = keepers.get(db);
    if (!keeper) keepers.set(db, (keeper = new KeptPerAccount<T>(limit)));
    return keeper;
  };
}
