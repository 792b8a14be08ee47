// Deleted profiles are remembered, so that the deletion travels to the cloud and to other devices.
import type { LedgerKeyValue, WriteResult } from './key-value';
import { DELETED_PROFILES_KEY } from './keys';
import { instant, isLater } from './sync-time';
import { isRecord, storedText } from '../values/stored';

export interface Tombstone {
  id: string;
  /** ISO time text of the deletion. */
  updatedAt: string;
}

/** The stored list; anything unreadable counts as none. */
export function readTombstones(store: LedgerKeyValue): Tombstone[] {
  const raw = store.get(DELETED_PROFILES_KEY);
  let value: unknown = raw;
  if (typeof raw === 'string') {
    if (raw === '') return [];
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const out: Tombstone[] = [];
  for (const t of value) {
    if (isRecord(t) && typeof t.id === 'string' && t.id !== '') out.push({ id: t.id, updatedAt: storedText(t.updatedAt) });
  }
  return out;
}

export function writeTombstones(store: LedgerKeyValue, list: readonly Tombstone[]): Promise<WriteResult> {
  return store.set(DELETED_PROFILES_KEY, JSON.stringify(list));
}

/** One entry per id, the later deletion time kept; the order of `a`, then new ids of `b`. */
export function joinTombstones(a: readonly Tombstone[], b: readonly Tombstone[]): Tombstone[] {
  const byId = new Map<string, Tombstone>();
  for (const t of [...a, ...b]) {
    const old = byId.get(t.id);
    if (!old || isLater(instant(t.updatedAt), instant(old.updatedAt))) byId.set(t.id, t);
  }
  return [...byId.values()];
}

export function addTombstone(store: LedgerKeyValue, id: string, at: string): Promise<WriteResult> {
  return writeTombstones(store, joinTombstones(readTombstones(store), [{ id, updatedAt: at }]));
}
