// Records kept three years may be archived: stored and uploaded still, but out of every figure.
import type { LedgerKeyValue } from './key-value';
import { ERROR_RECORD_GONE } from './entry';
import { changed, isoTime, sealRecord, tsMillis, type Ledger, type LedgerRecord } from './records';
import { refused, saveWith, type LedgerResult } from './save';

/** 1095 days. */
export const ARCHIVE_AGE_MS = 94_608_000_000;
export const MESSAGE_ARCHIVED = '已归档';
export const MESSAGE_RESTORED = '已还原';
export const ERROR_TOO_YOUNG = '该记录未满 3 年，不能归档';

export function canArchive(record: LedgerRecord, now = Date.now()): boolean {
  if (record.archived || record._deleted) return false;
  const t = tsMillis(record.ts);
  // A record of exactly ARCHIVE_AGE_MS qualifies; one whose ts gives no time never does.
  return !Number.isNaN(t) && now - t >= ARCHIVE_AGE_MS;
}

export async function archiveRecord(ledger: Ledger, store: LedgerKeyValue, id: string, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const i = ledger.records.findIndex((r) => r.id === id);
  // An unknown id gives index -1 and so undefined here, which the next check refuses.
  const old = ledger.records[i];
  if (!old || old._deleted) return refused(ERROR_RECORD_GONE);
  // Archiving twice succeeds without a write, so archivedAt and updatedAt keep their first values.
  if (old.archived) return { ok: true, message: MESSAGE_ARCHIVED };
  // The flags were handled above, so what is left to refuse here is a ts that is too recent or
  // unreadable.
  if (!canArchive(old, now)) return refused(ERROR_TOO_YOUNG);
  // Replaces the entry at its own index before the save, so the order of the records stays the
  // same.
  ledger.records[i] = changed(old, { archived: true, archivedAt: now, updatedAt: isoTime(now) });
  return saveWith(ledger, store, MESSAGE_ARCHIVED);
}

export async function restoreRecord(ledger: Ledger, store: LedgerKeyValue, id: string, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const i = ledger.records.findIndex((r) => r.id === id);
  const old = ledger.records[i];
  if (!old || old._deleted) return refused(ERROR_RECORD_GONE);
  if (!old.archived) return { ok: true, message: MESSAGE_RESTORED };
  // Drops the archivedAt key itself; setting it to undefined would leave the property on the
  // record.
  const { archivedAt: _gone, ...rest } = old;
  ledger.records[i] = sealRecord({ ...rest, archived: false, updatedAt: isoTime(now) });
  return saveWith(ledger, store, MESSAGE_RESTORED);
}
