// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { button, settle, testPageEntry } from '@/app/page-test-support';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { createStore, setActiveStore } from '@/app/store';
import { configureGateway } from '@/app/gateway';
import { createMemoryDriver } from '@/platform/storage/memory';
import MarketPage from './market.vue';

/**
 * What the fake gateway replies, by action name. A test fills it before open(), since the show
 * hooks send their requests there.
 */
let answers: Record<string, unknown> = {};
const ALL = { marketCenter: true, marketSignals: true, aiBrief: true };
/**
 * Stored under 锦州港, the harbour the flow starts with, so it is drawn without a click.
 */
const HARBOUR = { priceRange: '2280-2300', price: 2290, changeText: '较昨日跌5', spec: '二等 容重≥700', date: '2026-12-31' };

// Every test gets a new gateway and an empty store, so flags or figures saved by one test cannot
// reach the next.
beforeEach(() => {
  answers = {};
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    const { action } = JSON.parse(String(init?.body)) as { action: string };
    // The outer ok belongs to the transport, and the action's own answer sits in data. An action
    // without an entry is refused with an empty reason, which makes the page fall back to its own
    // texts.
    return new Response(JSON.stringify({ ok: true, data: answers[action] ?? { ok: false, reason: '' } }));
  });
  configureGateway({ fetch: fetch as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  setActiveStore(createStore(createMemoryDriver(), new Map()));
});

/**
 * Mounts the page with a test entry that collects its hooks, then runs the show hooks by hand,
 * since no platform is there to fire them. settle() lets the resulting calls finish before the
 * page is read.
 */
async function open() {
  const entry = testPageEntry();
  const w = mount(MarketPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  for (const show of entry.hooks.show) show();
  await settle();
  return w;
}

/**
 * get throws when the card is absent, so a missing card fails the test instead of reading as empty
 * text.
 */
const card = (w: Awaited<ReturnType<typeof open>>, name: string) => w.get(`[data-card="${name}"]`).text();

describe('the market tab', () => {
  it.each([
    { name: 'no flags: the closed card only', flags: {}, shows: ['行情模块暂未开放'], hides: ['行情速览', 'AI 现货早报', '现货信号灯'] },
    { name: 'signals off: no lights, no onward links', flags: { marketCenter: true, aiBrief: true }, shows: ['行情速览', 'AI 现货早报'], hides: ['现货信号灯', '看完行情，接着干'] },
    { name: 'brief off', flags: { marketCenter: true, marketSignals: true }, shows: ['现货信号灯', '免责声明'], hides: ['AI 现货早报'] },
  ])('$name', async ({ flags, shows, hides }) => {
    // The store starts empty, so the flags the page works with come from this answer.
    answers = { getAppConfig: { ok: true, config: { featureFlags: flags } } };
    const w = await open();
    for (const text of shows) expect(w.text()).toContain(text);
    for (const text of hides) expect(w.text()).not.toContain(text);
  });

  it('draws the daily figures, a missing harbour, the mill and map counts, the lights and the brief as plain text', async () => {
    answers = {
      getAppConfig: { ok: true, config: { featureFlags: ALL } },
      getFuturesQuote: { ok: false, reason: '当前为休市时段' },
      getMarketOverview: {
        ok: true,
        ports: { 锦州港: HARBOUR },
        mill: { date: '2026-12-31', cornUp: 3, cornDown: 5 },
        jcce: { up: 2, down: 1, flat: 4 },
        futures: { close: 2280, change: '-0.5%', pct: null, date: '2026-12-30', settle: 2279, oi: null, vol: 58 },
      },
      getMarketSignals: { ok: true, summary: '', date: '2026-12-31', signals: [{ key: 'k', name: '港口库存', level: 'bear', value: 'NaN', unit: '', date: '', summary: '偏高', trend: [3, 3, 4, 2].map((value) => ({ value })) }] },
      aiBrief: { ok: true, brief: { date: '2026-12-31', content: '<b>一</b>\n二' } },
    };
    const w = await open();
    // The live quote was refused, so the card draws the daily futures row of the overview: close
    // 2280 gets one decimal, and the null pct becomes a dash.
    expect(card(w, 'quote')).toContain('2280.0 -0.5%（—）');
    expect(card(w, 'quote')).toContain('2026-12-30 飞书日度');
    expect(card(w, 'quote')).not.toContain('实时');
    // The labels run together because text() puts no space between neighbouring elements; the null
    // oi shows as a dash.
    expect(card(w, 'quote')).toContain('结算 2279持仓 —成交 58万手');
    // pct is null here, so the falling class has to come from another field of the row.
    expect(w.get('.mk-main').classes()).toContain('is-fall');
    expect(card(w, 'spot')).toContain('2280-2300 元/吨 较昨日跌5');
    expect(card(w, 'spot')).toContain('二等 容重≥700');
    // ports holds no entry for 南方港, so switching to it must bring up the waiting text, not the
    // figures of 锦州港.
    await button(w, '南方港').trigger('click');
    expect(card(w, 'spot')).toContain('港口今日报价更新中');
    expect(card(w, 'mill')).toContain('数据日期 2026-12-31 · 全国口径');
    expect(card(w, 'mill')).toContain('全国 涨3 家全国 跌5 家');
    expect(card(w, 'map')).toContain('2家上涨1家下跌4家持平');
    expect(card(w, 'signals')).toContain('信号数据积累中');
    expect(card(w, 'signals')).toContain('偏空');
    expect(card(w, 'signals')).toContain('数据积累中');
    // Of the trend 3, 3, 4, 2 just the 4 is red; the first value, the unchanged one and the drop
    // to 2 are green.
    expect(w.findAll('.mk-squares i').map((i) => i.classes()[0])).toEqual(['is-green', 'is-green', 'is-red', 'is-green']);
    // The tags must appear as typed characters and the line break must survive; the next check
    // makes sure no b element was created from them.
    expect(w.get('.mk-brief').text()).toBe('<b>一</b>\n二');
    expect(w.find('.mk-brief b').exists()).toBe(false);
  });

  it.each([
    { name: 'a refusal shows its reason', answer: { ok: false, reason: '早报生成中，请稍后下拉刷新' }, text: '早报生成中，请稍后下拉刷新' },
    { name: 'a refusal without reason', answer: { ok: false }, text: '早报暂不可用' },
  ])('brief: $name', async ({ answer, text }) => {
    answers = { getAppConfig: { ok: true, config: { featureFlags: ALL } }, aiBrief: answer };
    const w = await open();
    // toBe compares the whole card, so nothing but the message may be drawn in it.
    expect(card(w, 'brief')).toBe(text);
  });
});
