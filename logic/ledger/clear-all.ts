// Clearing the whole ledger on this device; the cloud copy, last sync time and payment codes stay.
import { allWritten, type LedgerKeyValue } from './key-value';
import { ACTIVE_KEY, CARRY_KEY, LAST_TRUCK_KEY, PROFILES_KEY, RECORDS_KEY } from './keys';
import type { Ledger } from './records';
import type { LedgerResult } from './save';

export const MESSAGE_CLEARED = '台账已清空';

/** Also lifts the refusal of saves after unreadable data; the copies kept of that data stay. */
export async function clearAll(ledger: Ledger, store: LedgerKeyValue): Promise<LedgerResult> {
  ledger.records = [];
  ledger.profiles = [];
  ledger.activeId = '';
  ledger.blocked = '';
  const removed = await allWritten([RECORDS_KEY, PROFILES_KEY, ACTIVE_KEY, CARRY_KEY, LAST_TRUCK_KEY].map((k) => store.remove(k)));
  return removed.ok ? { ok: true, message: MESSAGE_CLEARED } : { ok: false, error: removed.error, applied: true };
}
