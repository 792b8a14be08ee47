// Deleting a record turns it into a deletion marker, which stays in the store for the cloud merge.
import type { LedgerKeyValue } from './key-value';
import { ERROR_RECORD_GONE } from './entry';
import { changed, isoTime, type Ledger } from './records';
import { refused, saveWith, type LedgerResult } from './save';

export const MESSAGE_DELETED = '已删除并重算';

export async function deleteRecord(ledger: Ledger, store: LedgerKeyValue, id: string, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const i = ledger.records.findIndex((r) => r.id === id);
  const old = ledger.records[i];
  if (!old || old._deleted) return refused(ERROR_RECORD_GONE);
  const at = isoTime(now);
  ledger.records[i] = changed(old, { _deleted: true, ts: at, updatedAt: at });
  return saveWith(ledger, store, MESSAGE_DELETED);
}
