/*
 * The tests follow the purchase side from stored inputs to card texts. Most start from the profit
 * calculator's defaults, change a field or two and check the verdict, the three price scenarios or
 * the advice. Where a boundary is needed, the price or target that hits it is computed with
 * computeProfit instead of being typed in, so the case stays on the boundary. The last group uses
 * an in-memory store to check which inputs are loaded before and after the page has saved its own.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { defaultParams } from '../lirun/inputs';
import { computeProfit } from '../lirun/profit';
import { bringInProfit, buyFormOf, buyInputsLine, buyInputsOf, loadBuySide, saveBuyInputs, type BuyInputs } from './buy-inputs';
import { BUY_INPUT_KEY, MIGRATED_KEY } from './keys';
import { D1_INCOMPLETE, purchaseCard, purchaseVerdict } from './purchase-verdict';
import { scenarioCell, scenarioComparison, scenarioConclusion, scenarioResult, stepOf, type Scenario } from './scenarios';

/** The profit calculator's defaults as buy decision inputs (100 吨, 0.84, 26 → 15, sell 1.08, target 50). */
const defaults = (): BuyInputs => ({ ...defaultParams() });
/**
 * Narrows the type only and checks nothing at run time; a refused result passes through and fails
 * at the assertion on its fields.
 */
const ok = <T extends { ok: boolean }>(v: T) => v as Extract<T, { ok: true }>;

describe('D1 purchase verdict', () => {
  it('gives the worked example with its texts', () => {
    const v = ok(purchaseVerdict(defaults()));
    expect(v).toMatchObject({ beBuyJin: 0.875, maxBuyJin: 0.853, spaceJin: 0.022, spaceDun: 43, profitDun: 50, tag: 'buy_ok', curBuy: 0.84 });
    // The margin runs from the current price up to break-even: 2000 × (0.875 − 0.84) = 70.
    expect(v.compare).toBe('当前收购价在建议区间内，安全边际 70 元/吨');
    expect(v.summary).toBe('以当前成本，建议收购价 ≤ 0.853 元/斤（26 水），按此价收理论利润 50 元/吨，保本收购价 0.875 元/斤');
    expect(purchaseCard(defaults(), v)).toMatchObject({
      intro: '以当前成本与预期售价，反推可出收购价区间：收在目标利润价以下即达成目标利润，最多给到保本收购价（零利润边界）。当前收购价 0.840 元/斤。',
      range: '0.853 ~ 0.875 元/斤',
      rangeLine: '目标利润价 0.853（赚 50 元/吨）· 保本价 0.875',
      tag: { text: '今天可收', colour: 'green' },
      spaceTag: '利润空间 43 元/吨',
    });
  });

  // With no profit demanded the space is exactly 0, which is not above zero, so the verdict is
  // price_high even though buying at that price breaks even.
  it('makes both prices coincide at target 0, a price_high verdict', () => {
    const v = ok(purchaseVerdict({ ...defaults(), target: 0 }));
    expect([v.spaceJin, v.spaceDun, v.tag, v.maxBuyJin]).toEqual([0, 0, 'price_high', v.beBuyJin]);
  });

  // The target that opens a chosen space between the two prices, found from the chain's own output.
  it.each([
    [0.01, 'buy_ok', '今天可收'],
    [0.009, 'buy_thin', '可收但无安全边际'],
  ])('a space of %d 元/斤 is %s', (space, tag, text) => {
    const base = { ...defaultParams(), reverse: true, target: 0 };
    const r = computeProfit(base);
    // The purchase price falls by the target per dry ton × output ÷ (1 + k) ÷ (2000 × qty).
    const k = (base.rate / 100) * (base.days / 365);
    // This inverts the relation above to get the target from the wanted space. As a check, target
    // 50 opens about 43 yuan per tonne, so 0.01 per jin, or 20 per tonne, needs a target of about
    // 23.
    const target = (space * 2000 * base.qty * (1 + k)) / r.out;
    const v = ok(purchaseVerdict({ ...defaults(), target }));
    expect(v.tag).toBe(tag);
    expect(purchaseCard(defaults(), v).tag!.text).toBe(text);
  });

  it('compares the current purchase price with both prices', () => {
    const at = (buy: number) => ok(purchaseVerdict({ ...defaults(), buy })).compare;
    const exact = purchaseVerdict({ ...defaults(), buy: 0 });
    expect(ok(exact).compare).toBeNull();
    expect(at(0.9)).toBe('当前收购价超过保本价，亏损风险大，不建议收');
    // The price is above the target price but below break-even, and the room to bargain is 2000 ×
    // (0.86 − 0.853) = 14.
    expect(at(0.86)).toBe('当前收购价高于目标利润价，实际利润不足 50 元/吨，压价空间 14 元/吨');
    // The target as stored, decimals and all.
    expect(ok(purchaseVerdict({ ...defaults(), target: 50.5, buy: 0.86 })).compare).toMatch(/^当前收购价高于目标利润价，实际利润不足 50\.5 元\/吨/);
    // Equal to break-even is not above it; equal to the target price is inside the range.
    const be = computeProfit({ ...defaultParams(), reverse: true, target: 0 }).reverseBuyJin!;
    // Unrounded solver results are used because a rounded 0.853 could fall on either side of the
    // limit. At the target price the margin equals the whole space, 43.
    const max = computeProfit({ ...defaultParams(), reverse: true }).reverseBuyJin!;
    expect(at(be)).toMatch(/^当前收购价高于目标利润价/);
    expect(at(max)).toMatch(/^当前收购价在建议区间内，安全边际 43 元\/吨$/);
  });

  // The first three cases leave the chain without a usable quantity, moisture or loss. In the
  // last, k is −30 × 90 / 365, about −7.4, so 1 + k is negative and no price can be solved for.
  it.each([
    ['no quantity', { qty: 0 }],
    ['wet not above dry', { wet: 14, dry: 15 }],
    ['a negative loss', { loss: -1 }],
    ['a rate that makes 1 + k ≤ 0', { rate: -3000, months: 3, days: 90 }],
  ])('is not ok with %s', (_name, change) => {
    expect(purchaseVerdict({ ...defaults(), ...change })).toEqual({ ok: false, reason: D1_INCOMPLETE });
  });

  // Text, null, an object and undefined each count as 0 instead of refusing the verdict. The
  // target is among them, hence a profit of 0 and price_high.
  it('reads damaged or missing fields as 0', () => {
    const v = ok(purchaseVerdict({ ...defaults(), misc: 'x', freight: null, rate: { a: 1 }, target: undefined }));
    expect(v.profitDun).toBe(0);
    expect(v.tag).toBe('price_high');
  });
});

describe('D2 scenarios', () => {
  it('gives the worked example with its cells, advice and the decision a tap records', () => {
    // A step of 0.03 per jin is 60 yuan per tonne, which is the distance between the profits 21,
    // 81 and 141.
    const d = ok(scenarioComparison(defaults(), '0.03'));
    expect(d.scenarios.map((s) => [s.name, s.sell, s.profitDun, s.totalProfit, s.result])).toEqual([
      ['看跌', 1.05, 21, 1782, '赚'],
      ['基准', 1.08, 81, 6980, '赚'],
      ['看涨', 1.11, 141, 12177, '赚'],
    ]);
    expect(d.advice).toBe('三情景均盈利：安全边际充足。看涨情景利润 12177 元，可适当增加收购量；看跌情景仍赚 1782 元');
    expect(scenarioCell(d.scenarios[0]!)).toEqual({ key: 'bear', name: '看跌', sell: '1.05 元/斤', profit: '+21 元/吨', gain: true, result: '赚 · 总 +1782 元' });
    expect(scenarioConclusion(d.scenarios[2]!)).toBe('看涨：卖 1.11 元/斤，利润 141 元/吨（赚）');
  });

  // Zero, empty and non-numeric text fall back to 0.03, and a minus sign is dropped, so the bear
  // case stays below the base price.
  it.each([
    ['0', 0.03],
    ['', 0.03],
    ['abc', 0.03],
    ['-0.05', 0.05],
    ['0.1', 0.1],
  ])('reads the step %j as %d', (text, step) => {
    expect(stepOf(text)).toBe(step);
    // Rounding to three decimals removes the floating-point remainder of the subtraction.
    expect(ok(scenarioComparison(defaults(), text)).scenarios[0]!.sell).toBe(Math.round((1.08 - step) * 1000) / 1000);
  });

  // Anything from −1 to 1, both ends included, counts as even.
  it.each([
    [1, '平'],
    [-1, '平'],
    [1.5, '赚'],
    [-1.01, '亏'],
  ])('a profit of %d 元/吨 is %s', (profit, result) => {
    expect(scenarioResult(profit)).toBe(result);
  });

  it.each([
    // Sale price 1.00: the base case already loses.
    [{ sell: 1 }, /^当前价不可收：基准情景已亏 \d+ 元\/吨。需售价回到 1\.040 元\/斤以上（保本售价），或压低收购价$/],
    // Sale price 1.06: only the falling price loses.
    [{ sell: 1.06 }, /^当前价可收，但利润押在涨价上：最差情景亏 \d+ 元\/吨。若计划囤粮，建议配合期货锁价（套保）对冲下跌风险$/],
    [{ wet: 10 }, /^输入不完整，无法计算情景$/],
  ])('advises %j', (change, advice) => {
    // The comparison is still ok when the moisture makes no sense; the advice text then reports
    // the problem.
    expect(ok(scenarioComparison({ ...defaults(), ...change }, '0.03')).advice).toMatch(advice);
  });

  // A missing selling price refuses the whole comparison, while unusable moisture keeps the three
  // cells and empties their results. The empty conclusion is what marks such a cell as having
  // nothing to record.
  it('refuses without a selling price, and a cell without a result records nothing', () => {
    expect(scenarioComparison({ ...defaults(), sell: 0 }, '')).toEqual({ ok: false, reason: '请填写预期售价' });
    const d = ok(scenarioComparison({ ...defaults(), wet: 10 }, ''));
    const none = d.scenarios[1] as Scenario;
    expect([none.result, none.profitDun, scenarioConclusion(none), scenarioCell(none).profit]).toEqual(['—', null, '', '']);
    expect(d.beSellJin).toBeNull();
  });
});

describe('buy decision inputs', () => {
  it('fall back to the profit inputs, marking the migration, until saved; then only the bring-in uses them', async () => {
    const store = memoryStore({ lirun_input_v1: JSON.stringify(defaultParams()) });
    const first = loadBuySide(store);
    expect(first.inputs?.buy).toBe(0.84);
    // The marker is written asynchronously, so it has to be awaited before the store is read.
    await first.marked;
    expect(store.data.get(MIGRATED_KEY)).toBe('1');
    expect(buyInputsLine(first.inputs)).toBe('当前：100 吨 · 收 0.84 元/斤 · 26 水 → 烘至 15 水 · 卖 1.08 元/斤。参数在本页自填，与利润测算相互独立；可一键带入利润测算的数据。');

    store.data.set('lirun_input_v1', JSON.stringify({ ...defaultParams(), buy: 0.9 }));
    // The fallback did not copy the profit inputs into the page's own key, so a later change to
    // them still shows through.
    expect(loadBuySide(store).inputs?.buy).toBe(0.9);

    const form = { ...buyFormOf(first.inputs), months: '2.5', rate: '', buy: '0.8元' };
    const saved = saveBuyInputs(store, form);
    await saved.saved;
    // Saving turns the text into numbers: 2.5 months become 75 days, an empty rate becomes 0 and
    // the unit after 0.8 is ignored.
    expect(JSON.parse(store.data.get(BUY_INPUT_KEY) as string)).toMatchObject({ months: 2.5, days: 75, rate: 0, buy: 0.8, reverse: false });
    store.data.set('lirun_input_v1', JSON.stringify({ ...defaultParams(), buy: 0.7 }));
    // Once saved, the page's own price wins. The profit inputs are still loaded beside it for the
    // bring-in, and no marker is written.
    expect(loadBuySide(store)).toMatchObject({ inputs: { buy: 0.8 }, profitCopy: { buy: 0.7 }, marked: null });
  });

  it('fill the form as text, empty for a missing field, and the bring-in copies present fields only', () => {
    const form = buyFormOf({ qty: 18.099999999999994, buy: null, wet: '26' });
    expect([form.qty, form.buy, form.wet, form.sell]).toEqual(['18.1', '', '26', '']);
    // A quantity of 0 blocks the bring-in even though a price is present, and the form comes back
    // unchanged.
    expect(bringInProfit(form, { qty: 0, buy: 1 })).toEqual({ form, toast: '利润测算还没有有效数据，请先到利润测算页填写' });
    const r = bringInProfit(form, { qty: 50, buy: 0.82, sell: null });
    // The absent moisture keeps the form's 26, and a null selling price does not overwrite the
    // field either.
    expect([r.form.qty, r.form.buy, r.form.wet, r.toast]).toEqual(['50', '0.82', '26', '已带入利润测算数据，点「保存并应用」生效']);
    // Fields left empty in the form become 0, the days included because no months were given.
    expect(buyInputsOf(r.form)).toMatchObject({ qty: 50, sell: 0, days: 0 });
  });
});
