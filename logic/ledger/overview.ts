// Texts of the overview card: book stock, weighted cost and the month's purchases, sales and gross profit.
import { fixed, roundTo } from '../numbers/decimal-text';
import { JIN_PER_TON } from './amount';
import { negligibleTons } from './dry-tons';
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
  const has = pass.stock > 0 && !negligibleTons(pass.stock);
  // The sign follows the shown whole yuan, so -0.4 reads +0 and never -0.
  const sign = roundTo(m.profit, 0) >= 0 ? '+' : '';
  return {
    stock: `${fixed(pass.stock, 1)} 吨`,
    perTon: has ? fixed(pass.cost * JIN_PER_TON, 1) : '--',
    perJin: has ? fixed(pass.cost, 3) : '--',
    month: `本月收 ${fixed(m.purchased, 0)} 吨 · 售 ${fixed(m.sold, 0)} 吨 · 毛利 ${sign}${fixed(m.profit, 0)} 元`,
  };
}
