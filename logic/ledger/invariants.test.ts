/*
 * Runs the ledger's calculations over randomly generated record lists and checks two properties
 * that must hold for whatever list comes up. Raw fields are drawn first, then turned into records
 * with ids r0, r1 and so on, and wrapped in a ledger. The first property recomputes book stock
 * independently of the stock pass. The second gathers the stock, profit, tally, month and list
 * results into one value and compares a ledger after a removal with one built without that record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ARCHIVE_AGE_MS, archiveRecord } from './archive';
import { deleteRecord } from './delete-record';
import { monthEndBalance, monthFigures } from './month';
import { recordList } from './record-list';
import { isLive, type BizType, type Ledger, type LedgerRecord } from './records';
import { stockPass } from './stock-pass';
import { tallyNumber } from './tally-number';
import { ledgerOf, memoryStore, profile, record } from './test-support';

/**
 * Generated `ts` values stop at 1_000_000_000_000, so at this moment each record is at least
 * ARCHIVE_AGE_MS old.
 */
const now = 1_000_000_000_000 + ARCHIVE_AGE_MS;
const profiles = [profile({ id: 'p1', initStock: 12.5 }), profile({ id: 'p2' })];

/**
 * Repeated constants act as weights: 'in' comes up in 2 of 6 draws and 'live' in 4 of 6. The few
 * dates make ties frequent, and '' covers undated records.
 */
const movement = fc.record({
  bizType: fc.constantFrom<BizType>('in', 'in', 'out', 'loss', 'self', 'adj'),
  dryQty: fc.double({ min: 0.001, max: 500, noNaN: true }),
  negative: fc.boolean(),
  price: fc.double({ min: 0.5, max: 3, noNaN: true }),
  amount: fc.double({ min: 0, max: 3_000_000, noNaN: true }),
  pid: fc.constantFrom('p1', 'p1', 'p2'),
  date: fc.constantFrom('2025-02-27', '2025-02-28', '2025-03-01', '2025-03-01', '2025-03-31', ''),
  ts: fc.integer({ min: 0, max: 1_000_000_000_000 }),
  state: fc.constantFrom('live', 'live', 'live', 'live', 'deleted', 'archived'),
});

const movements = fc.array(movement, { maxLength: 40 }).map((list) =>
  list.map((m, i): LedgerRecord =>
    record({
      id: `r${i}`,
      bizType: m.bizType,
      dryQty: m.bizType === 'adj' && m.negative ? -m.dryQty : m.dryQty,
      price: m.price,
      amount: m.amount,
      pid: m.pid,
      date: m.date,
      ts: m.ts,
      ...(m.state === 'deleted' ? { _deleted: true } : m.state === 'archived' ? { archived: true, archivedAt: 1 } : {}),
    }),
  ),
);

/**
 * An adjustment carries its own sign in `dryQty`, so it is added as it stands, like a purchase.
 */
const signed = (r: LedgerRecord) => (r.bizType === 'in' || r.bizType === 'adj' ? r.dryQty : -r.dryQty);

/** Every figure the ledger screens show, keyed so that two ledgers can be compared. */
function figures(ledger: Ledger) {
  // The pass must come first: it writes the `_pnl` that the profit list and `monthFigures` read.
  const pass = stockPass(ledger);
  const byId = [...ledger.records].filter((r) => isLive(r, ledger.activeId)).sort((a, b) => (a.id < b.id ? -1 : 1));
  return {
    pass,
    pnl: byId.map((r) => [r.id, r._pnl]),
    tally: byId.map((r) => [r.id, tallyNumber(ledger, r)]),
    march: monthFigures(ledger, '2025-03'),
    febEnd: monthEndBalance(ledger, '2025-02'),
    marchEnd: monthEndBalance(ledger, '2025-03'),
    list: recordList(ledger, 'all', '').map((r) => r.id),
  };
}

describe('ledger invariants', () => {
  it('book stock is the sum of the signed dry tons of the live set', () => {
    fc.assert(
      fc.property(movements, fc.constantFrom('p1', 'p2', ''), (records, activeId) => {
        const ledger = ledgerOf(records, profiles, activeId);
        const expected = records.filter((r) => isLive(r, activeId)).reduce((s, r) => s + signed(r), 0);
        // `toBe` allows no rounding tolerance. The expected sum starts at 0, so p1's initial stock
        // of 12.5 is not part of book stock.
        expect(stockPass(ledger).stock).toBe(expected);
      }),
    );
  });

  it('deleting or archiving a record is the same as never having had it', async () => {
    await fc.assert(
      fc.asyncProperty(movements, fc.nat(), fc.constantFrom('delete', 'archive'), fc.constantFrom('p1', ''), async (records, pick, how, activeId) => {
        // An empty list is discarded, because `pick % 0` would give NaN and no record to remove.
        fc.pre(records.length > 0);
        const k = pick % records.length;
        const changed = ledgerOf([...records], profiles, activeId);
        const result = how === 'delete' ? await deleteRecord(changed, memoryStore(), `r${k}`, now) : await archiveRecord(changed, memoryStore(), `r${k}`, now);
        // Only a record that is already a deletion marker is refused; it was out of every figure anyway.
        expect(result.ok || records[k]!._deleted === true).toBe(true);
        // Filtering does not renumber the ids, so the remaining records match their counterparts
        // in `changed`.
        const without = ledgerOf(records.filter((_, i) => i !== k), profiles, activeId);
        expect(figures(changed)).toEqual(figures(without));
      }),
    );
  });
});
