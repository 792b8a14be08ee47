// What the records page lists and the review sheet shows: rows newest first, and the snapshot rows.
import { localDate, localDateTime } from '../dates/local-time';
import { shortest } from '../numbers/decimal-text';
import { isRecord, storedNumber } from '../values/stored';
import { isReadableTime, timeOf, type DecisionRecord } from './record';
import { statusLabel, typeLabel, type Label } from './stats';

export const EMPTY_RECORDS_TEXT = '还没有决策记录。在「决策中心」使用收粮决策卡、情景对比或套保决策卡后会自动记录；也可以点下方「手动记一笔」。';
export const REVIEW_QUESTION = '这单后来做对了还是做错了？（按实际行情结果复盘）';

export interface RecordRow {
  rid: string;
  type: Label;
  /** "YYYY-MM-DD HH:mm", '' without a readable time. */
  time: string;
  conclusion: string;
  status: Label;
  record: DecisionRecord;
}

/** Newest `createdAt` first (a missing time counts as 0). */
export function newestFirst(list: readonly DecisionRecord[]): DecisionRecord[] {
  return [...list].sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));
}

export function recordRows(list: readonly DecisionRecord[]): RecordRow[] {
  return newestFirst(list).map((r) => ({
    rid: r.rid,
    type: typeLabel(r.type),
    time: isReadableTime(r.createdAt) ? localDateTime(r.createdAt) : '',
    conclusion: r.conclusion,
    status: statusLabel(r),
    record: r,
  }));
}

/** The local day a record's ledger summary is taken for; '' without a readable time. */
export const recordDay = (r: DecisionRecord): string => (isReadableTime(r.createdAt) ? localDate(r.createdAt) : '');

export interface SnapshotRow {
  label: string;
  text: string;
}

/** The review sheet's rows above the question, each only when it has something to say. */
export function snapshotRows(r: DecisionRecord, ledgerSummary: string): SnapshotRow[] {
  const rows: SnapshotRow[] = [{ label: '结论', text: r.conclusion }];
  const s = r.snapshot;
  if (s.fut !== 0) rows.push({ label: '期货价', text: `${shortest(s.fut)} 元/吨` });
  if (s.basis !== 0) {
    const pct = s.basisPct === null ? '' : ` · 处 ${shortest(s.basisPct)}% 分位`;
    rows.push({ label: '基差', text: `${shortest(s.basis)} 元/吨${pct}` });
  }
  const hg = isRecord(s.hg) ? s.hg : null;
  const open = storedNumber(hg?.openTons);
  if (open !== 0) {
    const rate = storedNumber(hg?.marginRate) || 10;
    rows.push({ label: '敞口', text: `${shortest(open)} 吨 · 保证金率 ${shortest(rate)}%` });
  }
  if (ledgerSummary !== '') rows.push({ label: '当日台账', text: ledgerSummary });
  return rows;
}

export const reviewTitle = (r: DecisionRecord): string => `决策复盘 · ${isReadableTime(r.createdAt) ? localDateTime(r.createdAt) : ''}`;
