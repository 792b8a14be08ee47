// How two copies of decisions are joined: on this device (each load and save), when a download arrives, and
// on the backend when an upload arrives. One rule for all three: the newer copy wins, but a review is never
// lost to a newer copy that was recorded automatically.
import { isRecord } from '../values/stored';
import { dayKey, isManual, readDecision, timeOf, type DecisionRecord } from './record';

/** The fields the join reads; the backend passes the stored objects as they are. */
export interface DecisionCopy {
  status?: unknown;
  extra?: unknown;
  updatedAt?: unknown;
  conclusion?: unknown;
  snapshot?: unknown;
}

/**
 * The copy that stands for both. A pending copy recorded automatically does not undo a review: the reviewed
 * copy keeps its identity, time, status and result and takes the newer conclusion, snapshot and change time.
 * A copy written by hand replaces whatever it meets.
 */
export function joinCopies<T extends DecisionCopy>(older: T, newer: T): T {
  if (newer.status === 'pending' && older.status === 'reviewed' && !isManual({ extra: isRecord(newer.extra) ? newer.extra : {} })) {
    return { ...older, conclusion: newer.conclusion, snapshot: newer.snapshot, updatedAt: newer.updatedAt };
  }
  return newer;
}

/** Joins `later` into `kept`: `later` is newer only when its change time is strictly greater. */
function joinLater<T extends DecisionCopy>(kept: T, later: T, time: (c: T) => number = (c) => timeOf(c.updatedAt)): T {
  return time(later) > time(kept) ? joinCopies(kept, later) : joinCopies(later, kept);
}

/**
 * One record per decision day key, in the order each key first appears; entries that are not records are
 * skipped. Run on every load and every save.
 */
export function dedupeDecisions(list: readonly (DecisionRecord | null | undefined)[]): DecisionRecord[] {
  const out: DecisionRecord[] = [];
  const at = new Map<string, number>();
  for (const r of list) {
    if (!r || !isRecord(r)) continue;
    const key = dayKey(r);
    const i = at.get(key);
    // Damaged records without a time or an identity stay, each on its own.
    if (i === undefined || key === '#rid|') {
      at.set(key, out.length);
      out.push(r);
    } else {
      out[i] = joinLater(out[i]!, r);
    }
  }
  return out;
}

const newestFirst = (a: DecisionRecord, b: DecisionRecord) => timeOf(b.createdAt) - timeOf(a.createdAt);

/**
 * A `syncDecisions` "download" answer merged into the local list, per rid, then sorted newest first and
 * de-duplicated by day key again. Null when the answer carries no list (nothing changes then).
 */
export function mergeDownload(local: readonly DecisionRecord[], answer: unknown): DecisionRecord[] | null {
  if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.items)) return null;
  const byRid = new Map<string, DecisionRecord>();
  const loose: DecisionRecord[] = [];
  for (const r of dedupeDecisions(local)) {
    if (r.rid === '') loose.push(r);
    else byRid.set(r.rid, byRid.has(r.rid) ? joinLater(byRid.get(r.rid)!, r) : r);
  }
  for (const item of answer.items) {
    const r = readDecision(item);
    if (!r || r.rid === '') continue;
    const mine = byRid.get(r.rid);
    byRid.set(r.rid, mine ? joinLater(mine, r) : r);
  }
  // A stable sort keeps the local order among equal times.
  return dedupeDecisions([...byRid.values(), ...loose].sort(newestFirst));
}

/**
 * The backend's merge of one uploaded copy into the stored one of the same rid, at the server's time `now`.
 * Change times are taken as at most `now`, and the result is stored so, so that a phone whose clock runs
 * ahead does not win over every later change.
 */
export function mergeOnServer<T extends DecisionCopy>(stored: T | null | undefined, incoming: T, now: number): T {
  const clamp = (c: T): T => (timeOf(c.updatedAt) > now ? { ...c, updatedAt: now } : c);
  const fresh = clamp(incoming);
  if (!stored) return fresh;
  return joinLater(clamp(stored), fresh);
}

/**
 * An upload merged into what the backend holds for the account: the copies to write, by rid (what the
 * upload does not carry stays as it is). An unchanged stored copy is not listed.
 */
export function mergeUpload<T extends DecisionCopy>(
  stored: ReadonlyMap<string, T>,
  items: readonly { rid: string; data: T }[],
  now: number,
): Map<string, T> {
  const writes = new Map<string, T>();
  for (const { rid, data } of items) {
    const before = writes.get(rid) ?? stored.get(rid);
    const after = mergeOnServer(before, data, now);
    if (after !== stored.get(rid)) writes.set(rid, after);
  }
  return writes;
}
