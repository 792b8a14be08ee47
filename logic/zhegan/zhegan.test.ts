/*
 * Checks the price conversion mostly through the texts it produces: card figures, step lines and
 * form rows, with raw numbers compared where rounding could hide an error. Cases override a few
 * fields of the default input; the input then goes through computeZhegan, and its result returns
 * with that same input to zheganCard. Form cases skip the calculation and pass the input straight
 * to zheganForm. Many expected texts rest on the defaults, so changing one of those moves results
 * across the suite.
 */
import { describe, expect, it } from 'vitest';
import {
  cobKernelLine,
  computeZhegan,
  defaultZheganInput,
  ERROR_FEES_EXCEED_PRICE,
  ERROR_WET_NOT_ABOVE_DRY,
  ERROR_WET_NOT_ABOVE_TARGET,
  WARNING_HIGH_MOISTURE,
  WARNING_WITHIN_STANDARD,
  type Step,
  type ZheganInput,
} from './zhegan';
import { zheganCard, zheganForm } from './labels';

/**
 * The later spread wins, so a case states just what differs from the defaults: 26 % wet, 15 %
 * target, 0.84 元/斤, no loss and no fees.
 */
const input = (over: Partial<ZheganInput> = {}): ZheganInput => ({ ...defaultZheganInput(), ...over });
/**
 * The one input goes to both calls because zheganCard takes direction and grain from it and the
 * numbers from the result; two different inputs would put figures under the wrong labels.
 */
const card = (over: Partial<ZheganInput> = {}) => {
  const i = input(over);
  return zheganCard(i, computeZhegan(i));
};
// Bold pieces in brackets, so the tests see where the bold value sits.
const render = (steps: Step[]) => steps.map((s) => s.map((p) => (p.bold ? `[${p.text}]` : p.text)).join(''));

/**
 * An excess of 14 − 12.5 = 1.5 points makes three half-point steps under the gb rule, so the
 * deduction is 3 × 0.65 = 1.95 %.
 */
const wheat = { grain: 'wheat', wet: '14', standard: '12.5' } as const;
/**
 * Works out to 1.3 × 2000 = 2600, less fees of 60 = 2540, times 0.9805 = 2490.47 per ton.
 */
const wheatReverse = { ...wheat, direction: 'reverse', price: '1.3', threshFee: '20', dryFee: '40' } as const;

describe('result card figures', () => {
  // The default row traced: 0.74 ÷ 0.85 = 0.8706 remains, the coefficient is 1 ÷ 0.8706 = 1.1486,
  // and 1680 × 1.1486 gives 1929.7. With no fees the base line repeats the price per ton.
  it.each([
    {
      name: 'defaults (forward kernel)',
      over: {},
      title: '折算后干粮价格',
      perJin: '0.965 元/斤',
      perTon: '1929.7 元/吨',
      figures: { 出粮率: '87.06%', 损耗: '0.00%', 折算系数: '1.1486', 水分损耗: '129.4kg/吨' },
      baseLine: '1929.7 元/吨（0.965 元/斤）',
    },
    {
      name: 'reverse kernel has no loss figure',
      over: { direction: 'reverse', price: '1.1' },
      title: '反推潮粮收购价',
      perJin: '0.958 元/斤',
      perTon: '1915.3 元/吨',
      figures: { 出粮率: '87.06%', 折算系数: '1.1486', 水分损耗: '129.4kg/吨' },
      baseLine: '2200.0 元/吨（1.100 元/斤）',
    },
    {
      name: 'wheat forward, gb, W 14',
      over: { ...wheat, price: '1.2' },
      title: '小麦折标干粮价',
      perJin: '1.224 元/斤',
      perTon: '2447.7 元/吨',
      figures: { 扣量: '1.95%', 损耗: '0.00%', 折算系数: '1.0199', 到手率: '98.05%' },
      baseLine: '2447.7 元/吨（1.224 元/斤）',
    },
    {
      name: 'wheat reverse shows the dry price as base',
      over: wheatReverse,
      title: '小麦反推潮粮收购价',
      perJin: '1.245 元/斤',
      perTon: '2490.5 元/吨',
      figures: { 扣量: '1.95%', 损耗: '0.00%', 折算系数: '1.0199', 到手率: '98.05%' },
      baseLine: '2600.0 元/吨（1.300 元/斤）',
    },
    {
      name: 'reverse kernel with fees above the dry price goes negative',
      over: { direction: 'reverse', price: '0.5', freight: '1200' },
      title: '反推潮粮收购价',
      perJin: '-0.087 元/斤',
      perTon: '-174.1 元/吨',
      figures: { 出粮率: '87.06%', 折算系数: '1.1486', 水分损耗: '129.4kg/吨' },
      baseLine: '-200.0 元/吨（-0.100 元/斤）',
    },
  ])('$name', ({ over, title, perJin, perTon, figures, baseLine }) => {
    const c = card(over as Partial<ZheganInput>);
    expect(c.title).toBe(title);
    expect(c.perJin).toBe(perJin);
    expect(c.perTon).toBe(perTon);
    expect(c.error).toBe('');
    // Order matters: the grid is laid out as listed.
    expect(c.figures).toEqual(Object.entries(figures).map(([label, value]) => ({ label, value })));
    // What the base line shows depends on the mode: the price before fees in forward, the dry
    // price after fees in reverse maize, and the dry price before fees in reverse wheat. In the
    // negative row it is 1000 − 1200 = -200, while the result is that times 0.8706, -174.1.
    expect(c.baseLine).toBe(baseLine);
  });

  it('reverse kernel with zero net price hides the base line', () => {
    // 0.5 × 2000 − 1000 is exactly 0. That is a valid result, not a blank one, so only the base
    // line disappears.
    expect(card({ direction: 'reverse', price: '0.5', freight: '1000' }).baseLine).toBe('');
  });
});

// Only a wrong moisture order and wheat fees that use up the dry price carry a message; the other
// inputs blank the result silently. Range checks run before the order check, which is why a target
// of 100 with wet 26 gives no message although wet is below it.
describe('blank results', () => {
  // Several rows sit on a limit or prove which field is read. Cob price 0 keeps a valid price to
  // show that forward cob does not fall back to it. A rate of 80 over 1.5 points deducts 120 %.
  // Freight 2540 brings the fees to exactly 2600, equal to the dry price, and a net of 0 is
  // already refused for wheat.
  it.each([
    ['forward W = D', { wet: '15' }, ERROR_WET_NOT_ABOVE_TARGET],
    ['reverse W < D', { direction: 'reverse', wet: '14' }, ERROR_WET_NOT_ABOVE_DRY],
    ['empty price', { price: '' }, ''],
    ['price not a number', { price: '元' }, ''],
    ['zero target', { target: '0' }, ''],
    ['W of 100', { wet: '100' }, ''],
    ['W above 100', { wet: '120', target: '101' }, ''],
    ['D of 100 with W below', { target: '100' }, ''],
    ['loss 100', { loss: '100' }, ''],
    ['negative loss', { loss: '-1' }, ''],
    ['cob forward with yield 0', { grain: 'cob', cobYield: '0' }, ''],
    ['cob forward with cob price 0', { grain: 'cob', cobPrice: '0', price: '0.84' }, ''],
    ['wheat W of 100', { ...wheat, wet: '100' }, ''],
    ['wheat S of 100', { ...wheat, standard: '100' }, ''],
    ['wheat loss 100', { ...wheat, loss: '100' }, ''],
    ['wheat deduction of 100 % or more', { ...wheat, rule: 'custom', perPoint: '80' }, ''],
    // A negative rate would add weight and raise the price.
    ['wheat custom rate below 0', { ...wheat, rule: 'custom', perPoint: '-1.3' }, ''],
    ['wheat reverse custom rate below 0', { ...wheatReverse, rule: 'custom', perPoint: '-0.5' }, ''],
    ['wheat reverse fees above the dry price', { ...wheatReverse, freight: '2540' }, ERROR_FEES_EXCEED_PRICE],
  ])('%s', (_name, over, error) => {
    const r = computeZhegan(input(over as Partial<ZheganInput>));
    expect(r).toMatchObject({ perJin: null, perTon: null, yieldRate: null, loss: 0, warning: '', error, steps: [] });
    const c = card(over as Partial<ZheganInput>);
    // Coefficient and base price are not in the match above; the empty figures and base line cover
    // them from the card's side.
    expect([c.perJin, c.perTon, c.figures, c.baseLine]).toEqual(['--', '', [], '']);
  });

  it.each([
    ['kernel', {}],
    ['wheat', wheat],
  ])('%s accepts loss 99.9', (_name, over) => {
    // Just under the limit of 100, the remaining factor is 1 − 0.999 = 0.001, still above zero, so
    // the division by it stays finite.
    const r = computeZhegan(input({ ...over, loss: '99.9' }));
    expect(r.perJin).toBeGreaterThan(0);
    expect(r.loss).toBe(99.9);
  });

  it('reverse kernel ignores the loss input', () => {
    // A loss of 100 blanks a forward result. In reverse it is replaced by 0 before the range
    // check, so the price still comes out.
    const r = computeZhegan(input({ direction: 'reverse', price: '1.1', loss: '100' }));
    expect(r.loss).toBe(0);
    expect(r.perTon).toBeCloseTo(2200 / (0.85 / 0.74), 6);
  });
});

describe('cob kernel price', () => {
  it('is cob price ÷ yield, shown with 3 decimals in the line and the first step', () => {
    const i = input({ grain: 'cob' });
    expect(cobKernelLine(i)).toBe('折合玉米粒价：0.829 元/斤');
    // The 1657.1 comes from the unrounded 0.828571 × 2000; the displayed 0.829 would give 1658.0.
    // Steps show rounded values but calculate with full ones.
    expect(render(computeZhegan(i).steps).slice(0, 2)).toEqual([
      '玉米棒价：0.58元/斤 ÷ 出粮率 70% = 折合粒价 [0.829] 元/斤',
      '折合粒价：0.829元/斤 × 2000 = [1657.1] 元/吨',
    ]);
  });

  // A price or yield that is not positive makes cobKernelPrice return 0, which the line shows as
  // "--". This also keeps a yield of 0 out of the division.
  it.each([
    ['0', '70'],
    ['0.58', '0'],
    ['0.58', '-5'],
  ])('cob price %s, yield %s gives "--"', (cobPrice, cobYield) => {
    expect(cobKernelLine(input({ grain: 'cob', cobPrice, cobYield }))).toBe('折合玉米粒价：-- 元/斤');
  });

  it('in reverse the price field, not the cob price, is the dry price', () => {
    // The cob price of 0 would blank a forward result; here it is not read. The price per ton
    // stays on a kernel basis, and the yield enters only in the extra last step.
    const r = computeZhegan(input({ grain: 'cob', direction: 'reverse', price: '1.1', cobPrice: '0' }));
    expect(r.perTon).toBeCloseTo(2200 * (0.74 / 0.85), 6);
  });
});

describe('wheat deduction', () => {
  // Columns are wet, standard, rule, custom rate and expected line; the gb rows ignore the rate.
  // Any started half point counts in full: 0.50 ÷ 0.5 is one step, while 0.51 ÷ 0.5 = 1.02 becomes
  // two.
  it.each([
    ['13.0', '12.5', 'gb', '1.3', '扣量：超出 0.50 个水，按 0.5 点一档共 1 档 × 0.65% = [0.65%]'],
    ['13.01', '12.5', 'gb', '1.3', '扣量：超出 0.51 个水，按 0.5 点一档共 2 档 × 0.65% = [1.30%]'],
    ['14', '12.5', 'gb', '1.3', '扣量：超出 1.50 个水，按 0.5 点一档共 3 档 × 0.65% = [1.95%]'],
    ['12.5', '12.5', 'gb', '1.3', '扣量：未超标准水分，扣量 0% = [0.00%]'],
    ['14', '12.5', 'custom', '1.2', '扣量：超出 1.50 个水 × 每点扣 1.2% = [1.80%]'],
    ['12', '12.5', 'custom', '1.2', '扣量：未超标准水分，扣量 0% = [0.00%]'],
    // 16.1 − 12.6 is a hair above 3.5 in floating point; it is still 7 steps.
    ['16.1', '12.6', 'gb', '1.3', '扣量：超出 3.50 个水，按 0.5 点一档共 7 档 × 0.65% = [4.55%]'],
  ] as const)('W %s, S %s under %s (R %s)', (wet, standard, rule, perPoint, line) => {
    const r = computeZhegan(input({ ...wheat, wet, standard, rule, perPoint, price: '1.2' }));
    // In forward the deduction is the second step, right after the price; in reverse the fee step
    // comes before it.
    expect(render(r.steps)[1]).toBe(line);
    // The expected number is taken from the bracketed part of the line, so text and raw value are
    // held to the same figure. Closeness is enough because products such as 0.65 × 7 are not exact
    // in binary.
    expect(r.deduction).toBeCloseTo(Number(/\[([\d.]+)%\]/.exec(line)![1]), 9);
  });

  // High moisture is tested first, so wet 14 warns about it even under a standard of 14.5. The
  // limit is strict: 13.5 itself falls through to the within-standard check.
  it.each([
    ['14', '12.5', WARNING_HIGH_MOISTURE],
    ['14', '14.5', WARNING_HIGH_MOISTURE],
    ['13.5', '13.5', WARNING_WITHIN_STANDARD],
    ['12.5', '12.5', WARNING_WITHIN_STANDARD],
    ['13', '12.5', ''],
  ])('W %s, S %s warns %j', (wet, standard, warning) => {
    const r = computeZhegan(input({ ...wheat, wet, standard, price: '1.2' }));
    expect(r.warning).toBe(warning);
    expect(card({ ...wheat, wet, standard, price: '1.2' }).warning).toBe(warning);
  });

  it('maize never warns', () => {
    expect(computeZhegan(input({ wet: '30' })).warning).toBe('');
  });
});

describe('steps', () => {
  it('kernel forward with loss and fees', () => {
    // Traced: 0.870588 × 0.99 = 0.861882, its inverse is 1.160251, times 1680 gives 1949.22, plus
    // 110 in fees 2059.22. Multiplying the displayed 1.1603 instead would show 1949.3.
    const r = computeZhegan(input({ loss: '1', threshFee: '20', dryFee: '40', freight: '50' }));
    expect(render(r.steps)).toEqual([
      '潮粮单价：0.84元/斤 × 2000 = [1680.0] 元/吨',
      '出粮率：(1-26%)÷(1-15%) = [87.06%]',
      '扣损耗：87.06% × (1-1%) = [86.19%]',
      '折算系数：1÷0.8619 = [1.1603]',
      '干粮基础价：1680.0 × 1.1603 = [1949.2] 元/吨',
      '加费用：1949.2 + 脱粒20 + 烘干40 + 运费50 = [2059.2] 元/吨',
      '换算元/斤：2059.2 ÷ 2000 = [1.030] 元/斤',
    ]);
  });

  it('kernel forward without loss leaves out the loss line', () => {
    // Cutting each line at its full-width colon leaves the step names, so this checks presence and
    // order without repeating the figures.
    expect(render(computeZhegan(input()).steps).map((s) => s.slice(0, s.indexOf('：')))).toEqual([
      '潮粮单价',
      '出粮率',
      '折算系数',
      '干粮基础价',
      '加费用',
      '换算元/斤',
    ]);
  });

  it('cob reverse', () => {
    // The loss of 5 leaves no trace in reverse maize, neither as a line nor in the rate. The last
    // step again uses full precision: 0.944588 × 0.7 shows 0.661, where the displayed 0.945 would
    // round to 0.662.
    const r = computeZhegan(input({ grain: 'cob', direction: 'reverse', price: '1.1', threshFee: '30', loss: '5' }));
    expect(render(r.steps)).toEqual([
      '干粮单价：1.10元/斤 × 2000 = [2200.0] 元/吨',
      '扣费用：2200.0 − 脱粒30 − 烘干0 − 运费0 = [2170.0] 元/吨',
      '出粮率：(1-26%)÷(1-15%) = [87.06%]',
      '折算系数：1÷0.8706 = [1.1486]',
      '潮粮价：2170.0 ÷ 1.1486 = [1889.2] 元/吨',
      '换算元/斤：1889.2 ÷ 2000 = [0.945] 元/斤',
      '反推潮粮棒价：0.945 × 出粮率70% = [0.661] 元/斤',
    ]);
  });

  it('wheat forward with loss and cleaning fee', () => {
    // The loss line has no bracketed value because it is built from a head alone. The coefficient
    // joins both reductions: 1 ÷ (0.9805 × 0.99) = 1.0302.
    const r = computeZhegan(input({ ...wheat, price: '1.2', loss: '1', threshFee: '10' }));
    expect(render(r.steps)).toEqual([
      '潮粮单价：1.20元/斤 × 2000 = [2400.0] 元/吨',
      '扣量：超出 1.50 个水，按 0.5 点一档共 3 档 × 0.65% = [1.95%]',
      '实物损耗：1%（到手系数 99.00%）',
      '折算系数：1÷[(1-1.95%)×(1-1%)] = [1.0302]',
      '干粮基础价：2400.0 × 1.0302 = [2472.5] 元/吨',
      '加费用：2472.5 + 清杂10 + 烘干0 + 运费0 = [2482.5] 元/吨',
      '换算元/斤：2482.5 ÷ 2000 = [1.241] 元/斤',
    ]);
  });

  it('wheat reverse', () => {
    // Wheat keeps its loss line even at 0 %, unlike maize. Reverse multiplies by the two remaining
    // shares directly, so there is no coefficient line.
    expect(render(computeZhegan(input(wheatReverse)).steps)).toEqual([
      '干粮售价：1.30元/斤 × 2000 = [2600.0] 元/吨',
      '扣费用：2600.0 − 清杂20 − 烘干40 − 运费0 = [2540.0] 元/吨',
      '扣量：超出 1.50 个水，按 0.5 点一档共 3 档 × 0.65% = [1.95%]',
      '实物损耗：0%（到手系数 100.00%）',
      '潮粮收购价：2540.0 × 0.9805 × 1.0000 = [2490.5] 元/吨',
      '换算元/斤：2490.5 ÷ 2000 = [1.245] 元/斤',
    ]);
  });
});

describe('input card', () => {
  type Row = ReturnType<typeof zheganForm>[number];
  // Flattens a row to one comparable line, starting with the input key for fields. The trim
  // removes the space left behind when a field has no quick buttons, as with threshFee.
  const summary = (row: Row) =>
    row.kind === 'field'
      ? `${row.field} ${row.label} ${row.quick.map((q) => q.label).join(',')}`.trim()
      : row.kind === 'rule'
        ? `${row.label} ${row.options.map((o) => o.label).join(',')}`
        : row.text;
  // These two rows are the same in each listed mode. The threshFee row is written out per case
  // because its label changes with the grain.
  const fees = [
    'dryFee 烘干费（元/吨） 不加,40,45,50',
    'freight 运费（元/吨） 不加,50,80,100,120,150',
  ];
  const wet = '30水,28水,26水,25水,24水,20水';
  const loss = '0%,0.5%,1%,1.5%,2%';

  it.each([
    [
      'kernel forward',
      {},
      [
        `wet 潮粮水分（%） ${wet}`,
        'price 潮粮玉米粒收购价（元/斤） 0.8,0.82,0.84,0.85,0.88,0.9',
        'target 目标水分（%） 14.5,15',
        `loss 损耗（%） ${loss}`,
        'threshFee 脱粒费（元/吨）',
        ...fees,
      ],
    ],
    [
      'cob forward',
      { grain: 'cob' },
      [
        `wet 潮粮水分（%） ${wet}`,
        'cobPrice 玉米棒收购价（元/斤） 0.55,0.58,0.6,0.62,0.65',
        'target 目标水分（%） 14.5,15',
        'cobYield 玉米棒出粮率（%） 65,68,70,72,75',
        '折合玉米粒价：0.829 元/斤',
        `loss 损耗（%） ${loss}`,
        'threshFee 脱粒费（元/吨）',
        ...fees,
      ],
    ],
    [
      'cob reverse',
      { grain: 'cob', direction: 'reverse' },
      [
        `wet 潮粮水分（收购）（%） ${wet}`,
        'price 干粮价格·粒价口径（元/斤） 1,1.05,1.1,1.15,1.2',
        'target 干粮水分·目标（%） 14.5,15',
        'cobYield 玉米棒出粮率（%） 65,68,70,72,75',
        '折合玉米粒价：0.829 元/斤',
        'threshFee 脱粒费（元/吨）',
        ...fees,
      ],
    ],
    [
      'wheat forward',
      { grain: 'wheat' },
      [
        `wet 潮粮水分（实测）（%） ${wet}`,
        'standard 标准水分（%） 12.5,13,13.5',
        '扣量口径 国标 0.65%/0.5点,自定义系数',
        'price 潮粮价（元/斤） 1.15,1.18,1.2,1.22,1.25,1.28',
        `loss 损耗（%） ${loss}`,
        'threshFee 清杂费（元/吨）',
        ...fees,
      ],
    ],
    [
      'wheat reverse, custom rule',
      { grain: 'wheat', direction: 'reverse', rule: 'custom' },
      [
        `wet 潮粮水分（实测）（%） ${wet}`,
        'standard 标准水分（%） 12.5,13,13.5',
        '扣量口径 国标 0.65%/0.5点,自定义系数',
        'perPoint 每超 1 个水扣量（%） 1%,1.2%,1.3%,1.5%,2%',
        'price 干粮售价（元/斤，12.5 水） 1.22,1.25,1.28,1.3,1.32,1.35',
        `loss 损耗（%，反推一般填 0） ${loss}`,
        'threshFee 清杂费（元/吨）',
        ...fees,
      ],
    ],
  ])('%s', (_name, over, rows) => {
    // Whole lists are compared, so an extra, missing or moved row fails as well as a wrong label.
    expect(zheganForm(input(over as Partial<ZheganInput>)).map(summary)).toEqual(rows);
  });

  it('reverse kernel labels its price and wet moisture for the purchase', () => {
    const rows = zheganForm(input({ direction: 'reverse' })).map(summary);
    expect(rows.slice(0, 2)).toEqual([`wet 潮粮水分（收购）（%） ${wet}`, 'price 干粮价格（元/斤） 1,1.05,1.1,1.15,1.2']);
    // The summary of a field row begins with its key, so this prefix finds a loss row whatever its
    // label says.
    expect(rows.some((r) => r.startsWith('loss'))).toBe(false);
  });
});
