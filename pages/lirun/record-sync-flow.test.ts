/*
 * Checks how the local list of profit records and its backend copy are kept in step when changes
 * and answers overlap. A harness plays the backend, holding each answer until the test releases
 * it, so a save, delete or clear can be placed while a call is under way. The order the tests
 * demand is a download and merge first, then uploads one at a time. Each test compares the calls
 * made with what both sides hold at the end.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/logic/ledger/test-support';
import { defaultParams } from '@/logic/lirun/inputs';
import { computeProfit } from '@/logic/lirun/profit';
import { buildRecord, RECORDS_KEY, readRecords, type LirunRecord } from '@/logic/lirun/records';
import { createRecordSync } from './record-sync-flow';

/**
 * Records differ in time and note alone. The time serves as the identity, so equal times mean the
 * same record.
 */
const at = (time: number, note = ''): LirunRecord => buildRecord(defaultParams(), note, computeProfit(defaultParams()), time);
const answer = (list: LirunRecord[]) => ({ ok: true, list: list.map((data) => ({ rid: String(data.time), data })) });

/** A backend that keeps what the last upload carried, as the action does, answering when told. */
function harness(initial: LirunRecord[] = [], token = true) {
  let stored = initial;
  // Answers not yet given. A call sits here until answerAll runs it, and the backend's list
  // changes at that moment, not when the call is made.
  const pending: (() => void)[] = [];
  const calls: string[] = [];
  const kv = memoryStore();
  let list: LirunRecord[] = [];
  const sync = createRecordSync({
    call(_action, data) {
      const d = data as { action: string; records?: { data: LirunRecord }[] };
      calls.push(d.action);
      return new Promise((resolve) =>
        pending.push(() => {
          if (d.action === 'download') resolve(answer(stored));
          else resolve({ ok: true, count: (stored = d.records!.map((r) => r.data)).length });
        }),
      );
    },
    hasToken: () => token,
    now: () => 10_000,
    store: kv,
    getList: () => list,
    setList: (l) => (list = l),
  });
  const answerAll = async () => {
    // The length is read again on every turn because an answer can lead to a further call. The
    // zero timeout lets the promise handlers run and queue it.
    while (pending.length) {
      pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return {
    sync,
    calls,
    kv,
    answerAll,
    stored: () => stored.map((r) => r.time),
    list: () => list.map((r) => r.time),
    change(next: LirunRecord[], removed?: { deleted?: LirunRecord; cleared?: boolean }) {
      // The list is replaced before the sync is told, since the sync reads it back through
      // getList.
      list = next;
      sync.changed(next, removed);
    },
  };
}

describe('the records backup', () => {
  it('deletions stick: a delete before the download answers is left out and reaches the backend', async () => {
    const h = harness([at(100), at(200)]);
    // This sets up the local list before opening and makes no call, as the expectation below
    // shows.
    h.change([at(100), at(200)]);
    void h.sync.open();
    // These are new objects, not the ones the backend holds, so the deletion has to be matched by
    // time.
    const [first, second] = [at(100), at(200)];
    // The local list held both (from an earlier visit); the user deletes one while the download is under way.
    h.change([second], { deleted: first });
    expect(h.calls).toEqual(['download']);
    await h.answerAll();
    expect(h.list()).toEqual([200]);
    expect(h.calls).toEqual(['download', 'upload']);
    expect(h.stored()).toEqual([200]);
    expect(readRecords(h.kv).map((r) => r.time)).toEqual([200]);
  });

  it('a save before the download answers uploads the merged list, so the backend loses nothing', async () => {
    const h = harness([at(100), at(200)]);
    h.change([at(300)]);
    void h.sync.open();
    // The merged list holds the records of both sides, newest first, and that list is uploaded.
    // Uploading just 400 and 300 would wipe 100 and 200 from the backend.
    h.change([at(400), at(300)]);
    await h.answerAll();
    expect([h.list(), h.stored()]).toEqual([
      [400, 300, 200, 100],
      [400, 300, 200, 100],
    ]);
  });

  it('a clear before the download answers removes the backend copy too', async () => {
    const h = harness([at(100), at(200)]);
    void h.sync.open();
    // The flag tells a deliberate clear from a list that is merely empty. Without it the merge
    // would bring back 100 and 200.
    h.change([], { cleared: true });
    await h.answerAll();
    expect([h.list(), h.stored()]).toEqual([[], []]);
  });

  it('nothing is uploaded before the merge; a failed download is tried again at the next save', async () => {
    const h = harness([at(100)]);
    let fail = true;
    // A second sync with its own failing backend. It borrows just the call log and the store from
    // the harness.
    const sync = createRecordSync({
      call: async (_a, data) => {
        h.calls.push((data as { action: string }).action);
        if (fail) throw new Error('offline');
        return answer([at(100)]);
      },
      hasToken: () => true,
      now: () => 10_000,
      store: h.kv,
      getList: () => [at(300)],
      setList: () => undefined,
    });
    await sync.open();
    sync.changed([at(300)]);
    await sync.idle();
    // The first download comes from opening, the second from the save. Neither is followed by an
    // upload, because the backend's records are still unknown.
    expect(h.calls).toEqual(['download', 'download']);
    fail = false;
    sync.changed([at(300)]);
    await sync.idle();
    // Once the download succeeds, the same save goes on to the upload without a further change.
    expect(h.calls).toEqual(['download', 'download', 'download', 'upload']);
  });

  it('uploads go one at a time and only the newest list waits', async () => {
    const h = harness();
    void h.sync.open();
    await h.answerAll();
    h.change([at(1)]);
    // This list is never sent: the first upload is still under way, and the next change replaces
    // it as the one waiting. Three changes therefore cost two uploads.
    h.change([at(2), at(1)]);
    h.change([at(3), at(2), at(1)]);
    expect(h.calls).toEqual(['download', 'upload']);
    await h.answerAll();
    expect(h.calls).toEqual(['download', 'upload', 'upload']);
    expect(h.stored()).toEqual([3, 2, 1]);
  });

  it('without a stored token no call is made; a merge alone uploads nothing', async () => {
    const off = harness([at(1)], false);
    await off.sync.open();
    off.change([at(2)]);
    expect(off.calls).toEqual([]);
    const on = harness([at(1)]);
    void on.sync.open();
    await on.answerAll();
    // The merge stores the downloaded record locally, but with no local change there is nothing to
    // send back.
    expect([on.calls, on.list(), JSON.parse(on.kv.data.get(RECORDS_KEY) as string).length]).toEqual([['download'], [1], 1]);
  });
});
