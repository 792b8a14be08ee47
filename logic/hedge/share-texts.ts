// The texts of the hedge share image, top to bottom; drawing them is the page's job.
import { fixed, signedFixed } from '../numbers/decimal-text';
import { moneyGain, signedMoneyText } from '../numbers/money-text';
import { slashDateTime } from '../dates/local-time';
import type { HedgeOutcome } from './hedge-computation';
import { NEED_HEDGE_RESULT } from './records';

/** Whole yuan with thousands separators: 276,000. */
const grouped = (v: number): string => fixed(v, 0).replace(/\B(?=(\d{3})+$)/g, ',');

export const SHARE_SIZE = { width: 720, height: 1050 } as const;
export const SHARE_GRADIENT = ['#1c2431', '#10141c'] as const;

export interface HedgeShareTexts {
  title: string;
  dateLine: string;
  /**
   * Carries the unit for `price`, which is a bare number.
   */
  label: string;
  price: string;
  /** Green when true, red otherwise. */
  gain: boolean;
  lines: string[];
  noteLabel: string;
  note: string;
  disclaimer: string;
  brand: string;
}

/**
 * Check `ok` first: `texts` exists only on success and `error` only on refusal.
 */
export type HedgeShare = { ok: true; texts: HedgeShareTexts } | { ok: false; error: string };

/**
 * Only formats what `o.result` already holds; the one figure worked out here is the profit per
 * ton, total over quantity: 215,620 over 1000 tons gives +215.6. An empty `note` becomes a dash,
 * so its label never stands alone.
 */
export function hedgeShareTexts(note: string, o: HedgeOutcome, nowMs: number): HedgeShare {
  const r = o.result;
  // No result means no figures to show, so the refusal comes before any text is built; a quantity
  // of 5 tons ends here.
  if (!r) return { ok: false, error: NEED_HEDGE_RESULT };
  // Any module other than 'sell' gets the purchase wording in both title and label.
  const sell = o.module === 'sell';
  return {
    ok: true,
    texts: {
      title: sell ? '玉米卖出套保测算' : '玉米买入套保测算',
      dateLine: `${slashDateTime(nowMs)} · 期货锁价`,
      label: `综合${sell ? '销售价' : '采购成本'}（元/吨）`,
      price: fixed(r.combinedPrice, 1),
      gain: moneyGain(r.totalPnL),
      lines: [
        `套保手数 ${r.hands} 手 · 保证金 ${grouped(r.margin)} 元`,
        `手续费 ${fixed(r.fee, 0)} 元 · 资金占用 ${fixed(r.fund, 0)} 元`,
        `现货端盈亏 ${signedMoneyText(r.spotPnL)} · 期货端盈亏 ${signedMoneyText(r.futPnL)}`,
        `综合盈亏 ${signedMoneyText(r.totalPnL)} · 单吨 ${signedFixed(r.totalPnL / o.numbers.qty, 1)} 元/吨`,
      ],
      noteLabel: '备注/车号',
      note: note || '—',
      disclaimer: '期货有风险，套保测算结果仅供参考，实际以期货公司/交易所参数为准，不构成投资建议。',
      brand: '收粮定价工具 · 数据仅供参考',
    },
  };
}
