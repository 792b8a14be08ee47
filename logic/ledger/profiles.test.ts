/*
 * Runs saving, deleting and switching of entity profiles against ledgers built in memory, then
 * checks the form helpers and the type texts. The operations change the ledger they are given, so
 * the tests compare both the returned result and the ledger afterwards. Each call that writes a
 * time gets the same fixed clock, which makes ids and timestamps exact.
 */
import { describe, expect, it } from 'vitest';
import {
  blankProfileForm,
  deleteProfile,
  ERROR_LAST_PROFILE,
  ERROR_NAME,
  profileForm,
  recordCount,
  saveProfile,
  splitStorehouses,
  switchActive,
  typeExplanation,
  typeLabel,
} from './profiles';
import { loadLedger } from './load';
import { liveSet } from './records';
import { stockPass } from './stock-pass';
import { ledgerOf, memoryStore, profile, record } from './test-support';

/**
 * Months count from 0 here, so this is 12 March 2025 UTC.
 */
const now = Date.UTC(2025, 2, 12);
const iso = new Date(now).toISOString();

describe('save profile', () => {
  it('creates a profile with "p" + now, which becomes active when none is', async () => {
    const ledger = ledgerOf([], [], '');
    // The text mixes both comma widths, with an empty part in the middle and another at the end;
    // three names must remain. The leading space in the name stays, since trimming only decides
    // whether a name is blank.
    const form = { ...blankProfileForm(), name: ' 老张粮站', type: 'qy', storehouseText: '1号库, 2号库，，厂区晒场 ,', initStock: '50.5' };
    expect(await saveProfile(ledger, memoryStore(), form, now)).toEqual({ ok: true, message: '主体档案已保存' });
    expect(ledger.profiles).toEqual([
      { id: `p${now}`, type: 'qy', name: ' 老张粮站', creditCode: '', legalPerson: '', phone: '', address: '', regDate: '', scope: '', storehouses: ['1号库', '2号库', '厂区晒场'], initStock: 50.5, createdAt: iso, updatedAt: iso },
    ]);
    expect(ledger.activeId).toBe(`p${now}`);
    // Saving at the same millisecond finds the first id taken, so the number goes up by one. The
    // active id is no longer empty and stays put.
    await saveProfile(ledger, memoryStore(), { ...form, name: '第二' }, now);
    expect(ledger.profiles.map((p) => p.id)).toEqual([`p${now}`, `p${now + 1}`]);
    expect(ledger.activeId).toBe(`p${now}`);
  });

  it('gives the first entity the records booked before it, as loading would, so stock and cost count them at once', async () => {
    const store = memoryStore();
    // Only r1 has an empty pid. r2 already names an owner, so it must keep both its pid and its
    // old change time.
    const ledger = ledgerOf([record({ id: 'r1', bizType: 'in', pid: '', dryQty: 20, amount: 40000 }), record({ id: 'r2', bizType: 'in', pid: 'p0', dryQty: 1 })], [], '');
    await saveProfile(ledger, store, { ...blankProfileForm(), name: '老张粮站' }, now);
    expect(ledger.records.map((r) => [r.id, r.pid, r.updatedAt])).toEqual([['r1', `p${now}`, iso], ['r2', 'p0', '2025-03-01T00:00:00.000Z']]);
    expect(liveSet(ledger).map((r) => r.id)).toEqual(['r1']);
    // 40000 元 over 20 tons is 2000 元 per ton, or 1 元 per jin at 2000 jin to the ton. The ton under
    // p0 is left out.
    expect(stockPass(ledger)).toEqual({ stock: 20, cost: 1 });
    // Reopening the ledger finds nothing left to attach.
    expect(loadLedger(store, now + 1).ledger.records.map((r) => [r.pid, r.updatedAt])).toEqual(ledger.records.map((r) => [r.pid, r.updatedAt]));
  });

  it('overlays the form on a stored profile, keeping its other fields', async () => {
    const stored = { ...profile({ id: 'p1', phone: '1' }), extra: 'kept' };
    const ledger = ledgerOf([], [stored]);
    // A negative initial stock is clamped to 0. The field `extra` survives because the form's
    // fields are spread over the old profile.
    await saveProfile(ledger, memoryStore(), { ...profileForm(stored), phone: '2', initStock: '-3' }, now);
    expect(ledger.profiles[0]).toEqual({ ...stored, phone: '2', initStock: 0, updatedAt: iso });
  });

  it.each(['', '  '])('refuses the name %j', async (name) => {
    expect(await saveProfile(ledgerOf([]), memoryStore(), { ...blankProfileForm(), name }, now)).toEqual({ ok: false, error: ERROR_NAME, applied: false });
  });

  it('opens the form with the storehouses joined by a full-width comma', () => {
    // An empty type opens as 'ge'.
    expect(profileForm(profile({ id: 'p1', type: '', storehouses: ['1号库', '2号库'], initStock: 7 }))).toMatchObject({ type: 'ge', storehouseText: '1号库，2号库', initStock: '7' });
    expect(splitStorehouses('')).toEqual([]);
  });
});

describe('delete and switch', () => {
  // A function, because deleting and switching alter the ledger; each test needs a fresh one.
  const build = () =>
    ledgerOf(
      [
        record({ id: 'a', bizType: 'in', pid: 'p1' }),
        record({ id: 'b', bizType: 'in', pid: 'p1', archived: true, archivedAt: 1 }),
        record({ id: 'c', bizType: 'in', pid: 'p1', _deleted: true }),
        record({ id: 'd', bizType: 'in', pid: 'p2' }),
      ],
      [profile({ id: 'p1', name: '甲' }), profile({ id: 'p2', name: '乙' })],
    );

  it('refuses to delete the only profile', async () => {
    const ledger = ledgerOf([], [profile({ id: 'p1' })]);
    expect(await deleteProfile(ledger, memoryStore(), 'p1', now)).toEqual({ ok: false, error: ERROR_LAST_PROFILE, applied: false });
    expect(ledger.profiles).toHaveLength(1);
  });

  it("turns every record of the deleted active entity into a marker and switches to the other", async () => {
    const ledger = build();
    // The archived record counts, the deletion marker does not.
    expect(recordCount(ledger, 'p1')).toBe(2);
    expect(await deleteProfile(ledger, memoryStore(), 'p1', now)).toEqual({ ok: true, message: '主体已删除' });
    // The record that was already a marker is stamped again with the new time.
    expect(ledger.records.slice(0, 3).map((r) => [r._deleted, r.ts, r.updatedAt])).toEqual([[true, iso, iso], [true, iso, iso], [true, iso, iso]]);
    expect(ledger.profiles.map((p) => p.id)).toEqual(['p2']);
    expect(ledger.activeId).toBe('p2');
    expect(liveSet(ledger).map((r) => r.id)).toEqual(['d']);
  });

  it('switches the active entity', async () => {
    const ledger = build();
    expect(await switchActive(ledger, memoryStore(), 'p2')).toEqual({ ok: true, message: '已切换：乙' });
    expect(liveSet(ledger).map((r) => r.id)).toEqual(['d']);
  });
});

describe('entity types', () => {
  it.each([
    ['ge', '个体户·简易台账', '简易台账：日期/品种/数量/金额/计量单位（政策允许非企业主体简便记录）'],
    ['qy', '企业·标准台账', '标准台账：主体信息+购销交易+资金财务（3类基础信息）'],
    ['xx', 'xx', ''],
  ])('%s is labelled %s', (code, label, explanation) => {
    // An unknown code serves as its own label but has an empty explanation.
    expect(typeLabel(code)).toBe(label);
    expect(typeExplanation(code)).toBe(explanation);
  });
});
