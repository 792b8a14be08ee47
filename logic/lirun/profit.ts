// The profit chain of one lot bought wet, dried, stored and sold dry: forward (profit at a purchase price)
// and reverse (highest purchase price that still earns a target profit per dry ton).
import type { ProfitParams } from './inputs';

/** Per dry ton, 元. */
export interface ProfitCosts {
  buy: number;
  dryFee: number;
  store: number;
  freight: number;
  misc: number;
  fund: number;
}

export interface ProfitResult {
  /** Dry output, tons. */
  out: number;
  /** 元. */
  revenue: number;
  reverse: boolean;
  /** Reverse mode only: the highest wet purchase price, 元/斤. */
  reverseBuyJin?: number;
  costs: ProfitCosts;
  /** 元. */
  totalCost: number;
  /** Unit cost, 元 per dry ton. */
  costDun: number;
  costJin: number;
  /** Forward: the break-even selling price, 元/斤. */
  beJin: number;
  /** 元 per dry ton; in reverse mode the target. */
  profitDun: number;
  totalProfit: number;
  /** %. */
  margin: number;
}

/**
 * Dry output in tons. Grain of 100 % moisture or more holds no dry matter, so either moisture there gives 0
 * (wet 120 / dry 110 would otherwise divide two negatives into a large output).
 */
export function dryOutput(p: Pick<ProfitParams, 'qty' | 'wet' | 'dry' | 'loss'>): number {
  if (p.wet >= 100 || p.dry >= 100) return 0;
  return ((p.qty * (100 - p.wet)) / (100 - p.dry)) * (1 - p.loss / 100);
}

/** Drying, storage for the months, handling and freight, 元 per dry ton. */
export function fixedFeesPerTon(p: ProfitParams): number {
  return p.dryFee + p.storeFee * p.months + p.misc + p.freight;
}

/** Interest per 元 of purchase money over the days it is tied up. */
export function interestRate(p: ProfitParams): number {
  return ((p.rate / 100) * p.days) / 365;
}

/** The whole chain without checks; see profitOf for the checked form. */
export function computeProfit(p: ProfitParams): ProfitResult {
  const out = dryOutput(p);
  const fees = fixedFeesPerTon(p);
  const k = interestRate(p);
  const fixedCosts = fees * out;
  const revenue = 2000 * p.sell * out;
  const target = p.target * out;
  const purchase = p.reverse ? (revenue - target - fixedCosts) / (1 + k) : 2000 * p.buy * p.qty;
  const interest = purchase * k;
  const totalCost = purchase + fixedCosts + interest;
  const costDun = totalCost / out;
  const profitDun = p.reverse ? p.target : 2000 * p.sell - costDun;
  const totalProfit = p.reverse ? target : profitDun * out;
  const result: ProfitResult = {
    out,
    revenue,
    reverse: p.reverse,
    costs: { buy: purchase / out, dryFee: p.dryFee, store: p.storeFee * p.months, freight: p.freight, misc: p.misc, fund: interest / out },
    totalCost,
    costDun,
    costJin: costDun / 2000,
    beJin: costDun / 2000,
    profitDun,
    totalProfit,
    margin: totalCost > 0 ? (totalProfit / totalCost) * 100 : 0,
  };
  if (p.reverse) result.reverseBuyJin = purchase / (2000 * p.qty);
  return result;
}
