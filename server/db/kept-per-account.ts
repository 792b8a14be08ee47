// Answers kept per account on this instance, each under the stamp it was built from: values read from the
// database (a change counter that every write moves in its own transaction, read before the data) and from
// this instance (the settings object in use). A call with another stamp builds anew. At most `limit` accounts
// are kept, the one asked longest ago let go first.
export class KeptPerAccount<T> {
  private readonly kept = new Map<string, { stamp: readonly unknown[]; value: T }>();

  constructor(private readonly limit: number) {}

  async get(accountId: string, stamp: readonly unknown[], build: () => Promise<T>): Promise<T> {
    const hit = this.kept.get(accountId);
    this.kept.delete(accountId);
    if (hit && hit.stamp.length === stamp.length && hit.stamp.every((v, i) => v === stamp[i])) {
      this.kept.set(accountId, hit);
      return hit.value;
    }
    const value = await build();
    this.kept.delete(accountId);
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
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
