// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, testPageEntry } from '@/app/page-test-support';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { configureGateway } from '@/app/gateway';
import { createStore, setActiveStore } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import { defaultParams } from '@/logic/lirun/inputs';
import DecisionPage from './decision.vue';

const PURCHASE_OFF = '「收粮决策」功能未开放，请在运营后台开启 V2 功能开关。';
const HEDGE_OFF = '「套保风控」功能未开放，请在运营后台开启 V2 功能开关。';

/**
 * Pages are attached to document.body, so one left mounted would still be found by the next test's
 * document queries.
 */
let mounted: VueWrapper | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const QUOTE = { ok: true, quote: { name: '玉米连续（示例数据）', last: 2300, change: 5, pct: 0.22, open: 2295, high: 2310, low: 2290, prevClose: 2295, date: '2025-03-05' }, daily: [{ date: '2025-03-05', close: 2300 }] };
/**
 * Actions other than these two get a bare ok without data, which is enough for the sync calls the
 * page may send.
 */
const answerOf = (action: string, featureFlags: Record<string, unknown>) =>
  action === 'getAppConfig' ? { ok: true, config: { featureFlags } } : action === 'getFuturesQuote' ? QUOTE : { ok: true };

/**
 * Mounts the page over a memory store and a fake gateway. The configuration answer is held back
 * until the test calls `answer`, which lets a test look at the page before its flags are known.
 * Entries in `stored` come last in the map and so win over the defaults under the same key.
 */
function open(featureFlags: Record<string, unknown>, stored: Record<string, string> = {}) {
  let answer: () => void = () => undefined;
  // The executor runs at once, so `answer` is already the real resolver when open returns.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    const { action } = JSON.parse(String(init?.body)) as { action: string };
    // Only the configuration waits; a quote or sync request is answered straight away.
    if (action === 'getAppConfig') await answered;
    // The outer ok belongs to the gateway's envelope, the inner one to the action's own answer.
    return new Response(JSON.stringify({ ok: true, data: answerOf(action, featureFlags) }));
  });
  configureGateway({ fetch: fetch as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  // Flags stored by an earlier run count for nothing until this run's configuration refresh has settled.
  const kv = createStore(createMemoryDriver(), new Map<string, unknown>([['appcfg_v1', { featureFlags }], ['decision_buy_input_v1', JSON.stringify(defaultParams())], ...Object.entries(stored)]));
  // Made active before the mount, so that what the page reads on creation is this test's data.
  setActiveStore(kv);
  const w = mount(DecisionPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: testPageEntry() } } });
  mounted = w;
  return { w, answer, kv, fetch };
}

/**
 * The order matters: the four booleans in each row of the card test below follow it.
 */
const CARD_TITLES = ['期货行情（玉米）', '净敞口一屏（决策工作台）', '今日决策', 'AI 深度分析'];

describe('decision centre page', () => {
  it('shows both off-cards until the configuration settles, then the purchase side its flag turns on', async () => {
    const { w, answer } = open({ scenarioCompare: true });
    await settle();
    // The stored configuration already has scenarioCompare on, yet both off-cards show, because
    // the flags are read only after the refresh.
    expect([w.text().includes(PURCHASE_OFF), w.text().includes(HEDGE_OFF)]).toStrictEqual([true, true]);
    answer();
    await settle();
    expect(w.text()).not.toContain(PURCHASE_OFF);
    expect(w.text()).toContain('0.853 ~ 0.875 元/斤');
    expect(w.text()).toContain(HEDGE_OFF);
  });

  it('without the workbench flag has no records entry and scenario cells that take no tap', async () => {
    const { w, answer } = open({ decisionCard: true, hedgeCard: true });
    answer();
    await settle();
    expect(w.text()).not.toContain('决策记录与复盘');
    const bear = w.findAll('.dc-cell').find((c) => c.text().startsWith('看跌'))!;
    // A plain DIV and no button; the click below still goes through, to show that it has no
    // effect.
    expect(bear.element.tagName).toBe('DIV');
    await bear.trigger('click');
    await settle();
    // With no toast element in the document the fallback gives an empty string, so this passes
    // only when nothing was announced.
    expect(document.querySelector('.van-toast__text')?.textContent ?? '').toBe('');
  });

  it('with the workbench flag shows the records entry with the pending badge of its segment', async () => {
    const { w, answer } = open({ decisionCard: true, hedgeCard: true, workbench: true });
    answer();
    await settle();
    // This tap records a scenario decision, which is the one pending item the purchase badge then
    // counts. The hedge side has none, so its entry carries no badge text.
    await w.findAll('.dc-cell').find((c) => c.text().startsWith('看涨'))!.trigger('click');
    await settle();
    expect(w.get('.dc-records').text()).toContain('收粮决策记录与复盘1 条待复盘');
    await w.findAll('[role="tab"]').find((t) => t.text() === '套保风控')!.trigger('click');
    expect(w.get('.dc-records').text()).toBe('套保决策记录与复盘›');
  });

  it('without stock shows the D5 and D6 reasons both, under a ratio box with a dash', async () => {
    // A tonnage of 0 counts as not filled in. Spot 2400 minus futures 2480 gives the basis of -80
    // expected below.
    const inputs = { spot: 2400, fut: 2480, openTons: 0, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 };
    const { w, answer } = open({ hedgeCard: true }, { decision_hedge_input_v1: JSON.stringify(inputs), basis_history_v1: '[-120,-100,-90,-80,-60,-40]' });
    answer();
    await settle();
    const card = w.get('.dc-d56');
    // The same reason appears twice because D5 and D6 each report it.
    expect(card.findAll('[role="alert"]').map((a) => a.text())).toStrictEqual(['请填写库存敞口（吨）', '请填写库存敞口（吨）']);
    expect(card.text()).toContain('建议套保比例（卖出套保口径）—%');
    // Four of the six stored samples are at or below -80, and 4/6 rounds to 67%.
    expect(w.get('.dc-d4').text()).toContain('基差 -80，处于历史 67% 分位');
  });

  it.each([
    ['no card flag', { hedgeCard: true }, [false, false, false, false]],
    ['the quote', { hedgeCard: true, futuresQuote: true }, [true, false, false, false]],
    ['the workbench', { hedgeCard: true, workbench: true }, [false, true, true, false]],
    ['the AI analysis', { hedgeCard: true, aiAnalysis: true }, [false, false, false, true]],
  ])('with %s shows its cards, and fetches the quote only with its flag', async (_case, flags, shown) => {
    const { w, answer, fetch } = open(flags);
    answer();
    await settle();
    expect(CARD_TITLES.map((t) => w.findAll('.pl-card-title').some((h) => h.text() === t))).toStrictEqual(shown);
    const asked = fetch.mock.calls.some(([, init]) => String(init?.body).includes('"getFuturesQuote"'));
    // The first column does double duty: the quote card is shown exactly when the quote was
    // requested.
    expect(asked).toBe(shown[0]);
    if (shown[0]) expect(w.text()).toContain('2300 元/吨+5（+0.22%）');
  });

  it('fills the stock to hedge with the net exposure, and samples the quote against the spot price', async () => {
    const inputs = { spot: 2400, fut: 2480, openTons: 0, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 };
    // There is no ledger here, so the manual stock of 120 tonnes is the whole exposure.
    const stored = { decision_hedge_input_v1: JSON.stringify(inputs), basis_history_v1: '[-120,-100]', workbench_manual_stock_v1: JSON.stringify({ enabled: true, tons: 120 }) };
    const { w, answer, kv } = open({ hedgeCard: true, futuresQuote: true, workbench: true }, stored);
    answer();
    await settle();
    // The new sample is spot 2400 minus the quoted 2300, so 100; the form's own futures price of
    // 2480 plays no part. It is appended after the stored values.
    expect(JSON.parse(kv.get<string>('basis_history_v1') as string)).toStrictEqual([-120, -100, 100]);
    const line = w.get('.dc-net');
    // The stored 0 is displayed as a dash, and without positions the net exposure equals the
    // stock.
    expect(line.text()).toBe('库存敞口：— 吨 使用净敞口 120 吨');
    await line.get('button').trigger('click');
    await settle();
    expect(w.get('.dc-net').text()).toContain('库存敞口：120 吨');
    // The tap alone stores the tonnage, with no save of the form, because taking over the net
    // exposure also evaluates and writes it.
    expect(JSON.parse(kv.get<string>('decision_hedge_input_v1') as string)).toMatchObject({ openTons: 120 });
    expect(w.get('.dc-d56').text()).not.toContain('请填写库存敞口（吨）');
  });
});
