/*
 * Covers booking a physical count: the difference from the book becomes an `adj` record, valued at
 * the current cost. Each test builds a ledger, books a count at a fixed moment and compares the
 * message shown with the record appended. Counts that cannot be booked must leave the ledger
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { bookStockTake, ERROR_COUNT, stockTakeBook } from './stock-take';
import { stockPass } from './stock-pass';
import { at, ledgerOf, memoryStore, profile, record } from './test-support';

const now = at(2025, 3, 12);

describe('stock-take booking', () => {
  it('books a shortfall of 1.5 t at the money-based cost', async () => {
    // Price and money disagree on purpose: 300000 元 over 100 dry tons is 1.5 per jin, not 1, so
    // the missing 1.5 t is worth 1.5 × 1.5 × 2000 = 4500 元.
    const ledger = ledgerOf([record({ id: 'r1', bizType: 'in', date: '2025-03-01', qty: 120, wet: 30, dryQty: 100, price: 1, amount: 300000 })]);
    const result = await bookStockTake(ledger, memoryStore(), '98.5', '', now);
    expect(result).toEqual({ ok: true, message: '盘点差异 -1.5 吨，已记入账' });
    expect(ledger.records[1]).toMatchObject({
      bizType: 'adj',
      date: '2025-03-12',
      qty: -1.5,
      dryQty: -1.5,
      wet: 0,
      price: 1.5,
      amount: -4500,
      note: '盘点差异（亏 1.5 吨）',
      quality: null,
      settle: '',
      paid: true,
      store: '',
      pid: 'p1',
    });
    expect(stockPass(ledger).stock).toBeCloseTo(98.5, 9);
  });

  it('counts against initial stock plus movements up to today, which is also the book shown', async () => {
    const ledger = ledgerOf(
      [
        record({ id: 'r1', bizType: 'in', date: '2025-03-01', dryQty: 20, amount: 40000 }),
        record({ id: 'r2', bizType: 'out', date: '2025-03-20', dryQty: 5 }),
      ],
      [profile({ id: 'p1', initStock: 50 })],
    );
    // 50 initial plus 20 bought; the sale dated 20 March lies after the 12 March count and is left
    // out.
    expect(stockTakeBook(ledger, now)).toBe(70);
    const result = await bookStockTake(ledger, memoryStore(), '72', ' 复秤 ', now);
    expect(result).toEqual({ ok: true, message: '盘点差异 +2.0 吨，已记入账' });
    expect(ledger.records[2]).toMatchObject({ dryQty: 2, note: '盘点差异（盈 2.0 吨） · 复秤', amount: 4000 });
    // The adjustment is dated today, so the book now equals the count and a repeated count of 72
    // would find no difference.
    expect(stockTakeBook(ledger, now)).toBe(72);
  });

  // The last column is the exact quantity stored, which is not rounded to the one decimal shown;
  // `9.96 - 10` is written as a subtraction to get the same binary value as the code.
  it.each<[string, number[], string, string, string, number]>([
    // 10.3 + 20.6 is 30.900000000000002 in binary: a count of 30.9 is no difference at all.
    ['a count equal to a book that carries float noise', [10.3, 20.6], '30.9', '+0.0', '盘点差异（盈 0.0 吨）', 0],
    // A real shortfall of 40 kg keeps its sign, in the toast as in the note.
    ['a shortfall that rounds to 0.0', [10], '9.96', '-0.0', '盘点差异（亏 0.0 吨）', 9.96 - 10],
  ])('%s', async (_name, tons, counted, shown, note, dryQty) => {
    const ledger = ledgerOf(tons.map((t, i) => record({ id: `r${i}`, bizType: 'in', dryQty: t, amount: t * 2000 })));
    const result = await bookStockTake(ledger, memoryStore(), counted, '', now);
    expect(result).toEqual({ ok: true, message: `盘点差异 ${shown} 吨，已记入账` });
    expect(ledger.records.at(-1)).toMatchObject({ note, dryQty, qty: dryQty });
  });

  it.each(['0', '', '-3'])('refuses a count of %j', async (counted) => {
    const ledger = ledgerOf([]);
    // `applied: false` marks a refusal made before anything changed, unlike a write that failed.
    expect(await bookStockTake(ledger, memoryStore(), counted, '', now)).toEqual({ ok: false, error: ERROR_COUNT, applied: false });
    expect(ledger.records).toHaveLength(0);
  });
});
