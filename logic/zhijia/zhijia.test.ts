/*
 * Checks the pricing from typed text to displayed text: computeZhijia's result is mostly compared
 * through resultCard, so a failure may lie in the arithmetic or in the formatting. Raw numbers are
 * compared only where rounding would hide a difference. Further groups cover the rejection advice,
 * the round trip of the custom dialog, and the share image texts. The run helper prices the
 * default truck under the first standard and rule unless a case overrides them.
 */
import { describe, expect, it } from 'vitest';
import {
  computeZhijia,
  CUSTOM_REFUSED,
  customFields,
  defaultRules,
  defaultStandards,
  defaultZhijiaInput,
  lastResultRecord,
  readCustomFields,
  type DeductionRule,
  type QualityStandard,
  type RuleKey,
  type StandardKey,
  type ZhijiaInput,
} from './zhijia';
import { resultCard, shareImageTexts } from './labels';

/**
 * Looked up by key, so reordering the tables does not disturb these tests. The tables are built
 * anew on each call, so no case can alter another's data.
 */
const std = (key: StandardKey): QualityStandard => defaultStandards().find((s) => s.key === key)!;
const rule = (key: RuleKey): DeductionRule => defaultRules().find((r) => r.key === key)!;
/**
 * Overrides are typed text, as on the page; fields left out keep the default truck's values.
 */
const input = (over: Partial<ZhijiaInput> = {}): ZhijiaInput => ({ ...defaultZhijiaInput(), ...over });
const run = (over: Partial<ZhijiaInput> = {}, s: QualityStandard = std('guobiao'), r: DeductionRule = rule('guobiao')) =>
  computeZhijia(input(over), s, r);

describe('settlement under each standard and rule', () => {
  it('defaults: 国标三等 with 国标宽松', () => {
    const r = run();
    // Each is excess ÷ step × per: 1.8 ÷ 0.1 × 0.1, 1.3 ÷ 0.5 × 1, 3 ÷ 1 × 1 and 0.8 ÷ 0.5 × 1.5.
    // Binary division leaves tiny errors, hence closeTo.
    expect(r.items.map((i) => i.deduction)).toEqual([1.8, 2.6, 3, 2.4].map((d) => expect.closeTo(d, 12)));
    expect(resultCard(r)).toEqual({
      finalPrice: '0.947 元/斤',
      perTonLine: '折合吨价 1894 元/吨',
      summary: '总扣量 9.80% ｜ 扣额 0.103 元/斤 ｜ 结算率 90.20%',
      advice: '',
      rows: [
        { name: '水分', base: '14%', measured: '15.8%', excess: '+1.8%', deduction: '1.80%' },
        { name: '杂质', base: '1%', measured: '2.3%', excess: '+1.3%', deduction: '2.60%' },
        { name: '不完善粒', base: '8%', measured: '11%', excess: '+3.0%', deduction: '3.00%' },
        { name: '生霉粒', base: '2%', measured: '2.8%', excess: '+0.8%', deduction: '2.40%' },
      ],
      total: '9.80%',
    });
  });

  it('defaults hand over deduct "9.80" and the unrounded final price', () => {
    const rec = lastResultRecord(input(), run());
    // 1.05 × 0.902 = 0.9471 is handed over in full, while the deduction is text so that its
    // trailing zero survives.
    expect(rec).toEqual({ basePrice: 1.05, water: 15.8, impurity: 2.3, mold: 2.8, imperfect: 11, deduct: '9.80', finalJin: expect.closeTo(0.9471, 12) });
  });

  it.each([
    // water 3.6 + impurity 4.333 + imperfect 6 + mould 5.333
    { name: '严格版', s: 'guobiao', r: 'strict', over: {}, total: '19.27%', price: '0.848 元/斤', ton: '折合吨价 1695 元/吨', cut: '0.202', rate: '80.73%' },
    // base moisture 14.5: water 1.3
    { name: '东北潮粮收购', s: 'dongbei', r: 'guobiao', over: {}, total: '9.30%', price: '0.952 元/斤', ton: '折合吨价 1905 元/吨', cut: '0.098', rate: '90.70%' },
    // water 1.8 + impurity 3.6 + imperfect 5 + mould 5.4
    { name: '山东深加工入厂', s: 'shandong', r: 'guobiao', over: {}, total: '15.80%', price: '0.884 元/斤', ton: '折合吨价 1768 元/吨', cut: '0.166', rate: '84.20%' },
    { name: 'a total above 100 is cut to 100', s: 'guobiao', r: 'guobiao', over: { imperfect: '200' }, total: '100.00%', price: '0.000 元/斤', ton: '折合吨价 0 元/吨', cut: '1.050', rate: '0.00%' },
  ] as const)('$name', ({ s, r, over, total, price, ton, cut, rate }) => {
    // In the capped case 200 − 8 = 192 for imperfect grains, plus 6.8 from the others, makes
    // 198.8. Without the cap the rate and the price would go negative.
    const c = resultCard(run(over, std(s), rule(r)));
    expect([c.total, c.finalPrice, c.perTonLine, c.summary]).toEqual([total, price, ton, `总扣量 ${total} ｜ 扣额 ${cut} 元/斤 ｜ 结算率 ${rate}`]);
  });

  it('measured values below the base deduct nothing and show +0.0% and 0', () => {
    // Covers below the base, empty text (read as 0) and exactly at the base. Excess is clamped at
    // 0, so better grain earns no bonus that could offset another indicator.
    const c = resultCard(run({ water: '13', impurity: '0.5', imperfect: '', mold: '2' }));
    expect(c.rows.map((row) => [row.measured, row.excess, row.deduction])).toEqual([
      ['13%', '+0.0%', '0'],
      ['0.5%', '+0.0%', '0'],
      ['0%', '+0.0%', '0'],
      ['2%', '+0.0%', '0'],
    ]);
    expect([c.finalPrice, c.total]).toEqual(['1.050 元/斤', '0.00%']);
  });

  it.each(['0', '', '-1', '元'])('base price %j gives an empty result and nothing to hand over', (price) => {
    // Moisture of 25 is past the limit of 20, yet the advice stays empty: without a positive base
    // price the function returns before measuring anything.
    const r = run({ price, water: '25' });
    expect(r).toMatchObject({ total: 0, finalPrice: null, perTon: null, cut: null, rate: null, items: [], advice: '' });
    // A null here tells the caller to leave the previously stored record alone.
    expect(lastResultRecord(input({ price }), r)).toBeNull();
    expect(resultCard(r)).toMatchObject({ finalPrice: '--', perTonLine: '折合吨价 --', summary: '总扣量 0.00% ｜ 扣额 -- ｜ 结算率 --', rows: [] });
  });
});

describe('rejection advice', () => {
  it.each([
    [{ water: '21', mold: '6' }, '建议拒收：水分21%（超20%）；生霉粒6%（超5%）'],
    [{ water: '20.5', impurity: '5.1', imperfect: '25', mold: '5.01' }, '建议拒收：水分20.5%（超20%）；杂质5.1%（超5%）；不完善粒25%（超20%）；生霉粒5.01%（超5%）'],
    [{ water: '20', impurity: '5', imperfect: '20', mold: '5' }, ''],
  ])('%j → %j, priced all the same', (over, advice) => {
    const r = run(over);
    // Limits are exclusive: 5.01 is reported and exactly 5 is not. Pieces follow the order of
    // INDICATORS, not the size of the excess.
    expect(r.advice).toBe(advice);
    // Advice never blocks pricing; a truck past the limits still gets its settlement price.
    expect(r.finalPrice).toBeGreaterThan(0);
  });

  it('is the same under every standard', () => {
    // The shandong base for impurity is 0.5 instead of 1, but the limit of 5 is compared with the
    // measured value, not with the excess.
    for (const s of defaultStandards()) expect(run({ impurity: '6' }, s).advice).toBe('建议拒收：杂质6%（超5%）');
  });
});

describe('custom standard and rule', () => {
  // Built per call, so each case spreads its overrides over an unmodified set.
  const fields = () => customFields(std('custom'), rule('custom'));

  it('the dialog starts from the tables and saving them unchanged gives the same pricing', () => {
    expect(fields()).toMatchObject({ 'std:water': '14', 'step:water': '0.1', 'per:mold': '1.5' });
    const read = readCustomFields(fields());
    if (!read.ok) throw new Error(read.error);
    // Equality includes key and name, which readCustomFields fills in itself because the dialog
    // fields carry neither.
    expect(read.standard).toEqual(std('custom'));
    expect(read.rule).toEqual(rule('custom'));
    expect(resultCard(run({}, read.standard, read.rule)).finalPrice).toBe('0.947 元/斤');
  });

  it('reads typed numbers, and an empty base reads as 0', () => {
    const read = readCustomFields({ ...fields(), 'std:mold': '', 'step:impurity': '0.25', 'per:impurity': '2' });
    if (!read.ok) throw new Error(read.error);
    // A base of 0 is accepted, since only negatives are refused there; the whole measured 2.8 then
    // counts as excess.
    expect([read.standard.mold, read.rule.impurity]).toEqual([0, { step: 0.25, per: 2 }]);
    // water 1.8 + impurity 1.3 / 0.25 × 2 = 10.4 + imperfect 3 + mould (base 0) 2.8 / 0.5 × 1.5 = 8.4
    expect(resultCard(run({}, read.standard, read.rule)).total).toBe('23.60%');
  });

  it.each([
    ['step:water', '0'],
    ['step:mold', ''],
    ['step:imperfect', '-1'],
    ['per:impurity', '-0.5'],
    ['std:water', '-14'],
  ] as const)('%s = %j is refused', (key, value) => {
    // An empty step reads as 0 and is refused, unlike an empty base. One bad field rejects the
    // whole dialog, so no partly updated standard or rule comes back.
    expect(readCustomFields({ ...fields(), [key]: value })).toEqual({ ok: false, error: CUSTOM_REFUSED });
  });

  it('a rule with a step of 0 or less deducts nothing for that indicator, never NaN', () => {
    // Built directly to bypass the dialog's checks and reach the guard in itemDeduction.
    // Unguarded, the water step would divide by 0 and give NaN, and the mould step would give
    // −2.4, raising the price.
    const bad = { ...rule('custom'), water: { step: 0, per: 0 }, mold: { step: -0.5, per: 1.5 } };
    const r = run({}, std('custom'), bad);
    expect(r.items.map((i) => i.deduction)).toEqual([0, expect.closeTo(2.6, 12), 3, 0]);
    // Only impurity and imperfect grains count: 2.6 + 3 = 5.6, and 1.05 × 0.944 = 0.9912.
    expect(lastResultRecord(input(), r)).toMatchObject({ deduct: '5.60', finalJin: expect.closeTo(0.9912, 12) });
  });
});

describe('share image texts', () => {
  // Local time parts, so the expected date text holds in any time zone; month 9 is October.
  const at = new Date(2025, 9, 3, 7, 5).getTime();

  it('lists every line of the defaults', () => {
    expect(shareImageTexts(run(), std('guobiao'), '  豫J8888 ', at)).toEqual({
      title: '玉米按质论价结果',
      dateTime: '2025-10-03 07:05',
      baseLabel: '基准价（国标三等）',
      basePrice: '1.05 元/斤',
      finalPrice: '0.947',
      finalUnit: '元/斤',
      finalCaption: '结算单价（扣量后实付）',
      perTon: '折合吨价 1894 元/吨',
      total: '总扣量 9.80%',
      tableHeader: '指标        基准      实测      扣量',
      tableRows: ['水分      14%      15.8%      1.80%', '杂质      1%      2.3%      2.60%', '不完善粒      8%      11%      3.00%', '生霉粒      2%      2.8%      2.40%'],
      noteLabel: '备注 / 车号',
      note: '豫J8888',
      method: '扣量口径：超差 ÷ 步长 × 每步扣量 · 实际以当地收粮企业标准为准',
      disclaimer: '收粮现场定价工具 · 数据仅供参考',
    });
  });

  it('writes 未填写 for a blank note, 0 for no deduction, and nothing without a price', () => {
    const texts = shareImageTexts(run({ water: '12' }), std('guobiao'), '   ', at);
    // Moisture of 12 is under the base of 14, so the deduction is exactly 0 and prints without
    // decimals or a percent sign.
    expect([texts?.note, texts?.tableRows[0]]).toEqual(['未填写', '水分      14%      12%      0']);
    expect(shareImageTexts(run({ price: '0' }), std('guobiao'), '', at)).toBeNull();
  });
});
