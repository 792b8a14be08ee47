// The line of one record in the archive area.
import { fixed } from '../numbers/decimal-text';
import { storedText } from '../values/stored';
import { finite, type LedgerRecord } from './records';

export function archiveRowText(r: LedgerRecord): string {
  const base = `${storedText(r.date)} · ${fixed(finite(r.dryQty), 1)} 吨 `;
  if (r.bizType === 'in') return `${base}· 收自 ${storedText(r.srcName)}`;
  if (r.bizType === 'out') return `${base}· 售予 ${storedText(r.destName)}`;
  return base;
}
