/*
 * Checks the chart arithmetic with numbers that can be worked out by hand, from the value range
 * through the plot area to points and labels.
 */
import { describe, expect, it } from 'vitest';
import { gridLabel, gridLines, plotArea, seriesPoints, valueRange, xAt, yAt } from './trend-geometry';

// The port-price chart pads by the larger of 2 and 5 % of the range.
const portPad = (low: number, high: number) => Math.max(2, Math.round(0.05 * (high - low)));

describe('trend chart geometry', () => {
  it.each([
    [[100, 110, 105], portPad, { low: 98, high: 112, span: 14 }, ['98', '105', '112']],
    [[200, 300], portPad, { low: 195, high: 305, span: 110 }, ['195', '250', '305']],
    // A flat series keeps its one value at both ends and gets a span of 1.
    [[5, 5], undefined, { low: 5, high: 5, span: 1 }, ['5', '6', '5']],
  ])('range of %j', (values, pad, range, labels) => {
    // For 100 to 110, 5 % is less than 2, so the pad is 2 and the range 98 to 112; for 200 to 300
    // it is 5.
    const r = valueRange([values], { pad });
    expect(r).toEqual(range);
    expect(gridLines(plotArea(300, 200, { leftShare: 0.12, right: 12, top: 18, bottom: 26 }), r!).map((g) => gridLabel(g.value))).toEqual(labels);
  });

  it('ranges over several series, drops what is not a number, and can be held down to a floor', () => {
    // The text '7' is dropped as well: numeric strings are not converted.
    expect(valueRange([[3, Number.NaN, null], ['7', 9]])).toEqual({ low: 3, high: 9, span: 6 });
    expect(valueRange([[12, 20]], { floor: 0 })).toEqual({ low: 0, high: 20, span: 20 });
    expect(valueRange([[Number.NaN], []])).toBeNull();
  });

  it('places points in the plot area: first at the left margin, last at the right, high at the top margin', () => {
    const area = plotArea(300, 200, { leftShare: 0.12, right: 12, top: 18, bottom: 22 });
    // Left is 0.12 × 300 = 36, width 300 − 36 − 12 = 252 and height 200 − 18 − 22 = 160.
    expect(area).toEqual({ left: 36, top: 18, width: 252, height: 160 });
    const range = valueRange([[10, 30, 20]])!;
    expect(seriesPoints(area, range, [10, 30, 20]).map((p) => [p.x, p.y])).toEqual([
      [36, 178],
      [162, 18],
      [288, 98],
    ]);
    // With a single position there is no step to divide by, so x stays at the left edge.
    expect(xAt(area, 0, 1)).toBe(36);
    expect(yAt(area, range, 20)).toBe(98);
  });

  it('keeps the position of a value it leaves out', () => {
    const area = plotArea(100, 100, { leftShare: 0, right: 0, top: 0, bottom: 0 });
    const points = seriesPoints(area, { low: 0, high: 10, span: 10 }, [0, Number.NaN, 10]);
    expect(points.map((p) => [p.index, p.x])).toEqual([
      [0, 0],
      [2, 100],
    ]);
  });

  it.each([
    [1.005, 2, '1.00'],
    [-0.2, 0, '0'],
    [104.5, 0, '105'],
  ])('grid label of %d to %d places is %s', (value, decimals, text) => {
    // 1.005 is stored slightly below its written value and rounds down, while 104.5 is exact and
    // rounds up.
    expect(gridLabel(value, decimals)).toBe(text);
  });
});
