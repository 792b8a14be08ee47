/*
 * Exercises loading over an in-memory store, from the stored texts through to the ledger and back
 * to what was written. The first group covers migration: the one-entity profile, missing record
 * fields and the choice of active entity. The second covers texts that cannot be parsed, which
 * block saving until a restore or a clear lifts the block. `loadLedger` returns the ledger at once
 * and its writes as the promise `saved`, so most tests await that before looking into the store.
 */
import { describe, expect, it } from 'vitest';
import { blankEntry, saveEntry } from './entry';
import { clearAll } from './clear-all';
import { ACTIVE_KEY, OLD_PROFILE_KEY, PROFILES_CORRUPT_KEY, PROFILES_KEY, RECORDS_CORRUPT_KEY, RECORDS_KEY } from './keys';
import { CORRUPT_MESSAGE, loadLedger } from './load';
import { saveProfile, blankProfileForm } from './profiles';
import { restoreLedger } from './save';
import { memoryStore, profile } from './test-support';

/**
 * Months count from 0 in `Date.UTC`, so this is 12 March 2025, 02:00 UTC. Passing it in fixes the
 * generated ids and time stamps.
 */
const now = Date.UTC(2025, 2, 12, 2);
const iso = new Date(now).toISOString();
const json = (v: unknown) => JSON.stringify(v);
const stored = (store: ReturnType<typeof memoryStore>, key: string) => JSON.parse(store.data.get(key) as string);

describe('load with migration', () => {
  // The old profile has no id, so one is made from `now`. Neither record names an entity: r1 lacks
  // `pid` and r2 has an empty one, and both cases must be filled in.
  it('turns the one-entity format into the only profile, with "p" + now as id, and assigns it the records', async () => {
    const store = memoryStore({
      [RECORDS_KEY]: json([{ id: 'r1', bizType: 'in', ts: '2024-05-01T00:00:00.000Z', dryQty: 3 }, { id: 'r2', bizType: 'out', ts: 1714521600000, pid: '', store: '库1' }]),
      [OLD_PROFILE_KEY]: json({ name: '老张粮站', initStock: 5 }),
    });
    const { ledger, saved } = loadLedger(store, now);
    expect(await saved).toEqual({ ok: true });
    expect(ledger.profiles).toEqual([expect.objectContaining({ id: `p${now}`, name: '老张粮站', initStock: 5, storehouses: [] })]);
    expect(ledger.activeId).toBe(`p${now}`);
    // Assigning an entity counts as a change made now, so `updatedAt` is `iso` even for r1, whose
    // own `ts` lies in 2024. Only r1 lacked a `store` and gets ''.
    expect(ledger.records).toEqual([
      expect.objectContaining({ id: 'r1', pid: `p${now}`, store: '', updatedAt: iso }),
      expect.objectContaining({ id: 'r2', pid: `p${now}`, store: '库1', updatedAt: iso }),
    ]);
    expect(stored(store, RECORDS_KEY)).toEqual(ledger.records);
    expect(stored(store, PROFILES_KEY)).toEqual(ledger.profiles);
    expect(store.data.get(ACTIVE_KEY)).toBe(`p${now}`);
    // Migration reads the old key but leaves it in place.
    expect(store.data.has(OLD_PROFILE_KEY)).toBe(true);
  });

  // Here the record already names its entity, so nothing about it changes now, and the missing
  // `updatedAt` is taken from `ts`: 1714521600000 ms is 2024-05-01T00:00:00.000Z.
  it('keeps an existing id "p1", and gives records without updatedAt the time of their ts', () => {
    const store = memoryStore({
      [RECORDS_KEY]: json([{ id: 'r1', bizType: 'in', ts: 1714521600000, pid: 'p1', store: '' }]),
      [OLD_PROFILE_KEY]: json({ id: 'p1', name: '老张粮站' }),
    });
    const { ledger } = loadLedger(store, now);
    expect(ledger.profiles.map((p) => p.id)).toEqual(['p1']);
    expect(ledger.records[0]).toMatchObject({ pid: 'p1', updatedAt: '2024-05-01T00:00:00.000Z' });
  });

  it.each([
    ['is empty', '', 'p1'],
    ['names no profile', 'gone', 'p1'],
    ['names the second', 'p2', 'p2'],
  ])('when the active id %s, the active entity is %s', (_name, active, expected) => {
    const store = memoryStore({ [PROFILES_KEY]: json([profile({ id: 'p1' }), profile({ id: 'p2' })]), [ACTIVE_KEY]: active });
    expect(loadLedger(store, now).ledger.activeId).toBe(expected);
  });

  // The `ts` 'x' is no usable time, so `updatedAt` falls back to `now`. An empty profile list
  // triggers a save by itself, which is why the profiles key then holds [].
  it('with no profile at all, records keep an empty entity and the empty ledger is written', async () => {
    const store = memoryStore({ [RECORDS_KEY]: json([{ id: 'r1', bizType: 'in', ts: 'x' }]) });
    const { ledger, saved } = loadLedger(store, now);
    await saved;
    expect(ledger.records[0]).toMatchObject({ pid: '', store: '', updatedAt: iso });
    expect(stored(store, PROFILES_KEY)).toEqual([]);
  });

  // With `pid`, `store` and `updatedAt` present, no record gains a field, and one profile exists,
  // so load has no reason to save.
  it('writes nothing when nothing needed migrating', async () => {
    const records = [{ id: 'r1', bizType: 'in', ts: iso, updatedAt: iso, pid: 'p1', store: '' }];
    const text = json(records);
    const store = memoryStore({ [RECORDS_KEY]: text, [PROFILES_KEY]: json([profile({ id: 'p1' })]), [ACTIVE_KEY]: 'p1' });
    const { ledger, saved } = loadLedger(store, now);
    await saved;
    expect(ledger.records).toEqual(records);
    expect(store.data.get(RECORDS_KEY)).toBe(text);
  });
});

describe('unreadable data', () => {
  // The second text is valid JSON, but its element 7 is not an object. One such element makes the
  // whole list unreadable, so no part of it is loaded and later saved over the rest.
  it.each([
    ['records', RECORDS_KEY, RECORDS_CORRUPT_KEY, '[{"id":"r1",'],
    ['records', RECORDS_KEY, RECORDS_CORRUPT_KEY, '[{"id":"r1"}, 7]'],
    ['profiles', PROFILES_KEY, PROFILES_CORRUPT_KEY, '{"name":'],
  ])('%s %j are copied aside, kept as they are, and every save is refused', async (_name, key, copyKey, raw) => {
    // The old profile is there to show that migration does not run: load returns from the
    // unreadable branch before it looks at that key.
    const store = memoryStore({ [key]: raw, [OLD_PROFILE_KEY]: json({ name: '老张粮站' }) });
    const { ledger, saved } = loadLedger(store, now);
    expect(await saved).toEqual({ ok: true });
    expect(ledger.blocked).toBe(CORRUPT_MESSAGE);
    expect(store.data.get(copyKey)).toBe(raw);

    // Quantity and price are filled in, so the refusal comes from the block and not from the form.
    const entry = await saveEntry(ledger, store, { ...blankEntry('in', now), qty: '1', price: '1' }, null, now);
    expect(entry).toEqual({ ok: false, error: CORRUPT_MESSAGE, applied: false });
    expect(await saveProfile(ledger, store, { ...blankProfileForm(), name: '新' }, now)).toEqual({ ok: false, error: CORRUPT_MESSAGE, applied: false });
    expect(store.data.get(key)).toBe(raw);
    // The other main key must stay absent too, which shows that neither load nor the two refused
    // saves wrote a partial ledger.
    expect(store.data.has(RECORDS_KEY === key ? PROFILES_KEY : RECORDS_KEY)).toBe(false);
  });

  it('saves again once restored from the cloud', async () => {
    const store = memoryStore({ [RECORDS_KEY]: 'not json' });
    const { ledger } = loadLedger(store, now);
    const restored = await restoreLedger(ledger, store, { records: [], profiles: [profile({ id: 'p9' })], activeId: '' });
    expect(restored).toEqual({ ok: true });
    // The restored data names no active entity, so the only profile, p9, becomes active.
    expect(ledger).toMatchObject({ activeId: 'p9', blocked: '' });
    expect(stored(store, RECORDS_KEY)).toEqual([]);
    // The restore replaces the records text, but the copy set aside at load survives it.
    expect(store.data.get(RECORDS_CORRUPT_KEY)).toBe('not json');
    expect((await saveEntry(ledger, store, { ...blankEntry('in', now), qty: '1', price: '1' }, null, now)).ok).toBe(true);
  });

  it('saves again once cleared, and the kept copy stays', async () => {
    // One unreadable list is enough to block the ledger, although the records text '[]' is fine.
    const store = memoryStore({ [PROFILES_KEY]: '[', [RECORDS_KEY]: '[]' });
    const { ledger } = loadLedger(store, now);
    await clearAll(ledger, store);
    expect((await saveProfile(ledger, store, { ...blankProfileForm(), name: '新' }, now)).ok).toBe(true);
    expect(store.data.get(PROFILES_CORRUPT_KEY)).toBe('[');
  });
});
