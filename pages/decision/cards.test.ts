// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { memoryStore } from '@/logic/ledger/test-support';
import { PROFILES_KEY } from '@/logic/ledger/keys';
import { initialQuoteState, quoteAnswered, quoteCard, todaySummary } from '@/logic/workbench';
import QuoteCard from './quote-card.vue';
import WorkbenchCard from './workbench-card.vue';
import SummaryCard from './summary-card.vue';
import AiCard from './ai-card.vue';
import { createWorkbenchFlow } from './workbench-flow';

/**
 * A falling quote: 2300 is 12 below the previous close of 2312, about -0.52 %. `daily` is empty
 * for the chart without history.
 */
const OK = { ok: true, quote: { name: '玉米连续', last: 2300, change: -12, pct: -0.52, open: 2310, high: 2315, low: 2290, prevClose: 2312, date: '2025-03-05' }, daily: [] };

// The workbench card is mounted on a real flow over a store. The other cards get plain props, so
// their inputs can be set directly.
describe('decision centre cards', () => {
  it('show a quote with its fall colour, and the empty chart text when opened without history', async () => {
    const state = quoteAnswered(initialQuoteState(), OK).state;
    // With the spot price at 2350 and the quote at 2300, the card has to show a basis of +50.
    const w = mount(QuoteCard, { props: { view: quoteCard(state, 2350), daily: [], chartOpen: false } });
    expect(w.text()).toContain('2300 元/吨');
    expect(w.get('.qc-change').classes()).toContain('is-fall');
    expect(w.text()).toContain('实时基差（现货 2350 − 期货 2300）= +50 元/吨');
    // The card only emits the toggle and does not open the chart itself; the test then plays the
    // parent by setting chartOpen.
    await w.findAll('button')[1]!.trigger('click');
    expect(w.emitted('toggleChart')).toHaveLength(1);
    await w.setProps({ chartOpen: true });
    expect(w.text()).toContain('暂无历史数据（每天打开页面自动积累）');
  });

  it('show the ledger stock per entity and register a typed position', async () => {
    // The store has a profile but no ledger entries, so the 100 tons come from the opening stock
    // alone.
    const kv = memoryStore({ [PROFILES_KEY]: JSON.stringify([{ id: 'p1', name: '老王粮站', initStock: 100 }]) });
    const flow = createWorkbenchFlow({ kv, ui: { toast: () => undefined, successToast: () => undefined } });
    // Loads the flow before mounting, so the first render already has the stock.
    flow.reload();
    const w = mount(WorkbenchCard, { props: { flow } });
    expect(w.text()).toContain('现货库存（台账自动汇总）');
    expect(w.text()).toContain('老王粮站100.0 吨');
    // Typed in lower case on purpose: the registered position below shows C2701.
    await w.get('#wb-contract').setValue('c2701');
    await w.get('#wb-lots').setValue('2');
    await w.get('#wb-price').setValue('2380');
    await w.findAll('button').find((b) => b.text() === '登记持仓')!.trigger('click');
    expect(w.text()).toContain('卖保 C2701 · 2 手 · 2380 元/吨');
    // The 100 tons in stock less 2 lots sold at 10 tons each leave 80 tons net long.
    expect(w.text()).toContain('净多头 80 吨');
  });

  it('show the summary rows with their defaults, and the AI answer or error', () => {
    // Null stands for a part that has no result yet; the card must fill such a row with its
    // default text.
    const summary = todaySummary({ quote: null, basis: 0, basisPercentile: null, exposure: null, hedgeVerdict: null, buySummary: null, pending: 0, now: Date.UTC(2025, 2, 5, 2) });
    const s = mount(SummaryCard, { props: { summary } });
    expect(s.text()).toContain('行情暂不可用');
    expect(s.text()).toContain('暂无可给建议，请先完成利润测算或套保测算');
    // Running and an error are combined only to check both in one mount; the flow clears the error
    // when a run starts.
    const a = mount(AiCard, { props: { running: true, answer: '', error: '今日 AI 分析次数已用完（每天 3 次），请明天再试' } });
    // A boolean attribute that is set has an empty string as its value, so the check is for
    // presence, not for truth.
    expect(a.get('button').attributes('disabled')).toBeDefined();
    expect(a.get('[role="alert"]').text()).toContain('今日 AI 分析次数已用完');
  });
});
