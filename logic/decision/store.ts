// The decision store (decisions_v1): JSON text of an array of decision records, one per type and local day.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { keepCopy } from '../ledger/load';
import { writeStoredText } from '../values/stored-json';
import { errorText } from '../values/stored';
import { DECISIONS_CORRUPT_KEY, DECISIONS_KEY } from './keys';
import { dedupeDecisions } from './merge';
import { dayKey, readDecision, type DecisionRecord } from './record';

type Parsed = { kind: 'absent' } | { kind: 'list'; items: unknown[] } | { kind: 'unreadable' };

function parseList(raw: unknown): Parsed {
  if (raw === '' || raw === null || raw === undefined) return { kind: 'absent' };
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return { kind: 'unreadable' };
    }
  }
  if (value === null) return { kind: 'absent' };
  return Array.isArray(value) ? { kind: 'list', items: value } : { kind: 'unreadable' };
}

function safeGet(store: Pick<LedgerKeyValue, 'get'>, key: string): unknown {
  try {
    return store.get(key);
  } catch {
    return '';
  }
}

// The last text read or written with its list: a refresh that finds the same text does not parse it again
// (thousands of records take longer to parse than the rest of the refresh). Records are never changed in
// place, so the list can be shared; each caller gets its own array.
let lastText: string | null = null;
let lastList: readonly DecisionRecord[] = [];

/** The stored list, read and de-duplicated; empty when absent or unreadable. */
export function loadDecisions(store: Pick<LedgerKeyValue, 'get'>): DecisionRecord[] {
  const raw = safeGet(store, DECISIONS_KEY);
  if (typeof raw === 'string' && raw === lastText) return [...lastList];
  const parsed = parseList(raw);
  const list = parsed.kind === 'list' ? dedupeDecisions(parsed.items.map(readDecision)) : [];
  if (typeof raw === 'string') {
    lastText = raw;
    lastList = list;
  }
  return [...list];
}

/**
 * Writes the list de-duplicated. A stored value that could not be read is first copied to
 * decisions_corrupt_v1, and nothing replaces it unless that copy was written.
 */
export async function saveDecisions(store: Pick<LedgerKeyValue, 'get' | 'set'>, list: readonly DecisionRecord[]): Promise<WriteResult> {
  const raw = safeGet(store, DECISIONS_KEY);
  const deduped = dedupeDecisions(list);
  const text = JSON.stringify(deduped);
  if (parseList(raw).kind === 'unreadable') {
    const kept = await keepCopy(store, DECISIONS_CORRUPT_KEY, raw).catch((err: unknown) => ({ ok: false as const, error: errorText(err) }));
    if (!kept.ok) return kept;
    // A save that started meanwhile found the copy in place and may have written a newer list already.
    if (safeGet(store, DECISIONS_KEY) !== raw) return { ok: true };
  }
  const written = writeStoredText(store, DECISIONS_KEY, text);
  // What is read back is what was written: JSON text of the same records.
  lastText = text;
  lastList = JSON.parse(text).map(readDecision);
  return written;
}

/**
 * The list with `record` in place of the first record of the same type and local day, which keeps its rid
 * and createdAt; appended when there is none.
 */
export function upsertDecision(list: readonly DecisionRecord[], record: DecisionRecord): DecisionRecord[] {
  const key = dayKey(record);
  const i = list.findIndex((r) => dayKey(r) === key);
  if (i < 0) return [...list, record];
  const next = [...list];
  next[i] = { ...record, rid: list[i]!.rid, createdAt: list[i]!.createdAt };
  return next;
}

/** Replaces the record with the same rid, or appends it. */
export function replaceByRid(list: readonly DecisionRecord[], record: DecisionRecord): DecisionRecord[] {
  const i = list.findIndex((r) => r.rid === record.rid);
  if (i < 0) return [...list, record];
  const next = [...list];
  next[i] = record;
  return next;
}
