/*
 * Pins down the arithmetic of the stock pass: running stock, weighted cost per dry jin and the
 * gross profit written on each sale. Most cases are short lists of moves whose storage order
 * matters, since a sale is priced at the cost reached just before it. The remaining tests cover
 * which records count and which record objects the pass may replace.
 */
import { describe, expect, it } from 'vitest';
import { dryTons } from './dry-tons';
import type { BizType, LedgerRecord } from './records';
import { stockPass } from './stock-pass';
import { ledgerOf, profile, record } from './test-support';

type Move = [BizType, number, number?, number?];

/** [kind, dry tons, price 元/斤, amount 元] in storage order. */
const moves = (list: Move[]): LedgerRecord[] =>
  list.map(([bizType, dryQty, price = 0, amount = 0], i) => record({ id: `r${i}`, bizType, dryQty, price, amount }));

/**
 * Keeps storage order, so the n-th profit belongs to the n-th sale of a case.
 */
const pnlOf = (records: LedgerRecord[]) => records.filter((r) => r.bizType === 'out').map((r) => r._pnl);

describe('stockPass', () => {
  it('takes the cost per dry jin from the money paid: 100 t at 30 % for 1.55 元/斤 costs 3764 元/吨, a sale at 3900 earns 136', () => {
    const dry = dryTons(100, 30);
    const ledger = ledgerOf([
      record({ id: 'r1', bizType: 'in', qty: 100, wet: 30, dryQty: dry, price: 1.55, amount: 310000 }),
      record({ id: 'r2', bizType: 'out', qty: 50, dryQty: 50, price: 3900 / 2000, amount: 195000 }),
    ]);
    const { stock, cost } = stockPass(ledger);
    // 310000 元 over about 82.36 dry tons gives 3764 元 per ton; the 1.55 paid per wet jin would
    // give only 3100.
    expect(Math.round(cost * 2000)).toBe(3764);
    // Dividing the profit by the 50 t sold gives the margin per ton, 3900 − 3764 = 136.
    expect(Math.round(ledger.records[1]!._pnl! / 50)).toBe(136);
    expect(stock).toBeCloseTo(dry - 50, 9);
  });

  // The negative-stock case, traced: 10 t at cost 1, then 12 t sold at 1.2 earns 0.2 × 12 × 2000 =
  // 4800 and leaves −2 t. Buying 4 t at cost 2 gives (−2 × 1 + 4 × 2) / 2 = 3, so 1 t sold at 3.5
  // earns 1000.
  it.each<{ name: string; list: Move[]; stock: number; cost: number; pnl: number[] }>([
    {
      name: 'two purchases weigh their money by dry tons',
      list: [['in', 10, 1.0, 20000], ['in', 30, 1.2, 90000]],
      stock: 40,
      cost: 1.375,
      pnl: [],
    },
    {
      name: 'a sale after the stock reached zero uses the last cost',
      list: [['in', 10, 1, 20000], ['out', 10, 1.1], ['out', 5, 1.2]],
      stock: -5,
      cost: 1,
      pnl: [2000, 2000],
    },
    {
      name: 'a purchase that brings a negative stock above zero weighs in the negative prior stock',
      list: [['in', 10, 1, 20000], ['out', 12, 1.2], ['in', 4, 2, 16000], ['out', 1, 3.5]],
      stock: 1,
      cost: 3,
      pnl: [4800, 1000],
    },
    {
      name: 'a purchase that leaves the stock at or below zero sets the cost to its own',
      list: [['out', 20, 1], ['in', 5, 1.4, 14000]],
      stock: -15,
      cost: 1.4,
      pnl: [40000],
    },
    {
      // 5 + 19.1 − 40 + 15.9 leaves 1.8e-15 in binary, which must not divide the cost.
      name: 'a purchase that brings an oversold stock back to exactly zero sets the cost to its own, despite float noise',
      list: [['in', 5, 1, 10000], ['in', 19.1, 1, 38200], ['out', 40, 1], ['in', 15.9, 1.2, 38160], ['out', 10, 1.5]],
      stock: -10,
      cost: 1.2,
      pnl: [0, 6000],
    },
    {
      name: 'losses, own use and stock-takes move the stock but not the cost',
      list: [['in', 10, 1, 20000], ['loss', 1], ['self', 2], ['adj', -0.5], ['adj', 1.5]],
      stock: 8,
      cost: 1,
      pnl: [],
    },
  ])('$name', ({ list, stock, cost, pnl }) => {
    const ledger = ledgerOf(moves(list));
    const result = stockPass(ledger);
    expect(result.stock).toBeCloseTo(stock, 9);
    expect(result.cost).toBeCloseTo(cost, 12);
    pnlOf(ledger.records).forEach((p, i) => expect(p).toBeCloseTo(pnl[i]!, 6));
  });

  it('counts only the live set: not deleted, not archived, of the active entity (every entity when none is active)', () => {
    const records = [
      record({ id: 'a', bizType: 'in', dryQty: 10, amount: 20000 }),
      record({ id: 'b', bizType: 'in', dryQty: 5, amount: 50000, _deleted: true }),
      record({ id: 'c', bizType: 'in', dryQty: 5, amount: 50000, archived: true, archivedAt: 1 }),
      record({ id: 'd', bizType: 'in', dryQty: 10, amount: 40000, pid: 'p2' }),
    ];
    const two = [profile({ id: 'p1' }), profile({ id: 'p2' })];
    expect(stockPass(ledgerOf(records, two, 'p1'))).toEqual({ stock: 10, cost: 1 });
    expect(stockPass(ledgerOf(records, two, 'p2'))).toEqual({ stock: 10, cost: 2 });
    // With no active id, `a` and `d` both count: 60000 元 over 20 t, or 40000 jin, is 1.5. The
    // deleted and archived purchases stay out even here.
    expect(stockPass(ledgerOf(records, [], ''))).toEqual({ stock: 20, cost: 1.5 });
  });

  it('replaces a sale whose profit changed and leaves every other record object as it was', () => {
    const ledger = ledgerOf(moves([['in', 10, 1, 20000], ['out', 5, 1.2], ['loss', 1]]));
    // The pass writes into the ledger's own array, so the old objects have to be kept in a copy of
    // it.
    const before = [...ledger.records];
    stockPass(ledger);
    expect(ledger.records.map((r, i) => r === before[i])).toEqual([true, false, true]);
    expect(ledger.records[1]).toEqual({ ...before[1], _pnl: expect.closeTo(2000, 6) });
    expect(Object.isFrozen(ledger.records[1])).toBe(true);
    const after = [...ledger.records];
    // A second pass computes the same profit to the last bit, so the sale is not replaced again.
    stockPass(ledger);
    ledger.records.forEach((r, i) => expect(r).toBe(after[i]));
  });
});
