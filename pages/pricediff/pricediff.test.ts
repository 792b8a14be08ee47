// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { button, field, lastToast, settle } from '@/app/page-test-support';
import { createStore, setActiveStore, STORE_FULL_MESSAGE } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import PriceDiffPage from './pricediff.vue';

/**
 * Kept outside the tests so that afterEach can unmount the page even when a test stops halfway. A
 * page left in the body would be found by the document-wide lookups below.
 */
let mounted: VueWrapper | null = null;

/**
 * The entries go to both the driver and the store's initial map, so the two start out in
 * agreement. The page is attached to the body because choose() and answerDialog() search the whole
 * document.
 */
function open(entries: Record<string, unknown> = {}) {
  const driver = createMemoryDriver(entries);
  setActiveStore(createStore(driver, new Map(Object.entries(entries))));
  const w = mount(PriceDiffPage, { attachTo: document.body });
  mounted = w;
  return { w, driver };
}

/**
 * Reads from the driver, so it shows what was written through and not just what the page holds. A
 * key that was never written makes JSON.parse throw, which fails the test.
 */
const stored = (driver: ReturnType<typeof createMemoryDriver>, key: string): unknown => JSON.parse(driver.data.get(key) as string);
const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!.trigger('click');
const panel = (w: VueWrapper, id: string) => w.find(`#pd-panel-${id}`);
/**
 * The element's current value, since the attribute does not follow what is typed.
 */
const value = (w: VueWrapper, id: string) => (w.get(`#pd-${id}`).element as HTMLInputElement).value;

/** Opens a picker and chooses an option of the action sheet. */
async function choose(opener: Pick<DOMWrapper<Element>, 'trigger'>, option: string) {
  await opener.trigger('click');
  await settle();
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === option);
  // Names the missing option instead of failing later on an undefined element.
  if (!item) throw new Error(`no option ${option}`);
  item.click();
  await settle();
}

async function answerDialog(choice: 'confirm' | 'cancel') {
  await settle();
  // A closed dialog can stay in the document with display none, so hidden ones are passed over.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
  dialog.querySelector<HTMLElement>(`.van-dialog__${choice}`)!.click();
  await settle();
}

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('price difference page', () => {
  it('opens on the first matching route with the stored defaults, seeds the library, and recalculates on a pick and a swap', async () => {
    const { w, driver } = open({ price_diff_settings_v1: JSON.stringify({ loadFee: 25 }) });
    await settle();
    // Opening with no stored library writes the seven starting routes.
    expect((stored(driver, 'routes_v1') as unknown[]).length).toBe(7);
    expect(value(w, 'loadFee')).toBe('25');
    expect(value(w, 'freight')).toBe('150');
    const calc = panel(w, 'calc');
    // 5 lower than the -61.7 the next test shows for this route, because the stored load fee of 25
    // replaces the default.
    expect(calc.get('.pd-profit').text()).toBe('-66.7');
    // The rate is taken on the buying price: -66.7 / 2200 is -3.03%.
    expect(calc.text()).toContain('无调运空间（亏本） · 利润率 -3.03%');
    expect(calc.findAll('.pl-step').map((s) => s.text())).toHaveLength(4);
    expect(calc.text()).toContain('匹配路线汽运 150元/2天 ▾');

    // A pair without a route empties freight and days; the note recalculates nothing.
    await choose(w.get('[aria-labelledby="pd-to-label pd-to-value"]'), '锦州港');
    expect(value(w, 'freight')).toBe('');
    expect(value(w, 'days')).toBe('');
    expect(calc.text()).not.toContain('匹配路线');

    await choose(w.get('[aria-labelledby="pd-from-label pd-from-value"]'), '锦州港');
    expect(calc.get('[role=alert]').text()).toBe('起点与终点相同，请选择不同区域');
    expect(calc.find('.pd-profit').exists()).toBe(false);
    await button(calc, '生成分享图').trigger('click');
    // With equal places there is no result, so there is nothing to draw and the button only
    // explains that.
    expect(await lastToast()).toBe('请先完成测算');

    await choose(w.get('[aria-labelledby="pd-from-label pd-from-value"]'), '辽宁');
    await button(calc, '⇄ 互换').trigger('click');
    // A swap exchanges the prices along with the places: 2200 and 2320 become 2320 and 2200.
    expect([w.get('#pd-from-value').text(), w.get('#pd-to-value').text(), value(w, 'priceA'), value(w, 'priceB')]).toEqual(['锦州港 ▾', '辽宁 ▾', '2320', '2200']);
    await button(calc, '⇄ 互换').trigger('click');
    // Swapping back gives a pair that has a route again, so its freight and days are filled in
    // from the library.
    expect([w.get('#pd-from-value').text(), value(w, 'priceA'), value(w, 'freight'), value(w, 'days')]).toEqual(['辽宁 ▾', '2200', '80', '1']);
  });

  it('adds a route through the dialog with its checks, ranks it in the comparison, and marks, edits and deletes routes', async () => {
    const { w, driver } = open();
    await tab(w, '路线库');
    const lib = panel(w, 'routes');
    // Twelve characters just cover the longest of these place pairs, so the shorter texts end in a
    // space.
    expect(lib.findAll('.pd-library-route').map((r) => r.text().slice(0, 12))).toEqual([
      '汽运 黑龙江 → 鲅鱼圈',
      '汽运 吉林 → 鲅鱼圈 ',
      '汽运 辽宁 → 锦州港 ',
      '海运 鲅鱼圈 → 蛇口港',
      '汽运 河南 → 山东饲企',
      '汽运 山东 → 河北饲企',
      '联运 河北 → 南方港口',
    ]);

    await button(lib, '新增').trigger('click');
    await settle();
    expect(w.get('#pd-dialog-title').text()).toBe('新增路线');
    // The spaces are trimmed before the check; otherwise the two places would count as different
    // and the route would be saved.
    await field(w, '起点').setValue(' 黑龙江 ');
    await w.get('#pd-draft-to').setValue('黑龙江');
    await w.get('#pd-draft-freight').setValue('120');
    await button(w.find('.pd-dialog'), '保存').trigger('click');
    expect(await lastToast()).toBe('起点与终点不能相同');
    await w.get('#pd-draft-to').setValue('鲅鱼圈');
    await w.get('#pd-draft-days').setValue('');
    await choose(w.get('[aria-labelledby="pd-draft-mode-label pd-draft-mode"]'), '联运');
    await button(w.find('.pd-dialog'), '保存').trigger('click');
    expect(await lastToast()).toBe('路线已保存');
    // The new route is appended after the seven starting ones, hence index 7. The days left empty
    // are saved as 1.
    expect((stored(driver, 'routes_v1') as { mode: string; days: number; hot: boolean }[])[7]).toMatchObject({ from: '黑龙江', mode: '联运', freight: 120, days: 1, hot: false });

    await tab(w, '测算');
    const rows = panel(w, 'calc').findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));
    // Ranked by profit, not by age: the route saved last comes first at -31.4 against -61.7. Of
    // that gap of 30.3, 30 is the difference in freight.
    expect(rows).toEqual([
      ['黑龙江→鲅鱼圈 推荐', '联运', '120', '-31.4', '亏本'],
      ['黑龙江→鲅鱼圈', '汽运', '150', '-61.7', '亏本'],
    ]);

    // Deleting the chosen route leaves the picker unnamed and the copied freight as it was.
    await tab(w, '路线库');
    // The first row is the road route the calculation is using.
    await button(lib.find('.pd-library-route'), '删').trigger('click');
    await answerDialog('confirm');
    await tab(w, '测算');
    expect(panel(w, 'calc').text()).toContain('匹配路线选择路线 ▾');
    expect(value(w, 'freight')).toBe('150');
    // One route is left for this pair, so there is nothing to compare.
    expect(panel(w, 'calc').text()).not.toContain('多路线对比');

    await tab(w, '路线库');
    await lib.get('input[type=search]').setValue('南方');
    const found = lib.findAll('.pd-library-route');
    expect(found).toHaveLength(1);
    await button(found[0]!, '设常用').trigger('click');
    await settle();
    expect(found[0]!.text()).toContain('⭐常用');
    await button(found[0]!, '编辑').trigger('click');
    await settle();
    expect(w.get('#pd-dialog-title').text()).toBe('编辑路线');
    await w.get('#pd-draft-freight').setValue('0');
    await button(w.find('.pd-dialog'), '保存').trigger('click');
    // A freight of 0 is refused with the same message as a missing field.
    expect(await lastToast()).toBe('请填写起点/终点/运费');
    await w.get('#pd-draft-freight').setValue('175');
    await button(w.find('.pd-dialog'), '保存').trigger('click');
    expect(await lastToast()).toBe('路线已保存');
    // Deleting the first route moved this one from index 6 to 5. The edit keeps the mark set just
    // before.
    expect((stored(driver, 'routes_v1') as { freight: number; hot: boolean }[])[5]).toMatchObject({ freight: 175, hot: true });

    await button(lib.find('.pd-library-route'), '删').trigger('click');
    await answerDialog('confirm');
    expect(await lastToast()).toBe('已删除');
    // The search is still on, so the list looks empty although six routes remain stored.
    expect(lib.text()).toContain('无路线，点新增添加');
    expect(stored(driver, 'routes_v1')).toHaveLength(6);
  });

  it('saves, loads, deletes and clears history records, and tells a failed write instead of success', async () => {
    const { w, driver } = open({ routes_v1: '[]' });
    await tab(w, '历史');
    const history = panel(w, 'history');
    expect(history.text()).toContain('暂无历史记录，完成一次测算自动保存');
    await button(history, '清空记录').trigger('click');
    // With nothing to clear, the button only shows a toast and no dialog opens.
    expect(await lastToast()).toBe('暂无记录');
    // An empty library stays empty: no places, freight and days empty.
    expect(stored(driver, 'routes_v1')).toEqual([]);
    expect(value(w, 'freight')).toBe('');

    await w.get('#pd-note').setValue('黑A001');
    await w.get('#pd-freight').setValue('100');
    await button(history, '保存当前').trigger('click');
    expect(await lastToast()).toBe('已保存测算记录');
    // The price gap of 120 less the freight of 100 leaves 20, and the other default costs turn
    // that into -11.0. The time is matched by shape because the clock is real.
    expect(history.get('.pd-record').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d · 黑龙江→鲅鱼圈 -11\.0 元\/吨A 2200 · B 2320 · 运费 100 · 黑A001/);

    driver.failWrites = true;
    await button(history, '保存当前').trigger('click');
    expect(await lastToast()).toBe(STORE_FULL_MESSAGE);
    driver.failWrites = false;

    // Both fields are changed first, so that loading visibly puts back 2320 and 100.
    await w.get('#pd-freight').setValue('');
    await w.get('#pd-priceB').setValue('2500');
    await button(history, '载入').trigger('click');
    expect(await lastToast()).toBe('已载入历史记录');
    expect(w.get('[role=tab][aria-selected=true]').text()).toBe('测算');
    expect([value(w, 'priceB'), value(w, 'freight')]).toEqual(['2320', '100']);

    // Loading switched to the calculation tab, so the history has to be opened again.
    await tab(w, '历史');
    await button(history, '删').trigger('click');
    await answerDialog('confirm');
    expect(await lastToast()).toBe('已删除');
    await button(history, '清空记录').trigger('click');
    // A record is still left after the single deletion; otherwise the button would answer 暂无记录 as
    // above, with no dialog to confirm.
    await answerDialog('confirm');
    expect(await lastToast()).toBe('已清空');
    expect(stored(driver, 'price_diff_records_v1')).toEqual([]);
  });
});
