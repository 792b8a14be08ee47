/*
 * Checks that a tally number is a purchase's position among the live purchases of its date, worked
 * out from the ledger on each call, so a deletion moves the later ones up.
 */
import { describe, expect, it } from 'vitest';
import { deleteRecord } from './delete-record';
import { tallyNumber } from './tally-number';
import { ledgerOf, memoryStore, record } from './test-support';

describe('tallyNumber', () => {
  const day = '2025-03-12';
  // Built anew for each test, because deleteRecord changes the ledger. x, o and q stand between a
  // and b to show that another type, date or profile takes no number.
  const build = () =>
    ledgerOf([
      record({ id: 'a', bizType: 'in', date: day }),
      record({ id: 'x', bizType: 'out', date: day }),
      record({ id: 'o', bizType: 'in', date: '2025-03-11' }),
      record({ id: 'q', bizType: 'in', date: day, pid: 'p2' }),
      record({ id: 'b', bizType: 'in', date: day }),
      record({ id: 'c', bizType: 'in', date: day }),
    ]);

  it('numbers the live purchases of a date in storage order', () => {
    const ledger = build();
    const byId = (id: string) => tallyNumber(ledger, ledger.records.find((r) => r.id === id)!);
    // x fails the bizType check, so its place stays 0 and prints as 000.
    expect(['a', 'b', 'c', 'o', 'x'].map(byId)).toEqual(['MD-20250312-001', 'MD-20250312-002', 'MD-20250312-003', 'MD-20250311-001', 'MD-20250312-000']);
  });

  it('closes up when an earlier purchase of the day is deleted', async () => {
    const ledger = build();
    await deleteRecord(ledger, memoryStore(), 'a');
    const b = ledger.records.find((r) => r.id === 'b')!;
    expect(tallyNumber(ledger, b)).toBe('MD-20250312-001');
    expect(tallyNumber(ledger, ledger.records[0]!)).toBe('MD-20250312-000');
  });
});
