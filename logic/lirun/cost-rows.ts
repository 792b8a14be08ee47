// The cost table of the result card: one row per cost per dry ton with its share of the unit cost.
import { fixed } from '../numbers/decimal-text';
import type { ProfitCosts, ProfitResult } from './profit';

export interface CostRow {
  name: string;
  /** 元 per dry ton. */
  value: number;
  /** % of the unit cost. */
  share: number;
  valueText: string;
  shareText: string;
  /** Filled width of the bar, % (0 to 100). */
  bar: number;
}

const ROWS: readonly [string, keyof ProfitCosts][] = [
  ['收购成本（潮粮折干）', 'buy'],
  ['烘干费', 'dryFee'],
  ['仓储费', 'store'],
  ['运输费', 'freight'],
  ['装卸杂费', 'misc'],
  ['资金利息', 'fund'],
];

export const COST_TABLE_HEADER = ['项目', '元/吨', '占比', '结构'] as const;

export function costRows(r: ProfitResult): CostRow[] {
  return ROWS.map(([name, key]) => {
    const value = r.costs[key];
    const share = r.costDun > 0 ? (value / r.costDun) * 100 : 0;
    return { name, value, share, valueText: fixed(value, 1), shareText: `${fixed(share, 1)}%`, bar: Math.min(100, Math.max(0, share)) };
  });
}

/** The last row of the table. */
export function costTotalRow(r: ProfitResult): { name: string; valueText: string; shareText: string } {
  return { name: '总成本', valueText: fixed(r.costDun, 1), shareText: '100%' };
}
