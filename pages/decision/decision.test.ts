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

let mounted: VueWrapper | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

function open(featureFlags: Record<string, unknown>, stored: Record<string, string> = {}) {
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    const { action } = JSON.parse(String(init?.body)) as { action: string };
    if (action === 'getAppConfig') await answered;
    return new Response(JSON.stringify({ ok: true, data: action === 'getAppConfig' ? { ok: true, config: { featureFlags } } : { ok: true } }));
  });
  configureGateway({ fetch: fetch as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  // Flags stored by an earlier run count for nothing until this run's configuration refresh has settled.
  setActiveStore(createStore(createMemoryDriver(), new Map<string, unknown>([['appcfg_v1', { featureFlags }], ['decision_buy_input_v1', JSON.stringify(defaultParams())], ...Object.entries(stored)])));
  const w = mount(DecisionPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: testPageEntry() } } });
  mounted = w;
  return { w, answer };
}

describe('decision centre page', () => {
  it('shows both off-cards until the configuration settles, then the purchase side its flag turns on', async () => {
    const { w, answer } = open({ scenarioCompare: true });
    await settle();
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
    expect(bear.element.tagName).toBe('DIV');
    await bear.trigger('click');
    await settle();
    expect(document.querySelector('.van-toast__text')?.textContent ?? '').toBe('');
  });

  it('with the workbench flag shows the records entry with the pending badge of its segment', async () => {
    const { w, answer } = open({ decisionCard: true, hedgeCard: true, workbench: true });
    answer();
    await settle();
    await w.findAll('.dc-cell').find((c) => c.text().startsWith('看涨'))!.trigger('click');
    await settle();
    expect(w.get('.dc-records').text()).toContain('收粮决策记录与复盘1 条待复盘');
    await w.findAll('[role="tab"]').find((t) => t.text() === '套保风控')!.trigger('click');
    expect(w.get('.dc-records').text()).toBe('套保决策记录与复盘›');
  });

  it('without stock shows the D5 and D6 reasons both, under a ratio box with a dash', async () => {
    const inputs = { spot: 2400, fut: 2480, openTons: 0, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 };
    const { w, answer } = open({ hedgeCard: true }, { decision_hedge_input_v1: JSON.stringify(inputs), basis_history_v1: '[-120,-100,-90,-80,-60,-40]' });
    answer();
    await settle();
    const card = w.get('.dc-d56');
    expect(card.findAll('[role="alert"]').map((a) => a.text())).toStrictEqual(['请填写库存敞口（吨）', '请填写库存敞口（吨）']);
    expect(card.text()).toContain('建议套保比例（卖出套保口径）—%');
    expect(w.get('.dc-d4').text()).toContain('基差 -80，处于历史 67% 分位');
  });
});
