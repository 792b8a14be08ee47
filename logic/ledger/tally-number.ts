// Tally numbers (码单号): computed when drawn, never stored, so they close up when an earlier purchase leaves.
import { isLive, type Ledger, type LedgerRecord } from './records';

/** "MD-YYYYMMDD-NNN": the record's place among the live purchases of its date; 000 when it is not one. */
export function tallyNumber(ledger: Ledger, record: LedgerRecord): string {
  let place = 0;
  let seen = 0;
  for (const r of ledger.records) {
    if (r.bizType !== 'in' || r.date !== record.date || !isLive(r, ledger.activeId)) continue;
    seen++;
    if (r.id === record.id) {
      place = seen;
      break;
    }
  }
  return `MD-${String(record.date ?? '').replace(/-/g, '')}-${String(place).padStart(3, '0')}`;
}
