// One instance's market side: the getters' cache, publishing, the spot sync, the brief and the scheduled
// jobs. Built once per database; every job that must run once across instances takes a lease first.
import type { FastifyBaseLogger } from 'fastify';
import { MARKET_MESSAGES as M, type AiBriefResult, type GetMarketOverviewResult, type GetMarketSignalsResult, type SyncSpotIndicatorsResult } from '../../contract/market-data';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { serialized } from '../gateway/action';
import type { JsonResult } from '../gateway/json-result';
import { briefFacts, createBriefModel, writeBrief, BRIEF_MODEL_TIMEOUT_MS, type BriefModel } from './brief';
import { feedOf, FEED_TIMEOUT_MS, type FeedBatch, type MarketFeed } from './feed';
import { claimRun, claimWindow, finishRun, running } from './jobs';
import { checkRow, KINDS, writeRows, type KindName, type Provenance, type Row } from './kinds';
import { versionedCache, type VersionedCache } from '../db/versioned-cache';
import { chinaDate, chinaDay, chinaMinutes } from '../../logic/dates/china-date';
import { readOverview, readSignals } from './overview';
import { readFeedShare, readImportStats, readJcceSpot, readMillPrices, readPolicy } from './pages';
import type { GetJcceSpotResult } from '../../contract/market-pages';
import { extendSamples } from './samples';

/** A sync answers within this time; a longer fetch finishes in the background. */
export const SYNC_ANSWER_MS = 6000;
/** At most one spot fetch in this time, across every caller and instance. */
export const SYNC_GAP_MS = 10 * 60_000;
/** A forced spot read passes the kept answer (and fetches the feed) at most once in this time. */
export const FORCE_GAP_MS = 10 * 60_000;
/** Jobs that fetch the feed; the newest finished one tells when the stored spot copy was fetched. */
const FETCH_JOBS = ['feedFetch', 'spotSync', 'spotForce'];
/** The console may ask for a new brief this often. */
export const REGENERATE_GAP_MS = 5 * 60_000;
/** China time after which the day's brief is written. */
export const BRIEF_AT = { hour: 7, minute: 30 } as const;
export const TICK_MS = 60_000;
/** A brief at most this many days old still answers when today's is missing. */
export const BRIEF_MAX_AGE_DAYS = 2;

export interface RowError {
  row: number;
  msg: string;
}

export interface RuntimeOptions {
  now?: () => number;
  /** How long a sync waits for its fetch before answering; SYNC_ANSWER_MS unless a test shortens it. */
  syncAnswerMs?: number;
  log?: FastifyBaseLogger;
}


/** Checks rows of one kind: the good ones, and each bad one's number (from 1, or as the caller counts) and fault. */
export function checkRows(kind: KindName, raw: readonly unknown[], firstRow = 1): { rows: Row[]; errors: RowError[] } {
  const rows: Row[] = [];
  const errors: RowError[] = [];
  raw.forEach((r, i) => {
    const checked = typeof r === 'object' && r !== null && !Array.isArray(r) ? checkRow(KINDS[kind], r as Record<string, unknown>) : ({ ok: false, msg: '须为一行数据（对象）' } as const);
    if (checked.ok) rows.push(checked.row);
    else errors.push({ row: i + firstRow, msg: checked.msg });
  });
  return { rows, errors };
}

export class MarketRuntime {
  readonly cache: VersionedCache;
  readonly feed: MarketFeed | null;
  readonly model: BriefModel | null;
  readonly now: () => number;
  private readonly syncAnswerMs: number;
  private readonly tasks = new Set<Promise<unknown>>();
  private syncing: Promise<SyncSpotIndicatorsResult> | null = null;
  private forcing: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private started = false;
  log: FastifyBaseLogger | undefined;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    options: RuntimeOptions = {},
  ) {
    // The version name is stored: it stays as first written.
    this.cache = versionedCache(db, 'dataVersion');
    this.feed = feedOf(settings.market);
    this.model = settings.market.brief.baseUrl ? createBriefModel(settings.market.brief) : null;
    this.now = options.now ?? Date.now;
    this.syncAnswerMs = options.syncAnswerMs ?? SYNC_ANSWER_MS;
    this.log = options.log;
  }

  /** Runs work beside the requests; close waits for it. */
  background<T>(work: Promise<T>): Promise<T> {
    const tracked = work.finally(() => this.tasks.delete(tracked));
    this.tasks.add(tracked);
    tracked.catch((error: unknown) => this.log?.warn({ err: { type: error instanceof Error ? error.name : 'unknown' } }, 'market job failed'));
    return tracked;
  }

  /** Resolves once no background work is left. */
  async idle(): Promise<void> {
    while (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
  }

  // ---- getters ----

  // The getters keep their answers written as JSON: the same bytes go to every caller until the data changes.

  async overview(force = false): Promise<JsonResult> {
    return this.cache.get(
      'overview',
      async () => {
        const { overview } = await readOverview(this.db);
        const result: GetMarketOverviewResult = { ok: true, ...overview };
        return serialized('getMarketOverview', result);
      },
      { now: this.now(), force },
    );
  }

  async signals(): Promise<JsonResult> {
    return this.cache.get(
      'signals',
      async () => {
        const s = await readSignals(this.db);
        const result: GetMarketSignalsResult = { ok: true, signals: s.signals, summary: s.summary, date: s.date };
        return serialized('getMarketSignals', result);
      },
      { now: this.now() },
    );
  }

  /** When the stored spot rows were last fetched from the feed; none without a feed. */
  private async fetchedAt(now: number): Promise<number | null> {
    if (!this.feed) return null;
    const rows = await this.db.kysely.selectFrom('market_jobs').select(['started_at', 'lease_until']).where('name', 'in', FETCH_JOBS).execute();
    const done = rows.filter((r) => r.lease_until < now && r.started_at > 0).map((r) => r.started_at);
    return done.length > 0 ? Math.max(...done) : null;
  }

  /**
   * The spot prices. `force` passes the kept answer, and with a feed fetches it first: one at a time and at
   * most once per FORCE_GAP_MS across instances; inside that time the current copy answers.
   */
  async jcceSpot(force = false): Promise<JsonResult> {
    if (force) await this.forceSpot();
    return this.cache.get(
      'jcceSpot',
      async () => {
        const now = this.now();
        const [spot, fetchedAt] = await Promise.all([readJcceSpot(this.db), this.fetchedAt(now)]);
        const result: GetJcceSpotResult = { ok: true, ...spot, cached: fetchedAt !== null, ...(fetchedAt !== null ? { fetchedAt } : {}) };
        return serialized('getJcceSpot', result);
      },
      { now: this.now() },
    );
  }

  /** Waits for the forced read of every caller of this instance, or answers the current copy after syncAnswerMs. */
  private async forceSpot(): Promise<void> {
    this.forcing ??= this.background(this.runForce()).finally(() => {
      this.forcing = null;
    });
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.syncAnswerMs);
      timer.unref();
    });
    try {
      await Promise.race([this.forcing, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async runForce(): Promise<void> {
    const now = this.now();
    const claim = await claimWindow(this.db, 'spotForce', now, FORCE_GAP_MS, this.feed ? FEED_TIMEOUT_MS + 10_000 : 0);
    if (!claim) return;
    this.cache.forget('jcceSpot');
    if (!this.feed) return;
    let ok = false;
    try {
      await this.importBatch(await this.feed.fetch(AbortSignal.timeout(FEED_TIMEOUT_MS)), { source: this.feed.source, sample: false, by: 'feed' });
      ok = true;
    } catch (error) {
      this.log?.warn({ err: { type: error instanceof Error ? error.name : 'unknown' } }, 'spot feed fetch failed');
    } finally {
      await finishRun(this.db, 'spotForce', { ok, restoreStart: claim.previous });
    }
    // The fetch time changed even when the feed brought nothing new.
    if (ok) await this.cache.changed(this.now());
  }

  millPrices = (): Promise<JsonResult> => this.cache.get('getMillPrices', async () => serialized('getMillPrices', { ok: true, ...(await readMillPrices(this.db)) }), { now: this.now() });
  feedShare = (): Promise<JsonResult> => this.cache.get('getFeedShare', async () => serialized('getFeedShare', { ok: true, ...(await readFeedShare(this.db)) }), { now: this.now() });
  importStats = (): Promise<JsonResult> => this.cache.get('getImportStats', async () => serialized('getImportStats', { ok: true, ...(await readImportStats(this.db)) }), { now: this.now() });
  policy = (): Promise<JsonResult> => this.cache.get('getPolicy', async () => serialized('getPolicy', { ok: true, ...(await readPolicy(this.db)) }), { now: this.now() });

  // The day's texts, worked out once per China day: aiBrief is asked on every open of the market tab.
  private briefDay = { day: -1, today: '', oldest: '' };

  private readonly buildBrief = async () => {
    const { today, oldest } = this.briefDay;
    const row = await this.db.kysely.selectFrom('market_briefs').select(['date', 'content']).where('date', '<=', today).where('date', '>=', oldest).orderBy('date', 'desc').limit(1).executeTakeFirst();
    return { today, answer: row ? serialized('aiBrief', { ok: true, brief: { date: row.date, content: row.content } }) : null };
  };

  /** The day's brief: at once when kept, else read (and kept) first. */
  brief(): Promise<AiBriefResult | JsonResult> | JsonResult {
    const now = this.now();
    const day = chinaDay(now);
    if (day !== this.briefDay.day) this.briefDay = { day, today: chinaDate(now), oldest: chinaDate(now, BRIEF_MAX_AGE_DAYS) };
    const kept = this.cache.peek<Awaited<ReturnType<typeof this.buildBrief>>>('brief', { now });
    if (kept?.answer && kept.today === this.briefDay.today) return kept.answer;
    return this.readBrief(now, this.briefDay.today);
  }

  private async readBrief(now: number, today: string): Promise<AiBriefResult | JsonResult> {
    // One kept answer, for the day it was read on.
    let kept = await this.cache.get('brief', this.buildBrief, { now });
    if (kept.today !== today) kept = await this.cache.get('brief', this.buildBrief, { now, force: true });
    if (kept.answer) return kept.answer;
    const reason = (await running(this.db, 'brief', now)) ? M.briefGenerating : M.briefMissing;
    return { ok: false, reason, error: reason };
  }

  // ---- writes ----

  /** Writes checked rows and lets every reader see them; the day's port or mill prices renew the brief. */
  async publish(kind: KindName, rows: readonly Row[], p: Omit<Provenance, 'now'> & { now?: number }): Promise<void> {
    const now = p.now ?? this.now();
    await writeRows(this.db, kind, rows, { ...p, now });
    await this.cache.changed(now);
    const today = chinaDate(now);
    if ((kind === 'port' || kind === 'mill') && rows.some((r) => r.date === today)) {
      void this.background(this.generateBrief(`publish:${today}:${now}`, 'system', { keepOperator: true }));
    }
  }

  /** A feed's or import's rows by kind: every good row is published, every bad one reported. */
  async importBatch(batch: FeedBatch, p: Omit<Provenance, 'now'>): Promise<{ rows: number; errors: Partial<Record<KindName, RowError[]>> }> {
    let count = 0;
    const errors: Partial<Record<KindName, RowError[]>> = {};
    for (const [kind, raw] of Object.entries(batch) as [KindName, unknown[]][]) {
      const checked = checkRows(kind, raw);
      if (checked.errors.length > 0) errors[kind] = checked.errors;
      if (checked.rows.length > 0) await this.publish(kind, checked.rows, p);
      count += checked.rows.length;
    }
    return { rows: count, errors };
  }

  // ---- spot sync ----

  private async newestIndicatorDate(): Promise<string> {
    const row = await this.db.kysely.selectFrom('market_spot_indicators').select('date').orderBy('date', 'desc').limit(1).executeTakeFirst();
    return row?.date ?? '';
  }

  private async runSync(): Promise<SyncSpotIndicatorsResult> {
    const now = this.now();
    const claim = this.feed ? await claimWindow(this.db, 'spotSync', now, SYNC_GAP_MS, FEED_TIMEOUT_MS + 10_000) : null;
    if (!this.feed || !claim) {
      // Nothing to fetch now: what is stored is read anew.
      await this.cache.changed(now);
      return { ok: true, latest: await this.newestIndicatorDate(), rows: 0 };
    }
    let ok = false;
    try {
      const batch = await this.feed.fetch(AbortSignal.timeout(FEED_TIMEOUT_MS));
      const { rows } = await this.importBatch(batch, { source: this.feed.source, sample: false, by: 'feed' });
      ok = true;
      return { ok: true, latest: await this.newestIndicatorDate(), rows };
    } catch (error) {
      this.log?.warn({ err: { type: error instanceof Error ? error.name : 'unknown' } }, 'spot feed fetch failed');
      return { ok: false, reason: M.syncFailed, error: M.syncFailed };
    } finally {
      await finishRun(this.db, 'spotSync', { ok, restoreStart: claim.previous });
    }
  }

  /** One fetch at a time for every caller of this instance; the database window covers the others. */
  async sync(): Promise<SyncSpotIndicatorsResult> {
    this.syncing ??= this.background(this.runSync()).finally(() => {
      this.syncing = null;
    });
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<SyncSpotIndicatorsResult>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, reason: M.syncRunning, error: M.syncRunning }), this.syncAnswerMs);
      timer.unref();
    });
    try {
      return await Promise.race([this.syncing, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- brief ----

  /** Writes today's brief under the lease of run `runKey`; 'busy' when another run holds it or this run is done. */
  async generateBrief(runKey: string, by: string, options: { keepOperator?: boolean } = {}): Promise<'written' | 'kept' | 'busy'> {
    const now = this.now();
    const today = chinaDate(now);
    if (!(await claimRun(this.db, 'brief', runKey, now, BRIEF_MODEL_TIMEOUT_MS + 30_000))) return 'busy';
    let ok = false;
    try {
      if (options.keepOperator) {
        const current = await this.db.kysely.selectFrom('market_briefs').select('origin').where('date', '=', today).executeTakeFirst();
        if (current?.origin === 'operator') {
          ok = true;
          return 'kept';
        }
      }
      const { overview, sample: overviewSample } = await readOverview(this.db);
      const signals = await readSignals(this.db);
      const facts = briefFacts(today, overview, signals.signals, overviewSample || signals.sample);
      const { content, origin } = await writeBrief(facts, this.model, (why) => this.log?.warn({ why }, 'brief model answer not used'));
      await this.saveBrief(today, content, origin, facts.sample, by);
      ok = true;
      return 'written';
    } finally {
      await finishRun(this.db, 'brief', { ok });
    }
  }

  async saveBrief(date: string, content: string, origin: string, sample: boolean, by: string): Promise<void> {
    const now = this.now();
    const values = { date, content, origin, sample: sample ? 1 : 0, updated_at: now, updated_by: by };
    await this.db.kysely
      .insertInto('market_briefs')
      .values(values)
      .onConflict((oc) => oc.column('date').doUpdateSet({ content, origin, sample: values.sample, updated_at: now, updated_by: by }))
      .execute();
    await this.cache.changed(now);
  }

  /** The console's regenerate: one at a time and at most every REGENERATE_GAP_MS. */
  async regenerate(by: string): Promise<'started' | 'coolingDown' | 'busy'> {
    const now = this.now();
    if (await running(this.db, 'brief', now)) return 'busy';
    const window = await claimWindow(this.db, 'briefRegenerate', now, REGENERATE_GAP_MS, 0);
    if (!window) return 'coolingDown';
    void this.background(
      this.generateBrief(`manual:${now}`, by).then(async (outcome) => {
        if (outcome === 'busy') await this.db.kysely.updateTable('market_jobs').set({ started_at: window.previous }).where('name', '=', 'briefRegenerate').execute();
      }),
    );
    return 'started';
  }

  // ---- schedule ----

  /** The jobs due now: samples for the day, the day's brief after 07:30, and a scheduled feed fetch. */
  async tick(): Promise<void> {
    const now = this.now();
    const today = chinaDate(now);
    if (this.settings.market.samples && (await extendSamples(this.db, now))) await this.cache.changed(now);
    if (chinaMinutes(now) >= BRIEF_AT.hour * 60 + BRIEF_AT.minute) {
      const has = await this.db.kysely.selectFrom('market_briefs').select('date').where('date', '=', today).executeTakeFirst();
      if (!has) await this.generateBrief(`day:${today}`, 'system');
    }
    const every = this.settings.market.feedEveryMinutes;
    if (this.feed && every > 0) {
      const claim = await claimWindow(this.db, 'feedFetch', now, every * 60_000, FEED_TIMEOUT_MS + 10_000);
      if (claim) {
        let ok = false;
        try {
          await this.importBatch(await this.feed.fetch(AbortSignal.timeout(FEED_TIMEOUT_MS)), { source: this.feed.source, sample: false, by: 'feed' });
          ok = true;
        } finally {
          await finishRun(this.db, 'feedFetch', { ok });
        }
      }
    }
  }

  /** Seeds what the first start needs, then runs the jobs now and every minute. */
  async start(): Promise<void> {
    // Apps built on one database share this runtime; the jobs run once.
    if (this.started || this.closed) return;
    this.started = true;
    // Under the day's lease: of instances starting together one seeds, and the others serve what it wrote.
    const now = this.now();
    if (this.settings.market.samples && (await extendSamples(this.db, now))) await this.cache.changed(now);
    const run = () => {
      if (!this.closed) void this.background(this.tick());
    };
    this.timer = setInterval(run, TICK_MS);
    this.timer.unref();
    run();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.idle();
  }
}

const runtimes = new WeakMap<Db, MarketRuntime>();

/** This database's runtime, made on first use. */
export function marketRuntime(db: Db, settings: Settings, options: RuntimeOptions = {}): MarketRuntime {
  let runtime = runtimes.get(db);
  if (!runtime) runtimes.set(db, (runtime = new MarketRuntime(db, settings, options)));
  return runtime;
}
