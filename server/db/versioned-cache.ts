// Answers of public reads (the market getters, the research lists), kept per instance until their data
// changes. A write bumps a named version in the database; each instance looks at it at most every
// VERSION_CHECK_MS, so another instance's write shows within that time and this instance's own at once.
// The versions live in the jobs table, one row each, beside the leases.
import type { Db } from './database';

export const VERSION_CHECK_MS = 2000;

interface Entry {
  version: number;
  value: unknown;
  builtAt: number;
}

export interface GetOptions {
  now: number;
  /** Builds anew whatever is kept. */
  force?: boolean;
  /** A kept answer older than this is built anew, for what changes without a write (view counts, due times). */
  maxAgeMs?: number;
}

export class VersionedCache {
  private version = -1;
  private checkedAt = -Infinity;
  private checking: Promise<void> | null = null;
  private readonly answers = new Map<string, Entry>();
  private readonly building = new Map<string, { version: number; promise: Promise<unknown> }>();

  constructor(
    private readonly db: Db,
    private readonly versionName: string,
  ) {}

  private async check(now: number): Promise<void> {
    if (now - this.checkedAt < VERSION_CHECK_MS && now >= this.checkedAt) return;
    this.checking ??= (async () => {
      try {
        const row = await this.db.kysely.selectFrom('market_jobs').select('started_at').where('name', '=', this.versionName).executeTakeFirst();
        const stored = row?.started_at ?? 0;
        if (stored !== this.version) {
          this.version = stored;
          this.answers.clear();
        }
        this.checkedAt = now;
      } finally {
        this.checking = null;
      }
    })();
    await this.checking;
  }

  /** The kept answer of `name`, or a fresh one (built once however many callers wait); `force` builds anew. */
  get<T>(name: string, build: () => Promise<T>, options: GetOptions): Promise<T> {
    const hit = this.peek<T>(name, options);
    return hit !== undefined ? Promise.resolve(hit) : this.slow(name, build, options);
  }

  /** The kept answer when it can be given at once (inside the version's look-up time), else undefined. */
  peek<T>(name: string, options: GetOptions): T | undefined {
    const fresh = options.now - this.checkedAt < VERSION_CHECK_MS && options.now >= this.checkedAt;
    const hit = this.answers.get(name);
    return fresh && hit && this.usable(hit, options) ? (hit.value as T) : undefined;
  }

  private usable(hit: Entry, options: GetOptions): boolean {
    if (options.force || hit.version !== this.version) return false;
    return options.maxAgeMs === undefined || (options.now - hit.builtAt < options.maxAgeMs && options.now >= hit.builtAt);
  }

  private async slow<T>(name: string, build: () => Promise<T>, options: GetOptions): Promise<T> {
    await this.check(options.now);
    const hit = this.answers.get(name);
    if (hit && this.usable(hit, options)) return hit.value as T;
    const version = this.version;
    let pending = this.building.get(name);
    // A build already under way serves the waiting callers, unless forced or for an older version.
    if (!pending || pending.version !== version || options.force) {
      const builtAt = options.now;
      const promise = build().then((value) => {
        if (this.version === version) this.answers.set(name, { version, value, builtAt });
        return value;
      });
      pending = { version, promise };
      this.building.set(name, pending);
      void promise.then(
        () => this.building.get(name) === pending && this.building.delete(name),
        () => this.building.get(name) === pending && this.building.delete(name),
      );
    }
    return (await pending.promise) as T;
  }

  /** Drops this instance's kept answer of `name`: the next caller builds it anew (once for all who wait). */
  forget(name: string): void {
    this.answers.delete(name);
    this.building.delete(name);
  }

  /** After a write: this instance drops its answers now, the others at their next look. */
  async changed(now: number): Promise<void> {
    const row = await this.db.kysely.selectFrom('market_jobs').select('started_at').where('name', '=', this.versionName).executeTakeFirst();
    const next = Math.max(now, (row?.started_at ?? 0) + 1);
    await this.db.kysely
      .insertInto('market_jobs')
      .values({ name: this.versionName, run_key: '', holder: '', lease_until: 0, done: 0, started_at: next })
      .onConflict((oc) => oc.column('name').doUpdateSet({ started_at: next }))
      .execute();
    this.version = next;
    this.checkedAt = now;
    this.answers.clear();
  }
}

const caches = new WeakMap<Db, Map<string, VersionedCache>>();

/** This instance's cache of the answers behind the version `versionName`. */
export function versionedCache(db: Db, versionName: string): VersionedCache {
  let byName = caches.get(db);
  if (!byName) caches.set(db, (byName = new Map()));
  let cache = byName.get(versionName);
  if (!cache) byName.set(versionName, (cache = new VersionedCache(db, versionName)));
  return cache;
}
