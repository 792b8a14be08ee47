// Removing sellers' identity-card numbers, accounts and phones from the live records.
import type { LedgerKeyValue } from './key-value';
import { clearLastTruckPhone } from './last-truck';
import { changed, isLive, isoTime, type Ledger } from './records';
import { refused, saveWith, type LedgerResult } from './save';

export const MESSAGE_NOTHING_SENSITIVE = '无敏感信息';

const filled = (v: unknown) => typeof v === 'string' && v !== '';

/** Archived records are kept as they are; `ts` does not change, `updatedAt` does on each cleared record. */
export async function clearSensitive(ledger: Ledger, store: LedgerKeyValue, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const at = isoTime(now);
  let count = 0;
  const records = ledger.records;
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    if (!isLive(r, ledger.activeId) || !(filled(r.srcId) || filled(r.srcAcct) || filled(r.srcPhone))) continue;
    records[i] = changed(r, { srcId: '', srcAcct: '', srcPhone: '', updatedAt: at });
    count++;
  }
  const truck = await clearLastTruckPhone(store);
  if (count === 0) return truck.ok ? { ok: true, message: MESSAGE_NOTHING_SENSITIVE } : { ok: false, error: truck.error, applied: true };
  const saved = await saveWith(ledger, store, `已清除 ${count} 条记录的敏感信息`);
  return saved.ok && !truck.ok ? { ok: false, error: truck.error, applied: true } : saved;
}
