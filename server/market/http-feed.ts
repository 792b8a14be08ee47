// A quote feed reached over HTTP: the address and the way its answer is read are settings, so a different
// feed is a configuration change, not a code change.
import type { QuoteField, QuoteSettings } from '../settings';
import { chinaTime } from './trading-calendar';
import { chinaDate } from '../../logic/dates/china-date';
import { FeedError, type FeedQuote, type QuoteProvider } from './quote-provider';

/** A quote answer is a few hundred bytes; anything far larger is not one. */
const MAX_ANSWER_BYTES = 256 * 1024;
const DAY_MS = 86_400_000;

type Fields = Partial<Record<QuoteField, string>>;

/** The raw field texts of a delimited answer, such as `var q="玉米连续,150000,2301,...";`. */
function delimitedValues(text: string, fields: Fields): Partial<Record<QuoteField, unknown>> {
  const quoted = /"([^"]*)"/.exec(text);
  const parts = (quoted ? quoted[1]! : text.trim()).split(',');
  if (parts.length < 2) throw new FeedError('not a delimited quote');
  const out: Partial<Record<QuoteField, unknown>> = {};
  for (const [field, where] of Object.entries(fields) as [QuoteField, string][]) out[field] = parts[Number(where)];
  return out;
}

function jsonValues(text: string, fields: Fields): Partial<Record<QuoteField, unknown>> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new FeedError('answer is not JSON');
  }
  const out: Partial<Record<QuoteField, unknown>> = {};
  for (const [field, where] of Object.entries(fields) as [QuoteField, string][]) {
    let v: unknown = body;
    for (const step of where.split('.')) v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[step] : undefined;
    out[field] = v;
  }
  return out;
}

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);
/** An optional figure: absent, empty or zero means the feed has none yet (a settlement before the close). */
const optionalNumber = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = numberOf(v);
  return n === 0 ? null : n;
};

function dateOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(v.trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** "150000" or "15:00:00", on the feed's date or else the China day of now (yesterday's, for a time still ahead). */
function timeOf(v: unknown, date: string | null, now: number): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{2}):?(\d{2}):?(\d{2})?$/.exec(v.trim());
  if (!m) return null;
  const hm = `${m[1]}:${m[2]}`;
  if (date) return chinaTime(date, hm);
  const today = chinaDate(now);
  const at = chinaTime(today, hm);
  return at > now + 5 * 60_000 ? at - DAY_MS : at;
}

export function decodeQuote(text: string, settings: Pick<QuoteSettings, 'format' | 'fields'>, now: number): FeedQuote {
  const v = settings.format === 'json' ? jsonValues(text, settings.fields) : delimitedValues(text, settings.fields);
  const date = dateOf(v.date);
  const name = typeof v.name === 'string' ? v.name.trim().slice(0, 40) : '';
  return {
    name,
    last: numberOf(v.last),
    open: numberOf(v.open),
    high: numberOf(v.high),
    low: numberOf(v.low),
    prevSettle: numberOf(v.prevSettle),
    settle: optionalNumber(v.settle),
    openInterest: optionalNumber(v.openInterest),
    volume: optionalNumber(v.volume),
    at: timeOf(v.time, date, now),
    date,
  };
}

export function createHttpFeed(settings: QuoteSettings): QuoteProvider {
  const decoder = new TextDecoder(settings.charset);
  return {
    kind: 'http',
    sample: false,
    source: new URL(settings.url.replaceAll('{symbol}', 'x')).host,
    async fetch(symbol, now) {
      // Only our own allow-listed symbols get here; encoding them anyway keeps the address well-formed.
      const url = settings.url.replaceAll('{symbol}', encodeURIComponent(symbol));
      const headers: Record<string, string> = {};
      if (settings.referer) headers.referer = settings.referer;
      let bytes: ArrayBuffer;
      try {
        const res = await fetch(url, { headers, signal: AbortSignal.timeout(settings.timeoutMs) });
        if (!res.ok) {
          void res.body?.cancel().catch(() => undefined);
          throw new FeedError(`HTTP ${res.status}`);
        }
        bytes = await res.arrayBuffer();
      } catch (error) {
        if (error instanceof FeedError) throw error;
        throw new FeedError(error instanceof Error ? error.name : 'request failed');
      }
      if (bytes.byteLength > MAX_ANSWER_BYTES) throw new FeedError('answer too large');
      return decodeQuote(decoder.decode(bytes), settings, now);
    },
  };
}
