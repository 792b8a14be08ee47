// Moving grain from A to B: price difference, shrinkage, interest in transit and what is left per ton.
import { decimalValue, fixed, shortest, shownGain, signedFixed } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import type { PriceDiffInput } from './inputs';
import { matchingRoutes, type Route } from './routes';

/**
 * Prices, freight and loadFee are yuan per ton; loss and rate are percentages, so 0.5 means 0.5%,
 * and rate is per year.
 */
export interface CalcNumbers {
  a: number;
  b: number;
  freight: number;
  days: number;
  loadFee: number;
  loss: number;
  rate: number;
}

/**
 * Unrounded figures, in yuan per ton except marginRate; rounding is left to the view.
 */
export interface PriceDiffResult {
  diff: number;
  lossCost: number;
  fund: number;
  totalCost: number;
  profit: number;
  /** Percent. */
  marginRate: number;
}

export function readCalcNumbers(input: PriceDiffInput): CalcNumbers {
  return {
    a: readNumber(input.priceA),
    b: readNumber(input.priceB),
    freight: readNumber(input.freight),
    days: readNumber(input.days),
    loadFee: readNumber(input.loadFee),
    loss: readNumber(input.loss),
    rate: readNumber(input.rate),
  };
}

/**
 * Example: A 2200, B 2320, freight 150, fees 20, loss 0.5%, rate 6%, 2 days. Loss is 11, interest
 * 2200 × 6% × 2 / 365 = 0.72, the total 181.72, and the profit 120 − 181.72 = -61.72.
 */
export function calculate(n: CalcNumbers): PriceDiffResult {
  const diff = n.b - n.a;
  const lossCost = (n.a * n.loss) / 100;
  const fund = (((n.a * n.rate) / 100) * n.days) / 365;
  const totalCost = n.freight + n.loadFee + lossCost + fund;
  const profit = diff - totalCost;
  // The margin is measured against the price at A: -61.72 / 2200 = -2.81%. The guard avoids
  // dividing by zero for callers that skip refusal.
  return { diff, lossCost, fund, totalCost, profit, marginRate: n.a > 0 ? (profit / n.a) * 100 : 0 };
}

export const NEED_PRICES = '请填写 A 地与 B 地现货价';
export const SAME_PLACES = '起点与终点相同，请选择不同区域';

/** Why no calculation stands, or '' when one does. */
export function refusal(input: PriceDiffInput): string {
  // Prices are checked before places, so an input failing both gets the price message.
  if (readNumber(input.priceA) <= 0 || readNumber(input.priceB) <= 0) return NEED_PRICES;
  if (input.from === input.to) return SAME_PLACES;
  return '';
}

/**
 * Both limits are exclusive, so exactly 10 or -10 is still even. decimalValue comes first because
 * 2048.3 − 2038.3 is 10.000000000000227 in binary and would otherwise pass as more than 10.
 */
export function conclusion(profit: number): string {
  const v = decimalValue(profit);
  if (v > 10) return '有调运空间';
  if (v < -10) return '无调运空间（亏本）';
  return '勉强持平，需核算回程与税费';
}

/**
 * Uses the same limits as conclusion; change them together, or the table and the main result will
 * disagree.
 */
export function shortConclusion(profit: number): string {
  const v = decimalValue(profit);
  if (v > 10) return '有空间';
  if (v < -10) return '亏本';
  return '持平';
}

export interface ComparisonRow {
  route: string;
  mode: string;
  freight: string;
  profit: string;
  gain: boolean;
  conclusion: string;
}

export const COMPARISON_TITLE = '多路线对比（按利润降序）';
export const COMPARISON_HEADER = ['路线', '方式', '运费', '利润', '结论'] as const;

/** Each matching route with its own freight and days, best first; equal profits keep library order. */
export function routeComparison(n: CalcNumbers, routes: readonly Route[]): ComparisonRow[] {
  const rows = routes.map((r) => {
    // The same cost as in calculate, but with the route's freight and days in place of the typed
    // ones. Freight 120 and 3 days on the example above cost 152.08, leaving -32.08.
    const cost = r.freight + n.loadFee + (n.a * n.loss) / 100 + (((n.a * n.rate) / 100) * r.days) / 365;
    return { r, profit: n.b - n.a - cost };
  });
  // Comparing decimal values keeps binary noise from splitting a tie, and the stable sort then
  // leaves tied routes in library order. It sorts the new array, not the caller's routes.
  rows.sort((x, y) => decimalValue(y.profit) - decimalValue(x.profit));
  // The mark goes to the first row even when its profit is negative.
  return rows.map(({ r, profit }, i) => ({
    route: `${r.from}→${r.to}${i === 0 ? ' 推荐' : ''}`,
    mode: r.mode,
    freight: shortest(r.freight),
    profit: signedFixed(profit, 1),
    gain: shownGain(profit, 1),
    conclusion: shortConclusion(profit),
  }));
}

export interface PriceDiffView {
  profitLabel: string;
  profit: string;
  gain: boolean;
  /** The conclusion followed by " · 利润率 {marginRate}%". */
  conclusionLine: string;
  figures: { label: string; value: string }[];
  /** The B-side line in three runs; `value` is bold red on screen. */
  landed: { lead: string; value: string; tail: string };
  steps: string[];
}

/**
 * Turns the unrounded result into texts. `gain` follows the rounded figure: -0.04 shows as +0.0
 * and counts as a gain. The landed cost is the break-even price at B, rounded from the full sum:
 * 2200 + 181.72 gives 2382.
 */
function view(n: CalcNumbers, r: PriceDiffResult): PriceDiffView {
  const perTon = (v: string) => `${v} 元/吨`;
  return {
    profitLabel: '调运利润（元/吨）',
    profit: signedFixed(r.profit, 1),
    gain: shownGain(r.profit, 1),
    conclusionLine: `${conclusion(r.profit)} · 利润率 ${fixed(r.marginRate, 2)}%`,
    figures: [
      { label: '两地价差', value: perTon(signedFixed(r.diff, 0)) },
      { label: '运费', value: perTon(fixed(n.freight, 0)) },
      { label: '装卸杂费', value: perTon(fixed(n.loadFee, 0)) },
      { label: '损耗成本', value: perTon(fixed(r.lossCost, 1)) },
      { label: '资金利息', value: perTon(fixed(r.fund, 1)) },
      { label: '调运总成本', value: perTon(fixed(r.totalCost, 1)) },
    ],
    landed: {
      lead: `B 地到手成本 = A 地价 ${fixed(n.a, 0)} + 总成本 ${fixed(r.totalCost, 0)} = `,
      value: perTon(fixed(n.a + r.totalCost, 0)),
      tail: '（即不亏本的 B 地最低卖价）',
    },
    // "−" is the operator (U+2212); negative figures keep their own "-".
    steps: [
      `价差：${fixed(n.b, 0)} − ${fixed(n.a, 0)} = ${signedFixed(r.diff, 0)} 元/吨`,
      `损耗成本：${fixed(n.a, 0)} × ${shortest(n.loss)}% = ${fixed(r.lossCost, 1)} 元/吨`,
      `资金利息：${fixed(n.a, 0)} × ${shortest(n.rate)}% × ${shortest(n.days)}天 ÷ 365 = ${fixed(r.fund, 1)} 元/吨`,
      `调运利润：${signedFixed(r.diff, 0)} − ${fixed(r.totalCost, 1)} = ${signedFixed(r.profit, 1)} 元/吨`,
    ],
  };
}

/**
 * An empty `warning` tells the compiler that result and view are present, so callers need no
 * further null check.
 */
export type Recalculation =
  | { warning: string; numbers: CalcNumbers; result: null; view: null; comparison: [] }
  | { warning: ''; numbers: CalcNumbers; result: PriceDiffResult; view: PriceDiffView; comparison: ComparisonRow[] };

/** After every numeric change, pick, swap, route choice or load; the comparison only with more than one matching route. */
export function recalculate(input: PriceDiffInput, routes: readonly Route[]): Recalculation {
  // Read before the refusal, because a refused input still hands back its numbers.
  const numbers = readCalcNumbers(input);
  const warning = refusal(input);
  if (warning) return { warning, numbers, result: null, view: null, comparison: [] };
  // Uses the typed freight and days, which may differ from the library's; the comparison below
  // uses those of the routes, so its rows need not repeat this profit.
  const result = calculate(numbers);
  const matches = matchingRoutes(routes, input.from, input.to);
  return { warning: '', numbers, result, view: view(numbers, result), comparison: matches.length > 1 ? routeComparison(numbers, matches) : [] };
}

