/*
 * Checks the port chart from daily prices to drawn coordinates, then the change labels, tones and
 * reload rule. The chart cases pass the plan's own pad and margins through the shared trend
 * geometry, so a change in either module can move the expected numbers. The remaining cases are
 * tables of single calls.
 */
import { describe, expect, it } from 'vitest';
import { gridLines, plotArea, seriesPoints, valueRange } from '../charts/trend-geometry';
import { millChange, needsForcedReload, numericTone, spotChartPlan, wordedTone } from './spot-display';

const days = (prices: unknown[]) => prices.map((price, i) => ({ day: `2026-12-0${i + 1}`, price }));

describe('port trend chart', () => {
  // The pad is 5% of the spread, rounded, but at least 2. A spread of 10 gives 0.5, so 2 applies
  // and 100–110 becomes 98–112; a spread of 100 gives 5, hence 195–305.
  it.each([
    [[100, 110, 105], 98, 112, ['98', '105', '112']],
    [[200, 300], 195, 305, ['195', '250', '305']],
  ])('prices %j range from %d to %d with grid labels %j', (prices, low, high, labels) => {
    const plan = spotChartPlan(days(prices));
    const range = valueRange(plan.series.map((s) => s.values), { pad: plan.pad })!;
    expect([range.low, range.high]).toEqual([low, high]);
    expect(gridLines(plotArea(300, 150, plan.margins), range).map((l) => l.value.toFixed(0))).toEqual(labels);
  });

  it('places 100/110/105 at 300 × 150 inside margins 36/12/18/26, labels month-day at both ends', () => {
    const plan = spotChartPlan(days([100, 110, 105]));
    const area = plotArea(300, 150, plan.margins);
    const range = valueRange([plan.series[0]!.values], { pad: plan.pad })!;
    const pts = seriesPoints(area, range, plan.series[0]!.values);
    // The left margin is 0.12 × 300 = 36, and the plot height is 150 − 18 − 26 = 106. Price 100
    // lies 2 above the low of 98 in a span of 14, hence 1 − 2 / 14. Both sides are rounded to two
    // decimals to absorb float noise.
    expect(pts.map((p) => [p.x, Math.round(p.y * 100) / 100])).toEqual([
      [36, 18 + 106 * (1 - 2 / 14)].map((v) => Math.round(v * 100) / 100),
      [162, 18 + 106 * (1 - 12 / 14)].map((v) => Math.round(v * 100) / 100),
      [288, 18 + 106 * (1 - 7 / 14)].map((v) => Math.round(v * 100) / 100),
    ]);
    expect(plan.timeLabels).toEqual({ first: '12-01', last: '12-03' });
    expect(plan.series[0]!).toMatchObject({ dot: 2.5, labelLast: true });
  });

  it('drops unreadable prices and reads numeric text', () => {
    expect(spotChartPlan(days(['2300', 'x', null, 2310])).series[0]!.values).toEqual([2300, 2310]);
  });
});

describe('change labels and tones', () => {
  it.each([
    [5, '+5', 'rise'],
    [-3, '-3', 'fall'],
    [0, '平', 'flat'],
    [undefined, '—', 'flat'],
    [Number.NaN, '—', 'flat'],
  ])('mill change %s shows %s (%s)', (change, text, tone) => expect(millChange(change)).toEqual({ text, tone }));

  it.each([
    ['较昨日涨10', 'rise'],
    ['跌5', 'fall'],
    ['持平', 'flat'],
    [undefined, 'flat'],
  ])('port wording %s is %s', (text, tone) => expect(wordedTone(text)).toBe(tone));

  // Text is not parsed here: '+10' counts as unchanged.
  it.each([
    [10, 'rise'],
    [-2, 'fall'],
    ['+10', 'flat'],
    [undefined, 'flat'],
  ])('port change %j on the map is %s', (change, tone) => expect(numericTone(change)).toBe(tone));
});

describe('background reload of a served copy', () => {
  const now = 10 * 3_600_000;
  // 61 and 59 minutes bracket the one-hour limit. Age alone is not enough: an uncached answer five
  // hours old is not due, nor is a cached one without a fetch time.
  it.each([
    [{ cached: true, fetchedAt: now - 61 * 60_000 }, true],
    [{ cached: true, fetchedAt: now - 59 * 60_000 }, false],
    [{ cached: false, fetchedAt: now - 5 * 3_600_000 }, false],
    [{ cached: true }, false],
  ])('%j → %s', (answer, due) => expect(needsForcedReload(answer, now)).toBe(due));
});
