// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { button, settle, testPageEntry } from '@/app/page-test-support';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { createStore, setActiveStore } from '@/app/store';
import { configureGateway } from '@/app/gateway';
import { createMemoryDriver } from '@/platform/storage/memory';
import FeedSharePage from './feed-share.vue';
import JcceMapPage from './jcce-map.vue';
import MillPricesPage from './mill-prices.vue';
import PolicyPage from './policy.vue';
import SpotPricePage from './spot-price.vue';

/**
 * Results by action name, looked up when a request arrives, so a case can change them between a
 * first load and a retry.
 */
let answers: Record<string, unknown> = {};

beforeEach(() => {
  answers = {};
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    const { action } = JSON.parse(String(init?.body)) as { action: string };
    // An action with no entry gets a refusal inside a successful gateway envelope, so the page
    // sees a refused action and not a broken call.
    return new Response(JSON.stringify({ ok: true, data: answers[action] ?? { ok: false, error: '无' } }));
  });
  configureGateway({ fetch: fetch as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  setActiveStore(createStore(createMemoryDriver(), new Map()));
});

/**
 * The page registers its hooks on the entry while mounting, so load and show can only be run
 * afterwards, load first with the query. The final settle lets the requests they start finish
 * before a case reads the text.
 */
async function open(page: Component, query: Record<string, string> = {}) {
  const entry = testPageEntry(query);
  const w = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  for (const load of entry.hooks.load) load(query);
  for (const show of entry.hooks.show) show();
  await settle();
  return w;
}

/**
 * The ports cover three forms of change: the number 10, the string '+10' and none at all. Their
 * content is dated prices, empty, or quotes by place name. The provinces cover a mill with change
 * 0, a mill without a change, and an empty list.
 */
const SPOT = {
  ok: true,
  date: '2026-12-31',
  cached: false,
  harbors: {
    锦州港: { priceRange: '2280', changeText: '较昨日涨10', change: 10, content: [{ day: '2026-12-31', price: 2280 }] },
    鲅鱼圈: { priceRange: '2290', changeText: '涨10', change: '+10', content: [] },
    南方港: { priceRange: '2400', changeText: '持平', content: [{ name: '广州', price: 2410 }] },
  },
  deep: [
    { province: '吉林', list: [{ name: '甲厂', price: 2200, change: 0 }, { name: '乙厂', price: 2210 }] },
    { province: '辽宁', list: [] },
  ],
};

describe('spot-price page', () => {
  it.each([
    [{ tab: 'deep' }, '吉林'],
    [{ tab: 'other' }, '锦州港 · 新粮主流价'],
    [{}, '锦州港 · 新粮主流价'],
  ])('query %j opens on %s', async (query, shown) => {
    // The answer must be in place before open(), which already runs the first load.
    answers = { getJcceSpot: SPOT };
    // Only the tab value deep selects the mills; an unknown value opens on the first port, just as
    // a missing one does.
    expect((await open(SpotPricePage, query)).text()).toContain(shown);
  });

  it('one daily price: recent quotes without a trend card; the mills tab labels 0 as 平 and absence as —', async () => {
    answers = { getJcceSpot: SPOT };
    const w = await open(SpotPricePage);
    expect(w.find('[data-card="recent"]').text()).toContain('2026-12-31');
    // 锦州港 has a single dated price, which is enough for the recent list but not for a trend card.
    expect(w.find('[data-card="trend"]').exists()).toBe(false);
    await button(w, '南方港').trigger('click');
    expect(w.get('[data-card="quotes"]').text()).toContain('2410 元/吨');
    await button(w, '深加工').trigger('click');
    // The cards follow the order of the deep list, so the first is 吉林 with two mills and the
    // second is 辽宁 with none.
    const [jilin, liaoning] = w.findAll('[data-card="province"]');
    // 甲厂 has change 0, a known value shown as 平; 乙厂 has no change at all and gets the dash, so
    // zero must not be treated as absent.
    expect(jilin!.get('.is-flat').text()).toBe('平');
    expect(jilin!.text()).toContain('—');
    expect(liaoning!.text()).toContain('暂无报价');
  });
});

describe('mill map page', () => {
  it('colours a port by its numeric change only, and retries after a failure', async () => {
    answers = { getJcceSpot: { ok: false, error: 'x', reason: '数据更新中' } };
    const w = await open(JcceMapPage);
    // The alert carries the answer's reason, the text meant for users, where the answer also holds
    // an error field.
    expect(w.get('[role="alert"]').text()).toContain('数据更新中');
    // Swapped before the tap, because the retry sends its request from the click.
    answers = { getJcceSpot: SPOT };
    await button(w, '点此重试').trigger('click');
    await settle();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    const ports = w.findAll('[data-port]');
    expect(ports[0]!.get('.is-rise').text()).toBe('较昨日涨10');
    // The text says the price rose, but the change is the string '+10', so the port stays flat;
    // the first port, with the number 10, is coloured as a rise.
    expect(ports[1]!.get('.is-flat').text()).toBe('涨10');
    // The total counts mills over all provinces: two in 吉林 plus none in 辽宁.
    expect(w.text()).toContain('2 家');
  });
});

describe('mill prices page', () => {
  it.each([
    ['an empty list', { ok: true, date: '2026-12-31', count: 0, list: [] }, '2026-12-31 · 全国 0 家'],
    ['a failed load', { ok: false, error: 'x' }, '全国深加工企业报价'],
  ])('%s shows 暂无报价数据 in both cards', async (_name, answer, head) => {
    answers = { getMillPrices: answer };
    const w = await open(MillPricesPage);
    // A successful empty answer still supplies its date and a count of 0 for the heading, while a
    // failed load has neither and falls back to the fixed title.
    expect(w.get('[data-card="head"]').text()).toContain(head);
    expect(w.get('[data-card="head"]').text()).toContain('暂无报价数据');
    expect(w.get('[data-card="list"]').text()).toContain('暂无报价数据');
  });
});

describe('feed share and policy pages', () => {
  it('writes a negative year-on-year change with its minus in the fall colour', async () => {
    answers = { getFeedShare: { ok: true, series: [], list: [{ month: '2026-11', pct: 40, yoy: -0.3, mom: 0 }] } };
    const w = await open(FeedSharePage);
    await settle();
    // The value keeps its own minus sign, so -0.3 is written as it is and only the colour class is
    // added.
    expect(w.get('.dd-row .is-fall').text()).toBe('同比 -0.3');
    // A month-on-month change of 0 is written with a plus and takes the rise colour, unlike the
    // mills tab, where 0 is flat.
    expect(w.get('[data-card="head"] .is-rise').text()).toBe('+0');
    expect(w.text()).toContain('暂无趋势数据');
  });

  it('a refused load leaves the loading text and the empty list', async () => {
    // No answer is set, so getPolicy gets the default refusal; the policy load keeps its data at
    // null and the page remains in its initial state.
    const w = await open(PolicyPage);
    expect(w.text()).toContain('政策数据加载中…');
    expect(w.text()).toContain('该分类暂无数据');
  });

  it('a row without cat or source shows 公告 and its section name; a section tab lists its rows', async () => {
    // The row leaves out cat and source, the two fields whose fallbacks are checked; it appears
    // both in its section and in the combined list.
    const row = { date: '2026-12-30', title: '临储拍卖', sectionName: '拍卖', qty: 10, unit: '万吨', priceB: 2100 };
    answers = { getPolicy: { ok: true, sections: [{ key: 'auction', name: '拍卖', rows: [row] }, { key: 'store', name: '收储', rows: [] }], all: [row], latest: [] } };
    const w = await open(PolicyPage);
    expect(w.get('.dd-policy').text()).toContain('公告');
    expect(w.get('.dd-policy').text()).toContain('10 万吨');
    // The price line is labelled with the section name, followed by priceB.
    expect(w.get('.dd-policy').text()).toContain('拍卖 2100 元/吨');
    // The tab's label ends with its row count, so the empty section is found as 收储 0.
    await button(w, '收储 0').trigger('click');
    expect(w.text()).toContain('收储 · 日期倒序');
    expect(w.text()).toContain('该分类暂无数据');
  });
});
