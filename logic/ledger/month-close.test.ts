/*
 * Checks when a month-close snapshot is appended and what it holds, by running `writeMonthClose`
 * on a one-purchase ledger and reading the stored list back. The clock stands in January 2025, so
 * the month being closed is 2024-12.
 */
import { describe, expect, it } from 'vitest';
import { CARRY_KEY } from './keys';
import { writeMonthClose } from './month-close';
import { at, ledgerOf, memoryStore, record } from './test-support';

const now = at(2025, 1, 5);
/**
 * 10 tons for 30000 元 at 2000 jin per ton gives a cost of 30000 / 20000 = 1.5 元 per jin.
 */
const stocked = (date: string) => ledgerOf([record({ id: 'r1', bizType: 'in', date, dryQty: 10, amount: 30000 })]);

describe('month-close snapshot', () => {
  it("appends the previous month's snapshot with the book stock and cost of the moment", async () => {
    // A snapshot for 2024-11 is neither the current nor the previous month, so it does not stop
    // the write, and it must stay first in the list.
    const earlier = { month: '2024-11', pid: 'p1' };
    const store = memoryStore({ [CARRY_KEY]: JSON.stringify([earlier]) });
    expect(await writeMonthClose(stocked('2024-12-20'), store, now)).toEqual({ ok: true });
    expect(JSON.parse(store.data.get(CARRY_KEY) as string)).toEqual([
      earlier,
      { month: '2024-12', pid: 'p1', openingQty: 10, closingQty: 10, openingCost: 1.5, closingCost: 1.5, at: new Date(now).toISOString() },
    ]);
  });

  // The cases follow the function's early returns: two for a snapshot already present, one for no
  // earlier record, one for an unreadable list.
  it.each([
    ['one exists for the current month', JSON.stringify([{ month: '2025-01', pid: 'p1' }]), '2024-12-20'],
    ['one exists for the previous month', JSON.stringify([{ month: '2024-12', pid: 'p1' }]), '2024-12-20'],
    ['no live record is dated before this month', '', '2025-01-02'],
    ['the stored snapshots cannot be read', '{oops', '2024-12-20'],
  ])('writes nothing when %s', async (_name, carry, date) => {
    const store = memoryStore(carry ? { [CARRY_KEY]: carry } : {});
    await writeMonthClose(stocked(date), store, now);
    expect(store.data.get(CARRY_KEY) ?? '').toBe(carry);
  });

  it('writes for an entity that has no snapshot even when another has one', async () => {
    const store = memoryStore({ [CARRY_KEY]: JSON.stringify([{ month: '2024-12', pid: 'p2' }]) });
    // The October date lies before the closing month and still counts as earlier activity.
    await writeMonthClose(stocked('2024-10-01'), store, now);
    expect(JSON.parse(store.data.get(CARRY_KEY) as string)).toHaveLength(2);
  });
});
