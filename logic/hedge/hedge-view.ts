// What the sell and buy cards show of a computation: the result box, six figures, the scenarios and the steps.
import { fixed, roundTo, shortest, signedFixed } from '../numbers/decimal-text';
import { moneyGain, signedMoneyText } from '../numbers/money-text';
import type { BuyInput, SellInput } from './hedge-fields';
import { LOT_TONS, type HedgeOutcome, type HedgeResult } from './hedge-computation';

/**
 * Carries either the combined price or the futures threshold; the label tells which one the value
 * is.
 */
export interface ResultBox {
  label: string;
  value: string;
  line: string;
  /** Plain colour when true, the fall colour otherwise. */
  gain: boolean;
}

export interface Figure {
  label: string;
  value: string;
  /** Absent for figures that are not coloured. */
  gain?: boolean;
}

/**
 * Finished texts, except that gain is taken from the unrounded total.
 */
export interface ScenarioRow {
  name: string;
  spot: string;
  close: string;
  total: string;
  gain: boolean;
}

export interface HedgeCard {
  box: ResultBox;
  figures: Figure[];
  scenarioTitle: string;
  scenarioHeader: readonly string[];
  scenarioRows: ScenarioRow[];
  hint: string;
  /** Numbered from 1 on screen. */
  steps: string[];
}

export const SCENARIO_TITLE = '到期情景模拟';
export const SELL_HINT = '套保后各情景向"锁定区间"收敛：大涨放弃超额、大跌对冲亏损、基差走强对空头更有利';
export const BUY_HINT = '买入套保锁定采购成本：大涨期货盈利对冲、大跌放弃低价优势、基差走弱对多头更有利';

/**
 * For display only; the sums keep the unrounded values.
 */
const whole = (v: number) => fixed(v, 0);

/**
 * The threshold replaces the combined price when there is one, but the colour still follows the
 * total profit at the entered prices in both cases.
 */
function sellBox(input: SellInput, o: HedgeOutcome, r: HedgeResult): ResultBox {
  const gain = moneyGain(r.totalPnL);
  // A threshold exists only with the switch on and a target above 0, so neither is tested again
  // here.
  if (o.threshold) {
    return {
      label: `期货卖出价门槛（锁定目标 ${input.target} 元/吨）`,
      value: fixed(o.threshold.price, 2),
      line: `到期基差 ${signedFixed(r.basisAtEnd, 1)} · 需期货端盈利 ${signedMoneyText(o.threshold.needFutPnl)}`,
      gain,
    };
  }
  // The per-ton figure divides by all tons, hedged or not: 215620 ÷ 1000 = +215.6. A result needs
  // at least one lot, so the quantity cannot be 0 here.
  return {
    label: '套保后综合销售价（元/吨干粮）',
    value: fixed(r.combinedPrice, 1),
    line: `综合盈亏 ${signedMoneyText(r.totalPnL)} · 单吨 ${signedFixed(r.totalPnL / o.numbers.qty, 1)}`,
    gain,
  };
}

/**
 * Unlike the sell box, the colour comes from the cost against the target cost, not from the total.
 * With the defaults 2200 − 2244.4 = −44.4, so no gain. The outer rounding removes binary residue,
 * so a cost shown equal to the target cost counts as a gain.
 */
function buyBox(input: BuyInput, o: HedgeOutcome, r: HedgeResult): ResultBox {
  // Below the target cost is a gain; compared as both figures are shown.
  const gain = roundTo(o.numbers.price - roundTo(r.combinedPrice, 1), 6) >= 0;
  if (o.threshold) {
    return {
      label: `期货买入价上限（锁定目标 ${input.target} 元/吨）`,
      value: fixed(o.threshold.price, 2),
      line: `需期货端盈利 ${signedMoneyText(o.threshold.needFutPnl)}`,
      gain,
    };
  }
  // The per-ton figure has its sign turned because it is an effect on cost: a futures loss of
  // 20000 over 1000 t reads +20.0.
  return {
    label: '套保后综合采购成本（元/吨）',
    value: fixed(r.combinedPrice, 1),
    line: `期货端盈亏 ${signedMoneyText(r.futPnL)} · 折合每吨 ${signedFixed(-r.futPnL / o.numbers.qty, 1)}`,
    gain,
  };
}

/**
 * Only the two profit figures set gain; the lot count and the costs stay uncoloured.
 */
function figures(r: HedgeResult): Figure[] {
  return [
    { label: '套保手数', value: `${r.hands} 手` },
    { label: '保证金', value: `${whole(r.margin)} 元` },
    { label: '手续费', value: `${whole(r.fee)} 元` },
    { label: '资金占用', value: `${whole(r.fund)} 元` },
    { label: '现货盈亏', value: signedMoneyText(r.spotPnL), gain: moneyGain(r.spotPnL) },
    { label: '期货盈亏', value: signedMoneyText(r.futPnL), gain: moneyGain(r.futPnL) },
  ];
}

/**
 * Prices in the formulas are rounded to whole numbers while the results come from the exact
 * inputs, so a price with decimals may not multiply out to the figure shown. The lot size is
 * written as 10 in these texts and must change together with LOT_TONS.
 */
function sellSteps(o: HedgeOutcome, r: HedgeResult): string[] {
  const n = o.numbers;
  // 19 t with 1 lot leaves 19 − 10 = 9.
  const rest = n.qty - LOT_TONS * r.hands;
  // The remainder note only when tons are left unhedged: with none there is no exposure to warn of.
  const restNote = roundTo(rest, 0) > 0 ? `（余 ${whole(rest)} 吨未套保，存在敞口）` : '';
  return [
    `套保手数：${shortest(n.qty)} 吨 ÷ 10 = ${r.hands} 手${restNote}`,
    `保证金：${whole(n.futPrice)} × 10 × ${r.hands} × ${shortest(n.margin)}% = ${whole(r.margin)} 元`,
    `资金占用：保证金 × ${shortest(n.rate)}% × ${shortest(n.months)}月 ÷ 12 = ${whole(r.fund)} 元`,
    `现货端盈亏：(${whole(n.spot)}−${whole(n.price)}) × ${shortest(n.qty)} = ${signedMoneyText(r.spotPnL)}`,
    `期货端盈亏：(${whole(n.futPrice)}−${whole(n.closeFut)}) × 10 × ${r.hands} = ${signedMoneyText(r.futPnL)}`,
    `综合销售价：${whole(n.price)} + (${signedMoneyText(r.totalPnL)}) ÷ ${shortest(n.qty)} = ${fixed(r.combinedPrice, 1)} 元/吨`,
  ];
}

/**
 * The futures difference is closing minus opening, the reverse of the sell steps, because a bought
 * contract gains when the price rises.
 */
function buySteps(o: HedgeOutcome, r: HedgeResult): string[] {
  const n = o.numbers;
  return [
    `套保手数：${shortest(n.qty)} 吨 ÷ 10 = ${r.hands} 手`,
    `保证金：${whole(n.futPrice)} × 10 × ${r.hands} × ${shortest(n.margin)}% = ${whole(r.margin)} 元`,
    `期货端盈亏：(${whole(n.closeFut)}−${whole(n.futPrice)}) × 10 × ${r.hands} = ${signedMoneyText(r.futPnL)}`,
    `综合采购成本：${whole(n.spot)} + (手续费+资金−期货盈亏) ÷ ${shortest(n.qty)} = ${fixed(r.combinedPrice, 1)} 元/吨`,
  ];
}

/** The card below the inputs, or null while the tab has no result (a warning instead). */
export function hedgeCard(input: SellInput | BuyInput, o: HedgeOutcome): HedgeCard | null {
  const r = o.result;
  // Must come before the box and steps, which divide by the quantity.
  if (!r) return null;
  // The module of the outcome picks the branch and the casts below rely on it, so input and
  // outcome must belong to the same tab.
  const sell = o.module === 'sell';
  return {
    box: sell ? sellBox(input as SellInput, o, r) : buyBox(input as BuyInput, o, r),
    figures: figures(r),
    scenarioTitle: SCENARIO_TITLE,
    scenarioHeader: ['情景', sell ? '现货价' : '采购价', '平仓价', '综合盈亏'],
    scenarioRows: o.scenarios.map((s) => ({ name: s.name, spot: whole(s.spot), close: whole(s.close), total: signedMoneyText(s.total), gain: moneyGain(s.total) })),
    hint: sell ? SELL_HINT : BUY_HINT,
    steps: sell ? sellSteps(o, r) : buySteps(o, r),
  };
}
