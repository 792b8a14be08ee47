// Inputs of the sell and buy hedge tabs: typed texts, their labels and defaults.
export type HedgeModule = 'sell' | 'buy';

/**
 * Each name here becomes a string field of SellInput, and the scheme slots walk the same list when
 * they store and load. An added name therefore needs a default below, and slots stored before it
 * existed load that default.
 */
export const SELL_PARAMS = ['qty', 'cost', 'futPrice', 'closeFut', 'spotSell', 'margin', 'fee', 'months', 'rate', 'target'] as const;
export const BUY_PARAMS = ['qty', 'targetCost', 'futPrice', 'closeFut', 'spotBuy', 'margin', 'fee', 'months', 'rate', 'target'] as const;
export type SellParam = (typeof SELL_PARAMS)[number];
export type BuyParam = (typeof BUY_PARAMS)[number];

/**
 * Kept apart from the parameter names because neither is numeric text; loops over the lists above
 * never try to read them as numbers.
 */
interface Extras {
  /** The reverse-threshold switch. */
  rev: boolean;
  note: string;
}
/**
 * Every parameter stays text as typed. Conversion happens once, in sellNumbers or buyNumbers.
 */
export type SellInput = Record<SellParam, string> & Extras;
export type BuyInput = Record<BuyParam, string> & Extras;

export const defaultSellInput = (): SellInput => ({
  qty: '1000',
  cost: '2050',
  futPrice: '2300',
  closeFut: '2280',
  spotSell: '2250',
  margin: '12',
  fee: '2.4',
  months: '3',
  rate: '6',
  rev: false,
  target: '50',
  note: '',
});

/**
 * The target equals the target cost, so turning the switch on with nothing else changed gives a
 * ceiling: the futures side must earn 20 × 1000 + 240 + 4140 = 24380, and 2280 − 24.38 = 2255.62.
 */
export const defaultBuyInput = (): BuyInput => ({
  qty: '1000',
  targetCost: '2200',
  futPrice: '2300',
  closeFut: '2280',
  spotBuy: '2220',
  margin: '12',
  fee: '2.4',
  months: '3',
  rate: '6',
  rev: false,
  target: '2200',
  note: '',
});

export interface FieldLabel<F> {
  field: F;
  label: string;
}

/** The inputs above the switch, in screen order; margin, fee, months and rate sit two to a row. */
export const SELL_FIELDS: readonly FieldLabel<Exclude<SellParam, 'target'>>[] = [
  { field: 'qty', label: '现货数量（吨）' },
  { field: 'cost', label: '现货成本（元/吨）' },
  { field: 'futPrice', label: '期货开仓卖出价（元/吨）' },
  { field: 'closeFut', label: '期货平仓价（元/吨）' },
  { field: 'spotSell', label: '现货卖价（元/吨）' },
  { field: 'margin', label: '保证金%' },
  { field: 'fee', label: '手续费（元/手）' },
  { field: 'months', label: '持仓月数' },
  { field: 'rate', label: '资金年利率%' },
];

/**
 * The target is excluded by type, since its label is a separate constant.
 */
export const BUY_FIELDS: readonly FieldLabel<Exclude<BuyParam, 'target'>>[] = [
  { field: 'qty', label: '计划采购量（吨）' },
  { field: 'targetCost', label: '目标采购成本（元/吨）' },
  { field: 'futPrice', label: '期货开仓买入价（元/吨）' },
  { field: 'closeFut', label: '期货平仓价（元/吨）' },
  { field: 'spotBuy', label: '现货采购价（元/吨）' },
  { field: 'margin', label: '保证金%' },
  { field: 'fee', label: '手续费（元/手）' },
  { field: 'months', label: '持仓月数' },
  { field: 'rate', label: '资金年利率%' },
];

/**
 * Selling futures needs at least the computed price, buying at most, hence a threshold here and a
 * ceiling below.
 */
export const SELL_SWITCH_LABEL = '反推期货卖出价门槛';
export const BUY_SWITCH_LABEL = '反推期货买入价上限';
/** Shown while the switch is on. */
export const SELL_TARGET_LABEL = '目标综合售价（元/吨）';
export const BUY_TARGET_LABEL = '目标综合成本（元/吨）';
export const NOTE_LABEL = '备注 / 车号';

export const SELL_TITLE = '卖出套保（锁定销售价）';
export const BUY_TITLE = '买入套保（锁定采购成本）';
export const TAB_NAMES = ['基差', '卖出套保', '买入套保', '期现套利'] as const;
export const GUIDE_BUTTON = { icon: '?', text: '科普', path: '/pages/basis-guide/basis-guide' } as const;
/** The scheme card of the basis and carry tabs. */
export const PLANS_ONLY_HEDGE = { title: '方案 / 记录', text: '卖出/买入套保测算后才可保存方案与记录' } as const;
