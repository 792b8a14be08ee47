// @vitest-environment happy-dom
import { button, lastToast, settle } from '@/app/page-test-support';
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createStore, setActiveStore } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import { CORRUPT_MESSAGE, type LedgerRecord } from '@/logic/ledger';
import { profile, record } from '@/logic/ledger/test-support';
import DataCard from './data-card.vue';
import { fakeSync, type FakeSync } from './fake-sync';
import { createLedgerState, LEDGER_PAGE } from '../ledger-state';

let mounted: VueWrapper | null = null;
/**
 * Mounts the card on a storage holding two entities, p1 active, and the given records. `extra` is
 * spread last, so it can replace a stored value, for example with broken JSON.
 */
function open(records: LedgerRecord[], options: { sync?: FakeSync; importHere?: boolean; extra?: Record<string, unknown> } = {}) {
  const entries: Record<string, unknown> = {
    ledger_profiles_v1: JSON.stringify([profile({ id: 'p1' }), profile({ id: 'p2' })]),
    ledger_active_profile_v1: 'p1',
    ledger_records_v1: JSON.stringify(records),
    ...options.extra,
  };
  // The driver and the store's map start from the same entries, so the page begins with what
  // storage holds. The driver is returned because tests look there to see what was really written.
  const driver = createMemoryDriver(entries);
  setActiveStore(createStore(driver, new Map(Object.entries(entries))));
  // A test passes its own fake when it has to set the first view before mounting or push changes
  // later; otherwise a fresh one is made for this card.
  const sync = options.sync ?? fakeSync();
  const state = createLedgerState({ connect: () => sync.flows });
  const w = mount(DataCard, { props: { importHere: options.importHere ?? true }, attachTo: document.body, global: { provide: { [LEDGER_PAGE as symbol]: state } } });
  mounted = w;
  return { w, sync, driver };
}

// Setting the variable to null marks the card as gone, so a test that unmounts by itself does the
// same and the hook then has nothing to unmount.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Finds an item by its exact name, leaving icon, subtitle and arrow out of the comparison. It
 * throws with the title, so a renamed item is reported by name.
 */
const item = (w: VueWrapper, title: string) => {
  const found = w.findAll('.lg-dm-item').find((b) => b.get('.lg-dm-name').text() === title);
  if (!found) throw new Error(`no item ${title}`);
  return found;
};
/**
 * A closed dialog may stay in the document, hidden, so presence alone does not mean open. The
 * visibility check relies on the card being attached to the body.
 */
const dialogTitles = (w: VueWrapper) => w.findAll('.lg-dialog-title').filter((t) => t.isVisible()).map((t) => t.text());
/** The confirmation dialog, once it shows. */
const confirmDialog = async () => {
  // Waits first, because the dialog appears some time after the click that asks for it. Then it
  // takes the first dialog that is not hidden, and throws on reading it if there is none. `cancel`
  // is null when the dialog has no such button. Call it again for each new showing.
  await settle();
  const root = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
  return {
    title: root.querySelector('.van-dialog__header')?.textContent ?? '',
    text: root.querySelector('.van-dialog__message')?.textContent ?? '',
    cancel: root.querySelector<HTMLElement>('.van-dialog__cancel'),
    confirm: root.querySelector<HTMLElement>('.van-dialog__confirm')!,
  };
};
/**
 * Parses what is in storage, not what the page shows. With the key gone the parse throws, so a
 * test for removal asks `driver.data.has` instead.
 */
const storedRecords = (driver: ReturnType<typeof createMemoryDriver>) => JSON.parse(driver.data.get('ledger_records_v1') as string) as LedgerRecord[];

const archived = (id: string, fields: Partial<LedgerRecord> = {}) => record({ id, bizType: 'in', archived: true, archivedAt: 1, ...fields });

describe('data management card', () => {
  it('lists its groups and items in order, the archive count over every entity', () => {
    // Deletion markers are not in the archive; another entity's archived record is.
    const { w } = open([archived('r1'), archived('r2', { pid: 'p2' }), archived('r3', { _deleted: true }), record({ id: 'r4', bizType: 'in' })]);
    // Collects titles and items into one nested list, so a single comparison covers the order, the
    // grouping and any item too many. Of the four records r1 and r2 count, which gives the 2 in
    // the archive line.
    const layout = w.findAll('.lg-dm-group').map((g) => [
      g.get('.lg-dm-group-title').text(),
      ...g.findAll('.lg-dm-item').map((i) => `${i.get('.lg-dm-icon').text()} ${i.get('.lg-dm-name').text()} | ${i.get('.lg-dm-sub').text()} ${i.get('.lg-dm-arrow').text()}`),
    ]);
    expect(w.get('.pl-card-title').text()).toBe('数据管理');
    expect(layout).toEqual([
      ['同步与备份', '☁️ 云同步 | 备份到云端 / 多端数据合并 ›'],
      [
        '台账导入导出',
        '📤 导出 Excel 台账 | 437 号文合规，含主体 / 明细 / 报送汇总 ›',
        '📄 下载导入模板 | 按模板填报，回传批量导入 ›',
        '📥 批量导入台账 | 从微信文件选择 .xlsx，自动校验 ›',
      ],
      ['台账留存', '🗄️ 归档区 | 满 3 年归档记录（2 条），可查看与还原 ›'],
      ['数据安全', '🕶️ 清除敏感信息 | 移除身份证 / 账号 / 电话等字段 ›'],
    ]);
    expect(w.get('.lg-dm-danger').text()).toBe('清空全部台账数据');
    expect(w.get('.lg-dm-hint').text()).toBe(
      '依据国粮粮规〔2025〕437 号《粮食经营台账管理办法》：台账保存期限不得少于 3 年；满 3 年记录可归档留存，归档后不参与库存 / 报送计算。',
    );
  });

  // The whole call list is compared, so a click that also started an upload or opened the sync
  // dialog would fail.
  it.each([
    ['导出 Excel 台账', 'exportExcel'],
    ['下载导入模板', 'downloadTemplate'],
    ['批量导入台账', 'importExcel'],
  ])('"%s" hands over to the sync controller', async (title, call) => {
    const { w, sync } = open([]);
    await item(w, title).trigger('click');
    expect(sync.calls).toEqual([call]);
  });

  // Without file picking the click must end in the page: no controller call, even after the dialog
  // is confirmed.
  it('where files cannot be picked, the import item explains instead, with a single button', async () => {
    const { w, sync } = open([], { importHere: false });
    await item(w, '批量导入台账').trigger('click');
    const d = await confirmDialog();
    expect([d.title, d.text]).toEqual(['暂不支持文件导入', 'App 端暂不支持从手机文件管理器选 Excel。请在电脑端或小程序「数据管理 → 批量导入台账」导入后再回 App 同步。']);
    // Nothing is being decided here, so there is no cancel button.
    expect(d.cancel).toBeNull();
    d.confirm.click();
    await settle();
    expect(sync.calls).toEqual([]);
  });

  it('clears the sensitive fields at once and uploads the cleared copy', async () => {
    // The two records differ in entity: r2 belongs to p2 while p1 is active. Clearing covers the
    // active entity, hence the count of 1 and the phone 139 that stays.
    const { w, sync, driver } = open([record({ id: 'r1', bizType: 'in', srcId: '410101', srcPhone: '138' }), record({ id: 'r2', bizType: 'in', pid: 'p2', srcPhone: '139' })]);
    await item(w, '清除敏感信息').trigger('click');
    expect(await lastToast()).toBe('已清除 1 条记录的敏感信息');
    // An ID may be stored as empty text or be absent, as in r2, which was made without one; both
    // read as '' here.
    expect(storedRecords(driver).map((r) => [r.srcId ?? '', r.srcPhone])).toEqual([
      ['', ''],
      ['', '139'],
    ]);
    // The save is reported before the upload starts, so the order of the two calls matters.
    expect(sync.calls).toEqual(['afterSave', 'uploadOnly']);
  });

  it('uploads nothing when the stored ledger cannot be read', async () => {
    // The records text breaks off in the middle of an object, so parsing it fails. The click must
    // then end with the message, without reporting a save or uploading.
    const { w, sync } = open([], { extra: { ledger_records_v1: '[{"id":' } });
    await item(w, '清除敏感信息').trigger('click');
    expect(await lastToast()).toBe(CORRUPT_MESSAGE);
    expect(sync.calls).toEqual([]);
  });

  it('clears everything only once confirmed', async () => {
    const { w, driver } = open([record({ id: 'r1', bizType: 'in' })]);
    await w.get('.lg-dm-danger').trigger('click');
    let d = await confirmDialog();
    expect([d.title, d.text]).toEqual(['确认清空全部台账数据？', '含全部主体档案与所有流水，此操作不可恢复，建议先导出备份']);
    // Cancelling has to leave storage as it was, so the record is counted before the second
    // attempt.
    d.cancel!.click();
    await settle();
    expect(storedRecords(driver)).toHaveLength(1);

    await w.get('.lg-dm-danger').trigger('click');
    d = await confirmDialog();
    d.confirm.click();
    expect(await lastToast()).toBe('台账已清空');
    // Confirming removes the key itself; an empty list left under it would not pass.
    expect(driver.data.has('ledger_records_v1')).toBe(false);
    // The card's own count follows without a new mount.
    expect(item(w, '归档区').get('.lg-dm-sub').text()).toBe('满 3 年归档记录（0 条），可查看与还原');
  });
});

describe('sync dialog', () => {
  it('shows the controller view as it changes, and disables the syncs while one runs', async () => {
    const sync = fakeSync({ status: '旧状态' });
    const { w } = open([], { sync });
    await item(w, '云同步').trigger('click');
    expect(dialogTitles(w)).toEqual(['云同步']);
    expect(sync.calls).toEqual(['openDialog']);
    const body = () => w.get('.lg-dialog-body');
    // Nothing stored yet: no last-sync line; the status line is what the controller holds.
    expect(body().find('.lg-sync-last').exists()).toBe(false);
    expect(body().get('.lg-sync-text').text()).toBe('数据按微信账号（openid）隔离备份到云端，换手机/多端数据可合并；合并按记录修改时间取新，两端数据保持一致。');
    // Pairs each label with its disabled state. An enabled button has no `disabled` attribute at
    // all, so the test is for undefined, not for a value.
    const buttons = () => body().findAll('button').map((b) => [b.text(), b.attributes('disabled') !== undefined]);
    expect(buttons()).toEqual([
      ['一键双向同步', false],
      ['仅上传本机到云端', false],
      ['清除云端备份', false],
      ['关闭', false],
    ]);

    // `show` pushes a partial view to the card, as a running sync would. The first button changes
    // its label and the three cloud actions lock, while closing stays possible.
    sync.show({ syncing: true, status: '正在连接云端…' });
    await flushPromises();
    expect(body().get('.lg-sync-status').text()).toBe('正在连接云端…');
    expect(buttons()).toEqual([
      ['同步中…', true],
      ['仅上传本机到云端', true],
      ['清除云端备份', true],
      ['关闭', false],
    ]);

    // An empty status takes the line away altogether; it does not leave an empty one behind.
    sync.show({ syncing: false, status: '', lastSyncText: '上次同步：2025-03-01 08:05' });
    await flushPromises();
    expect(body().get('.lg-sync-last').text()).toBe('上次同步：2025-03-01 08:05');
    expect(body().find('.lg-sync-status').exists()).toBe(false);

    // The view is back to idle at this point, which the loop needs: `trigger` does nothing on a
    // disabled button, and the calls would be missing below.
    for (const text of ['一键双向同步', '仅上传本机到云端', '清除云端备份']) await button(w, text).trigger('click');
    expect(sync.calls).toEqual(['openDialog', 'twoWaySync', 'uploadOnly', 'clearCloud']);
  });

  it('closes by "关闭" and "✕" but not by the mask, and lets go of the controller when gone', async () => {
    const sync = fakeSync();
    const { w } = open([], { sync });
    // Going round twice also shows that the dialog opens again after it was closed.
    for (const close of ['关闭', '✕']) {
      await item(w, '云同步').trigger('click');
      // Clicks the masks that are showing and skips hidden ones left in the document; the dialog
      // must still be open afterwards.
      for (const mask of document.querySelectorAll<HTMLElement>('.van-overlay')) if (mask.style.display !== 'none') mask.click();
      await flushPromises();
      expect(dialogTitles(w)).toEqual(['云同步']);
      // Other dialogs may have a button with the same text, so the search is narrowed to the
      // visible one.
      await w.findAll('.lg-dialog button').find((b) => b.isVisible() && b.text() === close)!.trigger('click');
      await settle();
      expect(dialogTitles(w)).toEqual([]);
    }
    // One listener after two openings: the card subscribes once, not once per opening.
    expect(sync.listeners()).toBe(1);
    // Unmounted here and not in the hook, because the listener count has to be read afterwards.
    w.unmount();
    mounted = null;
    expect(sync.listeners()).toBe(0);
  });
});

describe('archive area', () => {
  it('lists the archived records and restores one, then uploads it', async () => {
    // r2 belongs to p2 and is listed although p1 is active. The two kinds also differ in wording:
    // a purchase names its source, a sale its destination. 12.345 tons are shown with one decimal,
    // as 12.3.
    const { w, sync, driver } = open([
      archived('r1', { date: '2021-05-02', dryQty: 12.345, srcName: '张三' }),
      archived('r2', { bizType: 'out', date: '2021-06-01', dryQty: 5, destName: '饲料厂', pid: 'p2' }),
    ]);
    await item(w, '归档区').trigger('click');
    expect(dialogTitles(w)).toEqual(['归档区（保存满 3 年）']);
    expect(w.get('.lg-archive-text').text()).toBe('以下记录已保存满 3 年并归档，仅作留存备查（437 号文要求保存 ≥3 年），不参与库存计算与报送汇总。可随时还原。');
    const rows = () => w.findAll('.lg-archive-line').map((r) => r.text());
    expect(rows()).toEqual(['2021-05-02 · 12.3 吨 · 收自 张三', '2021-06-01 · 5.0 吨 · 售予 饲料厂']);

    await w.findAll('.lg-archive-row')[1]!.get('button').trigger('click');
    expect(await lastToast()).toBe('已还原');
    expect(document.querySelector('.van-toast--success')).not.toBeNull();
    expect(sync.calls).toEqual(['afterSave', 'uploadOnly']);
    // Restoring turns the flag to false and keeps the record, with r1 untouched. The dialog stays
    // open and its list shrinks in place.
    expect(storedRecords(driver).map((r) => r.archived)).toEqual([true, false]);
    expect(rows()).toEqual(['2021-05-02 · 12.3 吨 · 收自 张三']);
    expect(item(w, '归档区').get('.lg-dm-sub').text()).toBe('满 3 年归档记录（1 条），可查看与还原');

    // One row is left, so this restore empties the list and brings up the message for an empty
    // archive.
    await w.get('.lg-archive-row button').trigger('click');
    await settle();
    expect(w.get('.lg-archive-empty').text()).toBe('暂无归档记录');
  });
});
