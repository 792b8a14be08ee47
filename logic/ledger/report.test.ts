/*
 * Checks the monthly summary and the period statistics through the texts a user reads, so
 * calculation and formatting are tested together. Ledgers are built in memory, run through
 * monthSummary or statsRows, and then turned into view texts. Several cases hinge on the
 * difference between balances, which belong to the chosen month, and the weighted cost, which is
 * the current one whatever month is chosen.
 */
import { describe, expect, it } from 'vitest';
import { dryTons } from './dry-tons';
import type { LedgerRecord } from './records';
import { monthSummary, statsRows, statsRowView, summaryView, type StatsPeriod } from './report';
import { ledgerOf, profile, record } from './test-support';

/**
 * Runs both summary steps on a ledger with the single profile p1, whose initial stock is 0 unless
 * a case sets it.
 */
const view = (records: LedgerRecord[], month: string, initStock = 0) =>
  summaryView(monthSummary(ledgerOf(records, [profile({ id: 'p1', initStock })]), month));

describe('monthly summary', () => {
  const bought = record({ id: 'a', bizType: 'in', date: '2025-02-10', dryQty: 20, price: 1, amount: 40000 });
  const sold = record({ id: 'b', bizType: 'out', date: '2025-03-03', dryQty: 5, price: 1.2, amount: 12000 });
  const counted = record({ id: 'c', bizType: 'adj', date: '2025-03-15', dryQty: -1.5, price: 1 });

  it.each([
    ['2025-03', [bought, sold], '70.0 吨', '0 笔 · 0.0 吨 · 0 元', '1 笔 · 5.0 吨 · 12000 元', '65.0 吨 · 当前加权 2000.0 元/吨'],
    ['2025-02', [bought, sold], '50.0 吨', '1 笔 · 20.0 吨 · 40000 元', '0 笔 · 0.0 吨 · 0 元', '70.0 吨 · 当前加权 2000.0 元/吨'],
    ['2025-01', [bought, sold], '50.0 吨', '0 笔 · 0.0 吨 · 0 元', '0 笔 · 0.0 吨 · 0 元', '50.0 吨 · 当前加权 2000.0 元/吨'],
    // A stock-take difference moves the month-end balance and is neither a purchase nor a sale.
    ['2025-03', [bought, sold, counted], '70.0 吨', '0 笔 · 0.0 吨 · 0 元', '1 笔 · 5.0 吨 · 12000 元', '63.5 吨 · 当前加权 2000.0 元/吨'],
  ])('%s over %#: opening %s', (month, records, opening, purchases, sales, closing) => {
    expect(view(records, month, 50)).toMatchObject({ opening, purchases, sales, closing });
  });

  // Guards the step from month 01 back to month 12 of the previous year; the purchase on the last
  // day of December must be inside that balance.
  it('opens January on the balance at the end of December of the year before', () => {
    const dec = record({ id: 'a', bizType: 'in', date: '2024-12-31', dryQty: 8, amount: 16000 });
    expect(view([dec], '2025-01').opening).toBe('8.0 吨');
  });

  // 政策粮 is 5 + 1 = 6 t and 商品粮 is 3 + 2 = 5 t, the 3 t coming from the record with an empty
  // nature. Each of the four records that must be left out carries 7 t of 自产粮, so a leak would
  // show up as an extra row.
  it('sums purchased dry tons by nature in order of first occurrence, empty nature as 商品粮, live records of the month only', () => {
    const records = [
      record({ id: 'a', bizType: 'in', date: '2025-03-01', dryQty: 5, nature: '政策粮' }),
      record({ id: 'b', bizType: 'in', date: '2025-03-02', dryQty: 3, nature: '' }),
      record({ id: 'c', bizType: 'in', date: '2025-03-03', dryQty: 2, nature: '商品粮' }),
      record({ id: 'd', bizType: 'in', date: '2025-03-04', dryQty: 1, nature: '政策粮' }),
      record({ id: 'e', bizType: 'in', date: '2025-03-05', dryQty: 7, nature: '自产粮', _deleted: true }),
      record({ id: 'f', bizType: 'in', date: '2025-03-06', dryQty: 7, nature: '自产粮', archived: true, archivedAt: 1 }),
      record({ id: 'g', bizType: 'in', date: '2025-03-07', dryQty: 7, nature: '自产粮', pid: 'p2' }),
      record({ id: 'h', bizType: 'in', date: '2025-04-01', dryQty: 7, nature: '自产粮' }),
    ];
    const v = view(records, '2025-03');
    expect(v.purchases).toBe('4 笔 · 11.0 吨 · 0 元');
    expect(v.natures).toEqual([
      { nature: '政策粮', tons: '6.0' },
      { nature: '商品粮', tons: '5.0' },
    ]);
    // A month without purchases gives an empty list, not rows with zero tons.
    expect(view(records, '2025-05').natures).toEqual([]);
  });

  it('shows the current weighted cost from the money paid, and -- when the month ends empty', () => {
    // 100 t at 30 % for 1.55 元/斤: 310000 元 over 82.35 dry tons.
    const wet = record({ id: 'a', bizType: 'in', date: '2025-03-05', qty: 100, wet: 30, dryQty: dryTons(100, 30), price: 1.55, amount: 310000 });
    // The dry tons enter the division unrounded: 310000 / 82.3529 is 3764.3, while dividing by
    // 82.35 would give 3764.4. The money is for the wet weight, 100 t × 2000 斤 × 1.55 元.
    expect(view([wet], '2025-03').closing).toBe('82.4 吨 · 当前加权 3764.3 元/吨');

    // The cost is today's, not the one at the end of the chosen month.
    const march = record({ id: 'a', bizType: 'in', date: '2025-03-05', dryQty: 10, price: 1, amount: 20000 });
    const april = record({ id: 'b', bizType: 'in', date: '2025-04-05', dryQty: 10, price: 1.5, amount: 30000 });
    // March closes with its own 10 t, but the cost averages both purchases: 50000 元 over 20 t is
    // 2500 元/吨.
    expect(view([march, april], '2025-03').closing).toBe('10.0 吨 · 当前加权 2500.0 元/吨');

    const tenths = [0.1, 0.2].map((q, i) => record({ id: `i${i}`, bizType: 'in', date: '2025-03-01', dryQty: q, amount: q * 2000 }));
    const out = record({ id: 'o', bizType: 'out', date: '2025-03-02', dryQty: 0.3, price: 1 });
    // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17 instead of 0, so the view needs its
    // negligible-tons test; comparing with 0 would print a cost for an empty store.
    expect(view([...tenths, out], '2025-03').closing).toBe('0.0 吨 · 当前加权 -- 元/吨');
  });
});

// At a cost of 1 元/斤, b earns 4 × 2000 × 0.2 = 1600 元 and c loses 10 × 2000 × 0.7 = 14000 元,
// together -12400 元 or -1.24万元. The stored _pnl of 999 must not reach the totals.
describe('purchase and sale statistics', () => {
  // Storage order, not date order: the February purchase was entered last, so March sales are costed at 1 元/斤.
  const records = [
    record({ id: 'a', bizType: 'in', date: '2025-03-09', dryQty: 10, price: 1, amount: 20000 }),
    record({ id: 'b', bizType: 'out', date: '2025-03-10', dryQty: 4, price: 1.2, _pnl: 999 }),
    record({ id: 'c', bizType: 'out', date: '2025-03-10', dryQty: 10, price: 0.3, _pnl: 999 }),
    record({ id: 'd', bizType: 'loss', date: '2025-03-11', dryQty: 1 }),
    record({ id: 'e', bizType: 'self', date: '2025-04-02', dryQty: 1 }),
    record({ id: 'f', bizType: 'in', date: '2025-02-28', dryQty: 3, price: 1, amount: 6250 }),
    record({ id: 'g', bizType: 'in', date: '2025-03-12', dryQty: 9, amount: 9, _deleted: true }),
    record({ id: 'h', bizType: 'in', date: '2025-05-01', dryQty: 9, amount: 9, archived: true, archivedAt: 1 }),
    record({ id: 'i', bizType: 'in', date: '2025-06-01', dryQty: 9, amount: 9, pid: 'p2' }),
    record({ id: 'j', bizType: 'in', date: '', dryQty: 9, amount: 9 }),
  ];

  // Columns: period key, tons purchased, average price, tons sold, profit, gain.
  type Row = [string, string, string, string, string, boolean];
  // Loss and own use add no figures but still open a row, as 2025-04-02 shows. Records g, h, i and
  // j open none, being deleted, archived, of another entity or undated. A week may start in the
  // month before: 2025-04-02 falls under Monday 2025-03-31.
  it.each<[StatsPeriod, Row[]]>([
    ['day', [
      ['2025-04-02', '0.0', '--', '0.0', '+0元', true],
      ['2025-03-11', '0.0', '--', '0.0', '+0元', true],
      ['2025-03-10', '0.0', '--', '14.0', '-1.24万元', false],
      ['2025-03-09', '10.0', '2000', '0.0', '+0元', true],
      ['2025-02-28', '3.0', '2083', '0.0', '+0元', true],
    ]],
    // Sunday 2025-03-09 belongs to the week of Monday 2025-03-03.
    ['week', [
      ['2025-03-31', '0.0', '--', '0.0', '+0元', true],
      ['2025-03-10', '0.0', '--', '14.0', '-1.24万元', false],
      ['2025-03-03', '10.0', '2000', '0.0', '+0元', true],
      ['2025-02-24', '3.0', '2083', '0.0', '+0元', true],
    ]],
    ['month', [
      ['2025-04', '0.0', '--', '0.0', '+0元', true],
      ['2025-03', '10.0', '2000', '14.0', '-1.24万元', false],
      ['2025-02', '3.0', '2083', '0.0', '+0元', true],
    ]],
  ])('by %s', (period, expected) => {
    // The ledger gets its own array, so the comparison at the end would notice an entry that
    // statsRows replaced in it as well as a changed _pnl.
    const ledger = ledgerOf([...records]);
    const rows = statsRows(ledger, period).map(statsRowView);
    expect(rows.map((r) => [r.key, r.purchased, r.averagePrice, r.sold, r.profit, r.gain])).toEqual(expected);
    // Profits come from a fresh pass, yet the caller's records are left untouched.
    expect(ledger.records).toEqual(records);
  });

  // The sale's profit is 30 × 2000 × about -1.1e-16, near -7e-12 元. A plain sign test would count
  // that as a loss.
  it('shows a sale at the weighted cost as +0元 in the up colour, though float noise makes its profit a hair below 0', () => {
    // 10 t and 20 t at 0.98 weigh to 0.9800000000000001 元/斤.
    const atCost = [
      record({ id: 'a', bizType: 'in', date: '2025-03-01', dryQty: 10, price: 0.98, amount: 19600 }),
      record({ id: 'b', bizType: 'in', date: '2025-03-01', dryQty: 20, price: 0.98, amount: 39200 }),
      record({ id: 'c', bizType: 'out', date: '2025-03-02', dryQty: 30, price: 0.98 }),
    ];
    // Rows come newest first, so the first one is the sale day and not the purchases of the day
    // before.
    const [sale] = statsRows(ledgerOf(atCost), 'day').map(statsRowView);
    expect(sale).toMatchObject({ key: '2025-03-02', profit: '+0元', gain: true });
  });

  // A deleted record must not open a row, whereas a live loss record opens one with zero figures.
  it('has no row for a ledger with no live record', () => {
    const gone = record({ id: 'a', bizType: 'in', date: '2025-03-01', dryQty: 1, _deleted: true });
    expect(statsRows(ledgerOf([gone]), 'day')).toEqual([]);
  });
});
