// Net exposure: spot stock plus long hedges minus short hedges, and what a 0.01 元/斤 move does to it.
import { fixed, roundTo, shortest } from '../numbers/decimal-text';
import { storedNumber } from '../values/stored';
import { TONS_PER_LOT, type Position } from './positions';
import { tonsText } from './tons';

/** 0.01 元/斤 is 20 元/吨. */
const YUAN_PER_TON_PER_FEN = 20;

export type ExposureDirection = 'long' | 'short' | 'flat';

export interface NetExposure {
  stock: number;
  buyTons: number;
  sellTons: number;
  net: number;
  /** 元 gained or lost for a move of 0.01 元/斤. */
  perFen: number;
  direction: ExposureDirection;
  label: string;
  sensitivity: string;
}

export function netExposure(stock: number, positions: readonly Position[]): NetExposure {
  let buyTons = 0;
  let sellTons = 0;
  for (const p of positions) {
    const tons = TONS_PER_LOT * storedNumber(p.lots);
    if (p.dir === 'buy') buyTons += tons;
    else sellTons += tons;
  }
  const net = stock + buyTons - sellTons;
  const perFen = roundTo(YUAN_PER_TON_PER_FEN * net, 0);
  // The sign is read as shown: float noise around a full hedge is no exposure.
  const shown = roundTo(net, 4);
  const base = { stock, buyTons, sellTons, net, perFen };
  if (shown > 0) return { ...base, direction: 'long', label: `净多头 ${tonsText(net)} 吨`, sensitivity: `每跌 0.01 元/斤 亏 ${shortest(perFen)} 元` };
  if (shown < 0) return { ...base, direction: 'short', label: `净空头 ${tonsText(-net)} 吨`, sensitivity: `每涨 0.01 元/斤 亏 ${shortest(-perFen)} 元` };
  return { ...base, direction: 'flat', label: '已完全对冲', sensitivity: '涨跌与本钱无关，只赚锁定的利润' };
}

export const EXPOSURE_TEXTS = {
  netShort: '当前为净空头，无需卖出套保（可考虑买保对冲）',
  applied: '已带入净敞口',
  flat: '当前已完全对冲，无敞口可套',
} as const;

/** "使用净敞口": the stock-to-hedge text to put in the hedge field, or why not. */
export function useNetExposure(e: NetExposure): { ok: true; openTons: string; toast: string } | { ok: false; toast: string } {
  if (e.direction === 'short') return { ok: false, toast: EXPOSURE_TEXTS.netShort };
  if (e.direction === 'flat') return { ok: false, toast: EXPOSURE_TEXTS.flat };
  return { ok: true, openTons: tonsText(e.net), toast: EXPOSURE_TEXTS.applied };
}

/** The line in the hedge ratio card: "库存敞口：{openTons} 吨 " and the link "使用净敞口 {net} 吨". */
export function netExposureLine(openTons: string, e: NetExposure): { text: string; link: string } {
  return { text: `库存敞口：${openTons.trim() === '' ? '—' : openTons} 吨 `, link: `使用净敞口 ${tonsText(e.net)} 吨` };
}

/** An entity's row and the total: "118.0 吨". */
export const stockTonsText = (tons: number): string => `${fixed(tons, 1)} 吨`;

export const stockSourceLabel = (fromLedger: boolean): string => `现货库存（${fromLedger ? '台账自动汇总' : '手动兜底'}）`;
