import { describe, expect, it } from 'vitest';
import { overviewTexts } from './overview';

describe('overview texts', () => {
  it.each([
    // Cost shown per ton and per jin while there is stock.
    [{ stock: 12.34, cost: 1.0456 }, { purchased: 20.4, sold: 8.5, profit: 1234.5 }, ['12.3 吨', '2091.2', '1.046', '本月收 20 吨 · 售 9 吨 · 毛利 +1235 元']],
    // No stock: no cost, whatever the pass left behind.
    [{ stock: 0, cost: 1.2 }, { purchased: 0, sold: 0, profit: 0 }, ['0.0 吨', '--', '--', '本月收 0 吨 · 售 0 吨 · 毛利 +0 元']],
    // 0.1 + 0.2 − 0.3 leaves 5.6e-17 in binary: the store is empty.
    [{ stock: 0.1 + 0.2 - 0.3, cost: 1.2 }, { purchased: 0.3, sold: 0.3, profit: 0 }, ['0.0 吨', '--', '--', '本月收 0 吨 · 售 0 吨 · 毛利 +0 元']],
    [{ stock: -2, cost: 1.2 }, { purchased: 0, sold: 12, profit: -350.6 }, ['-2.0 吨', '--', '--', '本月收 0 吨 · 售 12 吨 · 毛利 -351 元']],
    // A loss that rounds to nothing is shown as +0, never -0.
    [{ stock: 1, cost: 1 }, { purchased: 1, sold: 0, profit: -0.4 }, ['1.0 吨', '2000.0', '1.000', '本月收 1 吨 · 售 0 吨 · 毛利 +0 元']],
  ])('%o with %o', (pass, month, [stock, perTon, perJin, line]) => {
    expect(overviewTexts(pass, month)).toEqual({ stock, perTon, perJin, month: line });
  });
});
