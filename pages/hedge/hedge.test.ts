// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { button, field, lastToast, settle } from '@/app/page-test-support';
import { setActiveNavigator } from '@/app/navigation';
import type { Navigator } from '@/app/navigator';
import { createStore, setActiveStore, STORE_FULL_MESSAGE } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import HedgePage from './hedge.vue';

/**
 * Held at module level so that afterEach can unmount the page even when a test fails halfway.
 */
let mounted: VueWrapper | null = null;
const visited: string[] = [];

function open(entries: Record<string, unknown> = {}) {
  const driver = createMemoryDriver(entries);
  // The store's memory map and the driver start with the same entries, so what the page reads
  // agrees with what is on disk.
  setActiveStore(createStore(driver, new Map(Object.entries(entries))));
  setActiveNavigator({ navigateTo: (url: string) => (visited.push(url), { ok: true }) } as unknown as Navigator);
  const w = mount(HedgePage, { attachTo: document.body });
  mounted = w;
  return { w, driver };
}

/**
 * Reads the driver, not the store's memory, so it shows what was durably written. A key that was
 * not written makes JSON.parse throw and fails the test.
 */
const stored = (driver: ReturnType<typeof createMemoryDriver>, key: string): unknown => JSON.parse(driver.data.get(key) as string);
const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!.trigger('click');
const panel = (w: VueWrapper, id: string) => w.find(`#hd-panel-${id}`);
const labelled = (w: ReturnType<typeof panel>, label: string) => w.get(`button[aria-label="${label}"]`);

async function answerDialog(choice: 'confirm' | 'cancel') {
  await settle();
  // A closed dialog can stay in the document with display none, so the one still displayed is
  // picked.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
  dialog.querySelector<HTMLElement>(`.van-dialog__${choice}`)!.click();
  await settle();
}

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Emptied in place because the navigator and the tests share this one array.
  visited.length = 0;
});

describe('basis and hedge page', () => {
  it('opens on the basis tab, publishes its figures into the hedge inputs and keeps the fields other pages own', async () => {
    const { w, driver } = open({ hedge_input_v1: JSON.stringify({ openTons: 500, spot: 1 }) });
    await settle();
    expect(w.get('[role=tab][aria-selected=true]').text()).toBe('基差');
    // Basis is spot minus futures: 2200 − 2300 = −100. The rate divides by the futures price: −100
    // / 2300 = −4.35%.
    expect(panel(w, 'basis').text()).toContain('-100 元/吨基差率 -4.35%');
    // The stored spot of 1 is replaced by the page's own 2200, while openTons, which this page
    // does not own, survives.
    expect(stored(driver, 'hedge_input_v1')).toEqual({ openTons: 500, spot: 2200, fut: 2300, basis: -100 });

    await field(w, '期货价格').setValue('0');
    await settle();
    expect(panel(w, 'basis').text()).toContain('--');
    expect(panel(w, 'basis').text()).toContain('请填写现货价与期货价');
    // Without a usable futures price all three published figures become 0, the spot price
    // included, and openTons still stays.
    expect(stored(driver, 'hedge_input_v1')).toEqual({ openTons: 500, spot: 0, fut: 0, basis: 0 });

    await button(w, '? 科普').trigger('click');
    expect(visited).toEqual(['/pages/basis-guide/basis-guide']);
  });

  it('computes a hedge tab only after one of its inputs changes, never for the note, and keeps each tab apart', async () => {
    const { w } = open();
    await tab(w, '卖出套保');
    const sell = panel(w, 'sell');
    expect(sell.find('.pl-result').exists()).toBe(false);
    // A note does not enter the calculation, so typing one must not bring up a result.
    await w.get('#hd-sell-note').setValue('吉A1234');
    expect(sell.find('.pl-result').exists()).toBe(false);

    // 19 tons make one whole lot of 10, and the remaining 9 are reported as unhedged.
    await w.get('#hd-sell-qty').setValue('19');
    expect(sell.get('.pl-result').text()).toContain('套保后综合销售价（元/吨干粮）');
    expect(sell.text()).toContain('套保手数：19 吨 ÷ 10 = 1 手（余 9 吨未套保，存在敞口）');

    // The switch on: the threshold takes the result box, the target field shows.
    await w.get('#hd-sell-qty').setValue('1000');
    await sell.get('.van-switch').trigger('click');
    await w.get('#hd-sell-target').setValue('2300');
    expect(sell.get('.pl-result .pl-card-title').text()).toBe('期货卖出价门槛（锁定目标 2300 元/吨）');
    expect(sell.get('.pl-result-figure').text()).toBe('2334.38');

    // 9 tons do not fill one lot of 10, so the alert takes the place of the result and the
    // scenario table goes too.
    await w.get('#hd-sell-qty').setValue('9');
    expect(sell.get('[role=alert]').text()).toBe('持仓量不足 10 吨，无法通过期货套保，可考虑现货合同锁价');
    expect(sell.find('.pl-result').exists()).toBe(false);
    expect(sell.text()).not.toContain('到期情景模拟');

    await tab(w, '买入套保');
    const buy = panel(w, 'buy');
    // Computing the sell tab must not have produced a result here.
    expect(buy.find('.pl-result').exists()).toBe(false);
    await w.get('#hd-buy-spotBuy').setValue('2220.0');
    expect(buy.get('.pl-result-figure').text()).toBe('2244.4');
    await tab(w, '卖出套保');
    // The sell quantity is still the 9 typed before the visit to the buy tab.
    expect((w.get('#hd-sell-qty').element as HTMLInputElement).value).toBe('9');

    await tab(w, '期现套利');
    await w.get('#hd-carry-storage').setValue('31');
    expect(panel(w, 'carry').text()).toContain('存在正向期现套利窗口（理论）');
    // The carry tab has a result by now, yet saving is tied to the sell and buy calculations.
    expect(w.text()).toContain('卖出/买入套保测算后才可保存方案与记录');
  });

  it('stores a slot straight after open, loads it into its tab with the switch on, and clears slots on confirmation', async () => {
    const { w, driver } = open();
    await tab(w, '卖出套保');
    const sell = panel(w, 'sell');
    // No input has been touched, so the slot receives the tab's starting values. Unlike a record,
    // a slot needs no computed result.
    await labelled(sell, '存入方案A').trigger('click');
    expect(await lastToast()).toBe('已存入方案A');
    const slots = stored(driver, 'hedge_plans_v1') as Record<string, { module: string; params: Record<string, number>; target: number }>;
    expect(slots.A).toMatchObject({ module: 'sell', target: 50, params: { qty: 1000, cost: 2050, fee: 2.4 } });
    expect(sell.findAll('.hd-plan')[0]!.text()).toContain('方案A卖出23001000吨');

    await tab(w, '买入套保');
    const buy = panel(w, 'buy');
    await labelled(buy, '载入方案B').trigger('click');
    expect(await lastToast()).toBe('方案B为空');
    // Slot A was stored from the sell tab, so loading it from the buy tab has to switch back to
    // sell.
    await labelled(buy, '载入方案A').trigger('click');
    expect(await lastToast()).toBe('已载入方案A');
    expect(w.get('[role=tab][aria-selected=true]').text()).toBe('卖出套保');
    // The switch was not touched in this test; loading the slot turned it on, and the slot's
    // target of 50 appears in the title.
    expect(sell.get('.van-switch').attributes('aria-checked')).toBe('true');
    expect(sell.get('.pl-result .pl-card-title').text()).toBe('期货卖出价门槛（锁定目标 50 元/吨）');

    await button(sell, '清空方案').trigger('click');
    await answerDialog('cancel');
    expect(stored(driver, 'hedge_plans_v1')).toHaveProperty('A');
    await button(sell, '清空方案').trigger('click');
    await answerDialog('confirm');
    expect(await lastToast()).toBe('方案已清空');
    expect(stored(driver, 'hedge_plans_v1')).toEqual({});
    // With no slots left the page answers at once, with no dialog to confirm.
    await button(sell, '清空方案').trigger('click');
    expect(await lastToast()).toBe('暂无方案');
  });

  it('keeps a record only for a computed tab, deletes one on confirmation, and tells a failed write instead of success', async () => {
    const { w, driver } = open();
    await tab(w, '买入套保');
    const buy = panel(w, 'buy');
    // The tab shows starting values but nothing has been computed, so both saving and sharing are
    // refused.
    await button(buy, '存当前').trigger('click');
    expect(await lastToast()).toBe('请先完成卖出/买入套保测算');
    await button(buy, '生成分享图').trigger('click');
    expect(await lastToast()).toBe('请先完成卖出/买入套保测算');
    expect(buy.text()).toContain('暂无测算记录，先做一次套保测算吧');
    expect(buy.findAll('button').some((b) => b.text() === '清空记录')).toBe(false);

    await w.get('#hd-buy-note').setValue('辽B777');
    await w.get('#hd-buy-qty').setValue('500');
    await button(buy, '存当前').trigger('click');
    expect(await lastToast()).toBe('已保存测算记录');
    expect(stored(driver, 'hedge_records_v1')).toMatchObject([{ module: 'buy', qty: 500, futPrice: 2300, note: '辽B777' }]);
    // The clock is real here, so the pattern fixes the shape of the time stamp and not its value.
    expect(buy.get('.hd-record').text()).toMatch(/^买入 \d{4}-\d\d-\d\d \d\d:\d\d · 数量 500吨 · 期货 2300 /);
    expect(buy.get('.hd-record').text()).toContain('· 辽B777');

    // From here the driver refuses writes, and the toast must carry the store's error instead of
    // the success text.
    driver.failWrites = true;
    await button(buy, '存当前').trigger('click');
    expect(await lastToast()).toBe(STORE_FULL_MESSAGE);
    // Writes have to work again before the deletions, because the last check reads the stored
    // list.
    driver.failWrites = false;

    await labelled(buy, '删除记录 1').trigger('click');
    await answerDialog('confirm');
    expect(await lastToast()).toBe('已删除');
    // The clear button is absent when there are no records, so finding it after one deletion shows
    // that the entry whose write failed was still in the list.
    await button(buy, '清空记录').trigger('click');
    await answerDialog('confirm');
    expect(await lastToast()).toBe('记录已清空');
    expect(stored(driver, 'hedge_records_v1')).toEqual([]);
  });
});
