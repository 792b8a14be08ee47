// Merging the cloud copy into the device's ledger: newer wins, deletions are final.
import { changed, freezeRecord, settleActive, type Ledger, type LedgerRecord, type Profile } from './records';
import { instant, isLater, notEarlier, recordTime } from './sync-time';
import { toProfile } from './load';
import { joinTombstones, type Tombstone } from './tombstones';
import { isRecord, storedText } from '../values/stored';

type Obj = Record<string, unknown>;
type WithId = { readonly id: string };

const hasId = (v: unknown): v is Obj & WithId => isRecord(v) && typeof v.id === 'string' && v.id !== '';
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Newer-wins by id: the local entries in their order, cloud entries the device lacks appended in cloud
 * order; a cloud entry replaces the kept one in place only when strictly later (equal times keep local).
 */
export function newerWins<T extends WithId>(
  local: readonly T[],
  cloud: readonly T[],
  time: (entry: T) => number,
  keepLocal: (kept: T, incoming: T) => boolean = () => false,
): T[] {
  const out: T[] = [];
  const times: number[] = [];
  const at = new Map<string, number>();
  for (const e of local) {
    if (!hasId(e)) continue;
    if (!at.has(e.id)) at.set(e.id, out.length);
    out.push(e);
    times.push(Number.NaN);
  }
  for (const c of cloud) {
    const i = at.get(c.id);
    if (i === undefined) {
      at.set(c.id, out.length);
      out.push(c);
      times.push(Number.NaN);
      continue;
    }
    const kept = out[i]!;
    if (keepLocal(kept, c)) continue;
    // Times are worked out once per kept entry: a download holds tens of thousands of records.
    let t = times[i]!;
    if (Number.isNaN(t)) t = times[i] = time(kept);
    const ct = time(c);
    if (isLater(ct, t)) {
      out[i] = c;
      times[i] = ct;
    }
  }
  return out;
}

/** Cloud deletion markers always win; a local marker is never brought back by a live cloud copy. */
export function mergeRecords(local: readonly LedgerRecord[], cloud: unknown): LedgerRecord[] {
  const incoming: LedgerRecord[] = [];
  const deletedInCloud = new Set<string>();
  for (const raw of listOf(cloud)) {
    if (!hasId(raw)) continue;
    const r = freezeRecord(raw as unknown as LedgerRecord);
    incoming.push(r);
    if (r._deleted) deletedInCloud.add(r.id);
  }
  const merged = newerWins(local, incoming, recordTime, (kept, c) => Boolean(kept._deleted) && !c._deleted);
  if (deletedInCloud.size === 0) return merged;
  for (let i = 0; i < merged.length; i++) {
    const r = merged[i]!;
    // Its `ts` stays: the marker keeps the time it had.
    if (!r._deleted && deletedInCloud.has(r.id)) merged[i] = changed(r, { _deleted: true });
  }
  return merged;
}

export interface ProfileMerge {
  profiles: Profile[];
  tombstones: Tombstone[];
  /** Live profiles the cloud returned (its tombstones left out). */
  cloudProfiles: number;
}

/**
 * A profile goes when the cloud holds its tombstone, whatever the times (the cloud never takes a profile
 * back once deleted, so keeping it here would leave this device apart for good), or when a deletion here
 * is not earlier than its last change.
 */
export function mergeProfiles(local: readonly Profile[], cloud: unknown, tombstones: readonly Tombstone[]): ProfileMerge {
  const live: Profile[] = [];
  const stones: Tombstone[] = [];
  for (const raw of listOf(cloud)) {
    if (!hasId(raw)) continue;
    if (raw._deleted) stones.push({ id: raw.id, updatedAt: storedText(raw.updatedAt) });
    else live.push(toProfile(raw));
  }
  const joined = joinTombstones(tombstones, stones);
  const deletedInCloud = new Set(stones.map((t) => t.id));
  const deletedAt = new Map(tombstones.map((t) => [t.id, instant(t.updatedAt)]));
  const profiles = newerWins(local, live, (p) => instant(p.updatedAt)).filter((p) => {
    if (deletedInCloud.has(p.id)) return false;
    const t = deletedAt.get(p.id);
    return t === undefined || !notEarlier(t, instant(p.updatedAt));
  });
  return { profiles, tombstones: joined, cloudProfiles: live.length };
}

export interface MergedLedger {
  records: LedgerRecord[];
  profiles: Profile[];
  activeId: string;
  tombstones: Tombstone[];
  cloudProfiles: number;
  /** What the cloud returned, deletion markers included. */
  cloudRecords: number;
}

/** The ledger after a download of `{ profiles, records }`; an absent list counts as empty. */
export function mergeDownload(ledger: Pick<Ledger, 'records' | 'profiles' | 'activeId'>, tombstones: readonly Tombstone[], download: unknown): MergedLedger {
  const d = isRecord(download) ? download : {};
  const records = mergeRecords(ledger.records, d.records);
  const p = mergeProfiles(ledger.profiles, d.profiles, tombstones);
  // No active entity, or one deleted elsewhere: the first profile takes over.
  const settled: Ledger = { records, profiles: p.profiles, activeId: ledger.activeId, blocked: '' };
  settleActive(settled);
  return { records, profiles: p.profiles, activeId: settled.activeId, tombstones: p.tombstones, cloudProfiles: p.cloudProfiles, cloudRecords: listOf(d.records).length };
}
