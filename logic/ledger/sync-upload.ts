// What an upload carries: every profile, tombstone and record, or only those changed since the mark.
import type { Ledger, LedgerRecord } from './records';
import { instant, recordTime } from './sync-time';
import type { Tombstone } from './tombstones';

export interface UploadData {
  action: 'upload';
  profiles: { pid: string; data: object }[];
  records: { rid: string; data: LedgerRecord }[];
}

/** An unknown change time is sent rather than risked. */
const since = (t: number, mark: number | null) => mark === null || Number.isNaN(t) || t >= mark;

/** `mark` null sends everything. A tombstone of a profile that is live here again is not sent. */
export function uploadData(ledger: Pick<Ledger, 'records' | 'profiles'>, tombstones: readonly Tombstone[], mark: number | null = null): UploadData {
  const profiles: UploadData['profiles'] = [];
  const live = new Set<string>();
  for (const p of ledger.profiles) {
    if (typeof p.id !== 'string' || p.id === '') continue;
    live.add(p.id);
    if (since(instant(p.updatedAt), mark)) profiles.push({ pid: p.id, data: p });
  }
  for (const t of tombstones) {
    if (!live.has(t.id) && since(instant(t.updatedAt), mark)) profiles.push({ pid: t.id, data: { id: t.id, _deleted: true, updatedAt: t.updatedAt } });
  }
  const records: UploadData['records'] = [];
  for (const r of ledger.records) {
    if (typeof r.id === 'string' && r.id !== '' && since(recordTime(r), mark)) records.push({ rid: r.id, data: r });
  }
  return { action: 'upload', profiles, records };
}

/** The stored mark as ms; null (send everything) when there is none, or when it lies ahead of the clock. */
export function markOf(stored: unknown, now: number): number | null {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : Number.NaN;
  return Number.isFinite(ms) && ms <= now ? ms : null;
}

/** Records that are not deletion markers, archived ones included (the status lines' count). */
export function liveRecordCount(records: readonly LedgerRecord[]): number {
  let n = 0;
  for (const r of records) if (!r._deleted) n++;
  return n;
}
