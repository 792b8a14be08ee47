// Month-close snapshot: once per entity and month, the book stock and cost as the previous month closes.
import type { LedgerKeyValue, WriteResult } from './key-value';
import { CARRY_KEY } from './keys';
import { previousMonth } from './month';
import { isLive, isoTime, type Ledger } from './records';
import { localMonth } from '../dates/local-time';
import { stockPass } from './stock-pass';

/**
 * One stored snapshot, identified by `pid` and `month` together.
 */
export interface CarryEntry {
  month: string;
  pid: string;
  /**
   * Dry tons; opening and closing receive the same figure, the book stock when the snapshot is
   * written.
   */
  openingQty: number;
  closingQty: number;
  /**
   * 元 per jin, the unit of the stock pass.
   */
  openingCost: number;
  closingCost: number;
  at: string;
}

const NOTHING: WriteResult = { ok: true };

/**
 * An absent key gives an empty list, while null means unreadable. The caller must tell them apart,
 * since writing after null would replace the stored text.
 */
function readCarry(raw: unknown): unknown[] | null {
  if (raw === '') return [];
  try {
    const v: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Run once when the ledger page opens, after load. Unreadable snapshots are left alone. */
export async function writeMonthClose(ledger: Ledger, store: LedgerKeyValue, now = Date.now()): Promise<WriteResult> {
  if (ledger.blocked) return { ok: false, error: ledger.blocked };
  const carry = readCarry(store.get(CARRY_KEY));
  if (!carry) return NOTHING;
  const month = localMonth(now);
  const prev = previousMonth(month);
  const pid = ledger.activeId;
  // Elements are unchecked JSON, so null and non-objects are passed over before their fields are
  // read.
  const done = carry.some((e) => {
    const entry = e as Partial<CarryEntry> | null;
    return entry !== null && typeof entry === 'object' && entry.pid === pid && (entry.month === month || entry.month === prev);
  });
  if (done) return NOTHING;
  const start = `${prev}-01`;
  // Year-month-day texts sort as dates. For prev '2024-12', '2024-12-20' matches the prefix and
  // '2024-10-01' sorts before the start, while '2025-01-02' does neither.
  const hasEarlier = ledger.records.some(
    (r) => isLive(r, pid) && typeof r.date === 'string' && r.date !== '' && (r.date.startsWith(prev) || r.date < start),
  );
  if (!hasEarlier) return NOTHING;
  const { stock, cost } = stockPass(ledger);
  const entry: CarryEntry = { month: prev, pid, openingQty: stock, closingQty: stock, openingCost: cost, closingCost: cost, at: isoTime(now) };
  // The whole list is written back, including other entities' snapshots.
  return store.set(CARRY_KEY, JSON.stringify([...carry, entry]));
}
