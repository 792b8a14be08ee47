/*
 * Exercises the two ways of removing data from a ledger: blanking sellers' private fields, and
 * emptying everything. Both run against an in-memory store, because each has to change stored keys
 * outside the record list as well as the ledger object. The checks cover what must survive just as
 * closely as what must go.
 */
import { describe, expect, it } from 'vitest';
import { clearAll } from './clear-all';
import { LAST_TRUCK_KEY } from './keys';
import { clearSensitive } from './sensitive';
import { ledgerOf, memoryStore, profile, record } from './test-support';

const now = Date.UTC(2025, 2, 12);

describe('clearSensitive', () => {
  it('counts live records with an identity number, account or phone, blanks them and the last-truck phone', async () => {
    // Only `a` and `b` qualify: `c` has nothing but empty strings, `d` is archived and `e` belongs
    // to an entity that is not active.
    const ledger = ledgerOf(
      [
        record({ id: 'a', bizType: 'in', srcId: '1301', srcAcct: '', srcPhone: '138', srcName: '张三' }),
        record({ id: 'b', bizType: 'in', srcPhone: '139' }),
        record({ id: 'c', bizType: 'in', srcId: '', srcAcct: '', srcPhone: '' }),
        record({ id: 'd', bizType: 'in', srcId: '1302', archived: true, archivedAt: 1 }),
        record({ id: 'e', bizType: 'in', srcAcct: '6222', pid: 'p2' }),
      ],
      [profile({ id: 'p1' }), profile({ id: 'p2' })],
    );
    const store = memoryStore({ [LAST_TRUCK_KEY]: JSON.stringify({ pid: 'p1', carNo: '冀A1', srcName: '张三', srcPhone: '138', srcAddr: '村' }) });
    // Holds the same object references, so the `toBe` check below fails even if a skipped record
    // is merely copied.
    const untouched = ledger.records.slice(2);
    expect(await clearSensitive(ledger, store, now)).toEqual({ ok: true, message: '已清除 2 条记录的敏感信息' });
    expect(ledger.records[0]).toMatchObject({ srcId: '', srcAcct: '', srcPhone: '', srcName: '张三', ts: '2025-03-01T00:00:00.000Z', updatedAt: new Date(now).toISOString() });
    expect(ledger.records[1]).toMatchObject({ srcPhone: '' });
    ledger.records.slice(2).forEach((r, i) => expect(r).toBe(untouched[i]));
    expect(JSON.parse(store.data.get(LAST_TRUCK_KEY) as string)).toEqual({ pid: 'p1', carNo: '冀A1', srcName: '张三', srcPhone: '', srcAddr: '村' });
    // The first run left no filled field on a live record, so the count is 0 and the other message
    // comes back.
    expect(await clearSensitive(ledger, store, now)).toEqual({ ok: true, message: '无敏感信息' });
  });
});

describe('clearAll', () => {
  it('empties the ledger and removes its keys, keeping the last sync time and payment codes', async () => {
    const keys = ['ledger_records_v1', 'ledger_profiles_v1', 'ledger_active_profile_v1', 'ledger_carry_v1', 'ledger_last_maidan_v1', 'ledger_last_sync_v1', 'ledger_qr_cache_v1'];
    const store = memoryStore(Object.fromEntries(keys.map((k) => [k, 'x'])));
    // A blocked ledger refuses ordinary saves, yet clearing must work on it and also reset
    // `blocked`.
    const ledger = { ...ledgerOf([record({ id: 'a', bizType: 'in' })]), blocked: 'unreadable' };
    expect(await clearAll(ledger, store)).toEqual({ ok: true, message: '台账已清空' });
    expect(ledger).toEqual({ records: [], profiles: [], activeId: '', blocked: '' });
    expect([...store.data.keys()]).toEqual(['ledger_last_sync_v1', 'ledger_qr_cache_v1']);
  });
});
