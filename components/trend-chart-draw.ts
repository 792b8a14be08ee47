// Draws a trend chart on a 2D context in CSS pixel units: grid with labels, first and last time label, series.
import { canvasFont } from '@/app/canvas-draw';
import { gridLabel, gridLines, plotArea, seriesPoints, valueRange, type ChartMargins, type Point } from '@/logic/charts/trend-geometry';

export const CHART_TOO_FEW = '数据不足，无法绘制趋势';
/** Pause before measuring a box again that had no width yet. */
export const CHART_RETRY_MS = 200;

export interface TrendSeries {
  values: readonly unknown[];
  color: string;
  lineWidth?: number;
  /** Radius of a dot at every point; none when absent. */
  dot?: number;
  /** Writes the last point's value beside it, rounded like the grid labels. */
  labelLast?: boolean;
}

export interface TrendChartPlan {
  series: readonly TrendSeries[];
  margins: ChartMargins;
  /** Widening of the range on both sides, from its low and high ends. */
  pad?: (low: number, high: number) => number;
  /** The range reaches down to at least this value. */
  floor?: number;
  gridDecimals?: number;
  /** Texts under the plot: the first at its left end, the last at its right end or `lastInset` px before the right edge. */
  timeLabels?: { first: string; last: string; lastInset?: number };
  /** Fewer points than this in every series writes `tooFewText` instead (none when empty). */
  minPoints?: number;
  tooFewText?: string;
}

/** The context members the chart uses; a browser's context and @napi-rs/canvas's both fit. */
export interface ChartContext {
  font: string;
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  textAlign: string;
  textBaseline: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
}

const GRID = '#e3e8e5';
const LABEL = '#8c948f';

/** Draws the chart; false when there was too little to plot (the too-few text, if any, is written instead). */
export function drawTrendChart(ctx: ChartContext, width: number, height: number, plan: TrendChartPlan): boolean {
  ctx.clearRect(0, 0, width, height);
  const minPoints = plan.minPoints ?? 1;
  const counts = plan.series.map((s) => s.values.filter((v) => typeof v === 'number' && Number.isFinite(v)).length);
  const range = valueRange(
    plan.series.map((s) => s.values),
    { pad: plan.pad, floor: plan.floor },
  );
  if (!range || Math.max(0, ...counts) < minPoints) {
    if (plan.tooFewText) {
      ctx.font = canvasFont(13);
      ctx.fillStyle = LABEL;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(plan.tooFewText, width / 2, height / 2);
    }
    return false;
  }
  const area = plotArea(width, height, plan.margins);
  ctx.font = canvasFont(10);
  ctx.textBaseline = 'middle';
  for (const line of gridLines(area, range)) {
    ctx.strokeStyle = GRID;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(area.left, line.y);
    ctx.lineTo(area.left + area.width, line.y);
    ctx.stroke();
    ctx.fillStyle = LABEL;
    ctx.textAlign = 'left';
    ctx.fillText(gridLabel(line.value, plan.gridDecimals), 2, line.y);
  }
  if (plan.timeLabels) {
    const y = area.top + area.height + plan.margins.bottom / 2;
    ctx.fillStyle = LABEL;
    ctx.textAlign = 'left';
    ctx.fillText(plan.timeLabels.first, area.left, y);
    const inset = plan.timeLabels.lastInset;
    ctx.textAlign = inset === undefined ? 'right' : 'left';
    ctx.fillText(plan.timeLabels.last, inset === undefined ? area.left + area.width : width - inset, y);
  }
  const n = Math.max(...plan.series.map((s) => s.values.length));
  for (const s of plan.series) drawSeries(ctx, seriesPoints(area, range, s.values, n), s, plan.gridDecimals);
  return true;
}

function drawSeries(ctx: ChartContext, points: Point[], s: TrendSeries, decimals?: number): void {
  if (points.length === 0) return;
  ctx.strokeStyle = s.color;
  ctx.fillStyle = s.color;
  ctx.lineWidth = s.lineWidth ?? 2;
  if (points.length > 1) {
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }
  if (s.dot) {
    for (const p of points) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, s.dot, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  if (s.labelLast) {
    const last = points.at(-1)!;
    ctx.font = canvasFont(10, true);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'bottom';
    ctx.fillText(gridLabel(last.value, decimals), last.x - 4, last.y - 4);
    ctx.textBaseline = 'middle';
  }
}
