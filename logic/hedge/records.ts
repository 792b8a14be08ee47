// Hedge calculation records on the device, newest first, at most 30.
import { fixed, shortest } from '../numbers/decimal-text';
import { moneyGain, signedMoneyText } from '../numbers/money-text';
import { readNumber } from '../numbers/read-number';
import { localDateTime } from '../dates/local-time';
import type { LedgerKeyValue } from '../ledger/key-value';
import { isRecord, storedNumber, storedText } from '../values/stored';
import { readStoredList, saveAnswer, writeStoredJson, type SaveOutcome } from '../values/stored-json';
import type { BuyInput, HedgeModule, SellInput } from './hedge-fields';
import type { HedgeOutcome } from './hedge-computation';

export const RECORDS_KEY = 'hedge_records_v1';
export const RECORD_LIMIT = 30;

/**
 * A snapshot of the finished figures: later changes to the formulas do not alter saved records.
 */
export interface HedgeRecord {
  /** Local "YYYY-MM-DD HH:mm". */
  at: string;
  module: HedgeModule;
  qty: number;
  futPrice: number;
  /**
   * Selling price or purchase cost per ton, depending on the module.
   */
  combined: number;
  pnl: number;
  note: string;
}

export const RECORDS_TITLE = '测算记录';
export const NO_RECORDS = '暂无测算记录，先做一次套保测算吧';
export const NEED_HEDGE_RESULT = '请先完成卖出/买入套保测算';
export const SAVE_CURRENT = '存当前';
export const CLEAR_RECORDS = '清空记录';
export const SHARE_BUTTON = '生成分享图';
export const DELETE_RECORD_CONFIRM = '确认删除该条记录？';
export const CLEAR_RECORDS_CONFIRM = '确认清空全部测算记录？';

/**
 * An entry without a known module gives null, since its figures could not be labelled as a sale or
 * a purchase. Damage in other fields does not reject it here.
 */
function readRecord(v: unknown): HedgeRecord | null {
  if (!isRecord(v) || (v.module !== 'sell' && v.module !== 'buy')) return null;
  return {
    at: storedText(v.at),
    module: v.module,
    qty: storedNumber(v.qty),
    futPrice: storedNumber(v.futPrice),
    combined: storedNumber(v.combined),
    pnl: storedNumber(v.pnl),
    note: storedText(v.note),
  };
}

export const readHedgeRecords = (kv: Pick<LedgerKeyValue, 'get'>): HedgeRecord[] => readStoredList(kv, RECORDS_KEY, readRecord);

export type NewRecord = { ok: true; record: HedgeRecord } | { ok: false; error: string };

/**
 * Quantity and futures price are read from the input again, the combined price and profit from the
 * outcome. Both must therefore come from the same state of the tab, or the record mixes two
 * computations.
 */
export function makeHedgeRecord(input: SellInput | BuyInput, o: HedgeOutcome, nowMs: number): NewRecord {
  // No result means less than one lot was entered, so there is nothing to keep.
  if (!o.result) return { ok: false, error: NEED_HEDGE_RESULT };
  return {
    ok: true,
    record: {
      at: localDateTime(nowMs),
      module: o.module,
      qty: readNumber(input.qty),
      futPrice: readNumber(input.futPrice),
      combined: o.result.combinedPrice,
      pnl: o.result.totalPnL,
      note: input.note,
    },
  };
}

type Changed = { list: HedgeRecord[]; outcome: SaveOutcome };

/**
 * Shared by all three changes. The whole list is rewritten each time, and the new list comes back
 * next to the outcome of the write.
 */
async function save(kv: LedgerKeyValue, list: HedgeRecord[], message: string): Promise<Changed> {
  return { list, outcome: await saveAnswer(writeStoredJson(kv, RECORDS_KEY, list), message) };
}

/**
 * The new record goes in front before the cut, so with 30 already kept it is the oldest that drops
 * out, never the new one.
 */
export const keepHedgeRecord = (kv: LedgerKeyValue, list: readonly HedgeRecord[], record: HedgeRecord): Promise<Changed> =>
  save(kv, [record, ...list].slice(0, RECORD_LIMIT), '已保存测算记录');

/**
 * The index counts positions in the list passed in, so it must be the list on screen. An index
 * outside it removes nothing.
 */
export const deleteHedgeRecord = (kv: LedgerKeyValue, list: readonly HedgeRecord[], index: number): Promise<Changed> =>
  save(
    kv,
    list.filter((_, i) => i !== index),
    '已删除',
  );

/**
 * Stores an empty list under the same key.
 */
export const clearHedgeRecords = (kv: LedgerKeyValue): Promise<Changed> => save(kv, [], '记录已清空');

export interface RecordRow {
  tag: string;
  /** " {at} · 数量 {qty}吨 · 期货 {futPrice} ", then `pnl`. */
  line: string;
  pnl: string;
  /**
   * Follows the sign of the profit for both modules, unlike the buy card, which compares costs.
   */
  gain: boolean;
  second: string;
}

/**
 * The line keeps a blank at each end because it stands between the tag and the profit. The note is
 * appended with its separator only when there is one.
 */
export function recordRow(r: HedgeRecord): RecordRow {
  return {
    tag: r.module === 'sell' ? '卖出' : '买入',
    line: ` ${r.at} · 数量 ${shortest(r.qty)}吨 · 期货 ${fixed(r.futPrice, 0)} `,
    pnl: signedMoneyText(r.pnl),
    gain: moneyGain(r.pnl),
    second: `综合价 ${fixed(r.combined, 1)} 元/吨${r.note ? ` · ${r.note}` : ''}`,
  };
}
