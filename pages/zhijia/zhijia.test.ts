// @vitest-environment happy-dom
import { button, field, settle } from '@/app/page-test-support';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createStore, setActiveStore, STORE_FULL_MESSAGE } from '@/app/store';
import { toast } from '@/app/ui';
import { createMemoryDriver } from '@/platform/storage/memory';
import ZhijiaPage from './zhijia.vue';

/**
 * Remembered so that afterEach can unmount the page even when a test fails halfway.
 */
let mounted: VueWrapper | null = null;
/**
 * The entries go to both the driver and the store's starting map, so the page can read them at
 * once and later writes show up in driver.data.
 */
function open(entries: Record<string, unknown> = {}) {
  const driver = createMemoryDriver(entries);
  setActiveStore(createStore(driver, new Map(Object.entries(entries))));
  const w = mount(ZhijiaPage, { attachTo: document.body });
  mounted = w;
  return { w, driver };
}

/** The latest toast without a timer turn: some tests here run on fake timers. */
const lastToast = async () => {
  await flushPromises();
  return document.querySelector('.van-toast__text')?.textContent ?? '';
};

afterEach(() => {
  // Real timers come back first, so a test on fake ones can't affect the next.
  vi.useRealTimers();
  mounted?.unmount();
});

describe('quality pricing page', () => {
  it('hands each priced result to the ledger, and leaves the last one when the price goes to 0', async () => {
    const { w, driver } = open();
    await settle();
    // 1.05 less 9.80% is 1.05 × 0.902 = 0.9471. The price is compared within a tolerance because
    // floating-point results may differ in the last digits.
    expect(driver.data.get('zj_last_result_v1')).toMatchObject({ basePrice: 1.05, deduct: '9.80', finalJin: expect.closeTo(0.9471, 12) });

    await button(w, '16').trigger('click');
    await settle();
    // Moisture rises from 15.8 to 16, and those 0.2 points take the deduction from 9.80 to 10.00.
    expect(driver.data.get('zj_last_result_v1')).toMatchObject({ water: 16, deduct: '10.00' });

    await field(w, '挂牌基准价').setValue('0');
    await settle();
    expect(w.get('.zj-result .pl-result-figure').text()).toBe('--');
    expect(w.find('table').exists()).toBe(false);
    // The ledger still holds the result for moisture 16 at 1.05: a state without a price writes
    // nothing over it.
    expect(driver.data.get('zj_last_result_v1')).toMatchObject({ water: 16, basePrice: 1.05 });
  });

  it('adds trucks to the stored batch, deletes one, and clears only on a second tap within 2.5 s', async () => {
    // Only the two timeout functions are faked; dates and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { w, driver } = open();
    await field(w, '备注 / 车号').setValue('豫J8888');
    await button(w, '记入本批').trigger('click');
    // Advancing by 0 runs timers already due and lets waiting promises finish, without moving the
    // clock toward the 2.5 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(await lastToast()).toBe('已记入本批');
    // The note is emptied after adding, so the next truck can't inherit this one's number; the
    // second entry below therefore gets the placeholder.
    expect(field(w, '备注 / 车号').element.value).toBe('');
    await field(w, '重量（吨）').setValue('30');
    await button(w, '记入本批').trigger('click');
    await vi.advanceTimersByTimeAsync(0);

    const stored = JSON.parse(driver.data.get('zj_batches_v1') as string);
    // The weight of 10 was never typed and is the page's default. Prices are stored to three
    // decimals, 0.9471 becoming 0.947.
    expect(stored.map((e: { note: string; weight: number; price: number }) => [e.note, e.weight, e.price])).toEqual([
      ['豫J8888', 10, 0.947],
      ['未备注', 30, 0.947],
    ]);
    // 10 + 30 = 40 tonnes; with both prices equal, the weighted average is that same price.
    expect(w.get('.zj-batch-figures').text()).toBe('2 笔合计 40.0 吨加权均价 0.947 元/斤');

    await w.findAll('.zj-entry-del')[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(driver.data.get('zj_batches_v1') as string)).toHaveLength(1);
    // The first entry was deleted, so the one left must be the second, without a note.
    expect(w.get('.zj-entry-note').text()).toBe('未备注');

    await button(w, '清空当日记录').trigger('click');
    // Exactly 2.5 s is already too late.
    await vi.advanceTimersByTimeAsync(2500);
    // The confirmation lapsed: the next tap asks again.
    await button(w, '清空当日记录').trigger('click');
    // 2 s is still within the limit, so the button keeps its confirming label and the next tap
    // clears.
    await vi.advanceTimersByTimeAsync(2000);
    await button(w, '确认清空？').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(await lastToast()).toBe('当日记录已清空');
    // Clearing stores an empty list and doesn't remove the key.
    expect(driver.data.get('zj_batches_v1')).toBe('[]');
    expect(w.text()).toContain('暂无记录，录入第一笔');
    // With nothing to clear, the first tap answers at once and asks for no confirmation.
    await button(w, '清空当日记录').trigger('click');
    expect(await lastToast()).toBe('暂无记录可清空');
  });

  it.each(['记入本批', '生成分享图'])('refuses %s while there is no price', async (label) => {
    const { w, driver } = open();
    await field(w, '挂牌基准价').setValue('0');
    // The toast is one element for the whole document: clear what an earlier test left in it.
    toast('');
    await button(w, label).trigger('click');
    expect(await lastToast()).toBe('请先完成计算');
    // The key was never written, which differs from the '[]' left by clearing.
    expect(driver.data.get('zj_batches_v1')).toBeUndefined();
  });

  it('tells of a full store instead of the success toast', async () => {
    const { w, driver } = open();
    // Set after the page is open, so only the write caused by the tap can fail.
    driver.failWrites = true;
    await button(w, '记入本批').trigger('click');
    await settle();
    expect(await lastToast()).toBe(STORE_FULL_MESSAGE);
  });

  it('reads a stored batch, and refuses to add without a weight', async () => {
    // An entry as the page stores it. The line below shows weight to one decimal and deduction to
    // two, and leaves out the imperfect kernels.
    const list = [{ note: '鲁A1', weight: 10, water: 15, impurity: 1, imperfect: 8, mold: 2, price: 0.9, ded: 1.5, time: 1, hm: '07:30' }];
    const { w } = open({ zj_batches_v1: JSON.stringify(list) });
    expect(w.get('.zj-entry-line').text()).toBe('10.0吨 · 水15 杂1 霉2 · 扣1.50% · 07:30');
    // A zero weight counts as missing. The price is valid here, so the message concerns the weight
    // alone.
    await field(w, '重量（吨）').setValue('0');
    await button(w, '记入本批').trigger('click');
    expect(await lastToast()).toBe('请填写重量');
    expect(w.findAll('.zj-entry')).toHaveLength(1);
  });

  it('saves the custom standard and rule, refusing a zero step, and prices with them once picked', async () => {
    const { w } = open();
    await button(w, '自定义标准/规则 ⚙').trigger('click');
    // Finds the input by the exact text of its field and is looked up again for each use.
    const dialogField = (label: string) => w.findAll('.zj-dialog-field').find((f) => f.text() === label)!.get('input');
    await dialogField('水分步长').setValue('0');
    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe('步长需大于 0，数值不能为负');
    // A refused save keeps the dialog open, so the entries can be corrected.
    expect(w.find('.zj-dialog').exists()).toBe(true);

    await dialogField('水分步长').setValue('0.1');
    await dialogField('基准水分%').setValue('16');
    await button(w, '保存').trigger('click');
    expect(await lastToast()).toBe('自定义标准与规则已保存');
    // Saved but not selected: the page still prices under 国标三等.
    expect(w.get('.zj-result .pl-result-figure').text()).toBe('0.947 元/斤');

    // The button carries the name of the standard in use; tapping it opens the sheet of choices.
    await button(w, '国标三等 ▾').trigger('click');
    await w.findAll('.van-action-sheet__item').find((b) => b.text() === '自定义标准')!.trigger('click');
    // The label takes its base from the saved standard, 16. The deduction then falls to 8.00%, and
    // 1.05 × 0.08 gives the 0.084 shown in the summary.
    expect(w.get('label[for="zj-water"]').text()).toBe('实测水分（%）（基准 16）');
    // Moisture 15.8 is now below its base: 9.80 − 1.80 = 8.00 %.
    expect(w.get('.zj-summary').text()).toBe('总扣量 8.00% ｜ 扣额 0.084 元/斤 ｜ 结算率 92.00%');
  });
});
