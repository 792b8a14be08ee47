// Answers of the market getters, kept per instance until the data changes. Publishing bumps a version in the
// database; each instance looks at it at most every VERSION_CHECK_MS, so another instance's publish shows
// within that time and this instance's own at once.
import type { Db } from '../db/database';

export const VERSION_CHECK_MS = 2000;
const VERSION_JOB = 'dataVersion';

interface Entry {
  version: number;
  value: unknown;
}

export class MarketCache {
  private version = -1;
  private checkedAt = -Infinity;
  private checking: Promise<void> | null = null;
  private readonly answers = new Map<string, Entry>();
  private readonly building = new Map<string, { version: number; promise: Promise<unknown> }>();

  constructor(private readonly db: Db) {}

  private async check(now: number): Promise<void> {
    if (now - this.checkedAt < VERSION_CHECK_MS && now >= this.checkedAt) return;
    this.checking ??= (async () => {
      try {
        const row = await this.db.kysely.selectFrom('market_jobs').select('started_at').where('name', '=', VERSION_JOB).executeTakeFirst();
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
  get<T>(name: string, build: () => Promise<T>, options: { now: number; force?: boolean }): Promise<T> {
    // The common case, a kept answer inside the version's look-up time, takes no await.
    const fresh = options.now - this.checkedAt < VERSION_CHECK_MS && options.now >= this.checkedAt;
    const hit = this.answers.get(name);
    if (fresh && !options.force && hit && hit.version === this.version) return Promise.resolve(hit.value as T);
    return this.slow(name, build, options);
  }

  private async slow<T>(name: string, build: () => Promise<T>, options: { now: number; force?: boolean }): Promise<T> {
    await this.check(options.now);
    const hit = this.answers.get(name);
    if (!options.force && hit && hit.version === this.version) return hit.value as T;
    const version = this.version;
    let pending = this.building.get(name);
    if (!pending || pending.version !== version || options.force) {
      const promise = build().then((value) => {
        if (this.version === version) this.answers.set(name, { version, value });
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
    const row = await this.db.kysely.selectFrom('market_jobs').select('started_at').where('name', '=', VERSION_JOB).executeTakeFirst();
    const next = Math.max(now, (row?.started_at ?? 0) + 1);
    await this.db.kysely
      .insertInto('market_jobs')
      .values({ name: VERSION_JOB, run_key: '', holder: '', lease_until: 0, done: 0, started_at: next })
      .onConflict((oc) => oc.column('name').doUpdateSet({ started_at: next }))
      .execute();
    this.version = next;
    this.checkedAt = now;
    this.answers.clear();
  }
}

const caches = new WeakMap<Db, MarketCache>();

export function marketCache(db: Db): MarketCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new MarketCache(db)));
  return cache;
}
