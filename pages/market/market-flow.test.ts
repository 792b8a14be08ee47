/*
 * Drives the market flow without a screen, through a fake callAction that looks up its answer by
 * action name. An Error in that table is thrown and anything else is returned, so a broken call
 * and a refusing answer can be tested apart. Each test builds a flow with setup, calls its
 * methods, then compares the refs with the calls, toasts and page openings collected on the way.
 * The clock stands still at NOW, which makes the cool-down seconds exact.
 */
import { describe, expect, it } from 'vitest';
import { createMarketFlow, MARKET_TEXTS, type MarketFlag } from './market-flow';

const NOW = 1_800_000_000_000;
const QUOTE = { name: '玉米连续', last: 2300, change: 5, pct: 0.2, open: 2295, high: 2305, low: 2290, prevClose: 2295, date: '2026-12-31' };
const OVERVIEW = { ok: true, ports: {}, port: { priceRange: '2,280-2,300', price: 2290, changeText: '', spec: '', date: '' } };
const SIGNALS = { ok: true, signals: [{ key: 'stock' }], summary: '偏多', date: '2026-12-31' };
const SYNCED = { ok: true, latest: '2026-12-31', rows: 4 };

type Answer = unknown | Error | ((data: unknown) => unknown);

/**
 * With no options the three flags are on, the store is empty and the configuration fetch resolves
 * at once. The answers object is kept by reference, so a test may change it between two calls of
 * the flow.
 */
function setup(answers: Partial<Record<string, Answer>>, { flags = ['marketCenter', 'marketSignals', 'aiBrief'] as MarketFlag[], stored = {} as Record<string, unknown>, config = async () => undefined as unknown } = {}) {
  const calls: [string, unknown][] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const data = new Map(Object.entries(stored));
  const callAction = (async (action: string, payload: unknown) => {
    calls.push([action, payload]);
    // Looked up at the moment of the call; an action without an entry resolves to undefined, which
    // the flow has to treat as a failure.
    const a = answers[action];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (d: unknown) => unknown)(payload) : a;
  }) as never;
  // A missing key reads as '', and set keeps the value as handed over, so the cool-down stamp can
  // be compared as an object.
  const store = { get: (k: string) => data.get(k) ?? '', set: async (k: string, v: unknown) => (data.set(k, v), { ok: true as const }) };
  const flow = createMarketFlow({
    callAction,
    flag: (name) => flags.includes(name),
    refreshConfig: config,
    store,
    now: () => NOW,
    toast: (m) => void toasts.push(m),
    navigateTo: (u) => opened.push(u),
    // The "tab " prefix lets one list tell a tab switch from a pushed page.
    switchTab: (u) => opened.push(`tab ${u}`),
  });
  return { flow, calls, toasts, opened, data };
}

const ALL_GOOD = { getFuturesQuote: { ok: true, quote: QUOTE }, getMarketOverview: OVERVIEW, getMarketSignals: SIGNALS, syncSpotIndicators: SYNCED, aiBrief: { ok: true, brief: { date: '2026-12-31', content: 'a\nb' } } };

describe('show and refresh', () => {
  it('without a stored marketCenter stays not ready until the configuration fetch ends, failed or not', async () => {
    let finish: () => void = () => undefined;
    // The fetch hangs until finish() rejects it. The promise is created while show() runs its
    // first synchronous stretch, so finish is already the rejecting function when show() returns.
    const { flow } = setup(ALL_GOOD, { flags: [], config: () => new Promise<void>((_, reject) => (finish = () => reject(new Error('offline')))) });
    const shown = flow.show();
    expect(flow.ready.value).toBe(false);
    finish();
    await shown;
    expect([flow.ready.value, flow.flags.value.marketCenter]).toEqual([true, false]);
  });

  it('sends the held quote to the signals and keeps earlier figures through failed calls', async () => {
    // A copy, because the test overwrites entries below and ALL_GOOD is shared with the other
    // tests.
    const answers: Record<string, Answer> = { ...ALL_GOOD };
    const { flow, calls } = setup(answers);
    await flow.show();
    expect(calls).toContainEqual(['getMarketSignals', { quote: QUOTE }]);
    expect(flow.brief.value?.content).toBe('a\nb');
    // Three kinds of failure at once: a refusal with a reason, a thrown error and a refusal
    // without one. The figures of the first show must outlive them all.
    Object.assign(answers, { getFuturesQuote: { ok: false, reason: '当前为休市时段' }, getMarketOverview: new Error('down'), getMarketSignals: { ok: false } });
    await flow.pullDown();
    expect([flow.quote.value, flow.quoteError.value, flow.overview.value, flow.signalsSummary.value]).toEqual([QUOTE, '当前为休市时段', OVERVIEW, '偏多']);
    // Now the quote call throws instead of refusing, so the fixed text replaces the server's
    // reason.
    answers.getFuturesQuote = new Error('down');
    answers.aiBrief = new Error('down');
    await flow.pullDown();
    expect([flow.quoteError.value, flow.briefError.value]).toEqual([MARKET_TEXTS.quoteFailed, MARKET_TEXTS.briefFailed]);
  });

  it('never asks for the brief while aiBrief is off', async () => {
    const { flow, calls } = setup(ALL_GOOD, { flags: ['marketCenter'] });
    await flow.show();
    expect(calls.map(([a]) => a)).not.toContain('aiBrief');
  });
});

describe('sync', () => {
  it.each([
    { name: 'success', answers: {}, toast: '已更新至 2026-12-31（4 行）', cooled: true },
    { name: 'refused, with its reason', answers: { syncSpotIndicators: { ok: false, reason: '数据源暂不可用' } }, toast: '数据源暂不可用', cooled: false },
    { name: 'no answer', answers: { syncSpotIndicators: undefined }, toast: MARKET_TEXTS.syncFailed, cooled: false },
    { name: 'the sync call fails outright', answers: { syncSpotIndicators: new Error('down') }, toast: MARKET_TEXTS.syncBroken, cooled: false },
    { name: 'fetched, then both refreshes fail outright', answers: { getMarketSignals: new Error('down'), getMarketOverview: new Error('down') }, toast: MARKET_TEXTS.syncNotShown, cooled: true },
    { name: 'fetched, one refresh fails', answers: { getMarketSignals: new Error('down') }, toast: '已更新至 2026-12-31（4 行）', cooled: true },
  ])('$name', async ({ answers, toast, cooled }) => {
    const { flow, toasts, data, calls } = setup({ ...ALL_GOOD, ...answers });
    await flow.sync();
    expect(toasts).toEqual([toast]);
    // The stamp follows the sync answer alone: failed refreshes afterwards still leave it set,
    // while a refused or broken sync leaves the key unwritten.
    expect(data.get('market_sync_cooldown_v1')).toEqual(cooled ? { ts: NOW } : undefined);
    expect(flow.syncing.value).toBe(false);
    // slice(1) drops the sync call itself. What remains must be the signals first and then the
    // overview, the latter with force.
    if (cooled) expect(calls.slice(1).map(([a, d]) => [a, a === 'getMarketOverview' ? d : null])).toEqual([['getMarketSignals', null], ['getMarketOverview', { force: true }]]);
  });

  it('inside the cool-down only says how long to wait; a second tap while syncing is ignored', async () => {
    // Stamped 300,000 ms ago with 300 seconds still expected, so the whole cool-down comes to 600
    // seconds.
    const { flow, toasts, calls } = setup(ALL_GOOD, { stored: { market_sync_cooldown_v1: { ts: NOW - 300_000 } } });
    await flow.sync();
    expect([toasts, calls]).toEqual([['300 秒后可再次同步'], []]);
    const free = setup(ALL_GOOD);
    // Not awaited on purpose: syncing is set before the first await inside sync, so the second tap
    // meets the guard while the first is still running.
    const first = free.flow.sync();
    await free.flow.sync();
    await first;
    expect(free.calls.filter(([a]) => a === 'syncSpotIndicators')).toHaveLength(1);
  });
});

describe('profit link', () => {
  // The mean of 2,280 and 2,300 is 2,290 per 吨; at 2,000 斤 to the 吨 that gives 1.145.
  it.each([
    { name: 'a range hands over its mean in 元/斤', range: '2,280-2,300', handed: { buy: 1, sellPrice: 1.145 } },
    { name: 'a lone dash hands over nothing', range: '-', handed: { buy: 1 } },
    { name: 'an implausible price hands over nothing', range: '22900', handed: { buy: 1 } },
  ])('$name, then opens the calculator', async ({ range, handed }) => {
    // The calculator's input is stored as JSON text with buy already filled in, and that field
    // must survive the hand-over.
    const { flow, opened, data } = setup({ ...ALL_GOOD, getMarketOverview: { ...OVERVIEW, port: { ...OVERVIEW.port, priceRange: range } } }, { stored: { lirun_input_v1: JSON.stringify({ buy: 1 }) } });
    // openProfit reads the overview already held and fetches nothing, so a refresh has to come
    // first.
    await flow.refresh();
    await flow.openProfit();
    expect(JSON.parse(data.get('lirun_input_v1') as string)).toEqual(handed);
    expect(opened).toEqual(['/pages/lirun/lirun']);
  });

  it('the decision link switches tabs, the hedge link pushes', () => {
    const { flow, opened } = setup(ALL_GOOD);
    flow.openDecision();
    flow.openHedge();
    expect(opened).toEqual(['tab /pages/decision/decision', '/pages/hedge/hedge']);
  });
});
