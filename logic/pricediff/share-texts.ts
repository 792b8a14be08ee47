// The texts of the price-difference share image, top to bottom; drawing them is the page's job.
import { fixed, shownGain, signedFixed } from '../numbers/decimal-text';
import { localDateTime } from '../dates/local-time';
import { recalculate } from './calculation';
import type { PriceDiffInput } from './inputs';
import type { Route } from './routes';

export const SHARE_SIZE = { width: 720, height: 1050 } as const;
export const SHARE_GRADIENT = ['#1c2431', '#10141c'] as const;
/**
 * Returned as the error when the input gives no result, so there is no partly filled set of texts.
 */
export const NEED_CALCULATION = '请先完成测算';
export const SHARE_BUTTON = '生成分享图';

export interface PriceDiffShareTexts {
  title: string;
  line: string;
  label: string;
  profit: string;
  /** "#2ea85c" at 0 or more, "#d42828" below. */
  profitColor: string;
  /**
   * Four lines in order: prices, cost parts, total with margin rate, and landed cost. Each figure
   * is formatted on its own with 0 to 2 decimals, so the printed parts need not add up exactly to
   * the printed total.
   */
  lines: string[];
  noteLabel: string;
  note: string;
  footnotes: [string, string];
}

export type PriceDiffShare = { ok: true; texts: PriceDiffShareTexts } | { ok: false; error: string };

/**
 * Recalculates from the input and the library, so the caller passes no finished result that could
 * be out of date. The landed cost is the A price plus total cost: 2300 and 150 give 2450. The sign
 * and the colour of the profit both work at one decimal, and an empty note becomes a dash.
 */
export function priceDiffShareTexts(input: PriceDiffInput, routes: readonly Route[], nowMs: number): PriceDiffShare {
  const calc = recalculate(input, routes);
  if (!calc.result) return { ok: false, error: NEED_CALCULATION };
  const n = calc.numbers;
  const r = calc.result;
  return {
    ok: true,
    texts: {
      title: '玉米区域价差测算',
      line: `${localDateTime(nowMs)} · ${input.from} → ${input.to}`,
      label: '调运利润（元/吨）',
      profit: signedFixed(r.profit, 1),
      profitColor: shownGain(r.profit, 1) ? '#2ea85c' : '#d42828',
      lines: [
        `两地价差 ${signedFixed(r.diff, 0)} 元/吨 · A地 ${fixed(n.a, 0)} · B地 ${fixed(n.b, 0)}`,
        `运费 ${fixed(n.freight, 0)} · 装卸 ${fixed(n.loadFee, 0)} · 损耗 ${fixed(r.lossCost, 1)} · 利息 ${fixed(r.fund, 1)}`,
        `调运总成本 ${fixed(r.totalCost, 1)} 元/吨 · 利润率 ${fixed(r.marginRate, 2)}%`,
        `B地到手成本 ${fixed(n.a + r.totalCost, 0)} 元/吨（不亏本最低卖价）`,
      ],
      noteLabel: '备注/车号',
      note: input.note || '—',
      footnotes: ['运费与价格为参考/手动值，实际以市场询价为准。数据仅供参考。', '收粮定价工具 · 数据仅供参考'],
    },
  };
}
