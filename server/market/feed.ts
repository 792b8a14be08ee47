// Feeds of market rows fetched on a schedule or when a sync asks. A feed answers what the JSON import takes:
// an object of row lists by kind ({"indicator": [...], "port": [...]}); the rows are checked like any other.
import { isRecord } from '../../logic/values/stored';
import type { MarketSettings } from '../settings';
import { isKindName, type KindName } from './kinds';

export type FeedBatch = Partial<Record<KindName, unknown[]>>;

export interface MarketFeed {
  /** What rows from this feed name as their source (the feed's host). */
  readonly source: string;
  fetch(signal: AbortSignal): Promise<FeedBatch>;
}

/** How long one fetch may take before it counts as failed. */
export const FEED_TIMEOUT_MS = 30_000;
const MAX_FEED_BYTES = 8 * 1024 * 1024;

export class FeedError extends Error {
  override name = 'FeedError';
}

/** Only the kinds we know are taken; anything else in the answer is passed over. */
export function readBatch(body: unknown): FeedBatch {
  if (!isRecord(body)) throw new FeedError('not an object');
  const batch: FeedBatch = {};
  for (const [name, rows] of Object.entries(body)) if (isKindName(name) && Array.isArray(rows)) batch[name] = rows;
  return batch;
}

export function createHttpFeed(settings: Pick<MarketSettings, 'feedUrl' | 'feedToken'>, timeoutMs = FEED_TIMEOUT_MS): MarketFeed {
  const source = new URL(settings.feedUrl).host;
  return {
    source,
    async fetch(signal) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (settings.feedToken) headers.authorization = `Bearer ${settings.feedToken}`;
      const res = await fetch(settings.feedUrl, { headers, redirect: 'error', signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]) });
      if (!res.ok) throw new FeedError(`status ${res.status}`);
      const length = Number(res.headers.get('content-length') ?? 0);
      if (length > MAX_FEED_BYTES) throw new FeedError('answer too large');
      const text = await res.text();
      if (text.length > MAX_FEED_BYTES) throw new FeedError('answer too large');
      try {
        return readBatch(JSON.parse(text));
      } catch (error) {
        throw error instanceof FeedError ? error : new FeedError('not JSON');
      }
    },
  };
}

/** The configured feed, or null: feeds are off unless an address is set. */
export const feedOf = (settings: MarketSettings): MarketFeed | null => (settings.feedUrl ? createHttpFeed(settings) : null);
