/*
 * Checks the quote card as a chain of pure state steps: a fetch starts, an answer or failure is
 * folded into the state, and the view is derived from that state and a spot price. The answers are
 * plain objects, so no network is involved. The chart half goes further and paints the plan on a
 * real canvas, then reads back pixels and label positions, which ties the plan to the drawing code
 * that consumes it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawTrendChart, type ChartContext, type TrendChartPlan } from '../../components/trend-chart-draw';
import { closeChartPlan, initialQuoteState, quoteAnswered, quoteCard, quoteFailed, quoteFetchStarted, type QuoteState } from '.';

/**
 * Overrides land inside `quote` after the defaults, so a case can spoil one figure while `ok` and
 * `daily` stay good.
 */
const okAnswer = (over: object = {}) => ({
  ok: true,
  quote: { name: '玉米连续', last: 2308, change: 12, pct: 0.52, open: 2301, high: 2315, low: 2290, prevClose: 2296, date: '2025-03-05', ...over },
  daily: [{ date: '2025-03-05', close: 2308 }],
});
const closedAnswer = { ok: false, reason: '当前为休市时段', error: '当前为休市时段', lastClose: { close: 2310, open: 2300, high: 2320, low: 2290, date: '2025-03-05' } };

/**
 * Starts a fetch before answering, as the page must. The `!` relies on the given state not already
 * loading, since quoteFetchStarted returns null then.
 */
const answered = (answer: unknown, state: QuoteState = initialQuoteState()) => quoteAnswered(quoteFetchStarted(state)!, answer);

describe('quote card', () => {
  it('shows nothing before the first fetch and the loading line during it; a second tap is ignored', () => {
    expect(quoteCard(initialQuoteState(), 0)).toEqual({ kind: 'empty' });
    const loading = quoteFetchStarted(initialQuoteState())!;
    expect(quoteCard(loading, 0)).toEqual({ kind: 'loading', text: '行情加载中…' });
    expect(quoteFetchStarted(loading)).toBeNull();
  });

  // The basis is spot minus last: 2350 − 2308 = +42, and 2290 − 2308 = -18. A spot of 0 gives no
  // basis. Zero and missing changes both count as a rise, because the card tests `!(change < 0)`
  // and NaN is not below 0.
  it.each([
    ['a rise, with spot above the futures', okAnswer(), 2350, '+12（+0.52%）', true, { text: '实时基差（现货 2350 − 期货 2308）= +42 元/吨', rise: true }],
    ['a fall, with spot below', okAnswer({ change: -8, pct: -0.35 }), 2290, '-8（-0.35%）', false, { text: '实时基差（现货 2290 − 期货 2308）= -18 元/吨', rise: false }],
    ['no change and no spot', okAnswer({ change: 0, pct: 0 }), 0, '+0（+0%）', true, null],
    // A figure missing from the answer is shown as "--", never as NaN.
    ['a quote without a change', okAnswer({ change: 'x', pct: null }), 0, '--（--%）', true, null],
  ])('shows the quote with %s', (_case, answer, spot, changeText, rise, basis) => {
    const { state, sampled } = answered(answer);
    expect(sampled).toBe(2308);
    expect(quoteCard(state, spot)).toMatchObject({
      kind: 'quote',
      name: '玉米连续',
      lastText: '2308 元/吨',
      changeText,
      rise,
      row: ['开 2301', '高 2315', '低 2290', '昨结 2296'],
      basis,
      staleNote: '',
      foot: '行情有延迟，仅供参考 · 数据源：新浪财经',
    });
  });

  // The error text falls back from reason to error to the card's own wording. A last close is
  // shown only when the answer carries one with a finite close.
  it.each([
    ['a closed market with its last close', closedAnswer, { kind: 'lastClose', title: '玉米连续（最近交易日）', closeText: '2310 元/吨', row: ['开 2300', '高 2320', '低 2290', '日期 2025-03-05'] }],
    ['a refusal without a last close', { ok: false, reason: '请求过于频繁', error: '请求过于频繁' }, { kind: 'error', text: '请求过于频繁' }],
    ['a refusal with an error only', { ok: false, error: '请先登录' }, { kind: 'error', text: '请先登录' }],
    ['a refusal with no text', { ok: false }, { kind: 'error', text: '行情获取失败' }],
    // "ok" without a finite last price is no quote.
    ['an ok answer without a last price', okAnswer({ last: null }), { kind: 'error', text: '行情获取失败' }],
  ])('shows %s', (_case, answer, view) => {
    const { state, sampled } = answered(answer);
    expect(sampled).toBeNull();
    expect(quoteCard(state, 2350)).toMatchObject(view);
  });

  it('keeps an earlier good quote through a failed refresh, no longer called real-time', () => {
    const good = answered(okAnswer()).state;
    // Two ways to lose a refresh, a refusal and a call that never answered, must leave the same
    // held quote on show.
    for (const after of [answered(closedAnswer, good).state, quoteFailed(quoteFetchStarted(good)!)]) {
      const view = quoteCard(after, 2350);
      expect(view).toMatchObject({ kind: 'quote', lastText: '2308 元/吨', basis: { text: '基差（现货 2350 − 期货 2308）= +42 元/吨' } });
      // The kind check narrows the union for the compiler; for another kind the value would be
      // false and the match would fail.
      expect(view.kind === 'quote' && view.staleNote).toMatch(/^(当前为休市时段|行情获取失败)$/);
    }
    // A held quote takes precedence over the loading view, so a refresh shows as a flag on the
    // quote.
    expect(quoteCard(quoteFetchStarted(good)!, 0)).toMatchObject({ kind: 'quote', refreshing: true });
  });

  it('shows a failed call as "行情获取失败" without a last close', () => {
    const closed = answered(closedAnswer).state;
    // Starting a fetch keeps the earlier last close, so it is quoteFailed that has to clear it;
    // otherwise the closed-market view would come back.
    expect(quoteCard(quoteFailed(quoteFetchStarted(closed)!), 0)).toEqual({ kind: 'error', text: '行情获取失败', refreshing: false });
  });
});

describe('30-day close chart', () => {
  /** The line's green (#1a8f4c), allowing for the blending of a slanted line's edge. */
  const green = (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>, x: number, y: number) => {
    const [r = 0, g = 0, b = 0, a = 0] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    // The pure line colour is (26, 143, 76), which clears both margins: 143 > 86 and 143 > 106.
    // The alpha test rejects unpainted pixels.
    return a > 200 && g > r + 60 && g > b + 30;
  };

  it('has nothing to draw without a finite close', () => {
    expect(closeChartPlan([])).toBeNull();
    expect(closeChartPlan([{ date: '2025-03-05', close: Number.NaN }])).toBeNull();
  });

  it('draws the closes in green on the fixed margins, with the first and last dates without the year', () => {
    const daily = [
      { date: '2025-03-03', close: 2300 },
      { date: '2025-03-04', close: Number.NaN },
      { date: '2025-03-05', close: 2340 },
    ];
    const plan: TrendChartPlan = closeChartPlan(daily)!;
    expect(plan.timeLabels).toEqual({ first: '03-03', last: '03-05', lastInset: 40 });
    const texts: [string, number][] = [];
    const canvas = createCanvas(300, 160);
    const real = canvas.getContext('2d');
    // Records the text and x of each label while still drawing on the real context. Other methods
    // are bound to that context, since native canvas methods do not accept a proxy as `this`.
    const ctx = new Proxy(real, {
      get(target, prop) {
        if (prop === 'fillText') return (t: string, x: number, y: number) => (texts.push([t, x]), target.fillText(t, x, y));
        const v = Reflect.get(target, prop, target) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
      // The real context is passed as receiver so that setters such as the stroke colour run on
      // it, not on the proxy.
      set: (target, prop, value) => Reflect.set(target, prop, value, target),
    });
    expect(drawTrendChart(ctx as unknown as ChartContext, 300, 160, plan)).toBe(true);
    // Left margin 36, plot 36..288 wide, 18..138 high; the line runs from (36, 138) to (288, 18) across the gap.
    expect(green(real, 162, 78)).toBe(true);
    // Same column but 38 pixels above the line, so the check above cannot pass merely because the
    // whole area is green.
    expect(green(real, 162, 40)).toBe(false);
    // Grid labels are the lowest, middle and highest close without decimals. The last date starts
    // at 300 − 40 = 260, from its inset.
    expect(texts).toEqual([
      ['2300', 2],
      ['2320', 2],
      ['2340', 2],
      ['03-03', 36],
      ['03-05', 260],
    ]);
  });
});
