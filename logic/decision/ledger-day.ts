// The ledger day summary of the review sheet: the day's live purchases and sales in dry tons. The index is
// built once per ledger change and answers every day after that without walking the ledger again.
import type { LedgerRecord } from '../ledger/records';
import { finite } from '../ledger/records';
import { roundTo } from '../numbers/decimal-text';
import { shortest } from '../numbers/decimal-text';

export interface LedgerDay {
  count: number;
  inTons: number;
  outTons: number;
}

export type LedgerDays = ReadonlyMap<string, LedgerDay>;

type DayFields = Pick<LedgerRecord, 'date' | 'bizType' | 'dryQty' | '_deleted' | 'archived'>;

/** Live records (neither deleted nor archived) by their `date`. */
export function ledgerDays(records: readonly DayFields[]): LedgerDays {
  const days = new Map<string, LedgerDay>();
  for (const r of records) {
    if (r._deleted || r.archived || typeof r.date !== 'string') continue;
    let d = days.get(r.date);
    if (!d) days.set(r.date, (d = { count: 0, inTons: 0, outTons: 0 }));
    d.count++;
    if (r.bizType === 'in') d.inTons += finite(r.dryQty);
    else if (r.bizType === 'out') d.outTons += finite(r.dryQty);
  }
  return days;
}

const tons = (t: number) => shortest(roundTo(t, 1));

/** "当日台账 {n} 笔 · 入库 {in} 吨 · 出库 {out} 吨", the movements only when non-zero; '' for a day without records. */
export function ledgerDaySummary(days: LedgerDays, date: string): string {
  const d = days.get(date);
  if (!d) return '';
  let text = `当日台账 ${d.count} 笔`;
  if (d.inTons !== 0) text += ` · 入库 ${tons(d.inTons)} 吨`;
  if (d.outTons !== 0) text += ` · 出库 ${tons(d.outTons)} 吨`;
  return text;
}
