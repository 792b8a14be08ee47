// D3 reference prices (ref_prices_v1): the one check the device and the backend both apply, the entry a
// save builds, the list and its rows.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { writeStoredText } from '../values/stored-json';
import { roundTo, shortest } from '../numbers/decimal-text';
import { leadingNumber } from '../numbers/read-number';
import { isFiniteNumber, isRecord, parseStored, storedText } from '../values/stored';
import { REF_PRICES_KEY } from './keys';

export type RefType = 'buy' | 'sell' | 'freight';

export interface RefPrice {
  type: RefType;
  /** 元/斤 for buy and sell, 元/吨 for freight; 3 decimals. */
  price: number;
  note: string;
  /** YYYY-MM-DD, the UTC date of saving. */
  at: string;
}

export const REF_TYPES = [
  { type: 'buy', name: '收购价' },
  { type: 'sell', name: '卖出价' },
  { type: 'freight', name: '运费' },
] as const;

export const NOTE_MAX = 30;
/** How many reference prices the backend keeps per account. */
export const REF_PRICES_LIMIT = 2000;
export const REF_PRICES_FULL = '参考价已达 2000 条上限，请先删除';

export const PRICE_NOT_POSITIVE = '价格需大于 0';
export const FREIGHT_TOO_HIGH = '运费需为元/吨（如 80），请检查输入';
export const PRICE_TOO_HIGH = '购销价需为元/斤（如 1.08），请检查输入';
export const BAD_TYPE = '参考价类型无效';
export const NOTE_TOO_LONG = '备注最多 30 个字';
export const BAD_DATE = '参考价日期无效';
export const REF_SAVED = '已保存';
export const NO_REF_PRICES = '暂无参考价，录入后跨端同步';
export const PRICE_PLACEHOLDER = '收/卖填元/斤，运费填元/吨';
export const NOTE_PLACEHOLDER = '如：中储粮收购、到厂价';

const isRefType = (v: unknown): v is RefType => v === 'buy' || v === 'sell' || v === 'freight';

/** Characters as a person counts them (a character outside the BMP is one). */
const chars = (text: string): string[] => Array.from(text);

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The price check alone, for a price typed on the device: the first failing rule's text, or ''. */
export function priceProblem(type: RefType, price: number | null): string {
  if (price === null || !(price > 0) || !Number.isFinite(price)) return PRICE_NOT_POSITIVE;
  if (type === 'freight' && price > 5000) return FREIGHT_TOO_HIGH;
  if (type !== 'freight' && price > 3) return PRICE_TOO_HIGH;
  return '';
}

/** A reference price as received or stored: valid, or the reason it is refused. */
export function checkRefPrice(v: unknown): { ok: true; item: RefPrice } | { ok: false; error: string } {
  if (!isRecord(v) || !isRefType(v.type)) return { ok: false, error: BAD_TYPE };
  const price = isFiniteNumber(v.price) ? v.price : null;
  const problem = priceProblem(v.type, price);
  if (problem) return { ok: false, error: problem };
  if (typeof v.note !== 'string' || chars(v.note).length > NOTE_MAX) return { ok: false, error: NOTE_TOO_LONG };
  if (typeof v.at !== 'string' || !isDate(v.at)) return { ok: false, error: BAD_DATE };
  return { ok: true, item: { type: v.type, price: price!, note: v.note, at: v.at } };
}

/** "保存参考价": the entry to save, or the toast that refuses it. */
export function newRefPrice(type: RefType, priceText: string, noteText: string, now: number): { ok: true; item: RefPrice } | { ok: false; error: string } {
  const price = leadingNumber(priceText);
  const problem = priceProblem(type, price);
  if (problem) return { ok: false, error: problem };
  const note = chars(noteText.trim()).slice(0, NOTE_MAX).join('');
  return checkRefPrice({ type, price: roundTo(price!, 3), note, at: new Date(now).toISOString().slice(0, 10) });
}

export const sameRefPrice = (a: RefPrice, b: RefPrice): boolean => a.type === b.type && a.price === b.price && a.note === b.note && a.at === b.at;

/** The list without its newest entry equal to `item` on all four fields; the same list when none is. */
export function withoutRefPrice(list: readonly RefPrice[], item: RefPrice): RefPrice[] {
  const i = list.findIndex((r) => sameRefPrice(r, item));
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}

/** Entries of a received or stored list that can be shown; anything else is left out. */
export function readRefList(v: unknown): RefPrice[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((e) => {
    if (!isRecord(e) || !isRefType(e.type) || !isFiniteNumber(e.price)) return [];
    return [{ type: e.type, price: e.price, note: storedText(e.note), at: storedText(e.at) }];
  });
}

export function loadRefPrices(store: Pick<LedgerKeyValue, 'get'>): RefPrice[] {
  try {
    return readRefList(parseStored(store.get(REF_PRICES_KEY)));
  } catch {
    return [];
  }
}

export const writeRefPrices = (store: Pick<LedgerKeyValue, 'set'>, list: readonly RefPrice[]): Promise<WriteResult> =>
  writeStoredText(store, REF_PRICES_KEY, JSON.stringify(list));

const TAGS: Record<RefType, { text: string; colour: 'green' | 'red' | 'grey' }> = {
  buy: { text: '收', colour: 'green' },
  sell: { text: '卖', colour: 'red' },
  freight: { text: '运', colour: 'grey' },
};

export function refPriceRow(r: RefPrice): { tag: { text: string; colour: 'green' | 'red' | 'grey' }; text: string } {
  const unit = r.type === 'freight' ? '元/吨' : '元/斤';
  return { tag: TAGS[r.type], text: `${shortest(r.price)} ${unit} · ${r.at}${r.note ? ` · ${r.note}` : ''}` };
}
