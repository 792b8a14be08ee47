// @vitest-environment happy-dom
import { button, field, lastToast, settle, testPageEntry } from '@/app/page-test-support';
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { createStore, setActiveStore, STORE_FULL_MESSAGE } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import { CORRUPT_MESSAGE, type LedgerRecord } from '@/logic/ledger';
import { profile, record } from '@/logic/ledger/test-support';
import { fakeWiring, type FakeWiring } from './sync/fake-sync';
import LedgerPage from './ledger.vue';
import { LEDGER_WIRING } from './sync/ledger-flows';

let wiring: FakeWiring = fakeWiring();
/**
 * A function and not a constant, because each open installs a new wiring with its own log.
 */
const syncCalls = () => wiring.sync!.calls;

/**
 * What the quality page leaves in the store for this page. finalJin is a price per jin, half a
 * kilogram, so one ton counts 2000 of them.
 */
const HAND_OVER = { basePrice: 1.05, water: 16, impurity: 1, mold: 2, imperfect: 8, deduct: '9.80', finalJin: 0.9471 };

let mounted: VueWrapper | null = null;
function open(entries: Record<string, unknown> = {}) {
  const driver = createMemoryDriver(entries);
  setActiveStore(createStore(driver, new Map(Object.entries(entries))));
  wiring = fakeWiring();
  const entry = testPageEntry();
  const w = mount(LedgerPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: entry, [LEDGER_WIRING as symbol]: wiring } } });
  mounted = w;
  return { w, driver, entry };
}

/** A stored ledger of one entity "p1". */
const stored = (records: LedgerRecord[], extra: Record<string, unknown> = {}) => ({
  ledger_profiles_v1: JSON.stringify([profile({ id: 'p1', name: '丰收粮站' })]),
  ledger_active_profile_v1: 'p1',
  ledger_records_v1: JSON.stringify(records),
  ...extra,
});

/**
 * Only visible titles count, so an empty list means that every dialog is closed.
 */
const dialogTitle = (w: VueWrapper) => w.findAll('.lg-dialog-title').filter((t) => t.isVisible()).map((t) => t.text());
const rows = (w: VueWrapper) => w.findAll('.lg-row-item');
/**
 * Parses the driver's text, so the result is what was saved and not what the page holds in memory.
 */
const storedRecords = (driver: ReturnType<typeof createMemoryDriver>) => JSON.parse(driver.data.get('ledger_records_v1') as string) as LedgerRecord[];

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('ledger page', () => {
  it('books a purchase from the quality hand-over with the last truck pre-filled', async () => {
    const truck = { pid: 'p1', carNo: '豫A1234', srcName: '张三', srcPhone: '138', srcAddr: '王庄' };
    const { w, driver } = open(stored([], { zj_last_result_v1: HAND_OVER, ledger_last_maidan_v1: JSON.stringify(truck) }));

    await button(w, '＋ 收购入库').trigger('click');
    expect(dialogTitle(w)).toEqual(['收购入库（码单）']);
    expect(field(w, '车号').element.value).toBe('豫A1234');
    // The weight is entered before the hand-over is applied, so the amount can be worked out as
    // soon as the price arrives.
    await field(w, '净重').setValue('10');
    await button(w, '⚖️ 从按质论价结果回填').trigger('click');
    expect(await lastToast()).toBe('已按按质论价结果回填');
    // The amount follows from the weight and the price: 10 tons × 2000 jin × 0.9471 = 18942.
    expect([field(w, '挂牌基准价'), field(w, '水分'), field(w, '扣量'), field(w, '结算价'), field(w, '金额')].map((f) => f.element.value)).toEqual([
      '1.05',
      '16',
      '9.80',
      '0.9471',
      '18942',
    ]);
    // Dry weight keeps the dry matter and brings the moisture from 16 to 15: 10 × (100 − 16) /
    // (100 − 15) = 9.88, shown as 9.9.
    expect(w.text()).toContain('折干 9.9 吨（16水 → 15水）');

    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe('已入库 9.9 吨（折干）');
    expect(dialogTitle(w)).toEqual([]);
    // The stored quantity is the weighed 10 tons, not the dry 9.9, and the hand-over's water,
    // impurity, mold and imperfect values land under the short quality names.
    expect(storedRecords(driver)).toMatchObject([
      { bizType: 'in', qty: 10, wet: 16, price: 0.9471, amount: 18942, carNo: '豫A1234', srcName: '张三', pid: 'p1', quality: { m: 16, imp: 1, mold: 2, imperf: 8 } },
    ]);
    expect(w.get('.lg-overview').text()).toContain('9.9 吨');
    expect(rows(w)).toHaveLength(1);
    // Opening refreshes once, and the one successful save reports itself once.
    expect(syncCalls()).toEqual(['refresh', 'afterSave']);
  });

  it('edits a purchase from its weighed tons and keeps its id, time stamp and place', async () => {
    // The weighed and dry tons differ clearly here, 10 against 10 × 70 / 85 = 8.24, so a form
    // filled from the wrong one would show.
    const first = record({ id: 'r1', bizType: 'in', date: '2025-03-02', ts: '2025-03-02T01:00:00.000Z', qty: 10, wet: 30, dryQty: 10 * 70 / 85, price: 1, amount: 20000, srcName: '张三' });
    const second = record({ id: 'r2', bizType: 'in', date: '2025-03-01', qty: 5, dryQty: 5, price: 1, amount: 10000, srcName: '李四' });
    const { w, driver } = open(stored([first, second]));
    // r1 has the later date and stands first in the list.
    await button(rows(w)[0]!, '编辑').trigger('click');
    expect(dialogTitle(w)).toEqual(['编辑收购入库']);
    expect([field(w, '净重').element.value, field(w, '水分').element.value, field(w, '来源名称').element.value]).toEqual(['10', '30', '张三']);

    await field(w, '结算价').setValue('1.1');
    // A new price recomputes the amount from the weighed tons: 10 × 2000 × 1.1 = 22000.
    expect(field(w, '金额').element.value).toBe('22000');
    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe('已更新记录');
    // The order, the ids and the time stamps are unchanged, and the other record is untouched.
    expect(storedRecords(driver).map((r) => [r.id, r.ts, r.price, r.amount])).toEqual([
      ['r1', '2025-03-02T01:00:00.000Z', 1.1, 22000],
      ['r2', second.ts, 1, 10000],
    ]);
  });

  it.each([
    ['absent', '', '请先在按质论价模块完成一次计算'],
    ['without a final price', { ...HAND_OVER, finalJin: null }, '按质论价模块数据不可用'],
    ['unparsable text', '{"basePrice":', '按质论价模块数据不可用'],
  ])('leaves the price alone when the hand-over is %s', async (_case, value, message) => {
    const { w } = open(stored([], { zj_last_result_v1: value }));
    await button(w, '销售出库').trigger('click');
    await button(w, '⚖️ 从按质论价结果回填').trigger('click');
    expect(await lastToast()).toBe(message);
    // A refused hand-over must not leave a partial or zero price in the form.
    expect(field(w, '结算价').element.value).toBe('');
  });

  it('tells of a full store instead of the success toast, and keeps the entry on screen', async () => {
    const { w, driver } = open(stored([]));
    // Opening the page makes writes of its own, such as the month-close snapshot. They finish
    // first, so the failure set next hits only the sale.
    await settle();
    driver.failWrites = true;
    await button(w, '销售出库').trigger('click');
    await field(w, '结算价').setValue('1.2');
    await field(w, '数量').setValue('5');
    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe(STORE_FULL_MESSAGE);
    // The change is made in memory: closing keeps the user from booking it twice.
    expect(dialogTitle(w)).toEqual([]);
    expect(rows(w)).toHaveLength(1);
    // The row is on screen while the driver still has the empty list, so the entry exists in
    // memory only.
    expect(driver.data.get('ledger_records_v1')).toBe('[]');
  });

  it('refuses every save while the stored ledger is unreadable, and leaves the stored text as it was', async () => {
    // A record list cut off before its end, so parsing it fails.
    const broken = '[{"id":"r1","bizType":"in"';
    const { w, driver } = open(stored([], { ledger_records_v1: broken }));
    expect(w.get('[role="alert"]').text()).toBe(CORRUPT_MESSAGE);

    await button(w, '＋ 收购入库').trigger('click');
    await field(w, '结算价').setValue('1');
    await field(w, '净重').setValue('10');
    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe(CORRUPT_MESSAGE);
    // Nothing was applied this time, so the dialog stays open with the typed values, unlike after
    // a failed write.
    expect(dialogTitle(w)).toEqual(['收购入库（码单）']);

    // A different toast between the two refusals shows that the second one is fresh.
    await button(w, '⚖️ 从按质论价结果回填').trigger('click');
    expect(await lastToast()).toBe('请先在按质论价模块完成一次计算');
    await button(w, '取消').trigger('click');
    // The stock count is a second way to change the ledger, and the block must hold there too.
    await button(w, '库存盘点').trigger('click');
    await field(w, '实盘数量').setValue('5');
    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe(CORRUPT_MESSAGE);
    // The unreadable text must stay exactly as it was, because overwriting it would destroy what
    // may still be recovered.
    expect(driver.data.get('ledger_records_v1')).toBe(broken);
    // A refused change does not reach afterSave, so the sync flow is not told of a save.
    expect(syncCalls()).toEqual(['refresh']);
  });

  it('pages the list 15 rows at a time and starts over when the search changes', async () => {
    // Days run from 01 to 28 and then wrap, so index 28 gives 2025-03-01 again and every date is
    // valid.
    const day = (i: number) => `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`;
    // 31 records fill two pages of 15 and leave one over. The first 15 carry the A note and the
    // other 16 the B note.
    const records = Array.from({ length: 31 }, (_, i) =>
      record({ id: `r${i}`, bizType: 'in', date: day(i), ts: 1_700_000_000_000 + i, dryQty: 1, price: 1, srcName: '张三', note: i < 15 ? 'A组' : 'B组' }),
    );
    const { w, entry } = open(stored(records));
    const footer = () => w.find('.lg-list-foot').text();

    expect(rows(w)).toHaveLength(15);
    expect(footer()).toBe('上拉加载更多（16 条）');
    // Stands for scrolling to the bottom, which loads the next 15 rows; the footer button below
    // does the same.
    entry.hooks.reachBottom.forEach((fn) => fn());
    await flushPromises();
    expect(rows(w)).toHaveLength(30);
    expect(footer()).toBe('上拉加载更多（1 条）');
    await w.get('button.lg-list-foot').trigger('click');
    expect(rows(w)).toHaveLength(31);
    expect(footer()).toBe('已显示全部 31 条');

    // This text is in all 31 notes, so falling from 31 rows to 15 comes from the paging starting
    // over and not from the filter.
    await w.get('#lg-search').setValue('组');
    expect(rows(w)).toHaveLength(15);
    // Exactly 15 records match, which fills one page, so no footer is shown.
    await w.get('#lg-search').setValue('A组');
    expect(rows(w)).toHaveLength(15);
    expect(w.find('.lg-list-foot').exists()).toBe(false);
    await w.get('#lg-search').setValue('李四');
    expect(w.text()).toContain('无匹配记录');
  });

  it.each([
    ['an empty store', [], '还没有流水记录'],
    ['only deletion markers', [record({ id: 'r1', bizType: 'in', _deleted: true })], '无匹配记录'],
  ])('with %s the list says so', (_case, records, text) => {
    // A deletion marker is still a stored record, so that list counts as having no match and not
    // as being empty.
    const { w } = open(stored(records));
    expect(w.get('.lg-list').text()).toContain(text);
    expect(rows(w)).toHaveLength(0);
  });

  it('makes an entity active when its profile is opened for editing, and deletes it with every record', async () => {
    const profiles = [profile({ id: 'p1', name: '甲' }), profile({ id: 'p2', name: '乙', storehouses: ['1号库'] })];
    // Both records belong to the second entity and one of them is archived, so the counts below
    // show that archived ones are included.
    const records = [record({ id: 'r1', bizType: 'in', pid: 'p2' }), record({ id: 'r2', bizType: 'in', pid: 'p2', archived: true, archivedAt: 1 })];
    const { w, driver } = open({
      ledger_profiles_v1: JSON.stringify(profiles),
      ledger_active_profile_v1: 'p1',
      ledger_records_v1: JSON.stringify(records),
    });
    expect(w.get('.lg-entity').text()).toBe('甲 · 个体户·简易台账2 个主体 ▾设置');

    await w.get('.lg-entity-left').trigger('click');
    expect(w.text()).toContain('个体户·简易台账 · 2 条记录 · 1 库位');
    const second = w.findAll('.lg-manager-row')[1]!;
    await button(second, '编辑').trigger('click');
    await settle();
    // The switch to the second entity is saved before its form opens, so the form edits the active
    // entity.
    expect(driver.data.get('ledger_active_profile_v1')).toBe('p2');
    expect(dialogTitle(w)).toEqual(['编辑经营主体档案']);
    expect(field(w, '名称').element.value).toBe('乙');
    await button(w, '取消').trigger('click');
    // Cancelling drops the edit but not the switch, so the second entity stays active.
    expect(w.get('.lg-entity-name').text()).toBe('乙 · 个体户·简易台账');

    await w.get('.lg-entity-left').trigger('click');
    await button(w.findAll('.lg-manager-row')[1]!, '删除').trigger('click');
    await settle();
    // The warning counts 2, the archived record included, because both will go.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('将同时删除该主体下 2 条流水记录（删除会同步到云端，不可恢复，建议先导出备份）');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await lastToast()).toBe('主体已删除');
    // Deleted records stay in the store as markers instead of disappearing.
    expect(storedRecords(driver).map((r) => r._deleted)).toEqual([true, true]);
    // The deleted entity was the active one, so the page falls back to the one that remains.
    expect(w.get('.lg-entity-name').text()).toBe('甲 · 个体户·简易台账');
  });

  it('opens the payment-code settings from the profile form over the tab the user is on', async () => {
    // Only the Alipay code is set, so its entry offers replace and clear while the WeChat entry
    // offers upload.
    const { w } = open(stored([], { ledger_qr_cache_v1: JSON.stringify({ ali: 'cloud://a', aliLocal: 'data:image/png;base64,QQ' }) }));
    await button(w, '设置').trigger('click');
    await button(w, '📷 收款码设置（已设置）').trigger('click');
    await settle();
    // The profile form has to close first, or two dialogs would lie on top of each other.
    expect(dialogTitle(w)).toEqual([]);
    const codes = w.findAll('.tl-dialog').filter((d) => d.isVisible());
    expect(codes.map((d) => d.get('h3').text())).toEqual(['收款码设置']);
    expect(codes[0]!.findAll('.tl-code').map((c) => c.text())).toEqual(['微信收款码上传', '支付宝收款码更换清除']);
    expect(w.get('#lg-panel-0').isVisible()).toBe(true);
  });

  it('uploads a record once it is archived or deleted, never when the user backs out', async () => {
    // Dated 2020, this record is past the three years that archiving asks for.
    const old = record({ id: 'r1', bizType: 'in', ts: '2020-01-01T00:00:00.000Z', date: '2020-01-01', dryQty: 5, amount: 10000 });
    const recent = record({ id: 'r2', bizType: 'in', dryQty: 3, amount: 6000 });
    const { w, driver, entry } = open(stored([old, recent]));
    // The ledger page asks its wiring for automatic upload.
    expect(wiring.autoUpload).toEqual([true]);
    const operation = async (row: number, text: string) => {
      await button(rows(w)[row]!, text).trigger('click');
      await settle();
    };
    const answer = async (button: 'confirm' | 'cancel') => {
      // Answered dialogs can remain hidden in the document, so the one still displayed is taken.
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
      dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
      await settle();
    };

    // Found by its button text, so the test does not depend on where the old record is listed.
    const archiveRow = rows(w).findIndex((r) => r.text().includes('满3年·归档'));
    await operation(archiveRow, '满3年·归档');
    await answer('cancel');
    // Backing out changes nothing, so the log still holds only the refresh from opening.
    expect(syncCalls()).toEqual(['refresh']);
    await operation(archiveRow, '满3年·归档');
    await answer('confirm');
    expect(await lastToast()).toBe('已归档');
    // The change is reported by afterSave first, and the upload is asked for after it.
    expect(syncCalls()).toEqual(['refresh', 'afterSave', 'uploadOnly']);

    // The archived record has left the list, so row 0 is now r2, as the stored flags below
    // confirm.
    await operation(0, '删');
    await answer('confirm');
    expect(await lastToast()).toBe('已删除并重算');
    expect(storedRecords(driver).map((r) => [r.id, Boolean(r.archived), Boolean(r._deleted)])).toEqual([
      ['r1', true, false],
      ['r2', false, true],
    ]);
    expect(syncCalls()).toEqual(['refresh', 'afterSave', 'uploadOnly', 'afterSave', 'uploadOnly']);

    entry.hooks.unload.forEach((fn) => fn());
    // Leaving the page disposes of the sync flow, and nothing is logged after that.
    expect(syncCalls().at(-1)).toBe('dispose');
  });

  it('ends the report tab with the data-management card, where the dm=1 scroll lands', async () => {
    const { w } = open(stored([record({ id: 'r1', bizType: 'in', archived: true, archivedAt: 1 })]));
    await button(w, '报送/统计').trigger('click');
    const card = w.get('#ledger-data-mng');
    expect(card.get('.pl-card-title').text()).toBe('数据管理');
    expect(card.text()).toContain('满 3 年归档记录（1 条），可查看与还原');
    // Being the last child of the tab matters because a scroll to the end of the page must bring
    // this card into view.
    expect(w.get('#lg-panel-2 .rp-tab').element.lastElementChild).toBe(card.element);
    // On this page the import item imports, whatever the data page does.
    await card.findAll('.lg-dm-item')[3]!.trigger('click');
    // The click starts the import directly, where the data page in the phone app shows a notice
    // instead.
    expect(syncCalls()).toEqual(['refresh', 'importExcel']);
  });
});
