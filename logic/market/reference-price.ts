// The reference sale price read from a harbour's price text, and its hand-over to the profit calculator.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { roundTo } from '../numbers/decimal-text';
import { PROFIT_INPUTS_KEY } from '../lirun/profit-inputs';
import { isRecord, parseStored } from '../values/stored';
import { writeStoredText } from '../values/stored-json';

/** Only a price inside this range, 元/吨, is handed over; anything else is a misread text. */
export const REFERENCE_MIN = 100;
export const REFERENCE_MAX = 6000;
export const JIN_PER_TON = 2000;

/** Full-width digits and signs as plain ones, thousands separators gone, so "２，２８０" reads as 2280. */
function normalise(text: string): string {
  const half = text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  return half.replace(/(\d)[,，](?=\d{3}(?!\d))/g, '$1');
}

const NUMBER = /\d+(?:\.\d+)?/;
const RANGE = new RegExp(`(${NUMBER.source})\\s*[-—–~～至到]\\s*(${NUMBER.source})`);

/** 元/吨 from a price or a range of two; null when the text holds no usable price. */
export function referencePrice(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const t = normalise(text);
  const range = RANGE.exec(t);
  const price = range ? (Number(range[1]) + Number(range[2])) / 2 : Number(NUMBER.exec(t)?.[0] ?? 0);
  return Number.isFinite(price) && price > 0 ? price : null;
}

/** The sale price the profit calculator takes, 元/斤 to 3 decimals; null outside the plausible range. */
export function handedSellPrice(tonPrice: number | null): number | null {
  if (tonPrice === null || tonPrice < REFERENCE_MIN || tonPrice > REFERENCE_MAX) return null;
  return roundTo(tonPrice / JIN_PER_TON, 3);
}

/** Merges sellPrice into the stored profit inputs, keeping every other field and the JSON-text form. */
export function handOverSellPrice(kv: Pick<LedgerKeyValue, 'get' | 'set'>, sellPrice: number): Promise<WriteResult> {
  let stored: unknown;
  try {
    stored = parseStored(kv.get(PROFIT_INPUTS_KEY));
  } catch {
    stored = null;
  }
  const merged = { ...(isRecord(stored) ? stored : {}), sellPrice };
  return writeStoredText(kv, PROFIT_INPUTS_KEY, JSON.stringify(merged));
}
