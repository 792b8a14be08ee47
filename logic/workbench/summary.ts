// Today's summary ("今日决策"): the day's quote, basis, net exposure, advice and reviews waiting.
import type { FuturesQuote } from '../../contract/market';
import { roundTo, shortest } from '../numbers/decimal-text';
import type { NetExposure } from './exposure';

export const SUMMARY_TEXTS = {
  title: '今日决策',
  hint: '每天打开小程序即可看到：当日行情 + 基差 + 基于净敞口的今日建议 + 待复盘提醒。数据随页面刷新自动更新，不推送不打扰。',
  noQuote: '行情暂不可用',
  noPositions: '未登记持仓',
  noAdvice: '暂无可给建议，请先完成利润测算或套保测算',
  noPending: '无待复盘，决策全部已复盘',
} as const;

export interface SummaryInput {
  /** The held good quote, if any. */
  quote: FuturesQuote | null;
  basis: number;
  /** The basis percentile when the basis warning has one. */
  basisPercentile: number | null;
  exposure: NetExposure | null;
  /** The hedge decision's verdict, when that card has one. */
  hedgeVerdict: string | null;
  /** The purchase decision's summary, when that card has one. */
  buySummary: string | null;
  pending: number;
  now: number;
}

export interface TodaySummary {
  quoteText: string;
  basisText: string;
  netLabel: string;
  advice: string;
  pending: number;
  date: string;
}

const figure = (v: number) => shortest(roundTo(v, 2));

export function todaySummary(input: SummaryInput): TodaySummary {
  const q = input.quote;
  let quoteText: string = SUMMARY_TEXTS.noQuote;
  if (q && Number.isFinite(q.last)) {
    const change = Number.isFinite(q.change) ? q.change : 0;
    quoteText = `期货 ${figure(q.last)}${change >= 0 ? ` +${figure(change)}` : ` ${figure(change)}`} 元`;
  }
  const basis = Number.isFinite(input.basis) ? input.basis : 0;
  const percentile = input.basisPercentile !== null && Number.isFinite(input.basisPercentile) ? `，处 ${shortest(roundTo(input.basisPercentile, 0))}% 分位` : '';
  const d = new Date(input.now);
  return {
    quoteText,
    basisText: `基差 ${figure(basis)}${percentile}`,
    netLabel: input.exposure?.label ?? '',
    advice: input.hedgeVerdict || input.buySummary || '',
    pending: input.pending,
    date: `数据日期：${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`,
  };
}

/** The card's rows, with the default text of each empty one. */
export function summaryRows(s: TodaySummary): { label: string; text: string }[] {
  return [
    { label: '行情', text: s.quoteText },
    { label: '基差', text: s.basisText },
    { label: '敞口', text: s.netLabel || SUMMARY_TEXTS.noPositions },
    { label: '今日建议', text: s.advice || SUMMARY_TEXTS.noAdvice },
    { label: '复盘', text: s.pending > 0 ? `有 ${s.pending} 条决策待复盘，点上方「决策记录与复盘」查看` : SUMMARY_TEXTS.noPending },
  ];
}

export const summaryFoot = (s: TodaySummary): string => `${s.date} · 行情有延迟，仅供参考，不构成投资建议`;
