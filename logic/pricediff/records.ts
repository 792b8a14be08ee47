// Saved price-difference calculations, newest first, at most 30.
import { fixed, shortest, shownGain, signedFixed } from '../numbers/decimal-text';
import { localDateTime } from '../dates/local-time';
import type { LedgerKeyValue } from '../ledger/key-value';
import { isRecord, storedNumber, storedText } from '../values/stored';
import { readStoredList, saveAnswer, writeStoredJson, type SaveOutcome } from '../values/stored-json';
import { calculate, readCalcNumbers, refusal } from './calculation';
import { selectMatching, type PriceDiffInput } from './inputs';
import type { Route } from './routes';

export const RECORDS_KEY = 'price_diff_records_v1';
/**
 * Applied when a record is added; reading does not shorten a longer stored list.
 */
export const RECORD_LIMIT = 30;

/**
 * Holds the results as they were when saved, so the history rows need no recalculation. Days,
 * fees, loss and rate are not kept.
 */
export interface PriceDiffRecord {
  /** Local "YYYY-MM-DD HH:mm". */
  at: string;
  from: string;
  to: string;
  priceA: number;
  priceB: number;
  freight: number;
  profit: number;
  totalCost: number;
  note: string;
}

export const HISTORY_TITLE = '历史记录';
export const NO_HISTORY = '暂无历史记录，完成一次测算自动保存';
export const SAVE_CURRENT = '保存当前';
export const CLEAR_HISTORY = '清空记录';
export const NEED_VALID = '请先完成一次有效测算';
export const NO_HISTORY_TO_CLEAR = '暂无记录';
export const DELETE_RECORD_CONFIRM = '确认删除该条记录？';
export const CLEAR_HISTORY_CONFIRM = '确认清空全部历史记录？';

/**
 * Repairs field by field, so one damaged value does not cost the whole record; null marks an entry
 * that is no record at all, and the list then leaves it out.
 */
function readRecord(v: unknown): PriceDiffRecord | null {
  if (!isRecord(v)) return null;
  return {
    at: storedText(v.at),
    from: storedText(v.from),
    to: storedText(v.to),
    priceA: storedNumber(v.priceA),
    priceB: storedNumber(v.priceB),
    freight: storedNumber(v.freight),
    profit: storedNumber(v.profit),
    totalCost: storedNumber(v.totalCost),
    note: storedText(v.note),
  };
}

export const readPriceDiffRecords = (kv: Pick<LedgerKeyValue, 'get'>): PriceDiffRecord[] => readStoredList(kv, RECORDS_KEY, readRecord);

type Changed = { list: PriceDiffRecord[]; outcome: SaveOutcome };

/**
 * The new list comes back even when the write fails, so callers must look at `outcome` to know
 * whether it was stored. The message is used on success.
 */
async function save(kv: LedgerKeyValue, list: PriceDiffRecord[], message: string): Promise<Changed> {
  return { list, outcome: await saveAnswer(writeStoredJson(kv, RECORDS_KEY, list), message) };
}

/** "保存当前": refused unless the inputs make a valid calculation; `list` is null when refused. */
export async function keepCurrent(
  kv: LedgerKeyValue,
  list: readonly PriceDiffRecord[],
  input: PriceDiffInput,
  nowMs: number,
): Promise<Changed | { list: null; outcome: { ok: false; error: string } }> {
  // Refuses before anything is written, with one general message in place of the specific reason
  // from refusal.
  if (refusal(input)) return { list: null, outcome: { ok: false, error: NEED_VALID } };
  const n = readCalcNumbers(input);
  const r = calculate(n);
  // Prices and freight are stored as the parsed numbers, not the typed text, and the profit stays
  // unrounded.
  const record: PriceDiffRecord = {
    at: localDateTime(nowMs),
    from: input.from,
    to: input.to,
    priceA: n.a,
    priceB: n.b,
    freight: n.freight,
    profit: r.profit,
    totalCost: r.totalCost,
    note: input.note,
  };
  // The new record goes in front before the cut, so with 30 already present it is the oldest that
  // falls out.
  return save(kv, [record, ...list].slice(0, RECORD_LIMIT), '已保存测算记录');
}

/**
 * Deletes by position, so `index` must refer to this same list. An index outside it removes
 * nothing, but the list is still written.
 */
export const deletePriceDiffRecord = (kv: LedgerKeyValue, list: readonly PriceDiffRecord[], index: number): Promise<Changed> =>
  save(
    kv,
    list.filter((_, i) => i !== index),
    '已删除',
  );

/**
 * Writes an empty list under the key; the key itself is not removed.
 */
export const clearPriceDiffRecords = (kv: LedgerKeyValue): Promise<Changed> => save(kv, [], '已清空');

/** "载入": places and prices from the record, the matching route's freight and days, then the record's freight unless 0. */
export function loadRecord(input: PriceDiffInput, record: PriceDiffRecord, routes: readonly Route[]): { input: PriceDiffInput; selected: number; message: string } {
  // The places must be set before the lookup, since selectMatching searches by them. It also
  // overwrites freight and days, which is why the record's freight is applied afterwards.
  const placed = selectMatching({ ...input, from: record.from, to: record.to, priceA: shortest(record.priceA), priceB: shortest(record.priceB) }, routes);
  // A saved 110 replaces the route's freight, while 0 leaves whatever the lookup gave, which is
  // empty text when no route matches. Days are not in the record, so the profit may differ from
  // the saved one after loading.
  const next = record.freight !== 0 ? { ...placed.input, freight: shortest(record.freight) } : placed.input;
  return { input: next, selected: placed.selected, message: '已载入历史记录' };
}

export interface HistoryRow {
  /** "{at} · {from}→{to} ". */
  head: string;
  /** "-61.7 元/吨". */
  profit: string;
  gain: boolean;
  line: string;
}

/**
 * The colour follows the rounded profit, so it agrees with the printed sign. Prices and freight
 * show no decimals, and an empty note leaves no trailing separator.
 */
export function historyRow(r: PriceDiffRecord): HistoryRow {
  return {
    head: `${r.at} · ${r.from}→${r.to} `,
    profit: `${signedFixed(r.profit, 1)} 元/吨`,
    gain: shownGain(r.profit, 1),
    line: `A ${fixed(r.priceA, 0)} · B ${fixed(r.priceB, 0)} · 运费 ${fixed(r.freight, 0)}${r.note ? ` · ${r.note}` : ''}`,
  };
}
