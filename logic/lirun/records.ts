// Calculation records (lr_records_v1): saved calculations, newest first, at most 30.
import type { LedgerKeyValue } from '../ledger/key-value';
import { localDateTime } from '../dates/local-time';
import { fixed, roundHalfUp, shortest, shownGain, signedFixed } from '../numbers/decimal-text';
import { isRecord, parseStored, storedText } from '../values/stored';
import { NUMERIC_FIELDS, withParams, type LirunInput, type NumericField, type ProfitParams } from './inputs';
import { computeProfit, type ProfitResult } from './profit';
import { readSavedParams, savedFigure } from './slot-figures';
import { saveAnswer, writeStoredText, type SaveOutcome, type StoreWriter } from '../values/stored-json';

export const RECORDS_KEY = 'lr_records_v1';
export const RECORDS_LIMIT = 30;

export type LirunRecord = Record<NumericField, number> & {
  /** ms since the epoch when saved, the record's identity; absent on a damaged record. */
  time?: number;
  /** Local YYYY-MM-DD HH:mm of `time`. */
  dateStr: string;
  reverse: boolean;
  note: string;
  out: number;
  costDun: number;
  beJin: number;
  profitDun: number;
  totalProfit: number;
  margin: number;
  reverseBuyJin: number | null;
  /** Only on records that came from elsewhere; never written here. */
  mode?: string;
};

export const NEED_RESULT = '请先完成计算';
export const RECORD_SAVED = '已保存测算记录';
export const RECORD_DELETED = '已删除';
export const DELETE_RECORD_TITLE = '确认删除该条记录？';
export const NO_RECORDS_TO_CLEAR = '暂无记录可清空';
export const RECORDS_CLEARED = '历史记录已清空';
export const NO_RECORDS_HINT = '暂无测算记录，保存第一笔';
export const SAVE_CURRENT_BUTTON = '保存当前';
export const CLEAR_BUTTON_IDLE = '清空记录';
export const CLEAR_BUTTON_ARMED = '确认清空？';
/** How long the clear button stays armed. */
export const CLEAR_ARMED_MS = 2500;

/** The figures as saved: rounded half upward. */
function savedFigures(r: ProfitResult) {
  return {
    out: roundHalfUp(r.out, 1),
    costDun: roundHalfUp(r.costDun, 1),
    beJin: roundHalfUp(r.beJin, 3),
    profitDun: roundHalfUp(r.profitDun, 1),
    totalProfit: roundHalfUp(r.totalProfit, 0),
    margin: roundHalfUp(r.margin, 1),
    reverseBuyJin: r.reverse ? roundHalfUp(r.reverseBuyJin!, 3) : null,
  };
}

export function buildRecord(params: ProfitParams, note: string, result: ProfitResult, time: number): LirunRecord {
  const inputs = {} as Record<NumericField, number>;
  for (const f of NUMERIC_FIELDS) inputs[f] = params[f];
  return { time, dateStr: localDateTime(time), ...inputs, reverse: params.reverse, note, ...savedFigures(result) };
}

/** A time that can name the record on the backend: a whole, non-negative ms count. */
export const isRecordTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** One record read field by field: a damaged input takes its default, a damaged figure is worked out again. */
export function readRecord(v: unknown): LirunRecord | null {
  if (!isRecord(v)) return null;
  const params = readSavedParams(v);
  let again: ReturnType<typeof savedFigures> | null = null;
  const computed = () => (again ??= savedFigures(computeProfit(params)));
  const { reverse, ...inputs } = params;
  const record: LirunRecord = {
    ...(isRecordTime(v.time) ? { time: v.time } : {}),
    dateStr: storedText(v.dateStr) || (isRecordTime(v.time) ? localDateTime(v.time) : ''),
    ...inputs,
    reverse,
    note: storedText(v.note),
    out: savedFigure(v, 'out', () => computed().out),
    costDun: savedFigure(v, 'costDun', () => computed().costDun),
    beJin: savedFigure(v, 'beJin', () => computed().beJin),
    profitDun: savedFigure(v, 'profitDun', () => computed().profitDun),
    totalProfit: savedFigure(v, 'totalProfit', () => computed().totalProfit),
    margin: savedFigure(v, 'margin', () => computed().margin),
    reverseBuyJin: reverse ? savedFigure(v, 'reverseBuyJin', () => computed().reverseBuyJin ?? Number.NaN) : null,
  };
  if (typeof v.mode === 'string') record.mode = v.mode;
  return record;
}

/** Readable records of a stored list, one per time (the first wins), at most 30. */
export function readRecordList(value: unknown): LirunRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const list: LirunRecord[] = [];
  for (const item of value) {
    const r = readRecord(item);
    if (!r) continue;
    if (r.time !== undefined) {
      if (seen.has(r.time)) continue;
      seen.add(r.time);
    }
    list.push(r);
  }
  return list.slice(0, RECORDS_LIMIT);
}

export function readRecords(kv: Pick<LedgerKeyValue, 'get'>): LirunRecord[] {
  try {
    return readRecordList(parseStored(kv.get(RECORDS_KEY)));
  } catch {
    return [];
  }
}

export const writeRecords = (kv: StoreWriter, list: readonly LirunRecord[]) => writeStoredText(kv, RECORDS_KEY, JSON.stringify(list));

export type ListChange = { ok: false; error: string } | { ok: true; list: LirunRecord[]; saved: Promise<SaveOutcome> };

/** A time not yet used in the list, so two saves in one millisecond stay two records. */
function freshTime(list: readonly LirunRecord[], now: number): number {
  const used = new Set(list.map((r) => r.time));
  let t = Math.max(0, Math.trunc(now));
  while (used.has(t)) t++;
  return t;
}

/** "保存当前": the new record first, the 31st pushed out. `list` is the new state even when the write fails. */
export function saveRecord(kv: StoreWriter, list: readonly LirunRecord[], params: ProfitParams, note: string, result: ProfitResult | null, now: number): ListChange {
  if (!result) return { ok: false, error: NEED_RESULT };
  const next = [buildRecord(params, note, result, freshTime(list, now)), ...list].slice(0, RECORDS_LIMIT);
  return { ok: true, list: next, saved: saveAnswer(writeRecords(kv, next), RECORD_SAVED) };
}

/** After the confirmation dialog: the record at `index` goes. */
export function deleteRecord(kv: StoreWriter, list: readonly LirunRecord[], index: number): ListChange & { removed?: LirunRecord } {
  const removed = list[index];
  if (!removed) return { ok: false, error: '' };
  const next = list.filter((_, i) => i !== index);
  return { ok: true, list: next, removed, saved: saveAnswer(writeRecords(kv, next), RECORD_DELETED) };
}

/** The second tap of the armed clear button. */
export function clearRecords(kv: StoreWriter, list: readonly LirunRecord[]): ListChange {
  if (list.length === 0) return { ok: false, error: NO_RECORDS_TO_CLEAR };
  return { ok: true, list: [], saved: saveAnswer(writeRecords(kv, []), RECORDS_CLEARED) };
}

/** "载入": every input, the note and the mode from the record. */
export function loadRecord(input: LirunInput, r: LirunRecord): { input: LirunInput; toast: string } {
  return { input: withParams(input, r, r.note), toast: `已载入 ${r.note || '记录'}` };
}

export const modeLabel = (mode: string): string => (mode === 'hold' ? '囤粮' : '快走');

export interface RecordLines {
  main: string;
  sub: string;
  figure: string;
  /** null: no colour (reverse mode). */
  gain: boolean | null;
}

export function recordLines(r: LirunRecord): RecordLines {
  const label = r.mode === undefined ? '' : modeLabel(r.mode);
  const main = r.note || (label ? `${label} · ${r.dateStr}` : r.dateStr);
  const sub = `${r.dateStr}${label ? ` · ${label}` : ''} · 收${shortest(r.buy)}元/斤 水${shortest(r.wet)} → 干${shortest(r.dry)} · 成本${fixed(r.costDun, 1)}元/吨`;
  if (r.reverse) return { main, sub, figure: `最高收购 ${r.reverseBuyJin === null ? '--' : fixed(r.reverseBuyJin, 3)} 元/斤`, gain: null };
  return { main, sub, figure: `${signedFixed(r.profitDun, 1)} 元/吨`, gain: shownGain(r.profitDun, 1) };
}
