/*
 * Checks the month totals, the running balance by business date and the month text helpers. Totals
 * depend on a stock pass having run, because sale profit is read from the records; balances are
 * computed straight from initial stock and dated movements.
 */
import { describe, expect, it } from 'vitest';
import { balanceAsOf, lastDayOf, monthEndBalance, monthFigures, previousMonth } from './month';
import { stockPass } from './stock-pass';
import { ledgerOf, profile, record } from './test-support';

describe('month figures', () => {
  // Both purchases cost 1 元 per jin, so selling 5 tons at 1.1 earns 0.1 × 2000 × 5 = 1000. The
  // loss, the deleted sale and the other entity's purchase must not show up.
  it('sums the live purchases, sales and sale profits dated in the month', () => {
    const ledger = ledgerOf([
      record({ id: 'a', bizType: 'in', date: '2025-02-27', dryQty: 10, amount: 20000 }),
      record({ id: 'b', bizType: 'in', date: '2025-03-02', dryQty: 20, amount: 40000 }),
      record({ id: 'c', bizType: 'out', date: '2025-03-05', dryQty: 5, price: 1.1 }),
      record({ id: 'd', bizType: 'loss', date: '2025-03-06', dryQty: 1 }),
      record({ id: 'e', bizType: 'out', date: '2025-03-07', dryQty: 4, price: 1.2, _deleted: true }),
      record({ id: 'f', bizType: 'in', date: '2025-03-08', dryQty: 7, amount: 1, pid: 'p2' }),
    ]);
    // Without this pass the sale would have no `_pnl` for `monthFigures` to add.
    stockPass(ledger);
    const m = monthFigures(ledger, '2025-03');
    expect(m.purchased).toBe(20);
    expect(m.sold).toBe(5);
    expect(m.profit).toBeCloseTo(1000, 6);
    expect(monthFigures(ledger, '2025-04')).toEqual({ purchased: 0, sold: 0, profit: 0 });
  });
});

describe('month-end balance', () => {
  // The undated and the archived purchase are 100 tons each, so counting either by mistake would
  // be obvious.
  const ledger = ledgerOf(
    [
      record({ id: 'a', bizType: 'in', date: '2025-02-10', dryQty: 20 }),
      record({ id: 'b', bizType: 'out', date: '2025-03-03', dryQty: 5 }),
      record({ id: 'c', bizType: 'adj', date: '2025-03-31', dryQty: -1.5 }),
      record({ id: 'd', bizType: 'self', date: '2025-04-01', dryQty: 2 }),
      record({ id: 'e', bizType: 'in', date: '', dryQty: 100 }),
      record({ id: 'f', bizType: 'in', date: '2025-02-11', dryQty: 100, archived: true, archivedAt: 1 }),
    ],
    [profile({ id: 'p1', initStock: 50 })],
  );

  // The balance runs 50, then 50 + 20 = 70, then 70 − 5 − 1.5 = 63.5, then 63.5 − 2 = 61.5. 'bad'
  // has no last day, so only the initial stock remains.
  it.each([
    ['2025-01', 50],
    ['2025-02', 70],
    ['2025-03', 63.5],
    ['2025-04', 61.5],
    ['bad', 50],
  ])('at the end of %s is %d', (month, balance) => {
    expect(monthEndBalance(ledger, month)).toBeCloseTo(balance, 9);
  });

  it('starts from 0 without an active entity, and counts up to any day', () => {
    const none = { ...ledger, profiles: [], activeId: '' };
    expect(monthEndBalance(none, '2025-02')).toBe(20);
    // The sale dated 2025-03-03 falls one day after the limit and is left out.
    expect(balanceAsOf(ledger, '2025-03-02')).toBe(70);
  });
});

describe('month texts', () => {
  // The rows cover a leap and a common February, the step back over a year boundary, and the zero
  // padding of '09'.
  it.each([
    ['2025-02', '2025-02-28', '2025-01'],
    ['2024-02', '2024-02-29', '2024-01'],
    ['2025-01', '2025-01-31', '2024-12'],
    ['2025-04', '2025-04-30', '2025-03'],
    ['2025-10', '2025-10-31', '2025-09'],
  ])('%s ends on %s and follows %s', (month, last, previous) => {
    expect(lastDayOf(month)).toBe(last);
    expect(previousMonth(month)).toBe(previous);
  });
});
