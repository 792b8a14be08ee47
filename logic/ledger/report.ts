// Monthly report summary and purchase/sale statistics of the active entity, on the dry-ton basis.
import { fixed } from '../numbers/decimal-text';
import { moneyGain, signedMoneyText } from '../numbers/money-text';
import { JIN_PER_TON } from './amount';
import { negligibleTons } from './dry-tons';
import { monthEndBalance, previousMonth } from './month';
import { finite, isLive, type Ledger, type LedgerRecord } from './records';
import { stockPass } from './stock-pass';
import { weekKey } from './week-key';

/**
 * The ledger after a stock pass on a copy of its record list: figures read the current cost and sale
 * profits, and the caller's records stay as they are.
 */
function afterPass(ledger: Ledger): { ledger: Ledger; cost: number } {
  const copy: Ledger = { ...ledger, records: ledger.records.slice() };
  return { ledger: copy, cost: stockPass(copy).cost };
}

const dateOf = (r: LedgerRecord) => (typeof r.date === 'string' ? r.date : '');

export const MONTH_NEEDED = '请选择月份';

export interface NatureTons {
  nature: string;
  dryQty: number;
}

export interface MonthSummary {
  purchaseCount: number;
  /** Dry tons. */
  purchased: number;
  /** 元. */
  purchaseAmount: number;
  saleCount: number;
  sold: number;
  saleAmount: number;
  /** Purchased dry tons by grain nature, in order of first occurrence. */
  natures: NatureTons[];
  /** Month-end balance of the month before. */
  opening: number;
  closing: number;
  /** 元/斤 from the current stock pass, not the cost at the end of the month. */
  cost: number;
}

export function monthSummary(ledger: Ledger, month: string): MonthSummary {
  const { ledger: passed, cost } = afterPass(ledger);
  const s: MonthSummary = {
    purchaseCount: 0,
    purchased: 0,
    purchaseAmount: 0,
    saleCount: 0,
    sold: 0,
    saleAmount: 0,
    natures: [],
    opening: monthEndBalance(passed, previousMonth(month)),
    closing: monthEndBalance(passed, month),
    cost,
  };
  for (const r of passed.records) {
    if (!isLive(r, passed.activeId) || !dateOf(r).startsWith(month)) continue;
    const q = finite(r.dryQty);
    if (r.bizType === 'in') {
      s.purchaseCount++;
      s.purchased += q;
      s.purchaseAmount += finite(r.amount);
      const nature = typeof r.nature === 'string' && r.nature !== '' ? r.nature : '商品粮';
      const entry = s.natures.find((n) => n.nature === nature);
      if (entry) entry.dryQty += q;
      else s.natures.push({ nature, dryQty: q });
    } else if (r.bizType === 'out') {
      s.saleCount++;
      s.sold += q;
      s.saleAmount += finite(r.amount);
    }
  }
  return s;
}

export const summaryTitle = (month: string): string => `月度汇总 · ${month}（口径：按折干吨）`;

export const NATURE_HEAD = ['粮食性质', '购进量（吨）'] as const;

export const SUMMARY_HINT =
  '期初结存 = 主体档案「期初库存」+ 此前各月累计收售；月末库存按所选月份月末计算（选历史月份也按当月月末口径）。报送口径请以当地粮食和储备行政管理部门要求为准；工具提供汇总参考，不替代法定报送。数据请确保与原始凭证一致（《粮食流通管理条例》第23条）。';

export interface SummaryView {
  /** The value texts after "期初结存", "本月购进", "本月销售", "月末库存". */
  opening: string;
  purchases: string;
  sales: string;
  closing: string;
  /** One row per nature; none when the month has no purchase. */
  natures: { nature: string; tons: string }[];
}

export function summaryView(s: MonthSummary): SummaryView {
  const costPerTon = negligibleTons(s.closing) ? '--' : fixed(s.cost * JIN_PER_TON, 1);
  return {
    opening: `${fixed(s.opening, 1)} 吨`,
    purchases: `${s.purchaseCount} 笔 · ${fixed(s.purchased, 1)} 吨 · ${fixed(s.purchaseAmount, 0)} 元`,
    sales: `${s.saleCount} 笔 · ${fixed(s.sold, 1)} 吨 · ${fixed(s.saleAmount, 0)} 元`,
    closing: `${fixed(s.closing, 1)} 吨 · 当前加权 ${costPerTon} 元/吨`,
    natures: s.natures.map((n) => ({ nature: n.nature, tons: fixed(n.dryQty, 1) })),
  };
}

export type StatsPeriod = 'day' | 'week' | 'month';

export const STATS_PERIODS: readonly { value: StatsPeriod; label: string }[] = [
  { value: 'day', label: '按日' },
  { value: 'week', label: '按周' },
  { value: 'month', label: '按月' },
];

export const STATS_HEAD = ['周期', '收购量', '收购均价', '销售量', '销售盈亏'] as const;

export const NO_STATS = '暂无数据';

/** The period a business date falls in: the date, the Monday of its week, or its year-month; '' when it has none. */
export function periodKey(date: string, period: StatsPeriod): string {
  if (date === '') return '';
  if (period === 'week') return weekKey(date);
  return period === 'month' ? date.slice(0, 7) : date;
}

export interface StatsRow {
  key: string;
  /** Dry tons. */
  purchased: number;
  /** 元. */
  purchaseAmount: number;
  sold: number;
  /** 元, the sum of the sales' gross profits. */
  profit: number;
}

/** One row per period that holds a live record, newest first. */
export function statsRows(ledger: Ledger, period: StatsPeriod): StatsRow[] {
  const { ledger: passed } = afterPass(ledger);
  const rows = new Map<string, StatsRow>();
  for (const r of passed.records) {
    if (!isLive(r, passed.activeId)) continue;
    // A record without a usable date belongs to no period.
    const key = periodKey(dateOf(r), period);
    if (key === '') continue;
    let row = rows.get(key);
    if (!row) {
      row = { key, purchased: 0, purchaseAmount: 0, sold: 0, profit: 0 };
      rows.set(key, row);
    }
    if (r.bizType === 'in') {
      row.purchased += finite(r.dryQty);
      row.purchaseAmount += finite(r.amount);
    } else if (r.bizType === 'out') {
      row.sold += finite(r.dryQty);
      row.profit += finite(r._pnl);
    }
  }
  return [...rows.values()].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

export interface StatsRowView {
  key: string;
  purchased: string;
  /** 元 per dry ton, or "--" when nothing was purchased. */
  averagePrice: string;
  sold: string;
  profit: string;
  /** Shown in the up colour. */
  gain: boolean;
}

export function statsRowView(row: StatsRow): StatsRowView {
  return {
    key: row.key,
    purchased: fixed(row.purchased, 1),
    averagePrice: negligibleTons(row.purchased) ? '--' : fixed(row.purchaseAmount / row.purchased, 0),
    sold: fixed(row.sold, 1),
    profit: signedMoneyText(row.profit),
    gain: moneyGain(row.profit),
  };
}
