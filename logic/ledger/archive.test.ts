/*
 * Covers the life of a record after entry: when it may be archived, and how archiving, restoring
 * and deleting change both the ledger in memory and the stored copy. Each action takes a ledger, a
 * store, an id and a fixed time, and the tests then compare the live and archived sets.
 */
import { describe, expect, it } from 'vitest';
import { ARCHIVE_AGE_MS, archiveRecord, canArchive, ERROR_TOO_YOUNG, restoreRecord } from './archive';
import { deleteRecord } from './delete-record';
import { ERROR_RECORD_GONE } from './entry';
import { archivedSet, liveSet } from './records';
import { ledgerOf, memoryStore, record } from './test-support';

const now = Date.UTC(2028, 5, 1);
const day = 86_400_000;

describe('archive eligibility', () => {
  // 1095 × 86,400,000 ms equals ARCHIVE_AGE_MS, so the numeric and the text ts sit on the same
  // boundary, which counts as old enough. The last two rows are refused by their flag, which
  // canArchive looks at before ts.
  it.each([
    ['exactly 1095 days old, numeric ts', { ts: now - ARCHIVE_AGE_MS }, true],
    ['one day less', { ts: now - ARCHIVE_AGE_MS + day }, false],
    ['exactly 1095 days old, text ts', { ts: new Date(now - 1095 * day).toISOString() }, true],
    ['unparsable ts', { ts: 'soon' }, false],
    ['no ts', { ts: '' }, false],
    ['already archived', { ts: 0, archived: true }, false],
    ['a deletion marker', { ts: 0, _deleted: true }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(canArchive(record({ id: 'r', bizType: 'in', ...fields }), now)).toBe(expected);
  });
});

describe('archive, restore and delete', () => {
  // A new ledger for each call, because the actions write into ledger.records. At `now`, "old" is
  // decades old and "new" one day.
  const build = () => ledgerOf([record({ id: 'old', bizType: 'in', ts: 1000, dryQty: 3 }), record({ id: 'new', bizType: 'in', ts: now - day })]);

  it('archives out of the live set and restores into it, stamping updatedAt and keeping ts', async () => {
    const ledger = build();
    const store = memoryStore();
    expect(await archiveRecord(ledger, store, 'old', now)).toEqual({ ok: true, message: '已归档' });
    expect(ledger.records[0]).toMatchObject({ archived: true, archivedAt: now, ts: 1000, updatedAt: new Date(now).toISOString() });
    expect(liveSet(ledger).map((r) => r.id)).toEqual(['new']);
    expect(archivedSet(ledger).map((r) => r.id)).toEqual(['old']);

    expect(await restoreRecord(ledger, store, 'old', now + day)).toEqual({ ok: true, message: '已还原' });
    // Since ts is still 1000, the restored record is old enough to be archived again at once.
    expect(ledger.records[0]).toMatchObject({ archived: false, ts: 1000, updatedAt: new Date(now + day).toISOString() });
    expect(ledger.records[0]).not.toHaveProperty('archivedAt');
    expect(liveSet(ledger)).toHaveLength(2);
  });

  it('refuses to archive a record younger than three years', async () => {
    expect(await archiveRecord(build(), memoryStore(), 'new', now)).toEqual({ ok: false, error: ERROR_TOO_YOUNG, applied: false });
  });

  it('turns a deleted record into a marker that stays stored, with ts and updatedAt of the deletion', async () => {
    const ledger = build();
    const store = memoryStore();
    expect(await deleteRecord(ledger, store, 'old', now)).toEqual({ ok: true, message: '已删除并重算' });
    const when = new Date(now).toISOString();
    // Unlike archiving, deletion overwrites ts; the other fields, such as dryQty, remain.
    expect(ledger.records[0]).toMatchObject({ id: 'old', _deleted: true, ts: when, updatedAt: when, dryQty: 3 });
    // Both entries are still written, though only one is live.
    expect(JSON.parse(store.data.get('ledger_records_v1') as string)).toHaveLength(2);
    expect(liveSet(ledger).map((r) => r.id)).toEqual(['new']);
    // The marker is still found by its id, but its _deleted flag gives the same refusal as an
    // unknown id.
    expect(await deleteRecord(ledger, store, 'old', now)).toEqual({ ok: false, error: ERROR_RECORD_GONE, applied: false });
    expect(await archiveRecord(ledger, store, 'old', now)).toEqual({ ok: false, error: ERROR_RECORD_GONE, applied: false });
  });
});
