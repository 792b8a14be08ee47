// Month figures and stock balances by business date.
import { activeProfile, finite, isLive, type Ledger } from './records';

export interface MonthFigures {
  /** Dry tons. */
  purchased: number;
  sold: number;
  /** 元, the sum of the sales' `_pnl` as the last stock pass wrote them. */
  profit: number;
}

export function monthFigures(ledger: Ledger, month: string): MonthFigures {
  let purchased = 0;
  let sold = 0;
  let profit = 0;
  for (const r of ledger.records) {
    if (!isLive(r, ledger.activeId) || typeof r.date !== 'string' || !r.date.startsWith(month)) continue;
    if (r.bizType === 'in') purchased += finite(r.dryQty);
    else if (r.bizType === 'out') {
      sold += finite(r.dryQty);
      profit += finite(r._pnl);
    }
  }
  return { purchased, sold, profit };
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** The last day of a year-month text, or '' when it is not one. */
export function lastDayOf(month: string): string {
  const m = MONTH.exec(month);
  if (!m) return '';
  const days = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  return `${month}-${String(days).padStart(2, '0')}`;
}

/** The month before a year-month text (January's is December of the year before). */
export function previousMonth(month: string): string {
  const m = MONTH.exec(month);
  if (!m) return '';
  const y = Number(m[1]);
  const n = Number(m[2]);
  return n === 1 ? `${y - 1}-12` : `${m[1]}-${String(n - 1).padStart(2, '0')}`;
}

/** Initial stock of the active entity plus every live movement dated on or before `end` (year-month-day). */
export function balanceAsOf(ledger: Ledger, end: string): number {
  let balance = finite(activeProfile(ledger)?.initStock);
  if (end === '') return balance;
  for (const r of ledger.records) {
    if (!isLive(r, ledger.activeId) || typeof r.date !== 'string' || r.date === '' || r.date > end) continue;
    const q = finite(r.dryQty);
    if (r.bizType === 'in' || r.bizType === 'adj') balance += q;
    else if (r.bizType === 'out' || r.bizType === 'loss' || r.bizType === 'self') balance -= q;
  }
  return balance;
}

export function monthEndBalance(ledger: Ledger, month: string): number {
  return balanceAsOf(ledger, lastDayOf(month));
}
