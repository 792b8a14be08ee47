// Loading the ledger from the store, with the migrations of earlier formats.
import { readNumber } from '../numbers/read-number';
import type { LedgerKeyValue, WriteResult } from './key-value';
import { ACTIVE_KEY, OLD_PROFILE_KEY, PROFILES_CORRUPT_KEY, PROFILES_KEY, RECORDS_CORRUPT_KEY, RECORDS_KEY } from './keys';
import { freezeRecord, isoTime, sealRecord, settleActive, tsMillis, type Ledger, type LedgerRecord, type Profile } from './records';
import { saveLedger } from './save';
import { isRecord, storedText } from '../values/stored';

export const CORRUPT_MESSAGE = '台账数据读取异常，已暂停保存；请通过云同步恢复或联系我们';

type Obj = Record<string, unknown>;
type Parsed = { kind: 'absent' } | { kind: 'list'; items: Obj[] } | { kind: 'unreadable' };

/** A stored list: JSON text (or, from older drivers, the value itself); a single object counts as a list of one. */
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
  if (isRecord(value)) return { kind: 'list', items: [value] };
  if (Array.isArray(value) && value.every(isRecord)) return { kind: 'list', items: value };
  return { kind: 'unreadable' };
}

function parseObject(raw: unknown): Obj | null {
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** A stored or downloaded profile, with the fields every screen relies on. */
export function toProfile(p: Obj): Profile {
  const init = typeof p.initStock === 'number' ? p.initStock : readNumber(storedText(p.initStock));
  return {
    ...(p as unknown as Profile),
    storehouses: Array.isArray(p.storehouses) ? p.storehouses.filter((s): s is string => typeof s === 'string') : [],
    initStock: Number.isFinite(init) ? init : 0,
  };
}

function rawText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  try {
    return JSON.stringify(raw) ?? String(raw);
  } catch {
    return String(raw);
  }
}

/** Keeps the unreadable text; an equal copy is not written again. */
export function keepCopy(store: Pick<LedgerKeyValue, 'get' | 'set'>, key: string, raw: unknown): Promise<WriteResult> {
  const copy = rawText(raw);
  return store.get(key) === copy ? Promise.resolve({ ok: true }) : store.set(key, copy);
}

/** A record without an entity belongs to the first one; `updatedAt` moves so that the cloud copy learns of it. */
function orphanFields(r: LedgerRecord, firstId: string, now: number): Partial<Record<keyof LedgerRecord, unknown>> {
  if (storedText(r.pid) !== '' || r.pid === firstId) return {};
  return firstId === '' ? { pid: firstId } : { pid: firstId, updatedAt: isoTime(now) };
}

/** Gives the records without an entity to the first entity, by the rule loading uses; true when any changed. */
export function attachOrphans(ledger: Ledger, now: number): boolean {
  const firstId = ledger.profiles[0]?.id ?? '';
  let change = false;
  ledger.records = ledger.records.map((r) => {
    const fields = orphanFields(r, firstId, now);
    if (Object.keys(fields).length === 0) return r;
    change = true;
    return sealRecord({ ...r, ...fields } as LedgerRecord);
  });
  return change;
}

/** The largest ms a Date can hold; NaN fails the comparison too. */
const MAX_TIME = 8.64e15;

export interface LoadResult {
  ledger: Ledger;
  /** The writes load made (copies of unreadable data, or the migrated ledger); success when none. */
  saved: Promise<WriteResult>;
}

export function loadLedger(store: LedgerKeyValue, now = Date.now()): LoadResult {
  const rawRecords = store.get(RECORDS_KEY);
  const rawProfiles = store.get(PROFILES_KEY);
  const records = parseList(rawRecords);
  const profiles = parseList(rawProfiles);
  const ledger: Ledger = {
    records: records.kind === 'list' ? records.items.map((r) => freezeRecord(r as unknown as LedgerRecord)) : [],
    profiles: profiles.kind === 'list' ? profiles.items.map(toProfile) : [],
    activeId: storedText(store.get(ACTIVE_KEY)),
    blocked: '',
  };

  if (records.kind === 'unreadable' || profiles.kind === 'unreadable') {
    // Never overwrite what could not be read: keep a copy, and refuse saves until it is restored or cleared.
    ledger.blocked = CORRUPT_MESSAGE;
    const copies: Promise<WriteResult>[] = [];
    if (records.kind === 'unreadable') copies.push(keepCopy(store, RECORDS_CORRUPT_KEY, rawRecords));
    if (profiles.kind === 'unreadable') copies.push(keepCopy(store, PROFILES_CORRUPT_KEY, rawProfiles));
    settleActive(ledger);
    return { ledger, saved: Promise.all(copies).then((rs) => rs.find((r) => !r.ok) ?? { ok: true }) };
  }

  let change = false;
  if (profiles.kind === 'absent') {
    const old = parseObject(store.get(OLD_PROFILE_KEY));
    if (old && storedText(old.name).trim() !== '') {
      const at = isoTime(now);
      const id = storedText(old.id) || `p${now}`;
      ledger.profiles = [toProfile({ createdAt: at, updatedAt: at, ...old, id })];
      ledger.activeId = id;
      change = true;
    }
  }

  const firstId = ledger.profiles[0]?.id ?? '';
  ledger.records = ledger.records.map((r) => {
    const fields: Partial<Record<keyof LedgerRecord, unknown>> = orphanFields(r, firstId, now);
    if (typeof r.store !== 'string') fields.store = '';
    if (typeof r.updatedAt !== 'string' && fields.updatedAt === undefined) {
      // The best known moment of its last change is its own time stamp.
      const t = tsMillis(r.ts);
      fields.updatedAt = isoTime(Math.abs(t) <= MAX_TIME ? t : now);
    }
    if (Object.keys(fields).length === 0) return r;
    change = true;
    return sealRecord({ ...r, ...fields } as LedgerRecord);
  });

  settleActive(ledger);
  const saved = change || ledger.profiles.length === 0 ? saveLedger(ledger, store) : Promise.resolve<WriteResult>({ ok: true });
  return { ledger, saved };
}
