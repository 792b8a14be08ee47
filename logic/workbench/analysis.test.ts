/*
 * Checks the analysis card from both ends: the request built from the purchase inputs, hedge
 * evaluation and quote, and the built-in commentary written from such figures. Between them stand
 * two gates, one on the figures as sent and one on the device's own inputs, and they look at
 * different fields. The commentary has a sentence for missing parts too, so its cases look for
 * fallback wording as well as numbers.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisFigures } from '../../contract/analysis';
import { D1_INCOMPLETE } from '../decision/purchase-verdict';
import { evaluateHedge } from '../decision/hedge-evaluation';
import { initialHedgeForm } from '../decision/hedge-inputs';
import { analysisReady, analysisRequest, hasFigures, rulesCommentary, RULES_ENDING } from './analysis';

/**
 * Prices are in 元/斤 while target and fees are per ton, and a ton is 2000 斤. Buying at 0.8 against
 * the advised 0.789 is 0.011 too much, hence the 22 元/吨 in the expected text.
 */
const PROFIT = { qty: 100, loss: 0.5, buy: 0.8, wet: 26, dry: 14, sell: 1.05, target: 50, dryFee: 30, storeFee: 20, months: 3, misc: 10, freight: 80, rate: 6, days: 90 };
const HEDGE = { spot: 2350, fut: 2300, basis: 50, openTons: 100, availFunds: 0, marginRate: 10 };
/**
 * The margin rate stays at 10 on purpose: it is a setting, and alone it must not count as
 * something to analyse.
 */
const ZERO = { spot: 0, fut: 0, basis: 0, openTons: 0, availFunds: 0, marginRate: 10 };
/**
 * The figures agree with each other: 2300 − 2312 is -12, and -12 / 2312 is -0.52%.
 */
const QUOTE = { name: '玉米连续', last: 2300, change: -12, pct: -0.52, open: 2310, high: 2315, low: 2290, prevClose: 2312, date: '2025-03-05' };
/**
 * The override is shallow, so a case that passes `hedge` or `profit` replaces that whole object.
 */
const figures = (over: Partial<AnalysisFigures>): AnalysisFigures => ({ profit: {}, hedge: ZERO, basisWarn: '', hedgeAdvice: '', quote: null, ...over });

describe('built-in commentary', () => {
  it('recomputes the purchase verdict and scenarios, and quotes the basis, the hedge advice and the quote', () => {
    const text = rulesCommentary(figures({ profit: PROFIT, hedge: HEDGE, basisWarn: '基差偏强；可考虑卖出套保', hedgeAdvice: '建议套保比例 60%（约 60 吨）', quote: QUOTE }));
    expect(text).toBe(
      '收粮：以当前成本，建议收购价 ≤ 0.789 元/斤（26 水），按此价收理论利润 50 元/吨，保本收购价 0.810 元/斤。' +
        '当前收购价高于目标利润价，实际利润不足 50 元/吨，压价空间 22 元/吨。' +
        '情景：当前价可收，但利润押在涨价上：最差情景亏 36 元/吨。若计划囤粮，建议配合期货锁价（套保）对冲下跌风险。' +
        '基差：现货 2350 − 期货 2300 = +50 元/吨。基差预警：基差偏强；可考虑卖出套保。套保：建议套保比例 60%（约 60 吨）。' +
        '行情：玉米连续 2300 元/吨，较昨结跌 12 元（-0.52%）。' +
        RULES_ENDING,
    );
  });

  // Wet 10 lies below dry 14, which the verdict cannot work with, so its incomplete text stands in
  // for a price. Quantities kept as texts still lead to the scenarios.
  it.each([
    ['no purchase inputs and no quote', figures({ hedge: { ...ZERO, openTons: 50 } }), ['收粮：还没有收粮参数，本次未做收购价测算。', '套保：库存敞口 50 吨，套保比例还算不出来，请补全套保参数。', '行情：本次没有期货行情，以上未结合盘面。']],
    ['inputs the verdict cannot use', figures({ profit: { ...PROFIT, wet: 10 } }), [`收粮：${D1_INCOMPLETE}。`]],
    ['a quote unchanged since the settlement', figures({ profit: PROFIT, quote: { ...QUOTE, change: 0, pct: 0 } }), ['与昨结持平。']],
    ['a rise, and figures kept as texts', figures({ profit: { ...PROFIT, qty: '100', sell: '1.05' }, quote: { ...QUOTE, change: 8, pct: 0.35 } }), ['较昨结涨 8 元（+0.35%）', '情景：']],
  ])('with %s', (_case, f, parts) => {
    const text = rulesCommentary(f);
    for (const part of parts) expect(text).toContain(part);
    expect(text.endsWith(RULES_ENDING)).toBe(true);
  });
});

describe('what there is to analyse', () => {
  // A basis of -20 counts, so the test there is for a nonzero value, not a positive one. Purchase
  // inputs count through the quantity: with qty 0 the remaining fields do not help.
  it.each([
    ['nothing but the margin rate', figures({}), false],
    ['a purchase quantity', figures({ profit: { qty: 5 } }), true],
    ['purchase inputs without a quantity', figures({ profit: { ...PROFIT, qty: 0 } }), false],
    ['a basis', figures({ hedge: { ...ZERO, basis: -20 } }), true],
    ['available funds only', figures({ hedge: { ...ZERO, availFunds: 1 } }), true],
  ])('the server takes %s: %s', (_case, f, expected) => {
    expect(hasFigures(f)).toBe(expected);
  });

  // Here the spot cost opens the gate, a field the sent hedge figures above do not have, and a
  // negative tonnage does not.
  it.each([
    [{ qty: 1 }, { openTons: 0, spotCost: 0, basis: 0 }, true],
    [null, { openTons: 0, spotCost: 2200, basis: 0 }, true],
    [null, { openTons: 0, spotCost: 0, basis: 0 }, false],
    [{ qty: 0, buy: 0.9 }, { openTons: -5, spotCost: 0, basis: 0 }, false],
  ])('the device asks with %j and %j: %s', (buy, hedge, expected) => {
    expect(analysisReady(buy, hedge)).toBe(expected);
  });
});

describe('what the card sends', () => {
  const form = { ...initialHedgeForm(), spot: '2400', fut: '2480', openTons: '118.5', spotCost: '2300', availFunds: '300000' };
  const history = [-120, -100, -90, -80, -60, -40];

  it('hands over the hedge fields by number reading, D4 and D5 in words, and the held quote', () => {
    const r = analysisRequest(PROFIT, evaluateHedge(form, history), QUOTE);
    // Basis is spot minus futures: 2400 − 2480 = -80.
    expect(r.gate).toStrictEqual({ openTons: 118.5, spotCost: 2300, basis: -80 });
    expect(r.data).toMatchObject({ profit: PROFIT, hedge: { spot: 2400, fut: 2480, basis: -80, openTons: 118.5, availFunds: 300000, marginRate: 10 }, quote: QUOTE });
    // Four of the six history values are at or below -80, and 4/6 rounds to 67%.
    expect(r.data.basisWarn).toMatch(/^基差 -80，处于历史 67% 分位；/);
    // The pattern fixes the wording and leaves the ratio and tonnage to the hedge evaluation.
    expect(r.data.hedgeAdvice).toMatch(/^建议套保比例 \d+%（约 [\d.]+ 吨）$/);
  });

  // One NaN figure drops the whole quote to null, and a null purchase becomes an empty object. In
  // the second case prices and tonnage are given, but without a history both texts stay empty.
  it.each([
    ['no inputs, no history and a quote missing a figure', null, initialHedgeForm(), [], { ...QUOTE, pct: Number.NaN }],
    ['prices without a history', {}, form, [], null],
  ])('with %s sends empty texts and no quote', (_case, buy, f, h, quote) => {
    const { data } = analysisRequest(buy, evaluateHedge(f, h), quote);
    expect([data.profit, data.basisWarn, data.hedgeAdvice, data.quote]).toStrictEqual([{}, '', '', null]);
  });
});
