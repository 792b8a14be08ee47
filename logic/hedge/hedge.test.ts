/*
 * Checks the basis, sell, buy and carry computations through their public functions, together with
 * the card texts built from the hedge results. The cases start from the default inputs and
 * override single fields, so a changed default shifts many expected figures at once. For the
 * hedges, a tab function computes the outcome and hedgeCard then turns that same outcome and its
 * input into text. The threshold cases also feed the computed price back in as the opening price
 * to see that the target is reached.
 */
import { describe, expect, it } from 'vitest';
import { computeBasis, BASIS_BACK, BASIS_CONTANGO, BASIS_NEAR_FLAT, BASIS_NEED_PRICES, defaultBasisInput } from './basis';
import { defaultBuyInput, defaultSellInput, type BuyInput, type SellInput } from './hedge-fields';
import { BUY_TOO_SMALL, SELL_TOO_SMALL, buyTab, sellTab } from './hedge-computation';
import { hedgeCard } from './hedge-view';
import { CARRY_NEAR, CARRY_NEED_PRICES, CARRY_NONE, CARRY_WINDOW, computeCarry, defaultCarryInput } from './carry';

describe('basis', () => {
  // The rate is the basis over the futures price: −100 ÷ 2300 = −4.35%. A difference of exactly 10
  // either way still counts as near flat, while 11 does not.
  it.each([
    // The defaults: contango.
    ['2200', '2300', '-100 元/吨', '基差率 -4.35%', BASIS_CONTANGO, false],
    ['2310', '2300', '+10 元/吨', '基差率 0.43%', BASIS_NEAR_FLAT, true],
    ['2290', '2300', '-10 元/吨', '基差率 -0.43%', BASIS_NEAR_FLAT, false],
    ['2311', '2300', '+11 元/吨', '基差率 0.48%', BASIS_BACK, true],
    // 2048.3 − 2038.3 is 10.000000000000227 in binary: still flat.
    ['2048.3', '2038.3', '+10 元/吨', '基差率 0.49%', BASIS_NEAR_FLAT, true],
    ['2038.3', '2048.3', '-10 元/吨', '基差率 -0.49%', BASIS_NEAR_FLAT, false],
  ])('spot %s, futures %s → %s', (spot, futures, basisText, rateText, note, rise) => {
    const v = computeBasis({ spot, futures });
    // Compares only the named fields; the published numbers are checked separately below.
    expect(v).toMatchObject({ basisText, rateText, note, rise });
    expect(v.published.spot).toBe(Number(spot));
    expect(v.published.fut).toBe(Number(futures));
  });

  it('publishes spot 2200, futures 2300 and basis −100 from the defaults', () => {
    expect(computeBasis(defaultBasisInput()).published).toEqual({ spot: 2200, fut: 2300, basis: -100 });
  });

  // A zero, empty or negative price on one side is enough to withhold both figures.
  it.each([
    ['0', '2300'],
    ['2200', ''],
    ['-5', '2300'],
  ])('spot %j, futures %j: asks for both prices and publishes zeros', (spot, futures) => {
    // The full comparison also pins the published zeros, so a valid price next to a missing one is
    // not passed on.
    expect(computeBasis({ spot, futures })).toEqual({ basisText: '--', rise: false, rateText: '', note: BASIS_NEED_PRICES, published: { spot: 0, fut: 0, basis: 0 } });
  });
});

/**
 * Builds a fresh input per case, so no override leaks into another test.
 */
const sell = (over: Partial<SellInput> = {}): SellInput => ({ ...defaultSellInput(), ...over });
const buy = (over: Partial<BuyInput> = {}): BuyInput => ({ ...defaultBuyInput(), ...over });

describe('sell hedge', () => {
  it('the defaults: figures, result box, scenarios and steps', () => {
    const input = sell();
    const o = sellTab(input);
    // Margin is 10 × 2300 × 100 × 12% = 276000, and its capital cost 276000 × 6% × 3 ÷ 12 = 4140.
    // The total is 200000 + 20000 − 240 − 4140 = 215620.
    expect(o.result).toMatchObject({ hands: 100, margin: 276000, fee: 240, fund: 4140, spotPnL: 200000, futPnL: 20000, totalPnL: 215620 });
    const card = hedgeCard(input, o)!;
    // 2050 + 215.62 = 2265.62, shown with one decimal.
    expect(card.box).toEqual({ label: '套保后综合销售价（元/吨干粮）', value: '2265.6', line: '综合盈亏 +21.56万元 · 单吨 +215.6', gain: true });
    expect(card.figures.map((f) => [f.label, f.value])).toEqual([
      ['套保手数', '100 手'],
      ['保证金', '276000 元'],
      ['手续费', '240 元'],
      ['资金占用', '4140 元'],
      ['现货盈亏', '+20.00万元'],
      ['期货盈亏', '+2.00万元'],
    ]);
    expect(card.scenarioHeader).toEqual(['情景', '现货价', '平仓价', '综合盈亏']);
    // Scenarios scale the spot and closing prices but keep fees and capital cost. For the last
    // row, 2250 × 0.96 = 2160 and 2280 × 0.9 = 2052, giving 110000 + 248000 − 4380 = 353620.
    expect(card.scenarioRows.map((r) => [r.name, r.spot, r.close, r.total])).toEqual([
      ['价格不变', '2250', '2280', '+21.56万元'],
      ['大跌 8%', '2070', '2098', '+21.80万元'],
      ['大涨 8%', '2430', '2462', '+21.32万元'],
      ['基差走强', '2160', '2052', '+35.36万元'],
    ]);
    expect(card.steps).toEqual([
      '套保手数：1000 吨 ÷ 10 = 100 手',
      '保证金：2300 × 10 × 100 × 12% = 276000 元',
      '资金占用：保证金 × 6% × 3月 ÷ 12 = 4140 元',
      '现货端盈亏：(2250−2050) × 1000 = +20.00万元',
      '期货端盈亏：(2300−2280) × 10 × 100 = +2.00万元',
      '综合销售价：2050 + (+21.56万元) ÷ 1000 = 2265.6 元/吨',
    ]);
  });

  it('with the switch on and a target of 2300 the selling-price threshold is 2334.38', () => {
    const input = sell({ rev: true, target: '2300' });
    const o = sellTab(input);
    // The futures side must earn (2300 − 2050) × 1000 − 200000 + 240 + 4140 = 54380, which over
    // 1000 hedged tons is 54.38 above the closing price of 2280.
    expect(o.threshold!.price).toBeCloseTo(2334.38, 9);
    expect(hedgeCard(input, o)!.box).toEqual({
      label: '期货卖出价门槛（锁定目标 2300 元/吨）',
      value: '2334.38',
      line: '到期基差 -30.0 · 需期货端盈利 +5.44万元',
      gain: true,
    });
    // Selling futures at the threshold brings the combined price to the target (capital cost, taken at the entered price, aside).
    const free = sellTab(sell({ rate: '0', rev: true, target: '2300' })).threshold!.price;
    // The rate is 0 because the margin grows with the opening price, and with it the capital cost,
    // so a nonzero rate would miss the target slightly.
    expect(sellTab(sell({ rate: '0', futPrice: String(free) })).result!.combinedPrice).toBeCloseTo(2300, 9);
  });

  it('the switch on with target 0 gives no threshold and the normal result box', () => {
    const input = sell({ rev: true, target: '0' });
    const o = sellTab(input);
    // The switch alone is not enough: a target of 0 counts as none.
    expect(o.threshold).toBeNull();
    expect(hedgeCard(input, o)!.box.label).toBe('套保后综合销售价（元/吨干粮）');
  });

  it('19 t give 1 lot with 9 t unhedged; the spot side still counts all 19 t', () => {
    const input = sell({ qty: '19' });
    const o = sellTab(input);
    // The futures side covers 10 t only, yet the spot profit is 200 × 19 = 3800.
    expect(o.result).toMatchObject({ hands: 1, spotPnL: 200 * 19 });
    expect(hedgeCard(input, o)!.steps[0]).toBe('套保手数：19 吨 ÷ 10 = 1 手（余 9 吨未套保，存在敞口）');
  });

  // An empty quantity ends in the same warning as one below a lot.
  it.each([
    ['sell', '9', SELL_TOO_SMALL],
    ['buy', '9', BUY_TOO_SMALL],
    ['sell', '', SELL_TOO_SMALL],
  ] as const)('%s with %j t: the warning and no result, threshold or scenarios', (module, qty, warning) => {
    // The switch is on with a target above 0, which shows that the lot check comes before the
    // threshold.
    const o = module === 'sell' ? sellTab(sell({ qty, rev: true, target: '2300' })) : buyTab(buy({ qty, rev: true }));
    expect(o).toMatchObject({ warning, result: null, threshold: null, scenarios: [] });
    // The sell input serves for the buy case too, since the card returns null before it reads the
    // input.
    expect(hedgeCard(sell(), o)).toBeNull();
  });
});

describe('buy hedge', () => {
  it('the defaults: the combined cost includes the spot purchase price', () => {
    const input = buy();
    const o = buyTab(input);
    const r = o.result!;
    // Buying at 2220 against a target cost of 2200 loses 20 × 1000, and futures bought at 2300 and
    // closed at 2280 lose as much again. Less 240 and 4140 this gives −44380.
    expect(r).toMatchObject({ hands: 100, spotPnL: -20000, futPnL: -20000, totalPnL: -44380 });
    // 2220 + (240 + 4140 + 20000) ÷ 1000 = 2244.38.
    expect(r.combinedPrice).toBeCloseTo(2244.38, 9);
    // The mirror of the sell side: target cost less the total result per ton.
    expect(r.combinedPrice).toBeCloseTo(2200 - r.totalPnL / 1000, 9);
    const card = hedgeCard(input, o)!;
    expect(card.box).toEqual({ label: '套保后综合采购成本（元/吨）', value: '2244.4', line: '期货端盈亏 -2.00万元 · 折合每吨 +20.0', gain: false });
    expect(card.scenarioHeader[1]).toBe('采购价');
    // Only the last row gains: futures close at 2553.6 and earn 253600, more than the 153200 lost
    // on the dearer purchase plus 4380 of costs.
    expect(card.scenarioRows.map((x) => [x.name, x.spot, x.close, x.total, x.gain])).toEqual([
      ['价格不变', '2220', '2280', '-4.44万元', false],
      ['大涨 8%', '2398', '2462', '-3.96万元', false],
      ['大跌 8%', '2042', '2098', '-4.92万元', false],
      ['基差走弱', '2353', '2554', '+9.60万元', true],
    ]);
    expect(card.steps).toEqual([
      '套保手数：1000 吨 ÷ 10 = 100 手',
      '保证金：2300 × 10 × 100 × 12% = 276000 元',
      '期货端盈亏：(2280−2300) × 10 × 100 = -2.00万元',
      '综合采购成本：2220 + (手续费+资金−期货盈亏) ÷ 1000 = 2244.4 元/吨',
    ]);
  });

  it('a rise in the spot purchase price raises the combined cost', () => {
    // The spot price is 30 higher than the default and nothing else changes, so the cost moves
    // from 2244.38 by exactly 30.
    expect(buyTab(buy({ spotBuy: '2250' })).result!.combinedPrice).toBeCloseTo(2274.38, 9);
  });

  it('with target 2190 the buying-price ceiling is 2245.62, where the combined cost meets the target', () => {
    const input = buy({ rev: true, target: '2190' });
    const o = buyTab(input);
    // The futures side must earn (2220 − 2190) × 1000 + 4380 = 34380, so the opening price has to
    // lie 34.38 below the closing price of 2280.
    expect(o.threshold!.price).toBeCloseTo(2245.62, 9);
    // The gain flag stays false because it judges the cost at the entered prices, 2244.4 against
    // 2200, not the ceiling.
    expect(hedgeCard(input, o)!.box).toEqual({ label: '期货买入价上限（锁定目标 2190 元/吨）', value: '2245.62', line: '需期货端盈利 +3.44万元', gain: false });
    const free = buyTab(buy({ rate: '0', rev: true, target: '2190' })).threshold!.price;
    // As on the sell side, a zero rate keeps the capital cost from moving with the opening price.
    expect(buyTab(buy({ rate: '0', futPrice: String(free) })).result!.combinedPrice).toBeCloseTo(2190, 9);
  });
});

describe('carry', () => {
  it('the defaults: holding cost 153.0, spread +200, space 47, a positive window', () => {
    // The space is what the spread leaves after the holding cost: 200 − 153 = 47.
    const o = computeCarry(defaultCarryInput());
    expect(o.view).toEqual({
      space: '47',
      tone: 'rise',
      verdict: CARRY_WINDOW,
      figures: [
        { label: '期现价差', value: '+200 元/吨' },
        { label: '持有成本', value: '153.0 元/吨' },
        { label: '仓储费', value: '90 元/吨' },
        { label: '资金利息', value: '33.0 元/吨' },
      ],
    });
  });

  // Only the delivery fee as holding cost, so the space is fut − spot − fee.
  const only = (fut: string, deliveryFee = '30') => computeCarry({ spot: '2200', fut, storage: '0', months: '0', rate: '0', freight: '0', deliveryFee });
  // With a fee of 30 the spaces are 0.5, −0.5 and −1.5, one on each side of the limits at 0 and
  // −1. The last row lands on −1 itself and must count as near.
  it.each([
    ['2230.5', '30', CARRY_WINDOW, 'rise'],
    ['2229.5', '30', CARRY_NEAR, 'plain'],
    ['2228.5', '30', CARRY_NONE, 'fall'],
    // −1.0000000000001819 in binary, −1 as a decimal: near, not none.
    ['2199.2', '0.2', CARRY_NEAR, 'plain'],
  ])('fut %s with fee %s → %s', (fut, fee, verdict, tone) => {
    expect(only(fut, fee).view).toMatchObject({ verdict, tone });
  });

  it('asks for both prices when one is not above 0', () => {
    // Only the futures price is 0 here, and both the result and the view are withheld.
    expect(computeCarry({ ...defaultCarryInput(), fut: '0' })).toEqual({ warning: CARRY_NEED_PRICES, result: null, view: null });
  });
});
