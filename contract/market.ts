// Futures quotes: the contracts the server quotes and the answer of getFuturesQuote.
import { z } from 'zod';
import { textOf } from './text';

/** Maize main continuous contract; the only one quoted, and the one meant when a call names none. */
export const MAIZE_MAIN = 'nf_C0';
export const FUTURES_CODES: readonly string[] = [MAIZE_MAIN];

/** A code may come alone or as the one-element list the decision centre sends. */
export const getFuturesQuoteData = z
  .object({
    code: textOf(32).optional(),
    codes: z.array(textOf(32)).max(1).optional(),
  })
  .strict();
export type GetFuturesQuoteData = z.infer<typeof getFuturesQuoteData>;

/** Prices in 元/吨, `pct` in percent; every number finite. */
export interface FuturesQuote {
  name: string;
  last: number;
  change: number;
  pct: number;
  open: number;
  high: number;
  low: number;
  /** The previous settlement price (昨结). */
  prevClose: number;
  /** Trading day of the quote, "YYYY-MM-DD". */
  date: string;
}

export interface DailyClose {
  date: string;
  close: number;
}

export interface LastClose {
  close: number;
  open: number;
  high: number;
  low: number;
  date: string;
}

export type GetFuturesQuoteResult =
  | { ok: true; quote: FuturesQuote; /** At most 30 days, oldest first. */ daily: DailyClose[] }
  | { ok: false; reason: string; error: string; lastClose?: LastClose };

const price = z.number().finite().min(-1e9).max(1e9);

/** A quote as getFuturesQuote answers it, for actions that are handed one back. */
export const futuresQuote = z
  .object({
    name: textOf(40),
    last: price,
    change: price,
    pct: price,
    open: price,
    high: price,
    low: price,
    prevClose: price,
    date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  })
  .strict();

export const QUOTE_MESSAGES = {
  closed: '当前为休市时段',
  unavailable: '行情暂不可用，请稍后刷新',
  unsupported: '不支持的合约',
} as const;
