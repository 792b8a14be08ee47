// The calculation tab's inputs: their labels, the initial texts and the stored defaults that override three of them.
import { shortest } from '../numbers/decimal-text';
import type { LedgerKeyValue } from '../ledger/key-value';
import { isFiniteNumber, isRecord } from '../values/stored';
import { readStoredJson } from '../values/stored-json';
import { matchingRoutes, type Route } from './routes';

export const SETTINGS_KEY = 'price_diff_settings_v1';

export interface PriceDiffInput {
  from: string;
  to: string;
  priceA: string;
  priceB: string;
  freight: string;
  days: string;
  loadFee: string;
  loss: string;
  rate: string;
  note: string;
}

export const INPUT_LABELS: Record<keyof PriceDiffInput, string> = {
  from: '起点',
  to: '终点',
  priceA: 'A 地现货价（元/吨）',
  priceB: 'B 地现货价（元/吨）',
  freight: '运费（元/吨）',
  days: '在途天数',
  loadFee: '装卸杂费（元/吨）',
  loss: '损耗率（%）',
  rate: '资金年利率%',
  note: '备注 / 车号',
};

export const PAGE_TABS = ['测算', '路线库', '历史'] as const;
export const CALC_TITLE = '调运利润测算';
export const SWAP_BUTTON = '⇄ 互换';
export const PICKER_SUFFIX = ' ▾';

export interface PriceDiffSettings {
  loadFee?: number;
  loss?: number;
  rate?: number;
}

/** Read only; missing or unreadable counts as empty, and a field that is not a finite number as missing. */
export function readSettings(kv: Pick<LedgerKeyValue, 'get'>): PriceDiffSettings {
  const read = readStoredJson(kv, SETTINGS_KEY);
  if (read.kind !== 'value' || !isRecord(read.value)) return {};
  const s: PriceDiffSettings = {};
  for (const field of ['loadFee', 'loss', 'rate'] as const) {
    const v = read.value[field];
    if (isFiniteNumber(v)) s[field] = v;
  }
  return s;
}

export function initialInput(settings: PriceDiffSettings = {}): PriceDiffInput {
  const or = (v: number | undefined, fallback: string) => (v === undefined ? fallback : shortest(v));
  return {
    from: '黑龙江',
    to: '鲅鱼圈',
    priceA: '2200',
    priceB: '2320',
    freight: '150',
    days: '2',
    loadFee: or(settings.loadFee, '20'),
    loss: or(settings.loss, '0.5'),
    rate: or(settings.rate, '6'),
    note: '',
  };
}

/** The input with a route's freight and days, or with both emptied when there is none. */
export const withRoute = (input: PriceDiffInput, route: Route | undefined): PriceDiffInput => ({
  ...input,
  freight: route ? shortest(route.freight) : '',
  days: route ? shortest(route.days) : '',
});

/** Re-selecting the matching route: the first route of the pair; `selected` is its position among the matches, or -1. */
export function selectMatching(input: PriceDiffInput, routes: readonly Route[]): { input: PriceDiffInput; selected: number } {
  const first = matchingRoutes(routes, input.from, input.to)[0];
  return { input: withRoute(input, first), selected: first ? 0 : -1 };
}

/** "⇄ 互换": places and prices change sides, then the matching route is selected again. */
export function swapPlaces(input: PriceDiffInput, routes: readonly Route[]): { input: PriceDiffInput; selected: number } {
  return selectMatching({ ...input, from: input.to, to: input.from, priceA: input.priceB, priceB: input.priceA }, routes);
}

/** The page at open: settings applied, the first matching route copied in. */
export function openingInput(routes: readonly Route[], settings: PriceDiffSettings): { input: PriceDiffInput; selected: number } {
  return selectMatching(initialInput(settings), routes);
}
