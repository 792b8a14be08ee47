// Ledger record and entity profile formats, the ledger held in memory, and the sets every figure is taken over.
import { rememberText } from './records-text';
import { storedNumber } from '../values/stored';
import { instant } from './sync-time';

export type BizType = 'in' | 'out' | 'loss' | 'self' | 'adj';

export interface Quality {
  readonly m: number | null;
  readonly imp: number | null;
  readonly mold: number | null;
  readonly imperf: number | null;
}

/**
 * One stock movement. Records are frozen once they enter the ledger: a change replaces the object,
 * which keeps the cached stored text of every other record valid.
 */
export interface LedgerRecord {
  readonly id: string;
  /** ISO time text, or ms since the epoch for records from the cloud. */
  readonly ts: string | number;
  /** ISO time text of the last change. */
  readonly updatedAt: string;
  readonly date: string;
  readonly bizType: BizType;
  readonly species: string;
  readonly qty: number;
  readonly wet: number;
  readonly dryQty: number;
  /** 元/斤. */
  readonly price: number;
  /** 元. */
  readonly amount: number;
  readonly nature: string;
  readonly quality: Quality | null;
  readonly std?: string;
  readonly settle: string;
  /** Absent counts as paid. */
  readonly paid?: boolean;
  readonly note: string;
  readonly pid: string;
  readonly store: string;
  readonly carNo?: string;
  readonly srcType?: string;
  readonly srcName?: string;
  readonly srcId?: string;
  readonly srcAcct?: string;
  readonly srcPhone?: string;
  readonly srcAddr?: string;
  readonly destType?: string;
  readonly destName?: string;
  readonly destAddr?: string;
  readonly contract?: string;
  readonly archived?: boolean;
  readonly archivedAt?: number;
  readonly _deleted?: boolean;
  readonly _pnl?: number;
}

export interface Profile {
  id: string;
  type: string;
  name: string;
  creditCode: string;
  legalPerson: string;
  phone: string;
  address: string;
  regDate: string;
  scope: string;
  storehouses: string[];
  /** Dry tons carried over from before the ledger was started. */
  initStock: number;
  createdAt: string;
  updatedAt: string;
}

/** The ledger as a page holds it while open. */
export interface Ledger {
  records: LedgerRecord[];
  profiles: Profile[];
  /** '' when there is no active entity. */
  activeId: string;
  /** '' while the stored data was readable; otherwise the message shown, and every save is refused. */
  blocked: string;
}

export function emptyLedger(): Ledger {
  return { records: [], profiles: [], activeId: '', blocked: '' };
}

/** Freezes a record (and its quality) so that it can only be replaced, never changed in place. */
export function freezeRecord<T extends LedgerRecord>(record: T): T {
  if (record.quality && typeof record.quality === 'object') Object.freeze(record.quality);
  return Object.freeze(record);
}

/**
 * A record built in code, frozen. It goes through its stored text: memory then holds exactly what is
 * stored, and the object gets the shape JSON-parsed records share (frozen spread copies each get
 * their own hidden class, which makes the stock pass several times slower).
 */
export function sealRecord(fields: LedgerRecord): LedgerRecord {
  const text = JSON.stringify(fields);
  const record = freezeRecord(JSON.parse(text) as LedgerRecord);
  rememberText(record, text);
  return record;
}

/** A copy of a record with some fields changed. */
export function changed(record: LedgerRecord, fields: Partial<Omit<LedgerRecord, 'id'>>): LedgerRecord {
  return sealRecord({ ...record, ...fields });
}

export function isLive(record: LedgerRecord, activeId: string): boolean {
  return !record._deleted && !record.archived && (activeId === '' || record.pid === activeId);
}

export function liveSet(ledger: Ledger): LedgerRecord[] {
  return ledger.records.filter((r) => isLive(r, ledger.activeId));
}

/** Archived records of every entity, deletion markers left out, in storage order. */
export function archivedSet(ledger: Ledger): LedgerRecord[] {
  return ledger.records.filter((r) => r.archived && !r._deleted);
}

export function activeProfile(ledger: Ledger): Profile | null {
  if (ledger.activeId === '') return null;
  return ledger.profiles.find((p) => p.id === ledger.activeId) ?? null;
}

/** A stored number, or 0 when the field is missing or not a finite number (records from elsewhere). */
export const finite = storedNumber;

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** A `ts` as ms, read as change times are; unlike them a missing `ts` is NaN, not 0: it dates nothing. */
export function tsMillis(ts: unknown): number {
  return ts === undefined || ts === null || ts === '' ? Number.NaN : instant(ts);
}

/** An active id that names no profile (one deleted elsewhere) falls back to the first profile, or none. */
export function settleActive(ledger: Ledger): void {
  if (ledger.profiles.some((p) => p.id === ledger.activeId)) return;
  ledger.activeId = ledger.profiles[0]?.id ?? '';
}
