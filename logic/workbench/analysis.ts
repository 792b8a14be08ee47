// The AI analysis's own rules: when there is anything to comment on, and the built-in commentary that answers
// when no model is configured or the model fails.
import type { AnalysisFigures } from '../../contract/analysis';
import type { FuturesQuote } from '../../contract/market';
import { hasBuyInputs, type BuyInputs } from '../decision/buy-inputs';
import type { HedgeEvaluation } from '../decision/hedge-evaluation';
import { tonsText } from '../decision/hedge-inputs';
import { purchaseVerdict } from '../decision/purchase-verdict';
import { scenarioComparison } from '../decision/scenarios';
import { fixed, roundTo, shortest, signedFixed } from '../numbers/decimal-text';

export const RULES_ENDING = '本次由内置规则生成，仅供参考。';

export const ANALYSIS_CARD_TEXTS = {
  title: 'AI 深度分析',
  hint: '把您当前的全部数据（利润测算 + 套保 + 基差 + 行情）交给 AI，生成一段口语化经营点评。每天限 3 次。',
  button: '开始 AI 分析',
  disclaimer: 'AI 分析仅供参考，不构成投资建议；市场有风险，决策需谨慎。',
  noFigures: '请先填写收粮参数或套保参数，AI 才能结合数据点评',
  refused: 'AI 分析失败',
  failed: 'AI 分析失败，请稍后重试',
} as const;

/** The device's gate before it asks: a purchase quantity, a stock to hedge, a spot cost or a basis. */
export function analysisReady(buy: BuyInputs | null, hedge: { openTons: number; spotCost: number; basis: number }): boolean {
  return hasBuyInputs(buy) || hedge.openTons > 0 || hedge.spotCost > 0 || hedge.basis !== 0;
}

/** What the card gates on and what it sends, from the page's current figures. */
export interface AnalysisRequest {
  gate: { openTons: number; spotCost: number; basis: number };
  data: AnalysisFigures;
}

const quoteNumbers = (q: FuturesQuote) => [q.last, q.change, q.pct, q.open, q.high, q.low, q.prevClose];

/**
 * The figures handed over: the buy decision inputs, the hedge fields by number reading, D4's text and hint,
 * D5's advice and the held quote. A quote with a missing figure is left out rather than sent half-empty.
 */
export function analysisRequest(buy: BuyInputs | null, ev: HedgeEvaluation, quote: FuturesQuote | null): AnalysisRequest {
  const { spot, fut, basis, openTons, spotCost, availFunds, marginRate } = ev.figures;
  const d5 = ev.d5;
  return {
    gate: { openTons, spotCost, basis },
    data: {
      profit: buy ?? {},
      hedge: { spot, fut, basis, openTons, availFunds, marginRate },
      basisWarn: ev.d4.ok ? `${ev.d4.text}；${ev.d4.hint}` : '',
      hedgeAdvice: d5?.ok ? `建议套保比例 ${fixed(d5.ratio * 100, 0)}%（约 ${tonsText(d5.tons)} 吨）` : '',
      quote: quote && quoteNumbers(quote).every(Number.isFinite) ? quote : null,
    },
  };
}

/**
 * The server's gate: figures that are all zero leave nothing to comment on. The margin rate does not count,
 * as it stands at 10 while its field is empty.
 */
export function hasFigures(f: Pick<AnalysisFigures, 'profit' | 'hedge'>): boolean {
  const { spot, fut, basis, openTons, availFunds } = f.hedge;
  return hasBuyInputs(f.profit) || [spot, fut, basis, openTons, availFunds].some((v) => v !== 0);
}

/** A clause as a sentence of its own: ends in a full stop unless it already ends a sentence. */
const sentence = (s: string): string => (/[。！？!?]$/.test(s) ? s : `${s}。`);

function purchaseLines(profit: BuyInputs): string[] {
  if (!hasBuyInputs(profit)) return ['收粮：还没有收粮参数，本次未做收购价测算。'];
  const d1 = purchaseVerdict(profit);
  const lines = d1.ok ? [sentence(`收粮：${d1.summary}`), ...(d1.compare ? [sentence(d1.compare)] : [])] : [sentence(`收粮：${d1.reason}`)];
  const d2 = scenarioComparison(profit, '');
  if (d2.ok) lines.push(sentence(`情景：${d2.advice}`));
  return lines;
}

function hedgeLines(f: AnalysisFigures): string[] {
  const { spot, fut, basis, openTons } = f.hedge;
  const lines: string[] = [];
  if (spot > 0 || fut > 0 || basis !== 0) lines.push(`基差：现货 ${shortest(spot)} − 期货 ${shortest(fut)} = ${signedFixed(basis, 0)} 元/吨。`);
  if (f.basisWarn) lines.push(sentence(`基差预警：${f.basisWarn}`));
  if (f.hedgeAdvice) lines.push(sentence(`套保：${f.hedgeAdvice}`));
  else if (openTons > 0) lines.push(`套保：库存敞口 ${shortest(openTons)} 吨，套保比例还算不出来，请补全套保参数。`);
  return lines;
}

function quoteLine(f: AnalysisFigures): string[] {
  const q = f.quote;
  if (!q) return ['行情：本次没有期货行情，以上未结合盘面。'];
  const change = roundTo(q.change, 2);
  const move = change === 0 ? '与昨结持平' : `较昨结${change > 0 ? '涨' : '跌'} ${shortest(Math.abs(change))} 元（${signedFixed(q.pct, 2)}%）`;
  return [`行情：${q.name} ${fixed(q.last, 0)} 元/吨，${move}。`];
}

/** The built-in commentary: the purchase verdict and scenarios recomputed, the hedge advice and the quote quoted. */
export function rulesCommentary(f: AnalysisFigures): string {
  const profit = f.profit as BuyInputs;
  const lines = [...purchaseLines(profit), ...hedgeLines(f), ...quoteLine(f), RULES_ENDING];
  return lines.join('');
}

/** The purchase figures in a model's prompt: what the device would show for them. */
export function purchaseFacts(profit: BuyInputs): { d1: string; d2: string } {
  if (!hasBuyInputs(profit)) return { d1: '无收粮参数', d2: '无' };
  const d1 = purchaseVerdict(profit);
  const d2 = scenarioComparison(profit, '');
  return {
    d1: d1.ok ? `${d1.summary}${d1.compare ? `；${d1.compare}` : ''}` : d1.reason,
    d2: d2.ok ? `${d2.scenarios.map((s) => `${s.name} 卖 ${fixed(s.sell, 2)} 元/斤 利润 ${s.profitDun === null ? '—' : fixed(s.profitDun, 0)} 元/吨`).join('，')}；${d2.advice}` : d2.reason,
  };
}
