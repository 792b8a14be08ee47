// Texts of the overview card: book stock, weighted cost and the month's purchases, sales and gross profit.
import { fixed } from '../numbers/decimal-text';
import { moneyGain } from '../numbers/money-text';
import { JIN_PER_TON } from './amount';
import { hasTons } from './dry-tons';
import type { MonthFigures } from './month';
import type { StockResult } from './stock-pass';

export interface OverviewTexts {
  stock: string;
  perTon: string;
  perJin: string;
  month: string;
}

export function overviewTexts(pass: StockResult, m: MonthFigures): OverviewTexts {
  // A cost over no stock (or a negative one) is not a price anybody paid.
  const has = hasTons(pass.stock);
  const sign = moneyGain(m.profit) ? '+' : '';
  return {
    stock: `${fixed(pass.stock, 1)} 吨`,
    perTon: has ? fixed(pass.cost * JIN_PER_TON, 1) : '--',
    perJin: has ? fixed(pass.cost, 3) : '--',
    month: `本月收 ${fixed(m.purchased, 0)} 吨 · 售 ${fixed(m.sold, 0)} 吨 · 毛利 ${sign}${fixed(m.profit, 0)} 元`,
  };
}
