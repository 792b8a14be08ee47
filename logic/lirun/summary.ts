// Texts around the result: the collapsed groups, the pinned summary bar and the result card.
import { fixed, shownGain, signedFixed } from '../numbers/decimal-text';
import { moneyText } from '../numbers/money-text';
import { breakEvenBuyJin } from './checks';
import type { LirunInput, ProfitParams } from './inputs';
import type { ProfitResult } from './profit';

export type GroupKey = 'core' | 'fees' | 'fund';

/**
 * Typed by GroupKey, so a new key does not compile until it has a title here and a start state
 * below.
 */
export const GROUP_TITLES: Record<GroupKey, string> = { core: '核心参数', fees: '费用明细', fund: '资金与损耗' };

/** Open or closed when the page opens. */
export const GROUPS_OPEN_AT_START: Record<GroupKey, boolean> = { core: true, fees: false, fund: false };

export const groupToggleText = (open: boolean): string => (open ? '收起 ▾' : '展开 ▸');

/** What a closed group shows, values as typed. */
export function groupSummary(key: GroupKey, input: LirunInput): string {
  // No default branch: under strict null checks, a new GroupKey without a case is a compile error.
  switch (key) {
    case 'core': {
      // In reverse mode the purchase price is the answer, not an input, so the target profit takes
      // its place.
      const price = input.reverse ? `目标利润 ${input.target} 元/吨` : `收购价 ${input.buy} 元/斤`;
      return `数量 ${input.qty} 吨 · ${price} · 水分 ${input.wet}%`;
    }
    case 'fees':
      return `烘干 ${input.dryFee} · 仓储 ${input.storeFee} · 杂费 ${input.misc} · 运费 ${input.freight}`;
    case 'fund':
      return `年利率 ${input.rate}% · 损耗 ${input.loss}%`;
  }
}

/** Dry output per wet ton bought, %; a quantity of 0 counts as 1. */
export function yieldPercent(p: ProfitParams, r: ProfitResult): number {
  // With the default input, 86.6 t out of 100 t gives 86.6 %.
  return (r.out / (p.qty || 1)) * 100;
}

export interface Figure {
  text: string;
  /** Green when true, red when false. */
  gain: boolean;
}

export interface SummaryBar {
  label: string;
  figure: Figure;
  /**
   * Order: break-even price, total profit, grain yield.
   */
  items: [string, string, string];
}

/**
 * Shared by the bar and the card so both show the same price. A missing price goes in as NaN,
 * which leaves its text to fixed.
 */
const reverseBuyText = (r: ProfitResult) => `${fixed(r.reverseBuyJin ?? Number.NaN, 3)} 元/斤`;

export function summaryBar(p: ProfitParams, r: ProfitResult): SummaryBar {
  const rate = `出粮率 ${fixed(yieldPercent(p, r), 1)}%`;
  const total = `总利润 ${moneyText(r.totalProfit)}`;
  // The mode is read from the result, so label and figures belong to the same calculation.
  if (r.reverse) {
    // The break-even purchase price (target 0), the same figure the decision centre gives.
    const breakEven = breakEvenBuyJin(p);
    return {
      label: '最高可收',
      figure: { text: reverseBuyText(r), gain: false },
      items: [`保本收价 ${fixed(breakEven ?? Number.NaN, 3)} 元/斤`, total, rate],
    };
  }
  // The sign and the colour both use 1 decimal and must change together: a profit of −0.0009 reads
  // "+0.0" and is green.
  return {
    label: '单吨利润',
    figure: { text: `${signedFixed(r.profitDun, 1)} 元/吨`, gain: shownGain(r.profitDun, 1) },
    items: [`保本售价 ${fixed(r.beJin, 3)} 元/斤`, total, rate],
  };
}

export interface ResultFigure {
  label: string;
  value: string;
  sub: string;
}

export interface ResultCard {
  title: string;
  boxLabel: string;
  big: Figure;
  subLine: string;
  /**
   * Order: output, unit cost, the figure that depends on the mode, revenue.
   */
  figures: [ResultFigure, ResultFigure, ResultFigure, ResultFigure];
}

export const resultTitle = (reverse: boolean): string => (reverse ? '反推结果' : '测算结果');

export function resultCard(p: ProfitParams, r: ProfitResult): ResultCard {
  const costDun = fixed(r.costDun, 1);
  const money = moneyText(r.totalProfit);
  const output: ResultFigure = { label: '干粮产出', value: `${fixed(r.out, 1)} 吨`, sub: `${fixed(yieldPercent(p, r), 1)}% 出粮率` };
  const unit: ResultFigure = { label: '单位成本', value: costDun, sub: '元/吨' };
  const revenue: ResultFigure = { label: '销售收入', value: moneyText(r.revenue), sub: '' };
  if (r.reverse) {
    // Cost per ton appears twice on purpose of layout: alone as the unit cost, then with its price
    // per jin, such as 2110.0 ÷ 2000 = 1.055.
    return {
      title: resultTitle(true),
      boxLabel: '最高可接受收购价（潮粮）',
      big: { text: reverseBuyText(r), gain: false },
      subLine: `目标利润 ${fixed(r.profitDun, 0)} 元/吨干粮 · 预计总利润 ${money}`,
      figures: [output, unit, { label: '对应单位成本', value: `${costDun} 元/吨`, sub: `${fixed(r.costJin, 3)} 元/斤` }, revenue],
    };
  }
  // The big figure has no unit because boxLabel names it, unlike the reverse price, which brings
  // its own.
  return {
    title: resultTitle(false),
    boxLabel: '预计单吨利润（元/吨干粮）',
    big: { text: signedFixed(r.profitDun, 1), gain: shownGain(r.profitDun, 1) },
    subLine: `总利润 ${money} · 利润率 ${fixed(r.margin, 1)}%`,
    figures: [output, unit, { label: '保本售价', value: `${fixed(r.beJin, 3)} 元/斤`, sub: `${costDun} 元/吨` }, revenue],
  };
}
