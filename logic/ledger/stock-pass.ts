// Book stock and weighted cost in one pass over the live set, in storage order.
import { JIN_PER_TON } from './amount';
import { hasTons } from './dry-tons';
import { changed, finite, type Ledger, type LedgerRecord } from './records';

export interface StockResult {
  /** Dry tons; the entity's initial stock is not included. */
  stock: number;
  /** 元 per dry jin. */
  cost: number;
}

/** A purchase's cost per dry jin follows from the money paid, not from the price per wet jin. */
export function purchaseCost(record: LedgerRecord): number {
  const dry = finite(record.dryQty);
  if (dry === 0) return 0;
  const money = typeof record.amount === 'number' && Number.isFinite(record.amount)
    ? record.amount
    : finite(record.qty) * finite(record.price) * JIN_PER_TON;
  return money / (dry * JIN_PER_TON);
}

/**
 * Runs the stock pass and writes each live sale's gross profit as `_pnl`. A sale whose profit changed
 * is replaced by a copy; nothing else is allocated.
 */
export function stockPass(ledger: Ledger): StockResult {
  const records = ledger.records;
  const activeId = ledger.activeId;
  let s = 0;
  let c = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    if (r._deleted || r.archived || (activeId !== '' && r.pid !== activeId)) continue;
    const q = finite(r.dryQty);
    switch (r.bizType) {
      case 'in':
        s += q;
        // A purchase of no dry weight has no cost per jin to weigh in.
        if (q !== 0) {
          const u = purchaseCost(r);
          // A stock back at zero but for float noise would divide by that noise.
          c = hasTons(s) ? ((s - q) * c + q * u) / s : u;
        }
        break;
      case 'out': {
        const pnl = (finite(r.price) - c) * q * JIN_PER_TON;
        if (r._pnl !== pnl) records[i] = changed(r, { _pnl: pnl });
        s -= q;
        break;
      }
      case 'loss':
      case 'self':
        s -= q;
        break;
      case 'adj':
        s += q;
        break;
    }
  }
  return { stock: s, cost: c };
}
