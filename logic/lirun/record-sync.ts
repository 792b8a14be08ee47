// The rules of the calculation records' backup (syncProfitRecords): how records are named in an upload,
// and how a download merges into the local list without bringing back what this visit removed.
import { isRecord } from '../values/stored';
import { readRecord, RECORDS_LIMIT, type LirunRecord } from './records';

export const SYNC_ACTION = 'syncProfitRecords';

export interface UploadItem {
  rid: string;
  data: LirunRecord;
}

/** Every record, named by its time; a record without one gets a fresh name from the clock, distinct from the others. */
export function uploadItems(list: readonly LirunRecord[], now: number): UploadItem[] {
  const used = new Set(list.flatMap((r) => (r.time === undefined ? [] : [r.time])));
  let spare = Math.max(0, Math.trunc(now));
  return list.map((data) => {
    if (data.time !== undefined) return { rid: String(data.time), data };
    while (used.has(spare)) spare++;
    used.add(spare);
    return { rid: String(spare), data };
  });
}

/** What this visit removed: deleted records by time, and the moment of the last clear (everything up to it). */
export interface Removed {
  times: ReadonlySet<number>;
  clearedAt: number | null;
}

export const NOTHING_REMOVED: Removed = { times: new Set(), clearedAt: null };

const wasRemoved = (time: number, removed: Removed) => removed.times.has(time) || (removed.clearedAt !== null && time <= removed.clearedAt);

/**
 * Merges a download into the local list: local records win, downloads need a time and must not have been
 * removed during the visit; newest first, at most 30. Null when the answer carries no list.
 */
export function mergeDownload(local: readonly LirunRecord[], answer: unknown, removed: Removed = NOTHING_REMOVED): LirunRecord[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.list)) return null;
  const known = new Set(local.map((r) => String(r.time ?? 0)));
  const merged = [...local];
  for (const item of answer.list) {
    const r = readRecord(isRecord(item) ? item.data : undefined);
    if (!r || r.time === undefined || known.has(String(r.time)) || wasRemoved(r.time, removed)) continue;
    known.add(String(r.time));
    merged.push(r);
  }
  // A stable sort keeps local order among equal times.
  merged.sort((a, b) => (b.time ?? 0) - (a.time ?? 0));
  return merged.slice(0, RECORDS_LIMIT);
}
