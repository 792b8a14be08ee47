// One interface for every source of futures quotes: an HTTP feed, the built-in sample walk, or none.

export interface FeedQuote {
  name: string;
  /** 元/吨. */
  last: number;
  open: number;
  high: number;
  low: number;
  /** The previous trading day's settlement price. */
  prevSettle: number;
  /** Today's settlement, once the feed has one. */
  settle: number | null;
  openInterest: number | null;
  volume: number | null;
  /** When the feed made the quote (ms); null when it does not say. */
  at: number | null;
  /** The trading day the feed dates the quote with, "YYYY-MM-DD"; null when it does not say. */
  date: string | null;
}

export type QuoteProviderKind = 'http' | 'sample' | 'off';

export interface QuoteProvider {
  readonly kind: QuoteProviderKind;
  /** Made-up quotes: their bars are stored as sample bars. */
  readonly sample: boolean;
  /** Stored with each bar. */
  readonly source: string;
  /** The quote of one feed symbol; rejects when there is none to give. */
  fetch(symbol: string, now: number): Promise<FeedQuote>;
}

export class FeedError extends Error {
  override name = 'FeedError';
}

export const offProvider: QuoteProvider = {
  kind: 'off',
  sample: false,
  source: 'off',
  fetch: () => Promise.reject(new FeedError('quotes are switched off')),
};

const price = (v: number) => Number.isFinite(v) && v > 0;
const optional = (v: number | null) => v === null || Number.isFinite(v);

/** Whether a quote can be served: positive prices, a low not above the high, finite extras. */
export function usableQuote(q: FeedQuote): boolean {
  return (
    [q.last, q.open, q.high, q.low, q.prevSettle].every(price) &&
    q.low <= q.high &&
    optional(q.settle) &&
    optional(q.openInterest) &&
    optional(q.volume) &&
    (q.at === null || Number.isFinite(q.at)) &&
    (q.date === null || /^\d{4}-\d{2}-\d{2}$/.test(q.date))
  );
}
