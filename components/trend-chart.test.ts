// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TrendChart from './TrendChart.vue';
import { CHART_RETRY_MS, CHART_TOO_FEW, drawTrendChart, type ChartContext, type TrendChartPlan } from './trend-chart-draw';

const GREEN = '#1a8f4c';
const RED = '#c0392b';
const margins = { leftShare: 0.12, right: 12, top: 18, bottom: 26 };

/**
 * Coordinates are rounded to one whole pixel and alpha is dropped, so a transparent pixel that
 * nothing was drawn on reads as '#000000'.
 */
function pixel(ctx: CanvasRenderingContext2D | ReturnType<ReturnType<typeof createCanvas>['getContext']>, x: number, y: number): string {
  const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
}

describe('trend chart drawing', () => {
  it('draws each series through its points, in its own colour', () => {
    const canvas = createCanvas(300, 200);
    const ctx = canvas.getContext('2d');
    const plan: TrendChartPlan = {
      margins,
      series: [
        { values: [10, 30], color: GREEN, lineWidth: 4 },
        { values: [30, 10], color: RED, lineWidth: 4 },
      ],
      timeLabels: { first: '03-01', last: '03-02' },
    };
    expect(drawTrendChart(ctx as unknown as ChartContext, 300, 200, plan)).toBe(true);
    // Plot: left 36, right 288, top 18, bottom 174. The green line rises, the red one falls; they cross mid-way.
    expect(pixel(ctx, 40, 174 - (156 * 4) / 252)).toBe(GREEN);
    // Four px into a plot 252 px wide, each line has covered 4/252 of the 156 px height, about 2.5
    // px: green is near y 171.5 and red near 20.5. The 4 px stroke absorbs the rounding.
    expect(pixel(ctx, 40, 18 + (156 * 4) / 252)).toBe(RED);
    // At x 200 the lines run near y 72 and 119, so this point shows the untouched background.
    expect(pixel(ctx, 200, 20)).toBe('#000000');
  });

  // Both cases fail the count check: no finite value counts 0 and a single number counts 1, each
  // below `minPoints` 2.
  it.each([
    ['no finite value', [Number.NaN, null]],
    ['one point of two needed', [5]],
  ])('writes the too-few text for %s', (_case, values) => {
    const calls: string[] = [];
    // Methods other than `fillText` do nothing, and the `set` trap must return true or assigning
    // `font` and the like would throw. Since each written text is recorded, a grid label drawn by
    // mistake would show up too.
    const ctx = new Proxy({} as ChartContext, {
      get: (_t, prop) => (prop === 'fillText' ? (text: string) => calls.push(text) : () => undefined),
      set: () => true,
    });
    expect(drawTrendChart(ctx, 300, 200, { margins, series: [{ values, color: GREEN }], minPoints: 2, tooFewText: CHART_TOO_FEW })).toBe(false);
    expect(calls).toEqual([CHART_TOO_FEW]);
  });
});

describe('trend chart component', () => {
  // Read afresh at each measurement by the mock below, so a test can give the box its width
  // midway.
  let width = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    width = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width, height: 160 }) as DOMRect);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => createCanvas(600, 320).getContext('2d') as never);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const plan: TrendChartPlan = { margins, series: [{ values: [1, 2, 3], color: GREEN }] };

  it.each([
    // A box that gets its width after three tries is drawn only by a chart that keeps trying.
    ['once', 0],
    ['always', 1],
  ] as const)('with retry %s, a box that is sized late is drawn %d times', async (retry, draws) => {
    const w = mount(TrendChart, { props: { plan, retry, delay: 120 } });
    // Ends 520 ms after mounting; with a retry pause of 200 ms, the tries at 120, 320 and 520 ms
    // all find no width.
    await vi.advanceTimersByTimeAsync(120 + 2 * CHART_RETRY_MS);
    width = 300;
    await vi.advanceTimersByTimeAsync(5 * CHART_RETRY_MS);
    expect(w.emitted('drawn') ?? []).toHaveLength(draws);
    w.unmount();
  });

  it('waits its delay, sizes the canvas for the pixel ratio, and redraws when the data changes', async () => {
    width = 300;
    vi.stubGlobal('devicePixelRatio', 2);
    const w = mount(TrendChart, { props: { plan, delay: 80, height: 150 } });
    await vi.advanceTimersByTimeAsync(79);
    expect(w.emitted('drawn')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.emitted('drawn')).toEqual([[true]]);
    const el = w.get('canvas').element as HTMLCanvasElement;
    // 300 by 150 CSS px at ratio 2. The height follows the prop: the mocked box's 160 would have
    // given 320.
    expect([el.width, el.height]).toEqual([600, 300]);
    await w.setProps({ plan: { ...plan, series: [{ values: [4], color: GREEN }], minPoints: 2 } });
    await vi.advanceTimersByTimeAsync(80);
    // One value is below `minPoints` 2, so the redraw reports false; `emitted` accumulates, hence
    // both entries.
    expect(w.emitted('drawn')).toEqual([[true], [false]]);
    w.unmount();
    // `restoreAllMocks` does not undo stubbed globals, so the pixel ratio is put back here.
    vi.unstubAllGlobals();
  });
});
