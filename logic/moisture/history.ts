// The last five distinct ranges on the device, newest first.
import { shortest } from '../numbers/decimal-text';
import { shortDateTime } from '../dates/local-time';

export const HISTORY_KEY = 'cm_history_v1';
export const HISTORY_LIMIT = 5;

export interface HistoryEntry {
  /** Local "{month}-{day} {HH}:{mm}". */
  tsText: string;
  /** "{low}%–{high}%". */
  range: string;
}

/** The part of the app's store the history needs. */
export interface HistoryStore {
  get(key: string): unknown;
  set(key: string, value: HistoryEntry[]): Promise<unknown>;
}

export const historyRange = (low: number, high: number): string => `${shortest(low)}%–${shortest(high)}%`;

export function readHistory(kv: HistoryStore): HistoryEntry[] {
  let value: unknown;
  try {
    value = kv.get(HISTORY_KEY);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is HistoryEntry => typeof e === 'object' && e !== null && typeof e.tsText === 'string' && typeof e.range === 'string');
}

/** The new entry first, then the older ones of other ranges, at most five. */
export function addToHistory(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  return [entry, ...list.filter((e) => e.range !== entry.range)].slice(0, HISTORY_LIMIT);
}

/** Adds the range and stores the list; a failing write is ignored. */
export function recordRange(kv: HistoryStore, list: readonly HistoryEntry[], low: number, high: number, nowMs: number): HistoryEntry[] {
  const next = addToHistory(list, { tsText: shortDateTime(nowMs), range: historyRange(low, high) });
  try {
    void kv.set(HISTORY_KEY, next).catch(() => undefined);
  } catch {
    // Still shown on the page; only the device copy is missing.
  }
  return next;
}
