// The basis history (basis_history_v1): samples in 元/吨, oldest first, typed by hand or taken from quotes.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { writeStoredText } from '../values/stored-json';
import { leadingNumber, readNumber } from '../numbers/read-number';
import { isFiniteNumber, parseStored } from '../values/stored';
import { BASIS_HISTORY_KEY } from './keys';

export const SAMPLE_CAP = 20;
export const BASIS_MIN = -2000;
export const BASIS_MAX = 2000;
export const NO_BASIS_VALUE = '请输入基差值';
export const BASIS_OUT_OF_RANGE = '基差范围异常（元/吨）';
export const NO_HISTORY_TEXT = '暂无历史基差';

export function loadBasisHistory(store: Pick<LedgerKeyValue, 'get'>): number[] {
  let v: unknown;
  try {
    v = parseStored(store.get(BASIS_HISTORY_KEY));
  } catch {
    return [];
  }
  return Array.isArray(v) ? v.filter(isFiniteNumber) : [];
}

export const writeBasisHistory = (store: Pick<LedgerKeyValue, 'set'>, history: readonly number[]): Promise<WriteResult> =>
  writeStoredText(store, BASIS_HISTORY_KEY, JSON.stringify(history));

/** "添加": the history with the typed value appended, or the refusal. Text without a number is no sample. */
export function addBasisValue(history: readonly number[], text: string): { ok: true; history: number[] } | { ok: false; error: string } {
  const value = text.trim() === '' ? null : leadingNumber(text);
  if (value === null) return { ok: false, error: NO_BASIS_VALUE };
  if (value < BASIS_MIN || value > BASIS_MAX) return { ok: false, error: BASIS_OUT_OF_RANGE };
  return { ok: true, history: [...history, value] };
}

export const removeBasisAt = (history: readonly number[], index: number): number[] => history.filter((_, i) => i !== index);

/**
 * A quote's futures price as a basis sample against the spot field; null when nothing is added (no spot,
 * no finite sample, or the same as the last). A sample that leaves more than 20 values drops the oldest.
 */
export function sampleBasis(history: readonly number[], spotText: string, fut: number): number[] | null {
  const spot = readNumber(spotText);
  if (spot === 0) return null;
  const sample = spot - fut;
  if (!Number.isFinite(sample)) return null;
  if (history.length > 0 && history[history.length - 1] === sample) return null;
  const next = [...history, sample];
  if (next.length > SAMPLE_CAP) next.shift();
  return next;
}
