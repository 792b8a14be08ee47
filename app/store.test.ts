/*
 * Tests the store against an in-memory driver whose durable data and write count can be read and
 * whose failures can be switched on. Reads answer from memory at once, while the promise of a set
 * or remove settles only after its batch was written or refused. The tests therefore await those
 * promises before they look at the driver or open a second store on it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDriver } from '@/platform/storage/memory';
import { openStore, STORE_FULL_MESSAGE } from './store';

describe('local store', () => {
  it('keeps the type of every value and reads absent keys as empty text', async () => {
    const driver = createMemoryDriver();
    const store = await openStore(driver);
    // Zero and false are included because a store that tested for truthiness would read them as
    // absent.
    const values = { text: 'abc', zero: 0, num: 12.5, yes: true, no: false, obj: { a: [1, 2], b: 'x' }, list: [{ id: 'r1' }] };
    await Promise.all(Object.entries(values).map(([k, v]) => store.set(k, v)));
    for (const [k, v] of Object.entries(values)) expect(store.get(k)).toStrictEqual(v);
    expect(store.get('missing')).toBe('');

    // A second start reads what the first one wrote.
    const again = await openStore(driver);
    for (const [k, v] of Object.entries(values)) expect(again.get(k)).toStrictEqual(v);
  });

  it('hands out copies, so changing a read object does not change the store behind its back', async () => {
    const store = await openStore(createMemoryDriver({ cfg: { flags: { a: 1 } } }));
    const cfg = store.get<{ flags: { a: number } }>('cfg');
    if (cfg === '') throw new Error('expected a value');
    // The change is made one level down, where a shallow copy would still share the object with
    // the store.
    cfg.flags.a = 2;
    expect(store.get('cfg')).toStrictEqual({ flags: { a: 1 } });
  });

  it('coalesces changes made in one turn into one durable write', async () => {
    const driver = createMemoryDriver();
    const store = await openStore(driver);
    // All four calls start before the timer fires. The batch holds two keys and reads their state
    // at write time, so a goes out as 2 and b as a removal, and one result answers all four
    // callers.
    const results = await Promise.all([store.set('a', 1), store.set('a', 2), store.set('b', 'x'), store.remove('b')]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(driver.writes).toBe(1);
    expect(driver.data.get('a')).toBe(2);
    expect(driver.data.has('b')).toBe(false);
  });

  it('reports a failed write to the caller and to listeners, keeps the value, and writes it once space is back', async () => {
    const driver = createMemoryDriver();
    const store = await openStore(driver);
    const heard: string[] = [];
    store.onWriteError((e) => heard.push(e));
    driver.failWrites = true;

    const result = await store.set('ledger_records_v1', '[{"id":"r1"}]');
    expect(result).toEqual({ ok: false, error: STORE_FULL_MESSAGE });
    expect(heard).toEqual([STORE_FULL_MESSAGE]);
    expect(store.get('ledger_records_v1')).toBe('[{"id":"r1"}]');
    expect(driver.data.has('ledger_records_v1')).toBe(false);

    driver.failWrites = false;
    // No new set is needed: the failed batch put its key back among the dirty ones, and this flush
    // picks it up.
    expect(await store.flush()).toEqual({ ok: true });
    expect(driver.data.get('ledger_records_v1')).toBe('[{"id":"r1"}]');
  });

  it('starts empty when the durable read fails, and still works', async () => {
    const driver = createMemoryDriver({ a: 1 });
    // The switch stays on, so the retry in openStore fails as well and the driver's a never
    // reaches memory.
    driver.failLoad = true;
    const store = await openStore(driver);
    expect(store.get('a')).toBe('');
    expect((await store.set('b', 2)).ok).toBe(true);
  });
});
