// Values kept as JSON text in the key-value store, and the answer a user save gives.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';

export type StoredJson = { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'value'; value: unknown };

/** Reads a key holding JSON text; a value the store kept as a structure is taken as it is. */
export function readStoredJson(kv: Pick<LedgerKeyValue, 'get'>, key: string): StoredJson {
  let stored: unknown;
  try {
    stored = kv.get(key);
  } catch {
    return { kind: 'unreadable' };
  }
  if (stored === '' || stored === undefined || stored === null) return { kind: 'absent' };
  if (typeof stored !== 'string') return { kind: 'value', value: stored };
  try {
    return { kind: 'value', value: JSON.parse(stored) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** A list read entry by entry; anything but a list reads as empty. */
export function readStoredList<T>(kv: Pick<LedgerKeyValue, 'get'>, key: string, readEntry: (v: unknown) => T | null): T[] {
  const read = readStoredJson(kv, key);
  if (read.kind !== 'value' || !Array.isArray(read.value)) return [];
  return read.value.map(readEntry).filter((e): e is T => e !== null);
}

export function writeStoredJson(kv: Pick<LedgerKeyValue, 'set'>, key: string, value: unknown): Promise<WriteResult> {
  return kv.set(key, JSON.stringify(value));
}

/** What the page toasts after a user save: the success text only when the write reached the store. */
export type SaveOutcome = { ok: true; message: string } | { ok: false; error: string };

export async function saveAnswer(write: Promise<WriteResult>, message: string): Promise<SaveOutcome> {
  const written = await write;
  return written.ok ? { ok: true, message } : { ok: false, error: written.error };
}
