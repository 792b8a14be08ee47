// The record list of the ledger page: kind filter, search, newest first, shown 15 rows at a time.
import { isLive, tsMillis, type BizType, type Ledger, type LedgerRecord } from './records';

export type KindFilter = BizType | 'all';

export const KIND_FILTERS: readonly { label: string; kind: KindFilter }[] = [
  { label: '全部', kind: 'all' },
  { label: '收购', kind: 'in' },
  { label: '销售', kind: 'out' },
  { label: '损耗', kind: 'loss' },
  { label: '自用', kind: 'self' },
  { label: '盘点', kind: 'adj' },
];

export const LIST_PAGE_SIZE = 15;

const SEARCHED = ['srcName', 'destName', 'note', 'carNo'] as const;

function matches(r: LedgerRecord, search: string): boolean {
  return SEARCHED.some((f) => {
    const v = r[f];
    return typeof v === 'string' && v.includes(search);
  });
}

/** Live records of the kind that contain the search text (case-sensitive); by date, then `ts`, newest first. */
export function recordList(ledger: Ledger, kind: KindFilter, search: string): LedgerRecord[] {
  const keyed: { r: LedgerRecord; date: string; t: number }[] = [];
  for (const r of ledger.records) {
    if (!isLive(r, ledger.activeId) || (kind !== 'all' && r.bizType !== kind)) continue;
    if (search !== '' && !matches(r, search)) continue;
    const t = tsMillis(r.ts);
    keyed.push({ r, date: typeof r.date === 'string' ? r.date : '', t: Number.isNaN(t) ? 0 : t });
  }
  keyed.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.t - a.t));
  return keyed.map((k) => k.r);
}

/** Rows shown after "load more": 15 more while rows remain. */
export function moreRows(shown: number, total: number): number {
  return shown < total ? shown + LIST_PAGE_SIZE : shown;
}

/** The line under the rows, '' when there is none. */
export function listFooter(total: number, shown: number): string {
  if (shown < total) return `上拉加载更多（${total - shown} 条）`;
  return total > LIST_PAGE_SIZE ? `已显示全部 ${total} 条` : '';
}
