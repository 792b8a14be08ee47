/*
 * Runs the decision centre on an in-memory store, with gateway calls and the configuration refresh
 * held open until the test settles them. The feature flags stay off until that refresh settles, so
 * a test settles it before relying on the page's actions. The tests then save forms, add basis
 * samples or tap scenarios, and read back the stored inputs and decision records. The toasts tell
 * whether a write was announced as kept.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/logic/ledger/test-support';
import { defaultParams } from '@/logic/lirun/inputs';
import { BUY_INPUT_KEY, DECISIONS_KEY, HEDGE_DECISION_INPUT_KEY, BASIS_HISTORY_KEY, loadDecisions, NO_BASIS_VALUE, SCENARIO_RECORDED } from '@/logic/decision';
import { decision } from '@/logic/decision/test-support';
import { STORE_FULL_MESSAGE } from '@/app/store';
import { createCentre, type Centre, type CentreDeps } from './centre-flow';

/**
 * A gateway call caught in flight; calling `answer` resolves the promise the centre is waiting on.
 */
interface Sent {
  action: string;
  data: Record<string, unknown>;
  answer(v: unknown): void;
}

function setup(opts: { token?: boolean; flags?: string[]; store?: Record<string, unknown> } = {}) {
  const store = memoryStore(opts.store ?? {});
  const sent: Sent[] = [];
  const toasts: string[] = [];
  let settleConfig: () => void = () => undefined;
  // The executor runs at once, so settleConfig is already the real resolver when setup() returns
  // it.
  const configured = new Promise<void>((resolve) => (settleConfig = resolve));
  // These flags answer from the start, so any that read as off before the configuration settles
  // are held back by the centre itself.
  const flags = new Set(opts.flags ?? []);
  const deps: CentreDeps = {
    store,
    call: ((action: string, data: Record<string, unknown>) => new Promise((answer) => sent.push({ action, data, answer }))) as CentreDeps['call'],
    hasToken: () => opts.token ?? false,
    refreshConfig: () => configured,
    flagOn: (name) => flags.has(name),
    toast: (t) => toasts.push(t),
    successToast: (t) => toasts.push(`✓${t}`),
    now: () => Date.now(),
    random: () => 0.5,
  };
  const centre = createCentre(deps);
  return { centre, store, sent, toasts, settleConfig };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * These are configuration names, not the keys of state.flags: together they turn on purchase,
 * hedge and workbench, while futuresQuote stays off.
 */
const ALL = ['decisionCard', 'basisWarning', 'workbench'];
/**
 * The basis here is 2400 − 2480 = -80.
 */
const HEDGE_EXAMPLE = { spot: 2400, fut: 2480, openTons: 500, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 };

describe('decision centre flow', () => {
  it('keeps every flag off until the configuration refresh settles, then refreshes again', async () => {
    const { centre, settleConfig, store } = setup({ flags: ALL, store: { lirun_input_v1: JSON.stringify(defaultParams()) } });
    // Left unawaited, because created() refreshes once and then waits for the configuration; the
    // checks below fall in between.
    const done = centre.created();
    expect(centre.state.flags).toStrictEqual({ purchase: false, hedge: false, futuresQuote: false, workbench: false, aiAnalysis: false });
    // The first refresh already follows the profit calculator's inputs.
    expect(centre.state.hasBuyInputs).toBe(true);
    // A quantity of 0 does not count as inputs, so hasBuyInputs turns false only if the refresh
    // after the configuration reads the store again.
    store.data.set(BUY_INPUT_KEY, JSON.stringify({ ...defaultParams(), qty: 0 }));
    settleConfig();
    await done;
    expect(centre.state.flags).toMatchObject({ purchase: true, hedge: true, workbench: true, futuresQuote: false });
    expect(centre.state.hasBuyInputs).toBe(false);
  });

  it('sends nothing without a token', async () => {
    const { centre, sent, settleConfig } = setup({ token: false, flags: ALL });
    const done = centre.created();
    centre.shown();
    settleConfig();
    await done;
    expect(sent).toStrictEqual([]);
  });

  it('shares one download and one reference-price get among the refreshes of creation, and counts what the download brings', async () => {
    const { centre, sent, settleConfig } = setup({ token: true, flags: ALL });
    const done = centre.created();
    // Called while created() is still waiting, so this refresh overlaps with those of creation;
    // they must still share one call of each kind.
    centre.shown();
    settleConfig();
    await done;
    await tick();
    // Sorted because the order of the two calls is not part of the rule.
    expect(sent.map((s) => `${s.action}:${String(s.data.action)}`).sort()).toStrictEqual(['syncDecisions:download', 'syncRefPrices:get']);
    // created() has already finished with this download still open: creation does not wait for it,
    // and the counts follow when it arrives.
    sent.find((s) => s.action === 'syncDecisions')!.answer({ ok: true, items: [decision({ rid: 'd1_1', type: 'hedge' })] });
    await tick();
    expect(centre.state.counts).toMatchObject({ pending: 1, hedgePending: 1, buyPending: 0 });
  });

  it('saves the purchase inputs, shows the verdict and records it; a scenario tap records with its toast', async () => {
    const { centre, store, toasts, settleConfig } = setup({ flags: ALL });
    settleConfig();
    await centre.created();
    Object.assign(centre.state.buyForm, { qty: '100', loss: '0.5', buy: '0.84', wet: '26', dry: '15', sell: '1.08', target: '50', dryFee: '50', storeFee: '20', months: '0', misc: '10', freight: '80', rate: '6' });
    await centre.saveBuy();
    // The typed text is stored as numbers, a typed 0 included. `days` and `reverse` are stored
    // too, though the test typed neither.
    expect(JSON.parse(store.data.get(BUY_INPUT_KEY) as string)).toMatchObject({ qty: 100, months: 0, days: 0, reverse: false });
    // The typed price of 0.84 lies below 0.853, the highest that still leaves the target profit of
    // 50 per ton, and below the break-even price of 0.875.
    expect(centre.state.d1).toMatchObject({ ok: true, maxBuyJin: 0.853, beBuyJin: 0.875, tag: 'buy_ok' });
    expect(toasts).toStrictEqual(['✓收粮参数已保存']);
    const d2 = centre.state.d2!;
    // Narrows the result to its ok form for the type checker, and stops the test with a clear
    // message if there are no scenarios.
    if (!d2.ok) throw new Error('no scenarios');
    await centre.tapScenario(d2.scenarios[0]!);
    expect(toasts.at(-1)).toBe(`✓${SCENARIO_RECORDED}`);
    const saved = loadDecisions(store);
    expect(saved.map((r) => [r.type, r.conclusion])).toStrictEqual([
      ['buy', '以当前成本，建议收购价 ≤ 0.853 元/斤（26 水），按此价收理论利润 50 元/吨，保本收购价 0.875 元/斤'],
      ['scenario', '看跌：卖 1.05 元/斤，利润 21 元/吨（赚）'],
    ]);
    expect(saved[0]!.snapshot.lr).toMatchObject({ qty: 100, buy: 0.84 });
    // A scenario record counts on the purchase side too: one "buy" and one "scenario" make 2.
    expect(centre.state.counts.buyPending).toBe(2);
  });

  it('records nothing and shows no toast while the workbench flag is off', async () => {
    // decisionCard alone is enough for the evaluation and for saving the inputs; keeping decision
    // records depends on the workbench flag.
    const { centre, store, toasts, settleConfig } = setup({ flags: ['decisionCard'], store: { [BUY_INPUT_KEY]: JSON.stringify(defaultParams()) } });
    settleConfig();
    await centre.created();
    await centre.saveBuy();
    const d2 = centre.state.d2!;
    if (!d2.ok) throw new Error('no scenarios');
    await centre.tapScenario(d2.scenarios[1]!);
    expect(toasts).toStrictEqual(['✓收粮参数已保存']);
    // The key must be absent altogether, so not even an empty list was written.
    expect(store.data.has(DECISIONS_KEY)).toBe(false);
  });

  it('evaluates the hedge example after a history change and records the hedge verdict', async () => {
    const { centre, store, toasts, settleConfig } = setup({
      flags: ALL,
      store: { [HEDGE_DECISION_INPUT_KEY]: JSON.stringify(HEDGE_EXAMPLE), [BASIS_HISTORY_KEY]: JSON.stringify([-120, -100, -90, -80, -60]) },
    });
    settleConfig();
    await centre.created();
    // Text that is not a number is refused with a toast and leaves the history alone, as the check
    // below shows: only -40 is added.
    centre.state.basisText = '涨';
    centre.addBasis();
    expect(toasts).toStrictEqual([NO_BASIS_VALUE]);
    centre.state.basisText = '-40';
    centre.addBasis();
    expect(JSON.parse(store.data.get(BASIS_HISTORY_KEY) as string)).toStrictEqual([-120, -100, -90, -80, -60, -40]);
    const [hedge] = loadDecisions(store);
    expect(hedge!.type).toBe('hedge');
    // The added -40 is only a sample; the current basis remains -80. Of the six samples, four are
    // at or below -80, and 4 / 6 gives 67 %. The advised 60 % of 500 tons is 300 tons.
    expect(hedge!.conclusion.startsWith('建议套保 60%（300 吨）；基差 -80，处于 67% 分位（常态）')).toBe(true);
    expect(hedge!.snapshot).toMatchObject({ basis: -80, basisPct: 67, hg: { openTons: 500, marginRate: 10 } });
    // One lot is 10 tons, so its margin is 2480 × 10 × 10 % = 2480. Funds of 300000 cover 120
    // whole lots, the 300 tons to hedge take 30 of them, and 90 remain.
    expect(centre.state.evaluation.d7).toMatchObject({ ok: true, perLot: 2480, maxLots: 120, hedgeLots: 30, canAddLots: 90, tpPoint: 124 });
  });

  it('takes a quote as a basis sample once, dropping the oldest beyond 20, and records the hedge verdict', async () => {
    // Twenty samples from -100 up to -81, so the history is exactly at its limit.
    const history = Array.from({ length: 20 }, (_, i) => -100 + i);
    const { centre, store, settleConfig } = setup({ flags: ALL, store: { [HEDGE_DECISION_INPUT_KEY]: JSON.stringify(HEDGE_EXAMPLE), [BASIS_HISTORY_KEY]: JSON.stringify(history) } });
    settleConfig();
    await centre.created();
    centre.sampleQuote(2470);
    // The same quote again must add neither a second sample nor a second record.
    centre.sampleQuote(2470);
    // The new sample is 2400 − 2470 = -70, and the oldest one, -100, makes room for it.
    expect(JSON.parse(store.data.get(BASIS_HISTORY_KEY) as string)).toStrictEqual([...history.slice(1), -70]);
    expect(loadDecisions(store).map((r) => r.type)).toStrictEqual(['hedge']);
  });

  // The rows are different actions that share one rule: success may be announced only after the
  // store has confirmed the write.
  it.each([
    ['保存并应用 of the purchase inputs', (c: Centre) => c.saveBuy()],
    ['保存并应用 of the hedge inputs', (c: Centre) => c.saveHedge()],
    [
      '保存参考价',
      (c: Centre) => {
        c.state.refPriceText = '0.8';
        return c.saveRefPrice();
      },
    ],
    [
      'a scenario tap',
      (c: Centre) => {
        const d2 = c.state.d2;
        if (!d2?.ok) throw new Error('no scenarios');
        return c.tapScenario(d2.scenarios[0]!);
      },
    ],
  ])('%s whose write does not reach the store tells the store is full, not the success toast', async (_, act) => {
    const { centre, store, toasts, settleConfig } = setup({ flags: ALL, store: { [BUY_INPUT_KEY]: JSON.stringify(defaultParams()), [HEDGE_DECISION_INPUT_KEY]: JSON.stringify(HEDGE_EXAMPLE) } });
    settleConfig();
    await centre.created();
    // Set after creation, so the page has loaded its inputs and evaluated them before writes begin
    // to fail.
    store.failure = 'quota';
    await act(centre);
    await tick();
    // Exactly one toast is expected, even from a save that can write both the inputs and a
    // decision record.
    expect(toasts).toStrictEqual([STORE_FULL_MESSAGE]);
  });
});
