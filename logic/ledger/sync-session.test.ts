/*
 * Drives the ledger's cloud sync with network, dialogs and storage replaced by recording fakes,
 * and checks what is sent, shown and stored. A harness builds a sync object and logs calls, view
 * changes and messages in the order they happen; a case sets the next reply, dialog answer or
 * picked document on it before acting. Time comes from a fake clock that starts at the same
 * instant for each test, so delays are stepped by hand and stored times are exact. Replies held
 * open by a deferred promise let a case act while an upload is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETED_PROFILES_KEY, LAST_SYNC_KEY, RECORDS_KEY, SYNC_MARK_KEY } from './keys';
import { changed, isoTime, type Ledger } from './records';
import type { ActionAnswer } from '../../contract/actions';
import { createLedgerSync, type PickedDocument, type SyncView } from './sync-session';
import { documentNameError, exportFileName } from './sync-texts';
import type { UploadData } from './sync-upload';
import { ledgerOf, memoryStore, profile, record, type MemoryStore } from './test-support';

/**
 * 1 June 2025, 02:00 UTC (months count from 0), which is 10:00 the same day in China; the expected
 * workbook name carries that day.
 */
const T0 = Date.UTC(2025, 5, 1, 2, 0);

type Reply = (action: string, data: Record<string, unknown>) => unknown;
/**
 * A download gets empty lists, so a two-way sync keeps the local records. Everything else gets one
 * common success, whose `fileID` serves the calls that open a file.
 */
const okReply: Reply = (_a, data) => (data.action === 'download' ? { ok: true, profiles: [], records: [] } : { ok: true, fileID: 'cloud://f.xlsx' });

/**
 * Lets a test decide when a reply, a write or a dialog ends. The promise executor runs during
 * construction, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns the sync with `h`, the test's handle on the fakes. The defaults are one record, a
 * signed-in user, automatic upload on and files opened rather than downloaded. The fakes read
 * `h.reply`, `h.confirmWith` and the like when they are called, so a test can change them halfway
 * through.
 */
function harness(o: { ledger?: Ledger; store?: MemoryStore; signedIn?: boolean; autoUpload?: boolean; downloads?: boolean } = {}) {
  let ledger = o.ledger ?? ledgerOf([record({ id: 'r1', bizType: 'in' })]);
  const store = o.store ?? memoryStore();
  const calls: { action: string; data: Record<string, unknown> }[] = [];
  const log: string[] = [];
  const views: SyncView[] = [];
  const h = {
    reply: okReply as Reply,
    confirmWith: true as boolean | Promise<boolean>,
    picked: (async () => ({ name: 'a.xlsx', file: 'bytes' })) as () => Promise<PickedDocument>,
    importAnswer: (async () => ({ ok: true, imported: 1, skipped: 0 })) as () => Promise<ActionAnswer<'importLedgerFile'>>,
    openFails: false,
    calls,
    log,
    views,
    store,
    // A getter, since a sync replaces the ledger object: a reference taken earlier would go stale.
    get ledger() {
      return ledger;
    },
    set ledger(l: Ledger) {
      ledger = l;
    },
    // The inner `action` separates uploads from the downloads and clears logged in the same
    // `calls`.
    uploads: () => calls.filter((c) => c.action === 'syncLedger' && c.data.action === 'upload').map((c) => c.data as unknown as UploadData),
  };
  const sync = createLedgerSync({
    async call(action, data?) {
      // Logged before the reply is worked out, so a call that fails still counts as made. The
      // async function turns a reply that throws into a rejection.
      calls.push({ action, data: data as Record<string, unknown> });
      return h.reply(action, data as Record<string, unknown>) as never;
    },
    store,
    getLedger: () => ledger,
    setLedger: (next) => {
      ledger = next;
      log.push('setLedger');
    },
    signedIn: () => o.signedIn ?? true,
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    ui: {
      toast: (m) => log.push(`toast:${m}`),
      successToast: (m) => log.push(`success:${m}`),
      async confirm(d) {
        // An absent confirm text is logged as empty and an absent `showCancel` as `true`, so a
        // one-button dialog without its own text ends in `||false`. The line is written before the
        // answer is awaited, so an open dialog is already in the log.
        log.push(`dialog:${d.title}|${d.content}|${d.confirmText ?? ''}|${d.showCancel ?? true}`);
        return await h.confirmWith;
      },
      showLoading: (m) => log.push(`loading:${m}`),
      hideLoading: () => log.push('hide'),
      offerSignIn: async (m) => log.push(`sign-in:${m}`),
    },
    async openFile(id, type, name) {
      // Throws before logging, so a failed open leaves no `open:` line.
      if (h.openFails) throw new Error('openDocument failed');
      log.push(`open:${id}:${type}${name ? `:${name}` : ''}`);
    },
    downloads: o.downloads ?? false,
    pickDocument: () => h.picked(),
    uploadImport: () => h.importAnswer(),
    autoUpload: o.autoUpload ?? true,
  });
  sync.subscribe((v) => views.push(v));
  return { sync, h };
}

/** A user change as a page makes it: a record replaced with a new change time. */
function edit(h: ReturnType<typeof harness>['h'], id: string, note: string) {
  // Goes through `h.ledger` to change the ledger now in force. The change time comes from the fake
  // clock, which places the edit before or after a stored mark.
  const i = h.ledger.records.findIndex((r) => r.id === id);
  h.ledger.records[i] = changed(h.ledger.records[i]!, { note, updatedAt: isoTime(Date.now()) });
}

beforeEach(() => {
  // `Date` and the timers are replaced together, so stepping by 1500 ms both fires a 1.5 s delay
  // and moves the times that get stored.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic upload', () => {
  // The second save, at 1000 ms, restarts the wait, so the upload is due at 1000 + 1500 = 2500 ms:
  // nothing at 2499, one at 2500. Both stored times are therefore T0 + 2500.
  it('sends one upload 1.5 s after the last of two saves, then stores the last sync time and the mark', async () => {
    const { sync, h } = harness();
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1000);
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.uploads()).toEqual([{ action: 'upload', profiles: [{ pid: 'p1', data: h.ledger.profiles[0] }], records: [{ rid: 'r1', data: h.ledger.records[0] }] }]);
    expect(h.store.data.get(LAST_SYNC_KEY)).toBe(isoTime(T0 + 2500));
    expect(h.store.data.get(SYNC_MARK_KEY)).toBe(String(T0 + 2500));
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
    // `dispose` sends a waiting upload at once, so an empty call list after it shows that the save
    // queued nothing, not merely that the delay had not ended.
    sync.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls).toEqual([]);
  });

  it('a save during an upload sends one more upload, with only what changed since the accepted snapshot', async () => {
    const { sync, h } = harness({ ledger: ledgerOf([record({ id: 'r1', bizType: 'in' }), record({ id: 'r2', bizType: 'in' })]) });
    const first = deferred<unknown>();
    h.reply = () => first.promise;
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sync.view().syncing).toBe(true);
    edit(h, 'r2', 'changed meanwhile');
    sync.afterSave();
    // Twice the delay passes with no second call, because the first upload is still held open and
    // a new one waits for it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.uploads()).toHaveLength(1);
    h.reply = okReply;
    first.resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(1500);
    const [, second] = h.uploads();
    expect(second?.records.map((r) => r.data.note)).toEqual(['changed meanwhile']);
    // The profile and r1 were in the accepted first upload and have not changed since, so the
    // second carries r2 alone.
    expect(second?.profiles).toEqual([]);
    expect(h.uploads()).toHaveLength(2);
  });

  // Profiles include tombstones: 1 profile + 2 tombstones = 3 in a full upload. With the mark one
  // second before T0, only p0's tombstone, dated T0, is newer. A mark a day ahead (86 400 000 ms)
  // would make today's changes look already sent, so it is treated like no mark.
  it.each([
    { name: 'since the mark, only the changed record and a new tombstone', mark: T0 - 1000, records: 1, profiles: 1 },
    { name: 'with no mark, everything', mark: null, records: 20_000, profiles: 3 },
    { name: 'with a mark ahead of the clock, everything', mark: T0 + 86_400_000, records: 20_000, profiles: 3 },
  ])('$name', async ({ mark, records, profiles }) => {
    const list = Array.from({ length: 20_000 }, (_, i) => record({ id: `r${i}`, bizType: 'in', srcName: '张三', carNo: '冀A12345', note: '正常收购' }));
    const store = memoryStore({
      ...(mark === null ? {} : { [SYNC_MARK_KEY]: String(mark) }),
      [DELETED_PROFILES_KEY]: JSON.stringify([{ id: 'p0', updatedAt: isoTime(T0) }, { id: 'old', updatedAt: '2024-01-01T00:00:00.000Z' }]),
    });
    const { sync, h } = harness({ ledger: ledgerOf(list), store });
    edit(h, 'r123', '改过');
    sync.afterSave();
    await vi.advanceTimersByTimeAsync(1500);
    const [upload] = h.uploads();
    expect(upload!.records).toHaveLength(records);
    expect(upload!.profiles).toHaveLength(profiles);
    if (records === 1) {
      expect(upload!.records[0]!.rid).toBe('r123');
      expect(upload!.profiles).toEqual([{ pid: 'p0', data: { id: 'p0', _deleted: true, updatedAt: isoTime(T0) } }]);
      expect(JSON.stringify(upload).length).toBeLessThan(2000);
    }
  });

  it('a page unload sends a pending upload at once, also one waiting for a running upload', async () => {
    const { sync, h } = harness();
    sync.afterSave();
    sync.dispose();
    // A step of 0 ms only lets promises settle, so the upload must have started without the 1.5 s
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.uploads()).toHaveLength(1);

    const { sync: other, h: h2 } = harness();
    const hold = deferred<unknown>();
    h2.reply = () => hold.promise;
    other.afterSave();
    await vi.advanceTimersByTimeAsync(1500);
    edit(h2, 'r1', 'during the upload');
    other.afterSave();
    // The last save is waiting behind the held upload and must not be lost: once the first answer
    // arrives, the second upload goes out without a new delay.
    other.dispose();
    h2.reply = okReply;
    hold.resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h2.uploads().map((u) => u.records.length)).toEqual([1, 1]);
    // Well past the delay, neither object may send again; both run on the same fake clock, so this
    // step covers the first one too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.uploads()).toHaveLength(1);
    expect(h2.uploads()).toHaveLength(2);
  });
});

describe('two-way and upload-only sync', () => {
  it('merges the download, saves, uploads everything and reports, cancelling a pending automatic upload', async () => {
    // c2 is a deletion marker, so the cloud counts 2 records while the live ones afterwards are r1
    // and c1. p9 is a tombstone, so the cloud counts 1 profile and the device ends with p1 and p2.
    const cloud = { ok: true, profiles: [profile({ id: 'p2' }), { id: 'p9', _deleted: true, updatedAt: isoTime(T0) }], records: [record({ id: 'c1', bizType: 'out', pid: 'p2' }), record({ id: 'c2', bizType: 'in', _deleted: true })] };
    const { sync, h } = harness();
    h.reply = (_a, data) => (data.action === 'download' ? cloud : { ok: true });
    edit(h, 'r1', 'changed');
    sync.afterSave();
    await sync.twoWaySync();
    // The save before the sync left an upload due at 1500 ms. Stepping past it shows that it was
    // cancelled: the one upload is the sync's own.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.views.map((v) => [v.syncing, v.status])).toEqual([
      [true, '正在连接云端…'],
      [true, '正在上传本地数据…'],
      [false, '✓ 同步完成：云端 1 个主体 / 2 条记录，本地 2 个主体 / 2 条有效记录'],
    ]);
    expect(h.log).toEqual(['setLedger', 'success:同步完成']);
    expect(h.uploads()).toHaveLength(1);
    expect(h.uploads()[0]!.records.map((r) => r.rid)).toEqual(['r1', 'c1', 'c2']);
    expect(JSON.parse(h.store.data.get(RECORDS_KEY) as string).map((r: { id: string }) => r.id)).toEqual(['r1', 'c1', 'c2']);
    expect(h.store.data.get(LAST_SYNC_KEY)).toBe(isoTime(T0));
  });

  it('hands the merged ledger back before its write settles, so a page save meanwhile builds on the merge', async () => {
    const store = memoryStore();
    const flush = deferred<void>();
    const set = store.set;
    // Stores the value at once but holds back the result, like a slow disk. The first `set` is
    // kept in a variable, since the wrapper would otherwise call itself.
    store.set = async (key, value) => {
      const result = await set(key, value);
      await flush.promise;
      return result;
    };
    const { sync, h } = harness({ store });
    h.reply = (_a, data) => (data.action === 'download' ? { ok: true, records: [record({ id: 'c1', bizType: 'in' })] } : { ok: true });
    const running = sync.twoWaySync();
    await vi.advanceTimersByTimeAsync(0);
    // The write is still waiting here, yet the merged ledger is already in force. Handed over only
    // afterwards, it would let a page saving in between write its old records over the merge.
    expect(h.log).toEqual(['setLedger']);
    expect(h.ledger.records.map((r) => r.id)).toEqual(['r1', 'c1']);
    flush.resolve();
    await running;
    expect(h.log).toEqual(['setLedger', 'success:同步完成']);
  });

  it('restores a ledger whose stored data was unreadable from the cloud', async () => {
    // A non-empty `blocked` makes `saveLedger` refuse, so the stored record at the end shows that
    // the block was lifted before the write. The empty active id settles on the downloaded p1.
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
        throw new Error('网络请求超时');
      }) as Reply,
      message: '网络请求超时',
    },
  ])('two-way: $name', async ({ reply, message }) => {
    const { sync, h } = harness();
    h.reply = reply;
    await sync.twoWaySync();
    expect(sync.view()).toMatchObject({ syncing: false, status: `✗ ${message}` });
    // Filtered because a refused upload comes after the merge, which has already logged
    // `setLedger`. Each row must give one failure toast and no success.
    expect(h.log.filter((l) => l.startsWith('toast') || l.startsWith('success'))).toEqual([`toast:同步失败：${message}`]);
    expect(h.store.data.has(LAST_SYNC_KEY)).toBe(false);
  });

  it('upload-only reports success with a toast and failure only in the status line', async () => {
    const { sync, h } = harness({ ledger: ledgerOf([record({ id: 'r1', bizType: 'in' }), record({ id: 'r2', bizType: 'in', _deleted: true })]) });
    await sync.uploadOnly();
    expect(sync.view().status).toBe('✓ 已上传云端：1 个主体 / 1 条有效记录');
    // The status counts the 1 live record, while the upload carries 2, the deletion marker among
    // them.
    expect(h.uploads()[0]!.records).toHaveLength(2);
    h.reply = () => ({ ok: false, error: '空间不足' });
    await sync.uploadOnly();
    expect(sync.view().status).toBe('✗ 空间不足');
    // Still only the first run's toast: the refused second run adds no line.
    expect(h.log).toEqual(['success:已上传云端']);
  });
});

describe('clearing the cloud copy', () => {
  it('is refused while an upload runs, before and after the confirmation', async () => {
    const { sync, h } = harness();
    const hold = deferred<unknown>();
    h.reply = () => hold.promise;
    const running = sync.uploadOnly();
    await sync.clearCloud();
    expect(h.log).toEqual(['toast:正在同步，请稍后再试']);
    hold.resolve({ ok: true });
    await running;

    // An automatic upload starts while the dialog is open.
    h.log.length = 0;
    // This reply never settles, so the upload that starts under the open dialog is still running
    // when the answer comes.
    h.reply = () => new Promise(() => undefined);
    const asking = deferred<boolean>();
    h.confirmWith = asking.promise;
    edit(h, 'r1', 'changed');
    sync.afterSave();
    // Nothing is running yet, so the dialog opens. That does not cancel the waiting upload, which
    // starts 1500 ms later; a second check after the answer has to stop the clear.
    const clear = sync.clearCloud();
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
    // Reads the stored sync time into the view; without it, the empty `lastSyncText` expected at
    // the end would prove nothing.
    sync.openDialog();
    expect(sync.view().lastSyncText).not.toBe('');
    sync.afterSave();
    await sync.clearCloud();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls.map((c) => c.data.action)).toEqual(['clear']);
    expect(h.log).toEqual([`dialog:清除云端备份？|将删除云端全部台账数据（本机数据不受影响）。清除后其他设备同步将丢失数据，请谨慎操作。||true`, 'success:云端已清除']);
    expect(sync.view()).toEqual({ syncing: false, status: '✓ 云端备份已清除', lastSyncText: '' });
    // With no mark the next upload sends everything, which an emptied cloud needs; a mark left
    // behind would limit it to later changes.
    expect(store.data.has(SYNC_MARK_KEY)).toBe(false);

    h.reply = () => ({ ok: false });
    await sync.clearCloud();
    // The refusal has no message, so the default text follows a prefix of the same words.
    expect(h.log.at(-1)).toBe('toast:清除失败：清除失败');
  });
});

// The active entity of the default ledger, on T0's China day.
const BOOK = '台账_主体p1_20250601.xlsx';

describe('signed out', () => {
  it.each([
    ['twoWaySync', '云同步需要先登录，登录后台账按微信账号备份到云端。'],
    ['clearCloud', '云同步需要先登录，登录后台账按微信账号备份到云端。'],
    ['exportExcel', '导出 Excel 需要先登录：导出前要先把本机台账同步到云端。'],
    ['downloadTemplate', '下载导入模板需要先登录。'],
    ['importExcel', '批量导入台账需要先登录，导入的记录进入您账号的云端台账。'],
  ] as const)('%s offers the login page and calls nothing', async (run, message) => {
    const { sync, h } = harness({ signedIn: false });
    await sync[run]();
    expect(h.log).toEqual([`sign-in:${message}`]);
    expect(h.calls).toEqual([]);
  });

  it('offers it for the upload the user asked for, and keeps quiet about the one after a change', async () => {
    const { sync, h } = harness({ signedIn: false });
    // Without the argument the upload counts as unasked and stays silent; `true` marks it as the
    // user's own request.
    await sync.uploadOnly();
    expect(h.log).toEqual([]);
    await sync.uploadOnly(true);
    expect(h.log).toEqual(['sign-in:云同步需要先登录，登录后台账按微信账号备份到云端。']);
    expect(h.calls).toEqual([]);
    expect(sync.view().status).toBe('');
  });
});

describe('export file name', () => {
  // The date is the China day, UTC+8: 16:30 UTC on the 11th is 00:30 on the 12th, while 15:30 is
  // still 23:30 on the 11th. Outer spaces are trimmed, and `/` and `:` become `_`.
  it.each([
    ['老王粮站', Date.UTC(2025, 2, 11, 16, 30), '台账_老王粮站_20250312.xlsx'],
    ['', Date.UTC(2025, 2, 11, 15, 30), '台账_全部_20250311.xlsx'],
    [' 周口/金穗:粮站 ', Date.UTC(2025, 2, 11, 0, 0), '台账_周口_金穗_粮站_20250311.xlsx'],
  ])('%j at %d is %s', (entity, now, name) => {
    expect(exportFileName(entity, now)).toBe(name);
  });

  it('names the book 全部 when no entity exists', async () => {
    const { sync, h } = harness({ ledger: ledgerOf([record({ id: 'r1', bizType: 'in', pid: '' })], [], '') });
    await sync.exportExcel();
    expect(h.log).toContain('open:cloud://f.xlsx:xlsx:台账_全部_20250601.xlsx');
  });
});

describe('export and template', () => {
  it('shows the sync-failure dialog when the upload before the export is refused', async () => {
    const { sync, h } = harness();
    // Refusing every call makes the upload before the export fail, so the log must end with the
    // dialog and show no opened file.
    h.reply = () => ({ ok: false, error: '请先登录' });
    await sync.exportExcel();
    expect(h.log).toEqual(['loading:同步并生成 Excel…', 'hide', 'dialog:同步失败|导出前需先把本机数据同步到云端，请检查网络后重试（请先登录）||false']);
    h.log.length = 0;
    h.reply = () => ({ ok: false });
    await sync.exportExcel();
    expect(h.log[2]).toBe('dialog:同步失败|导出前需先把本机数据同步到云端，请检查网络后重试（未知错误）||false');
  });

  // `hide` appears twice where opening fails: once when the file is ready and once more on
  // failure. In the refused export the upload still succeeds, so the mark check below holds for
  // each export row.
  it.each([
    { name: 'export opens the workbook', run: 'exportExcel', reply: okReply, log: ['loading:同步并生成 Excel…', 'hide', `open:cloud://f.xlsx:xlsx:${BOOK}`, 'toast:已打开，可在文档应用里转发'] },
    { name: 'export in a browser downloads it', run: 'exportExcel', reply: okReply, downloads: true, log: ['loading:同步并生成 Excel…', 'hide', `open:cloud://f.xlsx:xlsx:${BOOK}`, `toast:已下载：${BOOK}`] },
    { name: 'template in a browser', run: 'downloadTemplate', reply: okReply, downloads: true, log: ['loading:生成模板…', 'hide', 'open:cloud://f.xlsx:xlsx', 'toast:模板已下载，填好后用电脑导入'] },
    { name: 'export refused', run: 'exportExcel', reply: ((_a, d) => (d.action === 'upload' ? { ok: true } : { ok: false })) as Reply, log: ['loading:同步并生成 Excel…', 'hide', 'toast:导出失败'] },
    { name: 'export whose document cannot be opened', run: 'exportExcel', reply: okReply, openFails: true, log: ['loading:同步并生成 Excel…', 'hide', 'hide', 'toast:导出失败：openDocument failed'] },
    { name: 'template opens', run: 'downloadTemplate', reply: okReply, log: ['loading:生成模板…', 'hide', 'open:cloud://f.xlsx:xlsx', 'toast:模板已打开，填好后用电脑导入'] },
    { name: 'template refused', run: 'downloadTemplate', reply: (() => ({ ok: false, error: '模板缺失' })) as Reply, log: ['loading:生成模板…', 'hide', 'toast:模板缺失'] },
    {
      name: 'template without an answer',
      run: 'downloadTemplate',
      reply: (() => {
        throw new Error('网络请求失败');
      }) as Reply,
      log: ['loading:生成模板…', 'hide', 'toast:生成失败：网络请求失败'],
    },
  ] as const)('$name', async ({ run, reply, log, ...rest }) => {
    // The presence of the key decides, not its value: a row with `downloads: false` would still
    // switch it on.
    const { sync, h } = harness({ downloads: 'downloads' in rest });
    h.reply = reply;
    h.openFails = 'openFails' in rest;
    await sync[run]();
    expect(h.log).toEqual(log);
    if (run === 'exportExcel') {
      expect(h.calls.find((c) => c.action === 'exportLedger')?.data).toEqual({ mode: 'export', withArchived: false, pid: 'p1' });
      // The export's upload moves the mark, but is no sync of the dialog's.
      expect(h.store.data.get(SYNC_MARK_KEY)).toBe(String(T0));
      expect(h.store.data.has(LAST_SYNC_KEY)).toBe(false);
    }
  });
});

describe('import', () => {
  // Row numbers start at 2, so `rows(12)` covers rows 2 to 13 and `tenLines` holds rows 2 to 11,
  // as many as the details dialog lists.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ row: i + 2, msg: '数量为空' }));
  const tenLines = rows(10).map((e) => `第 ${e.row} 行：${e.msg}`).join('\n');

  it('with 12 skipped rows shows the summary, the first 10 error rows and "…", then syncs', async () => {
    const { sync, h } = harness();
    h.importAnswer = async () => ({ ok: true, imported: 30, skipped: 12, duplicates: 0, errors: rows(12), moreErrors: 0 });
    await sync.importExcel();
    expect(h.log).toEqual([
      'loading:导入中…',
      'hide',
      'dialog:导入完成|成功导入 30 条，跳过 12 条（填写有误），错误行请修改后重新导入。|知道了|true',
      `dialog:错误行明细|${tenLines}\n…||false`,
      'setLedger',
      'success:同步完成',
    ]);
    expect(h.calls.map((c) => c.data.action)).toEqual(['download', 'upload']);
  });

  // The total line appears when the answer held rows back: 200 listed + 4800 more = 5000. Rows
  // already held are counted apart from faulty ones and open no details dialog. A refusal starts
  // no sync, even when it brings error rows.
  it.each([
    { name: 'nothing skipped', answer: { ok: true, imported: 5, skipped: 0 }, log: ['loading:导入中…', 'hide', 'dialog:导入完成|成功导入 5 条。正在拉取云端数据…|知道了|false', 'setLedger', 'success:同步完成'] },
    {
      name: 'rows already held',
      answer: { ok: true, imported: 0, skipped: 0, duplicates: 30 },
      log: ['loading:导入中…', 'hide', 'dialog:导入完成|成功导入 0 条。正在拉取云端数据…\n30 行与已有记录相同，已跳过|知道了|false', 'setLedger', 'success:同步完成'],
    },
    {
      name: 'more refused rows than the answer lists, and rows already held',
      answer: { ok: true, imported: 2, skipped: 5000, duplicates: 1, errors: rows(200), moreErrors: 4800 },
      log: [
        'loading:导入中…',
        'hide',
        'dialog:导入完成|成功导入 2 条，跳过 5000 条（填写有误），错误行请修改后重新导入。\n1 行与已有记录相同，已跳过|知道了|true',
        `dialog:错误行明细|${tenLines}\n…\n共 5000 行有误||false`,
        'setLedger',
        'success:同步完成',
      ],
    },
    { name: 'a refusal with error rows', answer: { ok: false, error: '表头不符', errors: rows(1) }, log: ['loading:导入中…', 'hide', 'toast:表头不符', 'dialog:错误行明细|第 2 行：数量为空||false'] },
    { name: 'a refusal without a message', answer: { ok: false }, log: ['loading:导入中…', 'hide', 'toast:导入失败'] },
  ])('$name', async ({ answer, log }) => {
    const { sync, h } = harness();
    h.importAnswer = async () => answer as never;
    await sync.importExcel();
    expect(h.log).toEqual(log);
  });

  // The message `cancel` stands for the user's own choice and gives no toast; other errors are
  // shown, with a default text when the message is empty.
  it.each([
    { name: 'a cancelled picker does nothing', pick: () => Promise.reject(new Error('cancel')), log: [] },
    { name: 'a .csv stops with its message', pick: async () => ({ name: '台账.csv', file: 'x' }), log: ['toast:请选择 .xlsx 文件'] },
    { name: 'a picker failure shows its message', pick: () => Promise.reject(new Error('系统文件选择器不可用')), log: ['toast:系统文件选择器不可用'] },
    { name: 'a picker failure without one', pick: () => Promise.reject(new Error('')), log: ['toast:选择文件失败'] },
  ])('$name', async ({ pick, log }) => {
    const { sync, h } = harness();
    h.picked = pick;
    // An upload attempt would add loading and failure lines to the log, so each row also proves
    // that none was made.
    h.importAnswer = async () => {
      throw new Error('must not upload');
    };
    await sync.importExcel();
    expect(h.log).toEqual(log);
  });

  // Only the last extension counts, in upper or lower case.
  it.each([
    ['台账.xlsx', null],
    ['LEDGER.XLS', null],
    // No display name: the upload names it ledger.xlsx.
    ['', null],
    ['台账.csv', '请选择 .xlsx 文件'],
    ['台账.xlsx.pdf', '请选择 .xlsx 文件'],
  ])('the name %j is refused with %j', (name, error) => {
    expect(documentNameError(name)).toBe(error);
  });

  // A cancel can also come from the upload step. The loading message is already up by then and has
  // to be hidden, but no toast follows.
  it.each([
    ['文件上传失败', ['loading:导入中…', 'hide', 'toast:导入失败：文件上传失败']],
    ['cancel', ['loading:导入中…', 'hide']],
  ])('an upload failing with %j', async (message, log) => {
    const { sync, h } = harness();
    h.importAnswer = async () => {
      throw new Error(message);
    };
    await sync.importExcel();
    expect(h.log).toEqual(log);
  });
});
