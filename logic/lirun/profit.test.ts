/*
 * Tests the profit chain at three levels: computeProfit on bare numbers, the checks that turn
 * unusable inputs into a warning or an empty result, and recalculate, which starts from typed
 * texts and returns all that is shown. Worked examples pin the rounded figures, and a property
 * test then confirms over generated inputs that the reverse and forward modes agree. computeProfit
 * applies none of the checks itself, so cases calling it directly must supply workable moistures
 * and loss.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fixed } from '../numbers/decimal-text';
import { moneyText } from '../numbers/money-text';
import { breakEvenBuyJin, evaluateProfit, profitOf, WARN_FEES_TOO_HIGH, WARN_NEGATIVE_LOSS, WARN_NO_OUTPUT, WARN_WET_NOT_ABOVE_DRY } from './checks';
import { daysText, defaultLirunInput, defaultParams, readParams, withField, type LirunInput, type ProfitParams } from './inputs';
import { computeProfit } from './profit';
import { recalculate } from './recalculate';

/**
 * Overrides are placed as given, without withField, so setting months here would leave the days at
 * '0'.
 */
const input = (fields: Partial<LirunInput> = {}): LirunInput => ({ ...defaultLirunInput(), ...fields });

describe('worked examples', () => {
  it.each([
    // out 吨, costDun, beJin, profitDun, total, margin
    ['forward defaults', {}, ['86.6', '2079.4', '1.040', '80.6', '6980 元', '3.9']],
    ['reverse defaults (target 50)', { reverse: true }, ['86.6', '2110.0', '1.055', '50.0', '4331 元', '2.4']],
  ] as const)('%s', (_, fields, [out, costDun, beJin, profitDun, total, margin]) => {
    const { result, warning } = recalculate(input(fields));
    expect(warning).toBe('');
    // The margin is profit over unit cost, not over the sale price: 80.6 ÷ 2079.4 ≈ 3.9 %, while
    // 80.6 ÷ 2160 would show 3.7.
    expect([fixed(result!.out, 1), fixed(result!.costDun, 1), fixed(result!.beJin, 3), fixed(result!.profitDun, 1), moneyText(result!.totalProfit), fixed(result!.margin, 1)]).toEqual([
      out,
      costDun,
      beJin,
      profitDun,
      total,
      margin,
    ]);
  });

  it('reverse defaults give 0.853 元/斤 at most, 0.875 to break even', () => {
    const p = readParams(input({ reverse: true }));
    expect(fixed(computeProfit(p).reverseBuyJin!, 3)).toBe('0.853');
    // Dropping the target of 50 per dry ton frees 50 × 0.8662 ÷ 2000 ≈ 0.022 元/斤 for the purchase,
    // which lifts 0.853 to 0.875.
    expect(fixed(breakEvenBuyJin(p)!, 3)).toBe('0.875');
    // The mode of the inputs does not matter to the break-even price.
    expect(breakEvenBuyJin(defaultParams())).toBeCloseTo(breakEvenBuyJin(p)!, 12);
  });

  // Half upward means towards the larger number, so −0.25 months gives −7.5 and then −7, not −8.
  it.each([
    ['2.5', '75'],
    ['0', '0'],
    ['1.25', '38'], // 37.5 rounds half upward
    ['-0.25', '-7'],
    ['', '0'],
  ])('months %j tie the money up for %s days', (months, days) => {
    expect(withField(input(), 'months', months).days).toBe(days);
    expect(daysText(months)).toBe(days);
  });

  it('months 2.5 add 75 days of interest and 2.5 months of storage; months 0 give no interest whatever the rate', () => {
    // withField is needed here because interest runs on the days and storage on the months; it
    // sets both from the one text.
    const r = computeProfit(readParams(withField(input(), 'months', '2.5')));
    expect(r.costs.store).toBe(50);
    // 168000 × 6 % × 75 ÷ 365 = 2071.23 元 over 86.62 t
    expect(r.costs.fund).toBeCloseTo(2071.232876712 / r.out, 6);
    // The default days of 0 cancel the interest, so even a rate of 30 adds nothing.
    expect(computeProfit(readParams(input({ rate: '30' }))).costs.fund).toBe(0);
  });
});

describe('checks', () => {
  // An empty warning still comes with a null result: a missing quantity or price counts as
  // unfinished input and is passed over silently, while contradictory figures are named.
  it.each([
    ['quantity 0: no result, no warning', { qty: '0' }, ''],
    ['wet equal to dry', { wet: '15' }, WARN_WET_NOT_ABOVE_DRY],
    ['negative loss', { loss: '-1' }, WARN_NEGATIVE_LOSS],
    ['loss of 100 %', { loss: '100' }, WARN_NO_OUTPUT],
    // Grain of 100 % moisture or more holds nothing dry; 120 over 110 would otherwise yield 199 t.
    ['wet 120 / dry 110', { wet: '120', dry: '110' }, WARN_NO_OUTPUT],
    ['wet 100 / dry 15', { wet: '100' }, WARN_NO_OUTPUT],
    ['dry 100 / wet 101', { wet: '101', dry: '100' }, WARN_NO_OUTPUT],
    ['reverse with fees and target above the revenue', { reverse: true, target: '3000' }, WARN_FEES_TOO_HIGH],
    ['forward without a purchase price', { buy: '' }, ''],
    ['forward without a selling price', { sell: '0' }, ''],
  ] as const)('%s', (_, fields, warning) => {
    const view = recalculate(input(fields));
    expect(view.warning).toBe(warning);
    expect(view.result).toBeNull();
    expect([view.steps, view.costRows, view.sensitivity]).toEqual([[], [], []]);
  });

  it('reverse mode ignores the purchase price but still sells at the hidden selling price', () => {
    // A purchase price of 0 would leave forward mode without a result; reverse mode skips that
    // check and solves for the price.
    const base = recalculate(input({ reverse: true, buy: '0' })).result!;
    expect(base.reverseBuyJin).toBeCloseTo(0.85324, 5);
    expect(recalculate(input({ reverse: true, sell: '1.2' })).result!.reverseBuyJin).toBeGreaterThan(base.reverseBuyJin!);
  });

  it('the tolerant form gives a result where the page shows none (a negative reachable price, no prices)', () => {
    const p: ProfitParams = { ...defaultParams(), buy: 0, sell: 0 };
    expect(evaluateProfit(p).result).toBeNull();
    // Prices do not enter the output: 100 × (100 − 26) ÷ (100 − 15) × 0.995 ≈ 86.6235.
    expect(profitOf(p)?.out).toBeCloseTo(86.6235, 4);
    // Tolerance covers only the prices; moistures that allow no drying still give null.
    expect(profitOf({ ...p, wet: 15 })).toBeNull();
  });
});

describe('reverse undoes forward', () => {
  // The ranges keep wet at least 16 and dry at most 15, with a loss of 5 % or less, so the output
  // stays positive and no generated case needs the checks.
  const params = fc.record({
    qty: fc.double({ min: 1, max: 5000, noNaN: true }),
    wet: fc.double({ min: 16, max: 40, noNaN: true }),
    dry: fc.double({ min: 10, max: 15, noNaN: true }),
    loss: fc.double({ min: 0, max: 5, noNaN: true }),
    buy: fc.double({ min: 0.3, max: 2, noNaN: true }),
    sell: fc.double({ min: 0.3, max: 3, noNaN: true }),
    fee: fc.double({ min: 0, max: 200, noNaN: true }),
    months: fc.integer({ min: 0, max: 12 }),
    rate: fc.double({ min: 0, max: 20, noNaN: true }),
  });

  it('the highest price for the forward profit is the purchase price, and the profit at the break-even price is 0', () => {
    fc.assert(
      fc.property(params, (g) => {
        // Built as numbers, so the days must be set to 30 × months by hand to match what withField
        // does for typed input.
        const p: ProfitParams = {
          ...defaultParams(),
          qty: g.qty,
          wet: g.wet,
          dry: g.dry,
          loss: g.loss,
          buy: g.buy,
          sell: g.sell,
          dryFee: g.fee,
          months: g.months,
          days: 30 * g.months,
          rate: g.rate,
        };
        const forward = computeProfit(p);
        // The forward profit may be negative when the sale price is low; it serves as a target all
        // the same, and the original purchase price must come back.
        const back = computeProfit({ ...p, reverse: true, target: forward.profitDun });
        expect(back.reverseBuyJin).toBeCloseTo(g.buy, 9);
        expect(back.costDun).toBeCloseTo(forward.costDun, 6);
        // Still in forward mode: only the price comes from the reverse computation, so a profit of
        // 0 ties the two formulas together.
        const even = computeProfit({ ...p, buy: breakEvenBuyJin(p)! });
        expect(even.profitDun).toBeCloseTo(0, 6);
      }),
    );
  });
});
