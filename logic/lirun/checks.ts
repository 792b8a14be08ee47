// The checks before a result is shown, and the checked forms of the chain other pages call.
import type { ProfitParams } from './inputs';
import { computeProfit, type ProfitResult } from './profit';

export const WARN_WET_NOT_ABOVE_DRY = '潮粮水分需大于目标干粮水分，请检查输入';
export const WARN_NEGATIVE_LOSS = '自然损耗率不能为负';
export const WARN_NO_OUTPUT = '干粮产出量为零或为负，请检查水分与损耗率';
export const WARN_FEES_TOO_HIGH = '费用过高：按当前目标利润无法实现收购（反推收购价为负），请降低目标利润或费用';

export type Evaluation = { result: ProfitResult; warning: '' } | { result: null; warning: string };

const none = (warning = ''): Evaluation => ({ result: null, warning });

const finite = (r: ProfitResult) =>
  [r.out, r.costDun, r.profitDun, r.totalProfit, r.revenue, r.reverseBuyJin ?? 0].every(Number.isFinite);

/** The chain with the checks every caller shares: quantity, moistures, loss and a positive output. */
function checked(p: ProfitParams): Evaluation {
  if (p.qty <= 0) return none();
  if (p.wet <= p.dry) return none(WARN_WET_NOT_ABOVE_DRY);
  if (p.loss < 0) return none(WARN_NEGATIVE_LOSS);
  const result = computeProfit(p);
  if (!(result.out > 0)) return none(WARN_NO_OUTPUT);
  // Figures too large for a double have no meaning to show.
  if (!finite(result)) return none();
  return { result, warning: '' };
}

/** What the page shows: the shared checks, then a reachable purchase (reverse) or both prices given (forward). */
export function evaluateProfit(p: ProfitParams): Evaluation {
  const e = checked(p);
  if (!e.result) return e;
  if (p.reverse && !(e.result.reverseBuyJin! > 0)) return none(WARN_FEES_TOO_HIGH);
  if (!p.reverse && (p.buy <= 0 || p.sell <= 0)) return none();
  return e;
}

/** The tolerant form for the decision centre: a result whenever quantity, moistures, loss and output allow one. */
export function profitOf(p: ProfitParams): ProfitResult | null {
  return checked(p).result;
}

/** The break-even purchase price: the reverse computation with target 0, 元/斤; null without a result. */
export function breakEvenBuyJin(p: ProfitParams): number | null {
  return profitOf({ ...p, reverse: true, target: 0 })?.reverseBuyJin ?? null;
}

/** The highest purchase price that still earns the target, 元/斤; null without a result. */
export function maxBuyJin(p: ProfitParams): number | null {
  return profitOf({ ...p, reverse: true })?.reverseBuyJin ?? null;
}
