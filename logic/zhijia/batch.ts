// The day's trucks: entries made from priced results, their figures, and the stored list.
import { readNumber } from '../numbers/read-number';
import { roundTo } from '../numbers/decimal-text';
import { localHm } from '../dates/local-time';
import { measuredValues, type ZhijiaInput, type ZhijiaResult } from './zhijia';

export const BATCHES_KEY = 'zj_batches_v1';
export const NO_NOTE = '未备注';

export interface BatchEntry {
  note: string;
  /** Tons, above 0. */
  weight: number;
  water: number;
  impurity: number;
  imperfect: number;
  mold: number;
  /** Final price 元/斤, 3 decimals. */
  price: number;
  /** Total deduction %, 2 decimals. */
  ded: number;
  /** ms since the epoch. */
  time: number;
  /** Local "HH:MM". */
  hm: string;
}

export const NEED_RESULT = '请先完成计算';
export const NEED_WEIGHT = '请填写重量';

export type NewEntry = { ok: true; entry: BatchEntry } | { ok: false; error: string };

export function makeBatchEntry(input: ZhijiaInput, r: ZhijiaResult, nowMs: number): NewEntry {
  if (r.finalPrice === null) return { ok: false, error: NEED_RESULT };
  const weight = readNumber(input.weight);
  if (weight <= 0) return { ok: false, error: NEED_WEIGHT };
  const m = measuredValues(input);
  return {
    ok: true,
    entry: {
      note: input.note.trim() ? input.note : NO_NOTE,
      weight,
      water: m.water,
      impurity: m.impurity,
      imperfect: m.imperfect,
      mold: m.mold,
      price: roundTo(r.finalPrice, 3),
      ded: roundTo(r.total, 2),
      time: nowMs,
      hm: localHm(nowMs),
    },
  };
}

export interface BatchFigures {
  count: number;
  totalWeight: number;
  /** Weighted by tons; 0 when there is no weight. */
  average: number;
}

export function batchFigures(list: readonly BatchEntry[]): BatchFigures {
  const totalWeight = list.reduce((sum, e) => sum + e.weight, 0);
  const amount = list.reduce((sum, e) => sum + e.price * e.weight, 0);
  return { count: list.length, totalWeight, average: totalWeight > 0 ? amount / totalWeight : 0 };
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : readNumber(typeof v === 'string' ? v : ''));
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A damaged or foreign value must not put NaN on the batch card: fields are read one by one. */
function readEntry(v: unknown): BatchEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const time = num(o.time);
  return {
    note: text(o.note) || NO_NOTE,
    weight: num(o.weight),
    water: num(o.water),
    impurity: num(o.impurity),
    imperfect: num(o.imperfect),
    mold: num(o.mold),
    price: num(o.price),
    ded: num(o.ded),
    time,
    hm: text(o.hm) || (time ? localHm(time) : ''),
  };
}

/** The stored JSON text (or a list stored as such); anything unreadable is an empty list. */
export function parseBatches(stored: unknown): BatchEntry[] {
  let value = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is BatchEntry => e !== null);
}

export function serializeBatches(list: readonly BatchEntry[]): string {
  return JSON.stringify(list);
}

export type WriteResult = { ok: true } | { ok: false; error: string };

/** What the page's lists need of a key-value store; the app's store fits it. */
export interface ListStore {
  get(key: string): unknown;
  set(key: string, value: string | object): Promise<WriteResult>;
}

export function loadBatches(kv: ListStore): BatchEntry[] {
  try {
    return parseBatches(kv.get(BATCHES_KEY));
  } catch {
    return [];
  }
}

export function saveBatches(kv: ListStore, list: readonly BatchEntry[]): Promise<WriteResult> {
  return kv.set(BATCHES_KEY, serializeBatches(list));
}
