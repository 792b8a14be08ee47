/*
 * Pins the exact texts users read for one calculation, from the step lines to the share image.
 * Inputs are typed strings laid over the defaults, and recalculate runs for real, so a change in
 * the arithmetic shows up here as well as a change in wording. The bar, card and share texts take
 * the params and result of the same recalculate view. Most expected figures come from the default
 * case: 100 t bought at 0.84 with 26 % moisture, sold at 1.08.
 */
import { describe, expect, it } from 'vitest';
import { costTotalRow } from './cost-rows';
import { defaultLirunInput, withField, type LirunInput } from './inputs';
import { recalculate } from './recalculate';
import { sliderViews, withSlider } from './sensitivity';
import { shareTexts } from './share-texts';
import { groupSummary, resultCard, summaryBar } from './summary';

/**
 * Fields are laid over fresh defaults without any linking, so months and days must both be given
 * when storage time matters.
 */
const input = (fields: Partial<LirunInput> = {}): LirunInput => ({ ...defaultLirunInput(), ...fields });
/**
 * Keeps only the text of each piece; the bold flag is checked separately.
 */
const pieces = (steps: { text: string }[][]) => steps.map((s) => s.map((p) => p.text));

describe('calculation steps', () => {
  // Forward: 100 × 74 ÷ 85 × 0.995 = 86.62 t, where 74 is 100 less 26 % moisture. Reverse works
  // back from revenue: 187107 − 4331 target − 16458 fixed costs = 166317, divided by 1.0123 gives
  // about 164290, or 0.821 per jin. Storage is 50 there because the monthly fee of 20 runs for 2.5
  // months.
  it.each([
    [
      'forward',
      {},
      [
        ['折干量：100吨 × (74.0÷85.0) × (1−0.5%) = ', '86.6 吨'],
        ['收购总价：0.84元/斤 × 2000 × 100吨 = ', '16.80 万元'],
        ['资金利息：收购总价 × 6% × 0天 ÷ 365 = ', '0.0 元/吨干粮'],
        ['单位成本：', '2079.4 元/吨（含收购折干、烘干、仓储、运输、杂费、利息）'],
        ['保本售价：2079.4 ÷ 2000 = ', '1.040 元/斤'],
        ['单吨利润：1.08×2000 − 2079.4 = ', '+80.6 元/吨'],
      ],
    ],
    [
      'reverse, 2.5 months',
      { reverse: true, months: '2.5', days: '75' },
      [
        ['折干量：100吨 × (74.0÷85.0) × (1−0.5%) = ', '86.6 吨'],
        ['固定费用：烘干50 + 仓储50 + 运输80 + 杂费10 = ', '190.0 元/吨干粮'],
        ['资金系数：1 + 利率6% × 75天 ÷ 365 = ', '1.0123'],
        ['销售总收入：1.08元/斤 × 2000 × 86.6吨 = ', '18.71 万元'],
        ['目标利润：50元/吨 × 86.6吨 = ', '4331 元'],
        ['反推收购总价：(收入 − 目标利润 − 固定费用) ÷ 资金系数 = ', '16.43 万元'],
        ['最高收购价：16.43 万元 ÷ 100吨 ÷ 2000 = ', '0.821 元/斤'],
      ],
    ],
  ] as const)('%s', (_, fields, expected) => {
    const view = recalculate(input(fields));
    expect(pieces(view.steps)).toEqual(expected);
    // The second piece of a step is its result, and that is the bold one.
    expect(view.steps.every((s) => s[1].bold)).toBe(true);
  });
});

describe('cost rows', () => {
  it('list each cost per dry ton with its share of the unit cost, bars held to 0–100 %', () => {
    const r = recalculate(input()).result!;
    // Shares are of the unit cost: 1939.4 ÷ 2079.4 = 93.3 %.
    expect(recalculate(input()).costRows.map((c) => [c.name, c.valueText, c.shareText])).toEqual([
      ['收购成本（潮粮折干）', '1939.4', '93.3%'],
      ['烘干费', '50.0', '2.4%'],
      ['仓储费', '0.0', '0.0%'],
      ['运输费', '80.0', '3.8%'],
      ['装卸杂费', '10.0', '0.5%'],
      ['资金利息', '0.0', '0.0%'],
    ]);
    expect(costTotalRow(r)).toEqual({ name: '总成本', valueText: '2079.4', shareText: '100%' });
    // A typed negative fee makes a negative share: its bar stays empty.
    expect(recalculate(input({ misc: '-10' })).costRows[4]!.bar).toBe(0);
  });
});

describe('sensitivity', () => {
  it('five prices around break-even; the break-even cell is +0 in green', () => {
    const cells = recalculate(input()).sensitivity;
    // Steps are taken from the unrounded break-even of 1.0397, not from the shown price. The first
    // cell is really 1.0197, which loses 40; an exact 1.020 would lose 39.
    expect(cells.map((c) => [c.priceText, c.profitText, c.gain])).toEqual([
      ['1.020', '-40', false],
      ['1.030', '-20', false],
      ['1.040', '+0', true],
      ['1.060', '+40', true],
      ['1.090', '+100', true],
    ]);
    // Reverse mode has no sensitivity table, so the list is empty rather than null.
    expect(recalculate(input({ reverse: true })).sensitivity).toEqual([]);
  });

  it('sliders show the typed text and set the input from their value, months with days', () => {
    // The label repeats even unreadable text such as "0.9x", so the user sees what was typed.
    expect(sliderViews(input({ buy: '0.9x' })).map((s) => s.label)).toEqual(['收购价 0.9x 元/斤', '销售价 1.08 元/斤', '潮粮水分 26 %', '仓储月数 0 月']);
    // A typed price beyond the slider's end is held at 1.5.
    expect(sliderViews(input({ buy: '3' }))[0]!.value).toBe(1.5);
    // The long fraction stands for floating-point noise from a slider; it must reach the input as
    // "0.845". Three months also set 90 days.
    const moved = withSlider(withSlider(input(), 'buy', 0.8450000000000001), 'months', 3);
    expect([moved.buy, moved.months, moved.days]).toEqual(['0.845', '3', '90']);
  });
});

describe('summaries', () => {
  it.each([
    ['forward', input(), '数量 100 吨 · 收购价 0.84 元/斤 · 水分 26%'],
    ['reverse', input({ reverse: true, target: '80' }), '数量 100 吨 · 目标利润 80 元/吨 · 水分 26%'],
  ])('the closed core group, %s', (_, i, text) => {
    expect(groupSummary('core', i)).toBe(text);
  });

  it('the closed fee and fund groups show the values as typed', () => {
    // "80." is a number still being typed; its trailing point must survive.
    const i = withField(input(), 'freight', '80.');
    expect([groupSummary('fees', i), groupSummary('fund', i)]).toEqual(['烘干 50 · 仓储 20 · 杂费 10 · 运费 80.', '年利率 6% · 损耗 0.5%']);
  });

  // In reverse the two prices differ by the target: 50 per dry ton × 0.866 ÷ 2000 = 0.022 per jin,
  // hence 0.875 and 0.853. In the last row the sale brings 2079.426 against a cost of 2079.4269, a
  // tiny loss that must still read "+0.0" in green.
  it.each([
    ['forward', {}, '单吨利润', { text: '+80.6 元/吨', gain: true }, ['保本售价 1.040 元/斤', '总利润 6980 元', '出粮率 86.6%']],
    ['reverse', { reverse: true }, '最高可收', { text: '0.853 元/斤', gain: false }, ['保本收价 0.875 元/斤', '总利润 4331 元', '出粮率 86.6%']],
    ['a break-even profit', { sell: '1.039713' }, '单吨利润', { text: '+0.0 元/吨', gain: true }, ['保本售价 1.040 元/斤', '总利润 0 元', '出粮率 86.6%']],
  ] as const)('the pinned bar, %s', (_, fields, label, figure, items) => {
    const view = recalculate(input(fields));
    expect(summaryBar(view.params, view.result!)).toEqual({ label, figure, items });
  });

  // The margin is profit over cost: 80.6 ÷ 2079.4 = 3.9 %; over revenue it would be 3.7 %. The
  // reverse unit cost is the sale price less the target, 2160 − 50 = 2110.
  it.each([
    [
      'forward',
      {},
      ['测算结果', '预计单吨利润（元/吨干粮）', '+80.6', '总利润 6980 元 · 利润率 3.9%'],
      [
        ['干粮产出', '86.6 吨', '86.6% 出粮率'],
        ['单位成本', '2079.4', '元/吨'],
        ['保本售价', '1.040 元/斤', '2079.4 元/吨'],
        ['销售收入', '18.71 万元', ''],
      ],
    ],
    [
      'reverse',
      { reverse: true },
      ['反推结果', '最高可接受收购价（潮粮）', '0.853 元/斤', '目标利润 50 元/吨干粮 · 预计总利润 4331 元'],
      [
        ['干粮产出', '86.6 吨', '86.6% 出粮率'],
        ['单位成本', '2110.0', '元/吨'],
        ['对应单位成本', '2110.0 元/吨', '1.055 元/斤'],
        ['销售收入', '18.71 万元', ''],
      ],
    ],
  ] as const)('the result card, %s', (_, fields, head, figures) => {
    const view = recalculate(input(fields));
    const card = resultCard(view.params, view.result!);
    expect([card.title, card.boxLabel, card.big.text, card.subLine]).toEqual(head);
    expect(card.figures.map((f) => [f.label, f.value, f.sub])).toEqual(figures);
  });
});

describe('share image texts', () => {
  // Month 2 is March, as Date counts from 0. The parts are local time, like the expected 09:05.
  const at = new Date(2025, 2, 8, 9, 5).getTime();

  it('forward, with the note trimmed', () => {
    const view = recalculate(input());
    const t = shareTexts(view.params, view.result!, '  鲁A12345 ', at);
    expect([t.dateTime, t.label, t.big.text, t.subLine, t.outLine, t.priceLine.text, t.revenueLine, t.totalLine, t.note]).toEqual([
      '2025-03-08 09:05',
      '预计单吨利润（元/吨干粮）',
      '+80.6 元/吨',
      '总利润 6980 元 · 利润率 3.9%',
      '干粮产出 86.6 吨 · 单位成本 2079.4 元/吨',
      '保本售价 1.040 元/斤',
      '销售总收入 18.71 万元',
      '总成本  2079.4 元/吨',
      '鲁A12345',
    ]);
    // The six cost rows in table order, two to a line.
    expect(t.costPairs).toEqual([
      ['收购成本  1939.4', '烘干费  50.0'],
      ['仓储费  0.0', '运输费  80.0'],
      ['装卸杂费  10.0', '资金利息  0.0'],
    ]);
  });

  it('reverse, without a note', () => {
    const view = recalculate(input({ reverse: true }));
    // A note of blanks only counts as no note and gives the placeholder.
    const t = shareTexts(view.params, view.result!, ' ', at);
    expect([t.label, t.big, t.subLine, t.priceLine, t.note]).toEqual([
      '最高可接受收购价（潮粮）',
      { text: '0.853 元/斤', gain: false },
      '目标利润 50 元/吨 · 预计总利润 4331 元',
      { text: '对应成本 1.055 元/斤', gain: false },
      '未填写',
    ]);
  });
});
