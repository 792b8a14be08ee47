// Futures quotes as getFuturesQuote answers them: one upstream request at a time per contract, a short cache,
// each fresh quote kept as the day's bar, and honest answers outside trading hours and during feed outages.
import { FUTURES_CODES, MAIZE_MAIN, QUOTE_MESSAGES as M, type DailyClose, type GetFuturesQuoteData, type GetFuturesQuoteResult } from '../../contract/market';
import { roundTo } from '../../logic/numbers/decimal-text';
import { readConfig } from '../config-store';
import type { Db } from '../db/database';
import type { QuoteSettings } from '../settings';
import { recentBars, upsertBar, type StoredBar } from './futures-daily';
import { createHttpFeed } from './http-feed';
import { offProvider, usableQuote, type FeedQuote, type QuoteProvider } from './quote-provider';
import { sampleProvider } from './sample-feed';
import { holidaySet, marketPhase, tradingDayOf, type MarketPhase } from './trading-calendar';

/** A quote (or a failure to get one) is reused this long before the feed is asked again. */
export const QUOTE_CACHE_MS = 15_000;
/** While the feed fails, a quote this young still answers. */
export const FALLBACK_MS = 10 * 60_000;
/** Inside a session, a quote older than this means the market is not trading (an unlisted holiday, a halt). */
export const STALE_MS = 15 * 60_000;

const DEFAULT_NAME = '玉米连续';

export interface QuoteService {
  answer(data: GetFuturesQuoteData, now?: number): Promise<GetFuturesQuoteResult>;
}

export interface QuoteServiceOptions {
  db: Db;
  provider: QuoteProvider;
  /** Exchange holidays; read from the configuration when not given. */
  holidays?: () => Promise<ReadonlySet<string>>;
}

interface Entry {
  /** The last good quote, its trading day and when it was fetched. */
  quote: FeedQuote | null;
  date: string;
  fetchedAt: number;
  /** The answer built from it, shared by every call until the next fetch. */
  okAnswer: GetFuturesQuoteResult | null;
  /** Last time the feed was asked, and whether that failed. */
  checkedAt: number;
  failed: boolean;
  bars: StoredBar[];
  barsAt: number;
  fetching: Promise<void> | null;
  reading: Promise<void> | null;
}

const refuse = (reason: string, extra: object = {}): GetFuturesQuoteResult => ({ ok: false, reason, error: reason, ...extra });

/** Only allow-listed codes are quoted; the code sent upstream is ours, never the caller's text. */
function allowedCode(data: GetFuturesQuoteData): string | null {
  const asked = data.code ?? data.codes?.[0];
  if (asked === undefined || asked === '') return MAIZE_MAIN;
  return FUTURES_CODES.find((c) => c === asked) ?? null;
}

const expired = (at: number, now: number, ttl: number) => at === 0 || now - at >= ttl || now < at;

export function createQuoteService({ db, provider, holidays }: QuoteServiceOptions): QuoteService {
  const entries = new Map<string, Entry>();
  // The phase changes only from one minute to the next.
  let phaseCache: { minute: number; days: ReadonlySet<string>; phase: MarketPhase } | null = null;
  const phaseAt = (now: number, days: ReadonlySet<string>): MarketPhase => {
    const minute = Math.floor(now / 60_000);
    if (phaseCache?.minute !== minute || phaseCache.days !== days) phaseCache = { minute, days, phase: marketPhase(now, days) };
    return phaseCache.phase;
  };
  let holidayCache: { at: number; set: ReadonlySet<string> } | null = null;
  const readHolidays =
    holidays ??
    (async () => holidaySet(await readConfig(db, 'tradingCalendar')));

  async function holidaysAt(now: number): Promise<ReadonlySet<string>> {
    if (!holidayCache || expired(holidayCache.at, now, QUOTE_CACHE_MS)) {
      try {
        holidayCache = { at: now, set: await readHolidays() };
      } catch {
        // Without the list every weekday counts; the staleness rule still catches a closed market.
        holidayCache = { at: now, set: holidayCache?.set ?? new Set() };
      }
    }
    return holidayCache.set;
  }

  function entryOf(code: string): Entry {
    let e = entries.get(code);
    if (!e) {
      e = { quote: null, date: '', fetchedAt: 0, okAnswer: null, checkedAt: 0, failed: false, bars: [], barsAt: 0, fetching: null, reading: null };
      entries.set(code, e);
    }
    return e;
  }

  async function readBars(code: string, e: Entry, now: number): Promise<void> {
    try {
      e.bars = await recentBars(db, code, { sampleToo: provider.sample });
      e.barsAt = now;
    } catch {
      // The bars read before stay; the next call tries again.
    }
  }

  async function fetchQuote(code: string, e: Entry, now: number, days: ReadonlySet<string>): Promise<void> {
    try {
      const q = await provider.fetch(code, now);
      if (!usableQuote(q)) throw new Error('unusable quote');
      // The feed's own time places a night quote on the next trading day, as the exchange counts it.
      const date = q.at !== null ? tradingDayOf(q.at, days) : (q.date ?? tradingDayOf(now, days));
      // A quote that is old inside a session belongs to no new day.
      if (!(marketPhase(now, days).inSession && isStale(q, now, now))) {
        await upsertBar(
          db,
          {
            code,
            date,
            open: q.open,
            high: q.high,
            low: q.low,
            close: q.last,
            settle: q.settle,
            prevSettle: q.prevSettle,
            openInterest: q.openInterest,
            volume: q.volume,
            source: provider.source,
            sample: provider.sample,
          },
          now,
        ).catch(() => undefined);
        await readBars(code, e, now);
      }
      e.quote = q;
      e.date = date;
      e.fetchedAt = now;
      e.okAnswer = okAnswer(q, date, e.bars);
      e.failed = false;
    } catch {
      e.failed = true;
    }
    e.checkedAt = now;
  }

  function isStale(q: FeedQuote, fetchedAt: number, now: number): boolean {
    return now - (q.at ?? fetchedAt) > STALE_MS;
  }

  async function closed(code: string, e: Entry, now: number): Promise<GetFuturesQuoteResult> {
    if (expired(e.barsAt, now, QUOTE_CACHE_MS)) {
      e.reading ??= readBars(code, e, now).finally(() => (e.reading = null));
      await e.reading;
    }
    const last = e.bars.at(-1);
    return refuse(M.closed, last ? { lastClose: { close: last.close, open: last.open, high: last.high, low: last.low, date: last.date } } : {});
  }

  function servable(e: Entry, phase: MarketPhase, now: number): boolean {
    return e.quote !== null && !(phase.inSession && isStale(e.quote, e.fetchedAt, now));
  }

  return {
    async answer(data, now = Date.now()) {
      const code = allowedCode(data);
      if (code === null) return refuse(M.unsupported);
      const days = holidayCache && !expired(holidayCache.at, now, QUOTE_CACHE_MS) ? holidayCache.set : await holidaysAt(now);
      const phase = phaseAt(now, days);
      const e = entryOf(code);
      if (!phase.open) return closed(code, e, now);
      if (expired(e.checkedAt, now, QUOTE_CACHE_MS)) {
        e.fetching ??= fetchQuote(code, e, now, days).finally(() => (e.fetching = null));
        await e.fetching;
      }
      // While the feed fails, a young quote still answers; an old one is no better than none.
      const usable = e.okAnswer !== null && (!e.failed || now - e.fetchedAt < FALLBACK_MS);
      if (!usable) return e.failed ? refuse(M.unavailable) : closed(code, e, now);
      return servable(e, phase, now) ? e.okAnswer! : closed(code, e, now);
    },
  };
}

function okAnswer(q: FeedQuote, date: string, bars: readonly StoredBar[]): GetFuturesQuoteResult {
  const change = roundTo(q.last - q.prevSettle, 2);
  const daily: DailyClose[] = bars.map((b) => ({ date: b.date, close: b.close }));
  return {
    ok: true,
    quote: {
      name: q.name || DEFAULT_NAME,
      last: q.last,
      change,
      pct: roundTo((change / q.prevSettle) * 100, 2),
      open: q.open,
      high: q.high,
      low: q.low,
      prevClose: q.prevSettle,
      date,
    },
    daily,
  };
}

export function createQuoteProvider(settings: QuoteSettings): QuoteProvider {
  if (settings.provider === 'http') return createHttpFeed(settings);
  return settings.provider === 'sample' ? sampleProvider : offProvider;
}

const made = new WeakMap<Db, QuoteService>();

/** The quote service of this database, made once, with the provider the settings choose. */
export function quoteServiceFor(db: Db, settings: QuoteSettings): QuoteService {
  let service = made.get(db);
  if (!service) {
    service = createQuoteService({ db, provider: createQuoteProvider(settings) });
    made.set(db, service);
  }
  return service;
}
