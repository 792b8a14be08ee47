/*
 * Pins the sell-hedge calculation from typed form fields to card texts, along with the basis
 * history and the loading of stored hedge inputs. One worked example runs through evaluateHedge
 * and is checked figure by figure; the later groups call the single steps with values at their
 * limits. Most cases start from the same form and six-value history, so changing either shifts
 * many expected numbers. Cases that touch storage build their own memory store and share no state.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { addBasisValue, loadBasisHistory, removeBasisAt, sampleBasis } from './basis-history';
import { basisWarning, hedgeCard, marginPlan, ratioAdvice } from './hedge-cards';
import { evaluateHedge, marginFigures, marginLine, ratioBox } from './hedge-evaluation';
import { basisOf, bringInBasis, hedgeNumbers, initialHedgeForm, loadHedgeSide, writeHedgeInputs, type HedgeForm } from './hedge-inputs';
import { HEDGE_DECISION_INPUT_KEY, MIGRATED_KEY } from './keys';

/**
 * Changes the type only and checks nothing at run time. A refusal passed through it shows up when
 * the expected fields turn out to be missing.
 */
const ok = <T extends { ok: boolean }>(v: T | null) => v as Extract<T, { ok: true }>;
/**
 * Four of the six values are at or below -80, which puts the example's basis at 67 and so in the
 * 0.6 tier.
 */
const HISTORY = [-120, -100, -90, -80, -60, -40];
/**
 * Prices and amounts are strings, as typed, so the cases also go through the number reading. An
 * override of '' stands for an empty field.
 */
const example = (change: Partial<HedgeForm> = {}): HedgeForm => ({
  spot: '2400',
  fut: '2480',
  openTons: '500',
  spotCost: '2300',
  availFunds: '300000',
  marginRate: '10',
  profileIdx: 1,
  ...change,
});

describe('the hedge example', () => {
  it('gives D4 to D7 and the decision it records', () => {
    const e = evaluateHedge(example(), HISTORY);
    expect(e.basis).toBe(-80);
    expect(ok(e.d4)).toMatchObject({ p: 67, level: 'normal', text: '基差 -80，处于历史 67% 分位', hint: '基差处于历史常态区间' });
    expect(ok(e.d5)).toMatchObject({ tier: 0.6, ratio: 0.6, tons: 300, append: '基差走强至 ≥80% 分位可追加至 100%（如 500 吨全套）' });
    const d6 = ok(e.d6);
    expect([d6.lockProfitDun, d6.lockProfitTotal, d6.verdict]).toEqual([180, 54000, '建议套保 60%（300 吨）']);
    // toEqual fixes the order as well as the wording, and the conclusion joins the reasons in this
    // same order.
    expect(d6.reasons).toEqual([
      '基差 -80，处于 67% 分位（常态）',
      '风险偏好：平衡（不调整）',
      '基础档位 60% → 调整后 60%',
      '预计锁定利润 54000 元（180 元/吨 × 300 吨）',
      '基差走强至 ≥80% 分位可追加至 100%（如 500 吨全套）',
      '追保线：行情反向 124 点（期货涨至约 2604 元/吨）触发追保',
    ]);
    const d7 = ok(e.d7);
    // At 2480 a lot, 300000 covers 120.97 lots, cut to 120. The plan's 300 tons are 30 lots and
    // use 74400; the remaining 225600 covers 90.97 more, cut to 90.
    expect(d7).toMatchObject({ perLot: 2480, maxLots: 120, hedgeLots: 30, marginUsed: 74400, canAddLots: 90, tpPoint: 124 });
    expect(marginFigures(d7).map((f) => f.text)).toEqual(['2480 元', '120 手', '30 手 / 74400 元', '90 手']);
    expect(marginLine(d7)).toBe('追保线：行情反向 124 点（约 124 元/吨）触发追保提醒');
    expect(ratioBox(e.d5)).toEqual({ title: '建议套保比例（卖出套保口径）', pct: '60%', tons: '≈ 300 吨 · 基差走强至 ≥80% 分位可追加至 100%（如 500 吨全套）' });
    expect(e.conclusion).toBe(['建议套保 60%（300 吨）', ...d6.reasons].join('；'));
  });

  // Tier 0.6 times 1.2, 0.8 or 1, applied to 500 tons. The index 7 is outside the list and is
  // already turned into 1 by hedgeNumbers.
  it.each([
    [0, '保守', '+20%', 0.72, 360],
    [2, '激进', '−20%', 0.48, 240],
    [7, '平衡', '不调整', 0.6, 300],
  ])('with profile %d (%s) adjusts by %s', (profileIdx, name, adjustment, ratio, tons) => {
    const d6 = ok(hedgeCard(hedgeNumbers(example({ profileIdx })), HISTORY));
    expect([d6.adv.ratio, d6.adv.tons, d6.reasons[1]]).toEqual([ratio, tons, `风险偏好：${name}（${adjustment}）`]);
  });
});

describe('D4 percentile bands', () => {
  it.each([
    // One history value equal to the basis counts as at or below it.
    [0, [0], 100, 'extreme_high'],
    [0, [5], 0, 'extreme_low'],
  ])('basis %d against %j is p %d', (basis, history, p, level) => {
    expect(ok(basisWarning(basis, history))).toMatchObject({ p, level });
  });

  // Both sides of each limit: 10, 30, 70 and 90 themselves belong to the band nearer the middle.
  it.each([
    [30, 'normal'],
    [29, 'low'],
    [70, 'normal'],
    [71, 'high'],
    [90, 'high'],
    [91, 'extreme_high'],
    [10, 'low'],
    [9, 'extreme_low'],
  ])('p %d is %s', (p, level) => {
    // 100 values 1…100; a basis of p has exactly p of them at or below it.
    const history = Array.from({ length: 100 }, (_, i) => i + 1);
    expect(ok(basisWarning(p, history)).level).toBe(level);
  });

  it('needs a history', () => {
    expect(basisWarning(0, [])).toEqual({ ok: false, reason: '暂无历史基差数据，请先在下方录入历史基差（至少 5 条）' });
  });
});

describe('D5 and D7 edges', () => {
  // 80 is the lowest p of the top tier, and 0.8 × 1.2 gives 0.96. At 19 the tier is 0, which is
  // still an ok result with 0 tons and not a refusal.
  it.each([
    [80, 0, 0.96],
    [80, 1, 0.8],
    [80, 2, 0.64],
    [19, 0, 0],
    [19, 2, 0],
  ])('p %d with profile %d gives ratio %d', (p, idx, ratio) => {
    const a = ok(ratioAdvice(500, p, idx));
    expect(a.ratio).toBe(ratio);
    if (p === 19) expect([a.tons, a.append]).toEqual([0, '基差走强至 ≥80% 分位可追加至 100%（如 500 吨全套）']);
    else expect(a.append).toBe('基差处于极高位，基础档 80% 已接近全额，可按风险偏好上调至 100%');
  });

  // An empty stock reads as 0, which D5 refuses and D6 passes on. D7 does not depend on them: it
  // is computed with 0 tons, so its lots are 0 while the funds figures remain.
  it('shows the missing stock in D5 and D6 and a dash in the ratio box', () => {
    const e = evaluateHedge(example({ openTons: '' }), HISTORY);
    expect(e.d5).toEqual({ ok: false, reason: '请填写库存敞口（吨）' });
    expect(e.d6).toEqual({ ok: false, reason: '请填写库存敞口（吨）' });
    expect(ratioBox(e.d5).pct).toBe('—%');
    expect(ok(e.d7).hedgeLots).toBe(0);
    expect(e.conclusion).toBe('');
    expect(ratioAdvice(500, Number.NaN, 1)).toEqual({ ok: false, reason: '缺少基差分位数据' });
  });

  // The first row has 2479 against a lot margin of 2480, so not even one lot fits.
  it.each([
    ['funds one below a lot', 2479, 2480, 10, 0, 'maxLots', 0],
    ['a plan of 301 吨', 300000, 2480, 10, 301, 'hedgeLots', 31],
    ['a margin rate of 0 counts as 10 %', 300000, 2480, 0, 300, 'perLot', 2480],
  ])('%s', (_name, funds, fut, rate, tons, field, value) => {
    // The cast to 'maxLots' only satisfies the type checker; the field read is the one named in
    // the row.
    expect(ok(marginPlan(funds, fut, rate, tons))[field as 'maxLots']).toBe(value);
  });

  // Unlike 0, a rate of -5 does not fall back to 10: it makes the lot margin -1240, which is
  // refused.
  it('refuses D7 without funds or futures, or with a negative rate', () => {
    expect(marginPlan(0, 2480, 10, 0)).toEqual({ ok: false, reason: '请填写可用资金与期货价' });
    expect(marginPlan(1000, 2480, -5, 0)).toEqual({ ok: false, reason: '保证金率需大于 0' });
  });

  it('stores and snapshots a margin rate field reading 0 as 10', async () => {
    const store = memoryStore();
    await writeHedgeInputs(store, example({ marginRate: '0' }));
    // The whole object is compared, so a stored basis would fail here; it is derived from the two
    // prices on each reading.
    expect(JSON.parse(store.data.get(HEDGE_DECISION_INPUT_KEY) as string)).toEqual({ spot: 2400, fut: 2480, openTons: 500, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 });
    expect(ok(evaluateHedge(example({ marginRate: '' }), HISTORY).d7).perLot).toBe(2480);
  });

  // The empty futures field reads as 0, so the evaluation stops before D4 looks at the history and
  // the later cards stay null.
  it('asks for both prices before anything else', () => {
    const e = evaluateHedge(example({ fut: '' }), HISTORY);
    expect([e.basis, e.d4, e.d5, e.d6, e.d7]).toEqual([0, { ok: false, reason: '请先在「套保参数」中填写现货价与期货价（基差 = 现货 − 期货）' }, null, null, null]);
  });
});

describe('basis', () => {
  // Halves go upward: 0.5 becomes 1 and -0.5 becomes 0. toBe tells 0 from -0, so the third row
  // also requires a plain 0.
  it.each([
    [2400, 2480, -80],
    [2400.5, 2400, 1],
    [2399.5, 2400, 0],
    [0, 2480, 0],
  ])('of spot %d and futures %d is %d', (spot, fut, basis) => {
    expect(basisOf(spot, fut)).toBe(basis);
  });
});

describe('basis history', () => {
  it.each([
    ['', '请输入基差值'],
    ['  ', '请输入基差值'],
    ['abc', '请输入基差值'],
    ['2000.5', '基差范围异常（元/吨）'],
    ['-2001', '基差范围异常（元/吨）'],
  ])('refuses %j', (text, error) => {
    expect(addBasisValue([1], text)).toEqual({ ok: false, error });
  });

  // The cap of 20 applies to samples from quotes only; typing a value into a list of 25 leaves 26.
  // Text after the leading number is ignored, as in '-80元'.
  it('accepts the range ends without a cap, and removes a tapped value', () => {
    const many = Array.from({ length: 25 }, (_, i) => i);
    expect(addBasisValue(many, '2000')).toEqual({ ok: true, history: [...many, 2000] });
    expect(addBasisValue([], '-80元')).toEqual({ ok: true, history: [-80] });
    expect(removeBasisAt([5, 6, 7], 1)).toEqual([5, 7]);
  });

  // The new sample 2400 − 2480 = -80 is the 21st value, so the oldest, 0, drops out and the list
  // starts at 1. Repeating the quote gives null because -80 is already last.
  it('samples a quote once, keeps 20 and needs a spot', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => i);
    const once = sampleBasis(twenty, '2400', 2480)!;
    expect(once).toHaveLength(20);
    expect([once[0], once[19]]).toEqual([1, -80]);
    expect(sampleBasis(once, '2400', 2480)).toBeNull();
    expect(sampleBasis([], '', 2480)).toBeNull();
    expect(sampleBasis([], '2400', Number.NaN)).toBeNull();
  });

  // Damaged entries are dropped one by one, while text that cannot be parsed gives an empty
  // history.
  it('reads only numbers from the store', () => {
    expect(loadBasisHistory(memoryStore({ basis_history_v1: '[1,"x",null,-80]' }))).toEqual([1, -80]);
    expect(loadBasisHistory(memoryStore({ basis_history_v1: '{oops' }))).toEqual([]);
  });
});

describe('hedge inputs', () => {
  it('take the basis page key once, fields present and non-zero only, and mark the migration', async () => {
    // Only the basis page's key exists, so it stands in. Its fut of 0 must not overwrite the 2450
    // already in the form.
    const store = memoryStore({ hedge_input_v1: JSON.stringify({ spot: 2400, fut: 0, basis: 5, openTons: 300, profileIdx: 2 }) });
    const side = loadHedgeSide(store, { ...initialHedgeForm(), fut: '2450' });
    expect(side.form).toMatchObject({ spot: '2400', fut: '2450', openTons: '300', profileIdx: 2 });
    // The marker write is a promise, so it is awaited before the store is read.
    await side.marked;
    expect(store.data.get(MIGRATED_KEY)).toBe('1');
    // Once the page has its own record, the older key no longer supplies fields and no marker is
    // written.
    store.data.set(HEDGE_DECISION_INPUT_KEY, JSON.stringify({ spot: 2300, marginRate: 12 }));
    expect(loadHedgeSide(store, initialHedgeForm())).toMatchObject({ form: { spot: '2300', marginRate: '12', profileIdx: 1 }, marked: null });
  });

  // A futures price of 0 keeps the form's 2480, but a spot of 0 refuses the whole copy and returns
  // the form unchanged.
  it('bring in spot and, when non-zero, futures from the basis page', () => {
    const form = example();
    expect(bringInBasis(form, { spot: 2500, fut: 0 }).form).toMatchObject({ spot: '2500', fut: '2480' });
    expect(bringInBasis(form, { spot: 0 })).toEqual({ form, toast: '基差页还没有有效数据，请先到基差页填写' });
    expect(bringInBasis(form, { spot: 2500, fut: 2550 }).toast).toBe('已带入基差页数据，点「保存并应用」生效');
  });
});
