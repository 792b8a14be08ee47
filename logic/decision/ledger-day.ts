// The ledger day summary of the review sheet: the day's live purchases and sales in dry tons. The index is
// built once per ledger change and answers every day after that without walking the ledger again.
import type { LedgerKeyValue } from '../ledger/key-value';
import { RECORDS_KEY } from '../ledger/keys';
import type { LedgerRecord } from '../ledger/records';
import { finite } from '../ledger/records';
import { roundTo, shortest } from '../numbers/decimal-text';
import { isRecord, parseStored } from '../values/stored';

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

/**
 * The index read straight from the stored ledger, without the ledger's migrations or writes; empty when the
 * value is not an array or cannot be read. A page that holds the ledger passes its records to ledgerDays.
 */
export function readLedgerDays(store: Pick<LedgerKeyValue, 'get'>): LedgerDays {
  let v: unknown;
  try {
    v = parseStored(store.get(RECORDS_KEY));
  } catch {
    return new Map();
  }
  return Array.isArray(v) ? ledgerDays(v.filter(isRecord) as unknown as DayFields[]) : new Map();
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
