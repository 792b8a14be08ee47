/*
 * Checks with random data that merging is repeatable and that devices sharing a cloud end up with
 * the same live data. fast-check generates abstract versions of an id, time and deleted flag,
 * which the helpers turn into records, profiles and tombstones. One property calls the merge
 * functions directly. The other runs real two-way syncs of two simulated devices, one after the
 * other, against an in-memory cloud that keeps its state between them. The order of those syncs
 * matters, because a device sees only what reached the cloud before its own download.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DELETED_PROFILES_KEY } from '@/logic/ledger/keys';
import type { LedgerRecord } from '@/logic/ledger/records';
import { mergeProfiles, mergeRecords } from '@/logic/ledger/sync-merge';
import { instant, recordTime } from '@/logic/ledger/sync-time';
import { readTombstones } from '@/logic/ledger/tombstones';
import { ledgerOf, memoryStore, profile, record } from '@/logic/ledger/test-support';
import { createSyncFlow, type SyncFlowDeps } from './sync-flow';

const r = (id: string, note: string, fields: Partial<LedgerRecord> = {}) => record({ id, bizType: 'in', note, ...fields });

// Each version of an entry gets its own time and content follows from it: two devices never make
// different edits in the same millisecond.
const ids = (prefix: string, n: number) => fc.constantFrom(...Array.from({ length: n }, (_, i) => `${prefix}${i}`));
/**
 * The small id pool and time range make clashes between sides common, equal times included.
 */
const version = (prefix: string, n: number) => fc.record({ id: ids(prefix, n), t: fc.integer({ min: 0, max: 1000 }), deleted: fc.boolean() });
/**
 * Within one side an id occurs at most once; different versions of an entry exist only across
 * sides.
 */
const versions = (prefix: string, n: number) => fc.uniqueArray(version(prefix, n), { selector: (v) => v.id, maxLength: n });
const side = fc.record({ records: versions('r', 8), profiles: versions('p', 4) });
type Side = typeof side extends fc.Arbitrary<infer S> ? S : never;

/**
 * One unit of t is one second: 61 gives 2025-01-01T00:01:01.000Z.
 */
const at = (t: number) => new Date(Date.UTC(2025, 0, 1) + t * 1000).toISOString();
/**
 * The note spells out id and time, such as r3@17, so the final comparison shows which version won.
 */
const toRecord = (v: { id: string; t: number; deleted: boolean }) => r(v.id, `${v.id}@${v.t}`, { updatedAt: at(v.t), ...(v.deleted ? { _deleted: true } : {}) });
const toProfile = (v: { id: string; t: number }) => profile({ id: v.id, name: `${v.id}@${v.t}`, updatedAt: at(v.t) });

function device(s: Side) {
  // A deleted record stays in the ledger with its flag, while a deleted profile is left out here
  // and kept as a tombstone in the store below.
  const ledger = ledgerOf(s.records.map(toRecord), s.profiles.filter((p) => !p.deleted).map(toProfile), '');
  const store = memoryStore({ [DELETED_PROFILES_KEY]: JSON.stringify(s.profiles.filter((p) => p.deleted).map((p) => ({ id: p.id, updatedAt: at(p.t) }))) });
  return { ledger, store };
}

type Entry = { _deleted?: boolean; updatedAt?: unknown; ts?: unknown };

/** A cloud that merges uploads as the server does: a stored marker is final, otherwise the same time or later replaces. */
function cloudOf(s: Side) {
  // Unlike a device, the cloud keeps deletion markers of both kinds in the same map as the live
  // entries.
  const records = new Map<string, Entry>(s.records.map((v) => [v.id, toRecord(v)]));
  const profiles = new Map<string, Entry>(s.profiles.map((v) => [v.id, v.deleted ? { id: v.id, _deleted: true, updatedAt: at(v.t) } : toProfile(v)]));
  const put = (into: Map<string, Entry>, key: string, data: Entry, time: (e: Entry) => number) => {
    const stored = into.get(key);
    // Against a live entry at t=5, a live upload at t=4 is ignored, one at t=5 replaces it, and a
    // deletion replaces it even at t=1. Once a marker is stored, nothing changes it.
    if (stored && (stored._deleted || (!data._deleted && time(data) < time(stored)))) return;
    // The JSON round trip stores a copy, so a later change on a device can't reach into the cloud.
    into.set(key, JSON.parse(JSON.stringify(data)) as Entry);
  };
  return {
    async call(_action: string, data: object) {
      const d = data as { action: string; profiles?: { pid: string; data: Entry }[]; records?: { rid: string; data: Entry }[] };
      if (d.action === 'download') return { ok: true, profiles: [...profiles.values()], records: [...records.values()] };
      for (const p of d.profiles ?? []) put(profiles, p.pid, p.data, (e) => instant(e.updatedAt));
      for (const x of d.records ?? []) put(records, x.rid, x.data, recordTime);
      return { ok: true };
    },
  } as { call: SyncFlowDeps['call'] };
}

async function twoWay(dev: ReturnType<typeof device>, call: SyncFlowDeps['call']) {
  const quiet = async () => true;
  const sync = createSyncFlow({
    call,
    store: dev.store,
    getLedger: () => dev.ledger,
    setLedger: (next) => (dev.ledger = next),
    signedIn: () => true,
    now: () => Date.UTC(2025, 6, 1),
    // No timer ever fires here, so the explicit sync below is the only source of requests.
    setTimer: () => null,
    clearTimer: () => undefined,
    ui: { toast: () => undefined, successToast: () => undefined, confirm: quiet, offerSignIn: quiet },
    autoUpload: false,
  });
  await sync.twoWaySync();
  // A failed sync reports itself in the status instead of rejecting, so without this check a
  // broken run could pass unnoticed.
  expect(sync.view().status).toMatch(/^✓/);
}

/**
 * Sorted, because the devices may hold entries in different orders. Deletion markers are left out
 * of the comparison.
 */
const liveOf = (dev: ReturnType<typeof device>) => ({
  records: dev.ledger.records.filter((x) => !x._deleted).map((x) => `${x.id}=${x.note}`).sort(),
  profiles: dev.ledger.profiles.map((p) => `${p.id}=${p.name}`).sort(),
});

describe('merge properties', () => {
  it('merging the same download twice changes nothing more', () => {
    fc.assert(
      fc.property(side, side, (l, c) => {
        const local = device(l).ledger;
        const cloud = c.records.map(toRecord);
        const once = mergeRecords(local.records, cloud);
        // Comparing the strings also catches a change in record order.
        expect(JSON.stringify(mergeRecords(once, cloud))).toBe(JSON.stringify(once));
        const stones = readTombstones(device(l).store);
        const cloudProfiles = c.profiles.map((v) => (v.deleted ? { id: v.id, _deleted: true, updatedAt: at(v.t) } : toProfile(v)));
        const p1 = mergeProfiles(local.profiles, cloudProfiles, stones);
        // The second merge starts from the first one's tombstones as well as its profiles, as a
        // following sync would.
        const p2 = mergeProfiles(p1.profiles, cloudProfiles, p1.tombstones);
        expect(p2).toEqual(p1);
      }),
    );
  });

  it('after A, B and A sync through the cloud, both hold the same live records and profiles', async () => {
    await fc.assert(
      fc.asyncProperty(side, side, side, async (a, b, c) => {
        const cloud = cloudOf(c);
        const A = device(a);
        const B = device(b);
        await twoWay(A, cloud.call);
        await twoWay(B, cloud.call);
        // A's first sync ended before B's versions reached the cloud, so A needs a second one to
        // receive them.
        await twoWay(A, cloud.call);
        expect(liveOf(A)).toEqual(liveOf(B));
      }),
      { numRuns: 150 },
    );
  });
});
