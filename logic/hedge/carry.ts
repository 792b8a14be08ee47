// The carry tab: the futures-spot spread against the cost of holding and delivering.
import { decimalValue, fixed, signedFixed } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import type { FieldLabel } from './hedge-fields';

/**
 * The fields hold text as typed; computeCarry turns them into numbers.
 */
export interface CarryInput {
  spot: string;
  fut: string;
  storage: string;
  months: string;
  rate: string;
  freight: string;
  deliveryFee: string;
}

export const CARRY_TITLE = '期现套利空间';
export const CARRY_FIELDS: readonly FieldLabel<keyof CarryInput>[] = [
  { field: 'spot', label: '现货价格（元/吨）' },
  { field: 'fut', label: '期货价格（元/吨）' },
  { field: 'storage', label: '仓储费（元/吨·月）' },
  { field: 'months', label: '持有月数' },
  { field: 'rate', label: '资金年利率%' },
  { field: 'freight', label: '运费（元/吨）' },
  { field: 'deliveryFee', label: '交割费（元/吨）' },
];

/**
 * A function, so each caller gets an object of its own to edit.
 */
export const defaultCarryInput = (): CarryInput => ({ spot: '2200', fut: '2400', storage: '30', months: '3', rate: '6', freight: '0', deliveryFee: '30' });

export const CARRY_NEED_PRICES = '请填写现货价与期货价';
export const CARRY_WINDOW = '存在正向期现套利窗口（理论）';
export const CARRY_NEAR = '接近无套利区间';
export const CARRY_NONE = '无正向套利空间';
export const CARRY_SPACE_LABEL = '套利空间（价差−持有成本）';
export const CARRY_HINT = '套利涉及交割、增值税、资金调度等实操成本，请以自身可执行口径复核；本工具仅作测算';

export interface CarryResult {
  /** 元/吨. */
  holdCost: number;
  /** Futures minus spot, 元/吨. */
  diff: number;
  /**
   * diff minus holdCost: what the spread leaves once holding and delivery are paid, negative when
   * it does not cover them.
   */
  space: number;
  /**
   * For the whole holding period, not per month.
   */
  storageCost: number;
  interest: number;
}

export interface CarryView {
  space: string;
  /** Rise above 0, fall below −1, plain otherwise. */
  tone: 'rise' | 'fall' | 'plain';
  verdict: string;
  figures: { label: string; value: string }[];
}

/**
 * An empty warning tells the type checker that result and view are present; otherwise both are
 * null.
 */
export type CarryOutcome = { warning: string; result: null; view: null } | { warning: ''; result: CarryResult; view: CarryView };

export function carryVerdict(space: number): string {
  const v = decimalValue(space);
  if (v > 0) return CARRY_WINDOW;
  // Reached only for v at or below 0, so "near" means −1 to 0 inclusive: −1 is near, −1.5 is none.
  return Math.abs(v) <= 1 ? CARRY_NEAR : CARRY_NONE;
}

/**
 * Adds up the costs per tonne and sets them against the spread. With the default inputs: storage
 * 30 × 3 = 90, interest 33, freight 0 and delivery 30 make 153; the spread is 2400 − 2200 = 200,
 * which leaves 47 and the window verdict.
 */
export function computeCarry(input: CarryInput): CarryOutcome {
  const spot = readNumber(input.spot);
  const fut = readNumber(input.fut);
  if (spot <= 0 || fut <= 0) return { warning: CARRY_NEED_PRICES, result: null, view: null };
  const months = readNumber(input.months);
  const storageCost = readNumber(input.storage) * months;
  // Simple interest on the spot price for part of a year: 2200 × 6 / 100 × 3 / 12 = 33.
  const interest = (((spot * readNumber(input.rate)) / 100) * months) / 12;
  const holdCost = storageCost + interest + readNumber(input.freight) + readNumber(input.deliveryFee);
  const diff = fut - spot;
  const space = diff - holdCost;
  // The tone below uses the same limits as carryVerdict, so colour and verdict agree; change them
  // together.
  const v = decimalValue(space);
  return {
    warning: '',
    result: { holdCost, diff, space, storageCost, interest },
    view: {
      space: fixed(space, 0),
      tone: v > 0 ? 'rise' : v < -1 ? 'fall' : 'plain',
      verdict: carryVerdict(space),
      figures: [
        { label: '期现价差', value: `${signedFixed(diff, 0)} 元/吨` },
        { label: '持有成本', value: `${fixed(holdCost, 1)} 元/吨` },
        { label: '仓储费', value: `${fixed(storageCost, 0)} 元/吨` },
        { label: '资金利息', value: `${fixed(interest, 1)} 元/吨` },
      ],
    },
  };
}
