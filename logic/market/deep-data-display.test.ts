/*
 * Checks the chart plans together with the real trend geometry, so the expected pixels and grid
 * labels cover both. A plan supplies values, margins and decimals; valueRange and plotArea turn
 * them into a scale. The rest covers row texts, signs and which links may be copied.
 */
import { describe, expect, it } from 'vitest';
import { gridLabel, gridLines, plotArea, seriesPoints, valueRange } from '../charts/trend-geometry';
import { copyableUrl, feedChartPlan, importChartPlan, importDetailLines, importSummary, signed, signedTone } from './deep-data-display';

/**
 * Only the imports plan has a floor; for the feed plan valueRange gets undefined.
 */
const rangeOf = (plan: ReturnType<typeof feedChartPlan> | ReturnType<typeof importChartPlan>) =>
  valueRange(plan.series.map((s) => s.values), { floor: 'floor' in plan ? plan.floor : undefined })!;

describe('feed share chart', () => {
  it('plots the chosen metric without pad, labels to 2 decimals, months without the century', () => {
    const series = [
      { month: '2026-09', pct: 38.2, feedProd: 2700 },
      { month: '2026-10', pct: 'x' as unknown as number, feedProd: 2800 },
      { month: '2026-11', pct: 40.05, feedProd: 2750 },
    ];
    // October's "x" drops the whole point, so the middle grid line is (38.2 + 40.05) ÷ 2 = 39.125,
    // shown as 39.13.
    const plan = feedChartPlan(series, 'pct');
    const range = rangeOf(plan);
    const area = plotArea(300, 150, plan.margins);
    // Left is 10 % of 300; width is 300 − 30 − 12 and height 150 − 16 − 26.
    expect(area).toEqual({ left: 30, top: 16, width: 258, height: 108 });
    expect(gridLines(area, range).map((l) => gridLabel(l.value, plan.gridDecimals))).toEqual(['38.20', '39.13', '40.05']);
    expect(plan.timeLabels).toEqual({ first: '26-09', last: '26-11' });
    // Points are filtered by the chosen metric, so October is back here.
    expect(feedChartPlan(series, 'feedProd').series[0]!.values).toEqual([2700, 2800, 2750]);
  });
});

describe('imports chart', () => {
  const series = [
    { month: '2026-09', sorghumQty: 80, barleyQty: 120, cornQty: 40 },
    { month: '2026-10', sorghumQty: 85.3, cornQty: 20 },
    { month: '2026-11', sorghumQty: 90, cornQty: 60 },
  ];
  it('draws only crops with 2 points, each at its month, the range from the smallest quantity without pad', () => {
    const plan = importChartPlan(series);
    // Barley has a single quantity and gets no line.
    expect(plan.series.map((s) => s.color)).toEqual(['#c0392b', '#b08d1a']);
    const range = rangeOf(plan);
    // The undrawn barley value of 120 does not lift the top above 90.
    expect([range.low, range.high, range.span]).toEqual([20, 90, 70]);
    const area = plotArea(300, 150, plan.margins);
    // Corn's three months spread over the 258 px width, 129 apart.
    expect(seriesPoints(area, range, plan.series[1]!.values).map((p) => p.x)).toEqual([30, 159, 288]);
    expect(gridLines(area, range).map((l) => gridLabel(l.value, plan.gridDecimals))).toEqual(['20', '55', '90']);
  });

  it('writes the row lines with 亿元 values and "—" for what is missing', () => {
    const row = { month: '2026-10', sorghumQty: 85.3, sorghumPrice: 2150, sorghumAmt: 18.34, cornQty: 20 };
    // Barley has no quantity and loses its line here, but keeps its place with a dash in the
    // summary.
    expect(importDetailLines(row)).toEqual(['高粱：85.3 万吨 · 2150 元/吨 · 18.34 亿元', '玉米：20 万吨 · — · —']);
    expect(importSummary(row)).toEqual(['高粱 85.3万吨', '大麦 —万吨', '玉米 20万吨']);
  });
});

describe('signed figures and links', () => {
  // A missing value shows a dash yet takes the rise tone.
  it.each([
    [-0.3, '-0.3', 'fall'],
    [0, '+0', 'rise'],
    [1.25, '+1.25', 'rise'],
    [undefined, '—', 'rise'],
  ])('%s → %s (%s)', (v, text, tone) => {
    expect(signed(v)).toBe(text);
    expect(signedTone(v)).toBe(tone);
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://x.cn', 'http://x.cn'],
    ['javascript:alert(1)', null],
    ['/local', null],
    [undefined, null],
  ])('%s copies as %s', (url, copied) => expect(copyableUrl(url)).toBe(copied));
});
