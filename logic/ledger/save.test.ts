/*
 * Checks that the stored ledger text keeps matching the records in memory as they change. The
 * first test takes one ledger through adding, editing, deleting and archiving against a single
 * in-memory store and compares the raw JSON on the way. The second alters a record without going
 * through any operation and saves again.
 */
import { describe, expect, it } from 'vitest';
import { archiveRecord } from './archive';
import { deleteRecord } from './delete-record';
import { blankEntry, saveEntry } from './entry';
import { PROFILES_KEY, RECORDS_KEY } from './keys';
import type { LedgerRecord } from './records';
import { saveLedger } from './save';
import { ledgerOf, memoryStore, record } from './test-support';

const now = Date.UTC(2028, 5, 1);

describe('saveLedger', () => {
  it('stores exactly the records in memory after every kind of change, with current sale profits', async () => {
    const ledger = ledgerOf([record({ id: 'old', bizType: 'in', ts: 0, dryQty: 1, amount: 2000 })]);
    const store = memoryStore();
    const text = () => store.data.get(RECORDS_KEY);
    const entry = (over: object) => ({ ...blankEntry('in', now), qty: '10', price: '1', ...over });
    await saveEntry(ledger, store, entry({}), null, now);
    await saveEntry(ledger, store, entry({ bizType: 'out', price: '1.2', qty: '5' }), null, now + 1);
    expect(text()).toBe(JSON.stringify(ledger.records));
    // Editing the purchase changes the later sale's profit, which must reach the store.
    await saveEntry(ledger, store, entry({ amount: '30000' }), `r${now}`, now + 2);
    // Index 2 is the sale, after `old` and the edited purchase. 2000 元 for 1 t plus 30000 元 for 10
    // t makes 32000 元 over 22000 jin, so 5 t sold at 1.2 loses about 2545 元.
    expect(JSON.parse(text() as string)[2]._pnl).toBeCloseTo(((1.2 - 32000 / 22000) * 5) * 2000, 6);
    await deleteRecord(ledger, store, `r${now + 1}`, now + 3);
    await archiveRecord(ledger, store, 'old', now + 4);
    expect(text()).toBe(JSON.stringify(ledger.records));
    expect(store.data.get(PROFILES_KEY)).toBe(JSON.stringify(ledger.profiles));
  });

  it('stores the current fields of a record someone changed in place', async () => {
    const loose = { ...record({ id: 'x', bizType: 'in' }) } as { -readonly [K in keyof LedgerRecord]: LedgerRecord[K] };
    const ledger = ledgerOf([loose]);
    const store = memoryStore();
    // This save puts the old note in the store, so the next one passes only if the record is
    // serialised again.
    await saveLedger(ledger, store);
    loose.note = 'changed';
    await saveLedger(ledger, store);
    expect(JSON.parse(store.data.get(RECORDS_KEY) as string)[0].note).toBe('changed');
  });
});
