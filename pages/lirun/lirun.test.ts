// @vitest-environment happy-dom
import { button, field, lastToast, settle } from '@/app/page-test-support';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createStore, setActiveStore, STORE_FULL_MESSAGE } from '@/app/store';
import { toast } from '@/app/ui';
import { createMemoryDriver } from '@/platform/storage/memory';
import LirunPage from './lirun.vue';

let mounted: VueWrapper | null = null;
/**
 * The entries seed both the driver and the map the store starts from, as if saved on an earlier
 * visit. The driver is returned so that tests can see what was really written, not just what the
 * page shows.
 */
function open(entries: Record<string, unknown> = {}) {
  const driver = createMemoryDriver(entries);
  setActiveStore(createStore(driver, new Map(Object.entries(entries))));
  const w = mount(LirunPage, { attachTo: document.body });
  mounted = w;
  return { w, driver };
}

/**
 * Parses what the driver holds. A key never written makes JSON.parse throw, so absence is tested
 * with has() instead.
 */
const stored = (driver: ReturnType<typeof createMemoryDriver>, key: string) => JSON.parse(driver.data.get(key) as string);
const barText = (w: VueWrapper) => w.get('.lr-bar').text();
/** The head of a group: its title, its summary while closed, and its state. */
const groupHead = (w: VueWrapper, title: string) => w.findAll('.pl-expander-head').find((b) => b.text().startsWith(title))!;
const labelled = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`);
/**
 * The first wait lets the dialog appear, the second lets its handler finish. The last button is
 * taken because dialogs from earlier steps may still be in the document.
 */
const confirmDialog = async () => {
  await settle();
  [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click();
  await settle();
};

afterEach(() => {
  mounted?.unmount();
});

describe('profit page', () => {
  it('opens at the defaults, rewrites the profit inputs at once and takes a handed-over sale price once', async () => {
    // A stored input of an unrelated shape: only sellPrice survives, moved to sell. The quantity
    // of 5 is ignored in favour of 100, and the strict comparison below proves that sellPrice is
    // gone, so the next visit cannot take it again.
    const { w, driver } = open({ lirun_input_v1: JSON.stringify({ qty: 5, sellPrice: 1.12 }) });
    await settle();
    expect(field(w, '销售价').element.value).toBe('1.12');
    expect(stored(driver, 'lirun_input_v1')).toStrictEqual({
      qty: 100, loss: 0.5, buy: 0.84, wet: 26, dry: 15, dryFee: 50, storeFee: 20, months: 0, misc: 10, freight: 80, rate: 6, days: 0, sell: 1.12, target: 50, reverse: false,
    });

    const plain = open();
    await settle();
    // The figures hang together: 80.6 a ton times 86.6 tons gives the total of 6980, and a cost of
    // 2079.4 a ton over 2000 jin gives the break-even price of 1.040.
    expect(barText(plain.w)).toContain('单吨利润+80.6 元/吨');
    expect(barText(plain.w)).toContain('保本售价 1.040 元/斤');
    expect(barText(plain.w)).toContain('总利润 6980 元');
    expect(plain.w.get('.lr-result').text()).toContain('86.6 吨');
    expect(plain.w.get('.lr-result').text()).toContain('2079.4');
    expect(plain.w.findAll('.lr-costs tbody tr')).toHaveLength(7);
    expect(plain.w.findAll('.lr-cell')).toHaveLength(5);
  });

  it('carries months into the days, shows the closed groups summed up, and switches to reverse mode', async () => {
    const { w, driver } = open();
    expect(groupHead(w, '费用明细').text()).toBe('费用明细烘干 50 · 仓储 20 · 杂费 10 · 运费 80展开 ▸');
    await groupHead(w, '费用明细').trigger('click');
    expect(groupHead(w, '费用明细').text()).toBe('费用明细收起 ▾');
    await field(w, '仓储月数').setValue('2.5');
    await settle();
    // A month counts as 30 days, so 2.5 months give 75.
    expect(stored(driver, 'lirun_input_v1')).toMatchObject({ months: 2.5, days: 75 });
    // Back to zero months, so that storage adds nothing to the reverse figures checked below.
    await field(w, '仓储月数').setValue('0');
    await groupHead(w, '核心参数').trigger('click');
    expect(groupHead(w, '核心参数').text()).toBe('核心参数数量 100 吨 · 收购价 0.84 元/斤 · 水分 26%展开 ▸');
    expect(w.text()).toContain('年利率 6% · 损耗 0.5%');

    await w.get('[role="switch"]').trigger('click');
    await settle();
    // In reverse mode the purchase price is the answer, so the target profit takes its place in
    // the summary and in the form.
    expect(groupHead(w, '核心参数').text()).toContain('数量 100 吨 · 目标利润 50 元/吨 · 水分 26%');
    await groupHead(w, '核心参数').trigger('click');
    // The field helper throws for a missing label, which makes this a check that the input is
    // gone, not just empty.
    expect(() => field(w, '收购价')).toThrow();
    expect(field(w, '目标利润').element.value).toBe('50');
    expect(w.find('.lr-sensitivity').exists()).toBe(false);
    expect(barText(w)).toContain('最高可收0.853 元/斤');
    expect(barText(w)).toContain('保本收价 0.875 元/斤');
    expect(w.get('.lr-result .pl-card-title').text()).toBe('反推结果');
  });

  it('warns of impossible moistures with no result', async () => {
    const { w } = open();
    // Both moistures are above 100. The dry shares are then -20 and -10, whose quotient is a
    // plausible-looking 2, so a check of the quotient's sign alone would let them through.
    await field(w, '潮粮水分').setValue('120');
    await field(w, '目标干粮水分').setValue('110');
    await settle();
    expect(w.get('.lr-warning').text()).toBe('干粮产出量为零或为负，请检查水分与损耗率');
    expect(w.find('.lr-bar').exists()).toBe(false);
    expect(w.get('.lr-result .pl-result-figure').text()).toBe('--');
  });

  it('stores a scheme slot, loads it back keeping the note, and clears the slots after the dialog', async () => {
    const { w, driver } = open();
    // A quantity of zero gives no valid result, so the slot must refuse it and write nothing.
    await field(w, '数量').setValue('0');
    // An empty toast first, so that the message read next cannot be one left by an earlier test.
    toast('');
    await button(w, '存入 A').trigger('click');
    expect(await lastToast()).toBe('请先完成一组有效测算');
    expect(driver.data.has('lr_plans_v1')).toBe(false);

    await field(w, '数量').setValue('100');
    await button(w, '存入 A').trigger('click');
    expect(await lastToast()).toBe('方案A已保存');
    expect(stored(driver, 'lr_plans_v1').A.params).toMatchObject({ qty: 100, buy: 0.84 });
    expect(w.get('.lr-plans table').text()).toContain('+80.6');

    // Price and note both change after saving. Loading must bring back 0.84 but leave the note,
    // which belongs to the current load and not to the scheme.
    await field(w, '收购价').setValue('0.9');
    await field(w, '备注 / 车号').setValue('冀A12345');
    await labelled(w, '载入方案A').trigger('click');
    expect(await lastToast()).toBe('已载入方案A');
    expect(field(w, '收购价').element.value).toBe('0.84');
    expect(field(w, '备注 / 车号').element.value).toBe('冀A12345');

    await button(w, '清空方案').trigger('click');
    await confirmDialog();
    expect(await lastToast()).toBe('方案已清空');
    expect(w.text()).toContain('暂无方案，先把参数调好再点"存入方案"');
  });

  it('ranks pasted quotes and brings a tapped one into the main form', async () => {
    const { w } = open();
    // Four lines go in and two rows come out: the line with three fields is dropped, and the last
    // line adds no row. The better profit ranks first although it was pasted later.
    await w.get('textarea').setValue('象屿,0.84,26,0.80,26\n坏行,1,2\n中粮,1.06,14,0.80,26\n中粮 北方,1.06,14,0.80,26');
    await button(w, '开始批量测算').trigger('click');
    expect(await lastToast()).toBe('批量测算完成 2 家');
    const rows = w.findAll('.lr-batch-row');
    expect(rows.map((r) => r.text())).toStrictEqual(['中粮1.060干粮14水+111.2', '象屿0.840潮粮26水-18.5']);
    await rows[0]!.trigger('click');
    // The tapped row fills in the 0.80 and 26 from the end of its line, and its 14 becomes the
    // target moisture.
    expect(await lastToast()).toBe('已带入：收购价 0.800 元/斤 · 买入水分 26.0%');
    expect(field(w, '收购价').element.value).toBe('0.8');
    expect(field(w, '目标干粮水分').element.value).toBe('14');
  });

  it('saves, loads and deletes records, and clears them on the second tap only', async () => {
    const { w, driver } = open();
    await field(w, '备注 / 车号').setValue('冀A12345');
    await button(w, '保存当前').trigger('click');
    expect(await lastToast()).toBe('已保存测算记录');
    // The reverse price is null in a record saved in forward mode.
    expect(stored(driver, 'lr_records_v1')[0]).toMatchObject({ note: '冀A12345', out: 86.6, costDun: 2079.4, totalProfit: 6980, reverseBuyJin: null });
    expect(w.get('.lr-record').text()).toContain('+80.6 元/吨');

    // Clearing the note and changing the price first shows that, unlike a scheme, a record
    // restores both.
    await field(w, '备注 / 车号').setValue('');
    await field(w, '收购价').setValue('0.9');
    await button(w, '载入').trigger('click');
    expect(await lastToast()).toBe('已载入 冀A12345');
    expect(field(w, '收购价').element.value).toBe('0.84');

    // Saving again makes two records with the same note. The label then matches twice and the
    // first is deleted, leaving one.
    await button(w, '保存当前').trigger('click');
    await labelled(w, '删除 冀A12345').trigger('click');
    await confirmDialog();
    expect(await lastToast()).toBe('已删除');
    expect(stored(driver, 'lr_records_v1')).toHaveLength(1);

    // The first tap merely changes the button's label. The storage is checked in between to show
    // that nothing has gone yet.
    await button(w, '清空记录').trigger('click');
    expect(stored(driver, 'lr_records_v1')).toHaveLength(1);
    await button(w, '确认清空？').trigger('click');
    expect(await lastToast()).toBe('历史记录已清空');
    // Clearing writes an empty list rather than removing the key.
    expect(stored(driver, 'lr_records_v1')).toStrictEqual([]);
    expect(w.text()).toContain('暂无测算记录，保存第一笔');
  });

  // Both ways of saving have to report a failed write. The failure is switched on after opening,
  // so the page itself starts normally.
  it.each(['保存当前', '存入 B'])('tells of a full store on %s instead of the success toast', async (label) => {
    const { w, driver } = open();
    driver.failWrites = true;
    await button(w, label).trigger('click');
    expect(await lastToast()).toBe(STORE_FULL_MESSAGE);
  });
});
