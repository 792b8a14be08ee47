/*
 * Checks how a cloud download is folded into the device's ledger and which deletions survive it.
 * The merge cases build local and cloud lists whose change times lie minutes apart, merge them and
 * compare ids, notes and deletion marks. Profile cases also pass in the device's tombstones and
 * check the joined list that comes back. The last case makes real deletions against an in-memory
 * store. List order is part of the expected values.
 */
import { describe, expect, it } from 'vitest';
import { DELETED_PROFILES_KEY } from './keys';
import { deleteProfile } from './profiles';
import { sealRecord, type LedgerRecord } from './records';
import { mergeDownload, mergeProfiles, mergeRecords } from './sync-merge';
import { readTombstones } from './tombstones';
import { ledgerOf, memoryStore, profile, record } from './test-support';

/**
 * Minutes after 1 March 2025, 00:00 UTC. `Date.UTC` rolls minutes over, so `T(99)` is 01:39 and
 * `T(60 * 24 * 30)` is 31 March.
 */
const T = (minute: number) => new Date(Date.UTC(2025, 2, 1, 0, minute)).toISOString();
const r = (id: string, note: string, fields: Partial<LedgerRecord> = {}) => record({ id, bizType: 'in', note, ...fields });
/** A record of an older version that never had `updatedAt`. */
const old = (id: string, note: string, ts: string | number) => {
  // With `updatedAt` taken out, the comparison has only `ts` to go by.
  const { updatedAt: _none, ...rest } = r(id, note, { ts });
  return sealRecord(rest as LedgerRecord);
};
/**
 * One string per record shows the order, which copy won and whether it is a marker, as in
 * `a:edited:deleted`.
 */
const shape = (list: readonly LedgerRecord[]) => list.map((x) => `${x.id}:${x.note}${x._deleted ? ':deleted' : ''}`);

describe('record merge', () => {
  it.each([
    {
      name: 'an edit with the same time stays local on each side',
      local: [r('a', 'A', { updatedAt: T(5) })],
      cloud: [r('a', 'B', { updatedAt: T(5) })],
      merged: ['a:A'],
    },
    {
      name: 'a later cloud copy replaces the local one in place; new cloud records follow in cloud order',
      local: [r('a', 'A', { updatedAt: T(5) }), r('b', 'B')],
      cloud: [r('z', 'Z'), r('a', 'A2', { updatedAt: T(6) }), r('y', 'Y'), { note: 'no id' }],
      merged: ['a:A2', 'b:B', 'z:Z', 'y:Y'],
    },
    {
      name: 'records without updatedAt compare ts, text or ms',
      local: [old('a', 'A', T(5)), old('b', 'B', T(5))],
      cloud: [old('a', 'A2', Date.parse(T(6))), old('b', 'B2', Date.parse(T(4)))],
      merged: ['a:A2', 'b:B'],
    },
    {
      name: 'deleted in the cloud, edited here later: it becomes a marker, its ts kept',
      local: [r('a', 'edited', { ts: T(1), updatedAt: T(9) })],
      cloud: [r('a', 'x', { _deleted: true, ts: T(3), updatedAt: T(3) })],
      merged: ['a:edited:deleted'],
    },
    {
      name: 'a local marker is never brought back by a later live copy',
      local: [r('a', 'gone', { _deleted: true, updatedAt: T(1) })],
      cloud: [r('a', 'live', { updatedAt: T(9) })],
      merged: ['a:gone:deleted'],
    },
    {
      name: 'a time that does not parse is never later, and loses to one that does',
      local: [r('a', 'A', { updatedAt: T(5) }), r('b', 'B', { updatedAt: 'garbled' })],
      cloud: [r('a', 'A2', { updatedAt: 'garbled' }), r('b', 'B2', { updatedAt: T(1) })],
      merged: ['a:A', 'b:B2'],
    },
  ])('$name', ({ local, cloud, merged }) => {
    const out = mergeRecords(local, cloud);
    expect(shape(out)).toEqual(merged);
    expect(out.every((x) => Object.isFrozen(x))).toBe(true);
    // Local `ts` is T(1) and the cloud's is T(3), so T(1) proves that the local record was marked
    // and not swapped for the cloud's marker.
    if (merged[0] === 'a:edited:deleted') expect(out[0]!.ts).toBe(T(1));
  });

  it('merges 20 000 local with 20 000 cloud records, overlapping ids once', () => {
    // Local ids run from r0 to r19999 and cloud ids from r10000 to r29999, so 10 000 overlap and
    // 20 000 + 20 000 - 10 000 = 30 000 remain. Deletion markers stay in the list and count.
    const local = Array.from({ length: 20_000 }, (_, i) => r(`r${i}`, 'L', { updatedAt: T(i % 50) }));
    const cloud = Array.from({ length: 20_000 }, (_, i) => r(`r${i + 10_000}`, 'C', { updatedAt: T(25), _deleted: i % 7 === 0 }));
    const out = mergeRecords(local, cloud);
    expect(out).toHaveLength(30_000);
  });
});

describe('profile merge and tombstones', () => {
  it('brings back a profile missing here; cloud tombstones always win, those kept here only over earlier changes', () => {
    const local = [profile({ id: 'p1', updatedAt: T(1) }), profile({ id: 'p2', updatedAt: T(1) }), profile({ id: 'p3', updatedAt: T(8) }), profile({ id: 'p6', updatedAt: T(8) })];
    const cloud = [
      { id: 'p1', _deleted: true, updatedAt: T(1) },
      profile({ id: 'p4', name: '新', updatedAt: T(2) }),
      { id: 'p3', _deleted: true, updatedAt: T(5) },
      { id: 'p5', _deleted: true, updatedAt: T(2) },
    ];
    // p1 goes although its cloud tombstone has the same time as its last change; p2, changed at
    // T(1), goes by the device's own tombstone at T(3).
    const merged = mergeProfiles(local, cloud, [{ id: 'p2', updatedAt: T(3) }, { id: 'p5', updatedAt: T(7) }, { id: 'p6', updatedAt: T(5) }]);
    // p3 was edited after its deletion elsewhere, but the cloud keeps the deletion; p6 came back from
    // elsewhere, changed after it was deleted here.
    expect(merged.profiles.map((p) => p.id)).toEqual(['p6', 'p4']);
    expect(merged.cloudProfiles).toBe(1);
    // The device's tombstones come first, then those new from the cloud. p5 is in both, and its
    // later time, T(7), stays over the cloud's T(2).
    expect(merged.tombstones).toEqual([
      { id: 'p2', updatedAt: T(3) },
      { id: 'p5', updatedAt: T(7) },
      { id: 'p6', updatedAt: T(5) },
      { id: 'p1', updatedAt: T(1) },
      { id: 'p3', updatedAt: T(5) },
    ]);
  });

  it('counts what the cloud returned, and an active entity deleted elsewhere falls back to the first', () => {
    const ledger = ledgerOf([r('a', 'A', { pid: 'p2' })], [profile({ id: 'p1' }), profile({ id: 'p2' })], 'p2');
    // The marker for `a` counts among the two returned records, while the deleted p2 does not
    // count as a profile.
    const download = { ok: true, profiles: [{ id: 'p2', _deleted: true, updatedAt: T(60 * 24 * 30) }], records: [r('a', 'A', { _deleted: true }), r('b', 'B')] };
    const merged = mergeDownload(ledger, [], download);
    expect([merged.activeId, merged.cloudProfiles, merged.cloudRecords]).toEqual(['p1', 0, 2]);
    expect(shape(merged.records)).toEqual(['a:A:deleted', 'b:B']);
    // An empty active id settles on the first profile too, here one that only the download
    // brought.
    expect(mergeDownload(ledgerOf([], [], ''), [], { ok: true, profiles: [profile({ id: 'p9' })] }).activeId).toBe('p9');
  });

  it('deleting a profile keeps its tombstone, the later time per id', async () => {
    // p1 already has a tombstone later than the deletion at T(5) below, so its time must not move
    // back; px matches no profile here and must survive the rewrite.
    const store = memoryStore({ [DELETED_PROFILES_KEY]: JSON.stringify([{ id: 'p1', updatedAt: T(99) }, { id: 'px', updatedAt: T(1) }]) });
    const ledger = ledgerOf([], [profile({ id: 'p1' }), profile({ id: 'p2' }), profile({ id: 'p3' })]);
    await deleteProfile(ledger, store, 'p1', Date.parse(T(5)));
    await deleteProfile(ledger, store, 'p2', Date.parse(T(6)));
    expect(readTombstones(store)).toEqual([{ id: 'p1', updatedAt: T(99) }, { id: 'px', updatedAt: T(1) }, { id: 'p2', updatedAt: T(6) }]);
  });
});
