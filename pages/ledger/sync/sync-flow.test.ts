/*
 * Drives the sync controller through the flow harness on a fake clock and checks what it sent,
 * stored, logged and showed. A test scripts the gateway through h.reply, acts on the controller,
 * moves the clock and then reads h.calls, h.log, h.views and the store. Replies held open with
 * deferred() freeze a request midway, so that saves, a page unload or a clearing can be placed
 * inside it. Advancing by 0 ms lets settled promises continue without moving the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoTime } from '@/logic/ledger';
import { DELETED_PROFILES_KEY, LAST_SYNC_KEY, RECORDS_KEY, SYNC_MARK_KEY } from '@/logic/ledger/keys';
import { ledgerOf, memoryStore, profile, record } from '@/logic/ledger/test-support';
import { deferred, edit, harness, okReply, T0, type Reply } from './flow-harness';

beforeEach(() => {
  // The clock stands at T0 until a test moves it, so stored times can be compared exactly.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  // Gives the real clock back, so fake time doesn't leak into the next test.
  vi.useRealTimers();
});

describe('automatic upload', () => {
  it('sends one upload 1.5 s after the last of two saves, then stores the last sync time and the mark', async () => {
    const { sync, h } = harness();
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1000);
    // The second save restarts the wait. Saves at 0 and 1000 ms make the upload due at 2500: the
    // clock reaches 2499 with nothing sent, and the last millisecond sends it.
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The store starts without a mark, so the whole ledger goes out: one profile and one record.
    expect(h.uploads()).toEqual([{ action: 'upload', profiles: [{ pid: 'p1', data: h.ledger.profiles[0] }], records: [{ rid: 'r1', data: h.ledger.records[0] }] }]);
    expect(h.store.data.get(LAST_SYNC_KEY)).toBe(isoTime(T0 + 2500));
    expect(h.store.data.get(SYNC_MARK_KEY)).toBe(String(T0 + 2500));
    // The pattern checks only the shape of the time text, down to the minute.
    expect(sync.view()).toEqual({ syncing: false, status: '', lastSyncText: expect.stringMatching(/^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    // No toast of its own.
    expect(h.log).toEqual([]);
  });

  it.each([
    { name: 'signed out', signedIn: false, autoUpload: true },
    { name: 'on the data-management page', signedIn: true, autoUpload: false },
  ])('sends nothing $name', async ({ signedIn, autoUpload }) => {
    const { sync, h } = harness({ signedIn, autoUpload });
    sync.afterSave();
    // Unloading the page sends a pending upload at once, so this would also expose one that had
    // merely been scheduled.
    sync.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls).toEqual([]);
  });

  it('a save during an upload sends one more upload, with only what changed since the accepted snapshot', async () => {
    const { sync, h } = harness({ ledger: ledgerOf([record({ id: 'r1', bizType: 'in' }), record({ id: 'r2', bizType: 'in' })]) });
    const first = deferred<unknown>();
    // The first upload stays unanswered until the test resolves it.
    h.reply = () => first.promise;
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sync.view().syncing).toBe(true);
    edit(h, 'r2', 'changed meanwhile');
    sync.afterSave();
    // Twice the usual delay passes, yet the second upload holds back while the first is still
    // running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.uploads()).toHaveLength(1);
    // Swapped before the first answer arrives: the running call already holds its own promise, so
    // only the follow-up upload gets this reply.
    h.reply = okReply;
    first.resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(1500);
    const [, second] = h.uploads();
    // r1 and the profile are left out because the first upload was accepted with them unchanged.
    expect(second?.records.map((r) => r.data.note)).toEqual(['changed meanwhile']);
    expect(second?.profiles).toEqual([]);
    expect(h.uploads()).toHaveLength(2);
  });

  it.each([
    { name: 'since the mark, only the changed record and a new tombstone', mark: T0 - 1000, records: 1, profiles: 1 },
    { name: 'with no mark, everything', mark: null, records: 20_000, profiles: 3 },
    { name: 'with a mark ahead of the clock, everything', mark: T0 + 86_400_000, records: 20_000, profiles: 3 },
  ])('$name', async ({ mark, records, profiles }) => {
    const list = Array.from({ length: 20_000 }, (_, i) => record({ id: `r${i}`, bizType: 'in', srcName: '张三', carNo: '冀A12345', note: '正常收购' }));
    // Two tombstones surround the mark: p0, deleted at T0, is newer than a mark of T0 - 1000, and
    // old is from 2024. A full upload therefore carries 3 profiles, the live one and both
    // tombstones, and a partial one just p0.
    const store = memoryStore({
      ...(mark === null ? {} : { [SYNC_MARK_KEY]: String(mark) }),
      [DELETED_PROFILES_KEY]: JSON.stringify([{ id: 'p0', updatedAt: isoTime(T0) }, { id: 'old', updatedAt: '2024-01-01T00:00:00.000Z' }]),
    });
    const { sync, h } = harness({ ledger: ledgerOf(list), store });
    // This gives r123 the time T0, which makes it the one record newer than the earlier mark.
    edit(h, 'r123', '改过');
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1500);
    const [upload] = h.uploads();
    expect(upload!.records).toHaveLength(records);
    expect(upload!.profiles).toHaveLength(profiles);
    if (records === 1) {
      expect(upload!.records[0]!.rid).toBe('r123');
      expect(upload!.profiles).toEqual([{ pid: 'p0', data: { id: 'p0', _deleted: true, updatedAt: isoTime(T0) } }]);
      // A size limit as well as a count: the upload must not grow with the 20,000 records that
      // stayed the same.
      expect(JSON.stringify(upload).length).toBeLessThan(2000);
    }
  });

  it('a page unload sends a pending upload at once, also one waiting for a running upload', async () => {
    const { sync, h } = harness();
    sync.afterSave();
    sync.dispose();
    // No time passes, so an upload seen here came from dispose and not from the 1.5 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.uploads()).toHaveLength(1);

    const { sync: other, h: h2 } = harness();
    const hold = deferred<unknown>();
    h2.reply = () => hold.promise;
    other.afterSave();
    await vi.advanceTimersByTimeAsync(1500);
    edit(h2, 'r1', 'during the upload');
    other.afterSave();
    // The first upload is still open, so dispose can't send yet; the waiting upload has to follow
    // as soon as the answer comes.
    other.dispose();
    h2.reply = okReply;
    hold.resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h2.uploads().map((u) => u.records.length)).toEqual([1, 1]);
    // Goes well past the delay to show that neither page left a timer behind that would send
    // again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.uploads()).toHaveLength(1);
    expect(h2.uploads()).toHaveLength(2);
  });
});

describe('two-way and upload-only sync', () => {
  it('merges the download, saves, uploads everything and reports, cancelling a pending automatic upload', async () => {
    // The cloud has one live profile and one tombstone, one live record and one deleted record, so
    // each count in the status line can be told apart.
    const cloud = { ok: true, profiles: [profile({ id: 'p2' }), { id: 'p9', _deleted: true, updatedAt: isoTime(T0) }], records: [record({ id: 'c1', bizType: 'out', pid: 'p2' }), record({ id: 'c2', bizType: 'in', _deleted: true })] };
    const { sync, h } = harness();
    h.reply = (_a, data) => (data.action === 'download' ? cloud : { ok: true });
    edit(h, 'r1', 'changed');
    sync.afterSave();
    await sync.twoWaySync();
    await vi.advanceTimersByTimeAsync(5000);
    // The cloud figures leave out the deleted profile p9 but include the deleted record c2. The
    // local ones count p1 and p2, and the live records r1 and c1.
    expect(h.views.map((v) => [v.syncing, v.status])).toEqual([
      [true, '正在连接云端…'],
      [true, '正在上传本地数据…'],
      [false, '✓ 同步完成：云端 1 个主体 / 2 条记录，本地 2 个主体 / 2 条有效记录'],
    ]);
    expect(h.log).toEqual(['setLedger', 'success:同步完成']);
    // The save before the sync had an upload pending. After 5 s there is still just the sync's own
    // upload, so the pending one was cancelled.
    expect(h.uploads()).toHaveLength(1);
    // The deleted record c2 is uploaded too.
    expect(h.uploads()[0]!.records.map((r) => r.rid)).toEqual(['r1', 'c1', 'c2']);
    expect(JSON.parse(h.store.data.get(RECORDS_KEY) as string).map((r: { id: string }) => r.id)).toEqual(['r1', 'c1', 'c2']);
    expect(h.store.data.get(LAST_SYNC_KEY)).toBe(isoTime(T0));
  });

  it('hands the merged ledger back before its write settles, so a page save meanwhile builds on the merge', async () => {
    const store = memoryStore();
    const flush = deferred<void>();
    const set = store.set;
    // The value is written straight away, but the promise stays open until flush resolves, which
    // imitates slow storage.
    store.set = async (key, value) => {
      const result = await set(key, value);
      await flush.promise;
      return result;
    };
    const { sync, h } = harness({ store });
    h.reply = (_a, data) => (data.action === 'download' ? { ok: true, records: [record({ id: 'c1', bizType: 'in' })] } : { ok: true });
    const running = sync.twoWaySync();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['setLedger']);
    // The write hasn't settled, yet the page already has the merge. If it came later, a save made
    // in between would build on the old records.
    expect(h.ledger.records.map((r) => r.id)).toEqual(['r1', 'c1']);
    flush.resolve();
    await running;
    expect(h.log).toEqual(['setLedger', 'success:同步完成']);
  });

  it('restores a ledger whose stored data was unreadable from the cloud', async () => {
    // The unreadable ledger has no records, no profiles and no active profile, so everything
    // checked below must come from the download.
    const blocked = { ...ledgerOf([], [], ''), blocked: '台账数据读取异常' };
    const { sync, h } = harness({ ledger: blocked });
    h.reply = (_a, data) => (data.action === 'download' ? { ok: true, profiles: [profile({ id: 'p1' })], records: [record({ id: 'c1', bizType: 'in' })] } : { ok: true });
    await sync.twoWaySync();
    expect(h.ledger).toMatchObject({ blocked: '', activeId: 'p1' });
    expect(JSON.parse(h.store.data.get(RECORDS_KEY) as string)).toHaveLength(1);
  });

  it.each([
    { name: 'a refused download', reply: (() => ({ ok: false, error: '请先登录' })) as Reply, message: '请先登录' },
    { name: 'no download result', reply: (() => undefined) as Reply, message: '云端连接失败' },
    { name: 'a refused upload without a message', reply: ((_a, d) => (d.action === 'download' ? { ok: true } : { ok: false })) as Reply, message: '上传失败' },
    {
      name: 'no answer at all',
      reply: (() => {
        // The harness call is async, so this reaches the flow as a rejected promise.
        throw new Error('网络请求超时');
      }) as Reply,
      message: '网络请求超时',
    },
  ])('two-way: $name', async ({ reply, message }) => {
    const { sync, h } = harness();
    h.reply = reply;
    await sync.twoWaySync();
    expect(sync.view()).toMatchObject({ syncing: false, status: `✗ ${message}` });
    // Other entries, such as setLedger, are filtered out so that just the messages to the user are
    // compared.
    expect(h.log.filter((l) => l.startsWith('toast') || l.startsWith('success'))).toEqual([`toast:同步失败：${message}`]);
    // A failed sync must not leave a time that would claim success.
    expect(h.store.data.has(LAST_SYNC_KEY)).toBe(false);
  });

  it('upload-only reports success with a toast and failure only in the status line', async () => {
    const { sync, h } = harness({ ledger: ledgerOf([record({ id: 'r1', bizType: 'in' }), record({ id: 'r2', bizType: 'in', _deleted: true })]) });
    await sync.uploadOnly();
    expect(sync.view().status).toBe('✓ 已上传云端：1 个主体 / 1 条有效记录');
    // Both records travel, the deleted one included, though the status line counts one.
    expect(h.uploads()[0]!.records).toHaveLength(2);
    h.reply = () => ({ ok: false, error: '空间不足' });
    await sync.uploadOnly();
    expect(sync.view().status).toBe('✗ 空间不足');
    // The log still holds only the first run's toast, so the refusal was shown in the status line
    // alone.
    expect(h.log).toEqual(['success:已上传云端']);
  });
});

describe('clearing the cloud copy', () => {
  it('is refused while an upload runs, before and after the confirmation', async () => {
    const { sync, h } = harness();
    const hold = deferred<unknown>();
    // Holds the upload open so that the clearing meets a running sync.
    h.reply = () => hold.promise;
    const running = sync.uploadOnly();
    await sync.clearCloud();
    // There is no dialog entry: the refusal comes before the user is asked.
    expect(h.log).toEqual(['toast:正在同步，请稍后再试']);
    hold.resolve({ ok: true });
    await running;

    // An automatic upload starts while the dialog is open.
    h.log.length = 0;
    // This promise never settles, so the automatic upload keeps running to the end of the test.
    h.reply = () => new Promise(() => undefined);
    const asking = deferred<boolean>();
    // The harness awaits this promise, which keeps the dialog open until the test answers it.
    h.confirmWith = asking.promise;
    edit(h, 'r1', 'changed');
    sync.afterSave();
    const clear = sync.clearCloud();
    // The upload's timer fires while the dialog is open. The check made before the dialog has
    // passed by then, so a second one is needed after the answer.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sync.view().syncing).toBe(true);
    asking.resolve(true);
    await clear;
    expect(h.log.at(-1)).toBe('toast:正在同步，请稍后再试');
    expect(h.calls.some((c) => c.data.action === 'clear')).toBe(false);
  });

  it('clears, forgets the last sync time and the mark, and cancels a pending automatic upload', async () => {
    const store = memoryStore({ [LAST_SYNC_KEY]: isoTime(T0 - 60_000), [SYNC_MARK_KEY]: String(T0 - 60_000) });
    const { sync, h } = harness({ store });
    // Opening the dialog brings the stored sync time into the view, so the empty text checked
    // later is a real change.
    sync.openDialog();
    expect(sync.view().lastSyncText).not.toBe('');
    sync.afterSave();
    await sync.clearCloud();
    await vi.advanceTimersByTimeAsync(5000);
    // The save just before the clearing would otherwise upload within the 5 s and fill the cloud
    // again.
    expect(h.calls.map((c) => c.data.action)).toEqual(['clear']);
    expect(h.log).toEqual([`dialog:清除云端备份？|将删除云端全部台账数据（本机数据不受影响）。清除后其他设备同步将丢失数据，请谨慎操作。||true`, 'success:云端已清除']);
    expect(sync.view()).toEqual({ syncing: false, status: '✓ 云端备份已清除', lastSyncText: '' });
    // Without a mark the next automatic upload sends everything, which an emptied cloud needs; a
    // kept mark would limit it to recent changes.
    expect(store.data.has(SYNC_MARK_KEY)).toBe(false);

    h.reply = () => ({ ok: false });
    await sync.clearCloud();
    // The refusal has no error text, so the default message follows the toast's own prefix and the
    // same words appear twice.
    expect(h.log.at(-1)).toBe('toast:清除失败：清除失败');
  });
});

describe('signed out', () => {
  it.each([
    ['twoWaySync', '云同步需要先登录，登录后台账按微信账号备份到云端。'],
    ['clearCloud', '云同步需要先登录，登录后台账按微信账号备份到云端。'],
  ] as const)('%s offers the login page and calls nothing', async (run, message) => {
    const { sync, h } = harness({ signedIn: false });
    // The literal types kept by "as const" let the method be picked by name here.
    await sync[run]();
    expect(h.log).toEqual([`sign-in:${message}`]);
    expect(h.calls).toEqual([]);
  });

  it('offers it for the upload the user asked for, and keeps quiet about the one after a change', async () => {
    const { sync, h } = harness({ signedIn: false });
    await sync.uploadOnly();
    // Without the argument, a signed-out upload ends silently; passing true marks it as the user's
    // request and brings the sign-in offer.
    expect(h.log).toEqual([]);
    await sync.uploadOnly(true);
    expect(h.log).toEqual(['sign-in:云同步需要先登录，登录后台账按微信账号备份到云端。']);
    expect(h.calls).toEqual([]);
    // Being signed out isn't shown as a failed sync: the status line stays empty.
    expect(sync.view().status).toBe('');
  });
});
