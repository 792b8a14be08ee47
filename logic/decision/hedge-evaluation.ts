// The hedge evaluation the refresh, "保存并应用", history changes, sampling and the net-exposure link run,
// and the texts of the D4 to D7 cards.
import { fixed } from '../numbers/decimal-text';
import { basisWarning, hedgeCard, marginPlan, NO_PRICES, ratioAdvice, type BasisLevel, type BasisWarning, type HedgeCard, type MarginPlan, type RatioAdvice } from './hedge-cards';
import { hedgeNumbers, tonsText, type HedgeForm } from './hedge-inputs';
import type { HedgeSnapshot } from './record';

export interface HedgeEvaluation {
  /** The fields by number reading: what is written as the hedge decision inputs and kept in a decision's snapshot. */
  figures: HedgeSnapshot;
  basis: number;
  d4: BasisWarning;
  /** Absent (null) when D4 could not be computed. */
  d5: RatioAdvice | null;
  d6: HedgeCard | null;
  d7: MarginPlan | null;
  /** What a non-silent evaluation records: the verdict and its reasons; '' when D6 is not ok. */
  conclusion: string;
}

/** Pure: the page writes `figures` as the hedge decision inputs and, when not silent, records `conclusion`. */
export function evaluateHedge(form: HedgeForm, history: readonly number[]): HedgeEvaluation {
  const figures = hedgeNumbers(form);
  const { basis } = figures;
  const none = { d5: null, d6: null, d7: null, conclusion: '' };
  if (!(figures.spot > 0) || !(figures.fut > 0)) return { figures, basis, d4: { ok: false, reason: NO_PRICES }, ...none };
  const d4 = basisWarning(basis, history);
  if (!d4.ok) return { figures, basis, d4, ...none };
  const d5 = ratioAdvice(figures.openTons, d4.p, figures.profileIdx);
  const d6 = hedgeCard(figures, history);
  const d7 = marginPlan(figures.availFunds, figures.fut, figures.marginRate, d6.ok ? d6.adv.tons : 0);
  const conclusion = d6.ok ? [d6.verdict, ...d6.reasons].join('；') : '';
  return { figures, basis, d4, d5, d6, d7, conclusion };
}

/** The tint of D4's box and D6's card. */
export const bandTint = (level: BasisLevel): 'red' | 'green' | 'plain' => (level === 'extreme_low' || level === 'extreme_high' ? 'red' : level === 'high' ? 'green' : 'plain');

export const D4_LINE = (basis: number) =>
  `当前基差 = 现货 − 期货（${fixed(basis, 0)} 元/吨，来自「套保参数」）；历史基差随行情自动采集，也可手动补充（建议 ≥5 条）。`;

/** D5's box: "60%" (or "—%") and "≈ 300 吨 · {append}". */
export function ratioBox(d5: RatioAdvice | null): { title: string; pct: string; tons: string } {
  const title = '建议套保比例（卖出套保口径）';
  if (!d5 || !d5.ok) return { title, pct: '—%', tons: '' };
  return { title, pct: `${fixed(d5.ratio * 100, 0)}%`, tons: `≈ ${tonsText(d5.tons)} 吨${d5.append ? ` · ${d5.append}` : ''}` };
}

export function marginFigures(d7: MarginPlan & { ok: true }) {
  return [
    { label: '每手保证金', text: `${d7.perLot} 元` },
    { label: '最大可开', text: `${d7.maxLots} 手` },
    { label: '计划占用', text: `${d7.hedgeLots} 手 / ${d7.marginUsed} 元` },
    { label: '剩余可加仓', text: `${d7.canAddLots} 手` },
  ];
}

export const marginLine = (d7: MarginPlan & { ok: true }) => `追保线：行情反向 ${d7.tpPoint} 点（约 ${d7.tpPoint} 元/吨）触发追保提醒`;
