// Statistics of the records page, the decision centre's pending counts, and the labels of types and states.
import { roundTo } from '../numbers/decimal-text';
import { isFiniteNumber } from '../values/stored';
import type { DecisionRecord } from './record';

export interface DecisionStats {
  total: number;
  pending: number;
  reviewed: number;
  right: number;
  wrong: number;
  unclear: number;
  /** Whole percent; null when nothing was judged right or wrong. */
  accuracy: number | null;
  /** Whole 元/吨; null when no review carries an actual profit. */
  avgProfitDun: number | null;
}

export function decisionStats(list: readonly DecisionRecord[]): DecisionStats {
  const s: DecisionStats = { total: list.length, pending: 0, reviewed: 0, right: 0, wrong: 0, unclear: 0, accuracy: null, avgProfitDun: null };
  let profitSum = 0;
  let profits = 0;
  for (const r of list) {
    if (r.status === 'pending') s.pending++;
    if (r.status !== 'reviewed') continue;
    s.reviewed++;
    const c = r.result?.correctness;
    if (c === 'right' || c === 'wrong' || c === 'unclear') s[c]++;
    const p = r.result?.actualProfitDun;
    if (isFiniteNumber(p)) {
      profitSum += p;
      profits++;
    }
  }
  if (s.right + s.wrong > 0) s.accuracy = roundTo((s.right / (s.right + s.wrong)) * 100, 0);
  if (profits > 0) s.avgProfitDun = roundTo(profitSum / profits, 0);
  return s;
}

export interface PendingCounts {
  total: number;
  pending: number;
  /** Purchase, scenario and manual records awaiting review. */
  buyPending: number;
  hedgePending: number;
}

export function pendingCounts(list: readonly DecisionRecord[]): PendingCounts {
  const c: PendingCounts = { total: list.length, pending: 0, buyPending: 0, hedgePending: 0 };
  for (const r of list) {
    if (r.status !== 'pending') continue;
    c.pending++;
    if (r.type === 'hedge') c.hedgePending++;
    else c.buyPending++;
  }
  return c;
}

/** The records entry's badge; '' when nothing awaits review. */
export const pendingBadge = (n: number): string => (n > 0 ? `${n} 条待复盘` : '');

export type LabelColour = 'green' | 'blue' | 'orange' | 'grey' | 'red' | 'warning';

export interface Label {
  text: string;
  colour: LabelColour;
}

const TYPE_LABELS: Record<string, Label> = {
  buy: { text: '收粮', colour: 'green' },
  scenario: { text: '情景', colour: 'blue' },
  hedge: { text: '套保', colour: 'orange' },
  manual: { text: '手动', colour: 'grey' },
};

export function typeLabel(type: string): Label {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type]! : { text: type, colour: 'grey' };
}

const REVIEWED_LABELS: Record<string, Label> = {
  right: { text: '已复盘·对', colour: 'green' },
  wrong: { text: '已复盘·错', colour: 'red' },
  unclear: { text: '已复盘·说不清', colour: 'grey' },
};

export function statusLabel(r: Pick<DecisionRecord, 'status' | 'result'>): Label {
  if (r.status !== 'reviewed') return { text: '待复盘', colour: 'warning' };
  const c = r.result?.correctness ?? '';
  return Object.hasOwn(REVIEWED_LABELS, c) ? REVIEWED_LABELS[c]! : { text: '已复盘', colour: 'grey' };
}

/** The four statistics as shown: accuracy "{n}%" or "-", average profit or "-". */
export function statsTexts(s: DecisionStats): { total: string; pending: string; accuracy: string; avgProfitDun: string } {
  return {
    total: String(s.total),
    pending: String(s.pending),
    accuracy: s.accuracy === null ? '-' : `${s.accuracy}%`,
    avgProfitDun: s.avgProfitDun === null ? '-' : String(s.avgProfitDun),
  };
}
