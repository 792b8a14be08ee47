// Values kept as JSON text in the key-value store, and the answer a user save gives.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { errorText } from './stored';

export type StoreWriter = Pick<LedgerKeyValue, 'set'>;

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

/** A store write as a value: a store that throws reports its failure like one that answers { ok: false }. */
export async function writeStoredText(kv: StoreWriter, key: string, text: string): Promise<WriteResult> {
  try {
    return await kv.set(key, text);
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export const writeStoredJson = (kv: StoreWriter, key: string, value: unknown): Promise<WriteResult> => writeStoredText(kv, key, JSON.stringify(value));

/** What the page toasts after a user save: the success text only when the write reached the store. */
export type SaveOutcome = { ok: true; toast: string } | { ok: false; error: string };

export async function saveAnswer(write: Promise<WriteResult>, toast: string): Promise<SaveOutcome> {
  const written = await write;
  return written.ok ? { ok: true, toast } : { ok: false, error: written.error };
}
