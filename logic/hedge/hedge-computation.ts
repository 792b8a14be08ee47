// Sell and buy hedges: lots, margin, fees, capital cost, profit and loss, the reverse threshold and the expiry scenarios.
import { readNumber } from '../numbers/read-number';
import type { BuyInput, HedgeModule, SellInput } from './hedge-fields';

export const LOT_TONS = 10;
export const BELOW_ONE_LOT = '不足一手';
export const SELL_TOO_SMALL = '持仓量不足 10 吨，无法通过期货套保，可考虑现货合同锁价';
export const BUY_TOO_SMALL = '计划采购量不足 10 吨，无法通过期货套保';

/** The inputs of either tab as numbers; `price` is the spot cost (sell) or the target cost (buy), `spot` the spot sale or purchase price. */
export interface HedgeNumbers {
  qty: number;
  price: number;
  futPrice: number;
  closeFut: number;
  spot: number;
  margin: number;
  fee: number;
  months: number;
  rate: number;
  target: number;
}

export interface HedgeResult {
  hands: number;
  /** Margin money, 元. */
  margin: number;
  /** Fees, 元. */
  fee: number;
  /** Capital cost of the margin, 元. */
  fund: number;
  spotPnL: number;
  futPnL: number;
  totalPnL: number;
  /** Combined selling price (sell) or purchase cost (buy), 元/吨. */
  combinedPrice: number;
  basisAtEnd: number;
}

export type HedgeComputation = { ok: true; result: HedgeResult } | { ok: false; hands: 0; error: string };

export function sellNumbers(input: SellInput): HedgeNumbers {
  return {
    qty: readNumber(input.qty),
    price: readNumber(input.cost),
    futPrice: readNumber(input.futPrice),
    closeFut: readNumber(input.closeFut),
    spot: readNumber(input.spotSell),
    margin: readNumber(input.margin),
    fee: readNumber(input.fee),
    months: readNumber(input.months),
    rate: readNumber(input.rate),
    target: readNumber(input.target),
  };
}

export function buyNumbers(input: BuyInput): HedgeNumbers {
  return {
    qty: readNumber(input.qty),
    price: readNumber(input.targetCost),
    futPrice: readNumber(input.futPrice),
    closeFut: readNumber(input.closeFut),
    spot: readNumber(input.spotBuy),
    margin: readNumber(input.margin),
    fee: readNumber(input.fee),
    months: readNumber(input.months),
    rate: readNumber(input.rate),
    target: readNumber(input.target),
  };
}

export function hedgeComputation(module: HedgeModule, n: HedgeNumbers): HedgeComputation {
  const hands = Math.floor(n.qty / LOT_TONS);
  if (hands <= 0) return { ok: false, hands: 0, error: BELOW_ONE_LOT };
  const margin = (LOT_TONS * n.futPrice * hands * n.margin) / 100;
  const fee = n.fee * hands;
  const fund = (((margin * n.rate) / 100) * n.months) / 12;
  if (module === 'sell') {
    const spotPnL = (n.spot - n.price) * n.qty;
    const futPnL = LOT_TONS * (n.futPrice - n.closeFut) * hands;
    const totalPnL = spotPnL + futPnL - fee - fund;
    return {
      ok: true,
      result: { hands, margin, fee, fund, spotPnL, futPnL, totalPnL, combinedPrice: n.price + totalPnL / n.qty, basisAtEnd: n.spot - n.closeFut },
    };
  }
  const futPnL = LOT_TONS * (n.closeFut - n.futPrice) * hands;
  const spotPnL = (n.price - n.spot) * n.qty;
  const totalPnL = spotPnL + futPnL - fee - fund;
  // The purchase is paid at the spot price; the futures side, fees and capital cost then move it per ton.
  const combinedPrice = n.spot + (fee + fund - futPnL) / n.qty;
  return { ok: true, result: { hands, margin, fee, fund, spotPnL, futPnL, totalPnL, combinedPrice, basisAtEnd: n.spot - n.closeFut } };
}

/** The futures price that makes the combined figure come to the target: `sellFut` (sell) or `buyFut` (buy). */
export interface Threshold {
  price: number;
  needFutPnl: number;
}

function threshold(module: HedgeModule, n: HedgeNumbers, r: HedgeResult): Threshold {
  // Capital cost and fees at the entered opening price, as in the result.
  const perLot = LOT_TONS * r.hands;
  if (module === 'sell') {
    const needFutPnl = (n.target - n.price) * n.qty - r.spotPnL + r.fee + r.fund;
    return { price: n.closeFut + needFutPnl / perLot, needFutPnl };
  }
  const needFutPnl = (n.spot - n.target) * n.qty + r.fee + r.fund;
  return { price: n.closeFut - needFutPnl / perLot, needFutPnl };
}

export interface Scenario {
  name: string;
  /** Spot sale (sell) or purchase (buy) price at expiry. */
  spot: number;
  close: number;
  total: number;
}

const SELL_SCENARIOS: readonly [string, number, number][] = [
  ['价格不变', 1, 1],
  ['大跌 8%', 0.92, 0.92],
  ['大涨 8%', 1.08, 1.08],
  ['基差走强', 0.96, 0.9],
];
const BUY_SCENARIOS: readonly [string, number, number][] = [
  ['价格不变', 1, 1],
  ['大涨 8%', 1.08, 1.08],
  ['大跌 8%', 0.92, 0.92],
  ['基差走弱', 1.06, 1.12],
];

function scenarios(module: HedgeModule, n: HedgeNumbers, r: HedgeResult): Scenario[] {
  const table = module === 'sell' ? SELL_SCENARIOS : BUY_SCENARIOS;
  return table.map(([name, k1, k2]) => {
    const spot = n.spot * k1;
    const close = n.closeFut * k2;
    const total =
      module === 'sell'
        ? (spot - n.price) * n.qty + LOT_TONS * (n.futPrice - close) * r.hands - r.fee - r.fund
        : (n.price - spot) * n.qty + LOT_TONS * (close - n.futPrice) * r.hands - r.fee - r.fund;
    return { name, spot, close, total };
  });
}

/** One tab's computation: a warning and nothing else, or the result with its threshold and scenarios. */
export interface HedgeOutcome {
  module: HedgeModule;
  numbers: HedgeNumbers;
  warning: string;
  result: HedgeResult | null;
  /** Only while the switch is on and the target is above 0. */
  threshold: Threshold | null;
  scenarios: Scenario[];
}

function tabOutcome(module: HedgeModule, n: HedgeNumbers, rev: boolean): HedgeOutcome {
  const computed = hedgeComputation(module, n);
  if (!computed.ok) {
    return { module, numbers: n, warning: module === 'sell' ? SELL_TOO_SMALL : BUY_TOO_SMALL, result: null, threshold: null, scenarios: [] };
  }
  const r = computed.result;
  return {
    module,
    numbers: n,
    warning: '',
    result: r,
    threshold: rev && n.target > 0 ? threshold(module, n, r) : null,
    scenarios: scenarios(module, n, r),
  };
}

export const sellTab = (input: SellInput): HedgeOutcome => tabOutcome('sell', sellNumbers(input), input.rev);
export const buyTab = (input: BuyInput): HedgeOutcome => tabOutcome('buy', buyNumbers(input), input.rev);
