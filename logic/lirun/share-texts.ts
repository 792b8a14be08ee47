// The texts of the 720 × 1050 share image of the current result, top to bottom.
import { localDateTime } from '../dates/local-time';
import { fixed, shownGain, signedFixed } from '../numbers/decimal-text';
import { moneyText } from '../numbers/money-text';
import type { ProfitParams } from './inputs';
import type { ProfitResult } from './profit';
import type { Figure } from './summary';

export const SHARE_WIDTH = 720;
export const SHARE_HEIGHT = 1050;
export const SHARE_BUTTON = '生成分享图';
export const SHARE_CANVAS_ID = 'lrCanvas';

/**
 * Values arrive fully formatted, units included, so whatever draws them needs no knowledge of the
 * mode beyond the gain flags.
 */
export interface ShareTexts {
  title: string;
  dateTime: string;
  label: string;
  big: Figure;
  subLine: string;
  outLine: string;
  /**
   * The gain flag here follows the mode alone, true forward and false in reverse, whatever the
   * profit is.
   */
  priceLine: Figure;
  revenueLine: string;
  costHeading: string;
  /** Three rows of two "name  value" items. */
  costPairs: [string, string][];
  totalLine: string;
  noteLabel: string;
  /** The trimmed note, or "未填写". */
  note: string;
  footnotes: [string, string];
}

/**
 * The params supply only the target profit; the other figures come from the result, so both must
 * belong to the same calculation. The clock is passed in, which keeps the output repeatable.
 */
export function shareTexts(p: ProfitParams, r: ProfitResult, note: string, nowMs: number): ShareTexts {
  const item = (name: string, v: number) => `${name}  ${fixed(v, 1)}`;
  // These are already per dry ton and add up to costDun. Each is rounded on its own, so the
  // printed items can differ from the printed total by a few tenths.
  const c = r.costs;
  // Shared by both modes: in reverse it is the target times the dry output.
  const money = moneyText(r.totalProfit);
  // With the default inputs the forward image reads +80.6 元/吨, a cost of 2079.4 and a break-even
  // price of 1.040.
  return {
    title: '玉米贸易利润测算',
    dateTime: localDateTime(nowMs),
    label: r.reverse ? '最高可接受收购价（潮粮）' : '预计单吨利润（元/吨干粮）',
    big: r.reverse
      ? { text: `${fixed(r.reverseBuyJin ?? Number.NaN, 3)} 元/斤`, gain: false }
      : { text: `${signedFixed(r.profitDun, 1)} 元/吨`, gain: shownGain(r.profitDun, 1) },
    subLine: r.reverse ? `目标利润 ${fixed(p.target, 0)} 元/吨 · 预计总利润 ${money}` : `总利润 ${money} · 利润率 ${fixed(r.margin, 1)}%`,
    outLine: `干粮产出 ${fixed(r.out, 1)} 吨 · 单位成本 ${fixed(r.costDun, 1)} 元/吨`,
    priceLine: r.reverse ? { text: `对应成本 ${fixed(r.costJin, 3)} 元/斤`, gain: false } : { text: `保本售价 ${fixed(r.beJin, 3)} 元/斤`, gain: true },
    revenueLine: `销售总收入 ${moneyText(r.revenue)}`,
    costHeading: '成本构成（元/吨干粮）',
    costPairs: [
      [item('收购成本', c.buy), item('烘干费', c.dryFee)],
      [item('仓储费', c.store), item('运输费', c.freight)],
      [item('装卸杂费', c.misc), item('资金利息', c.fund)],
    ],
    totalLine: `总成本  ${fixed(r.costDun, 1)} 元/吨`,
    noteLabel: '备注 / 车号',
    note: note.trim() || '未填写',
    footnotes: ['资金成本 = 收购总价 × 年利率 × 占用天数 ÷ 365 · 实际以当地费用为准', '收粮定价工具 · 数据仅供参考'],
  };
}
