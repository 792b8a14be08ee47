// Geometry of the trend charts: value range, plot area, point positions, grid lines and axis labels.
// Each chart fixes its own margins, padding and label rounding; the arithmetic is the same for all of them.

export interface ChartMargins {
  /** Left margin as a share of the width (rounded to whole canvas units), where the grid labels sit. */
  leftShare: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ValueRange {
  low: number;
  high: number;
  /** high − low, or 1 when they are equal, so a flat series still has a scale. */
  span: number;
}

export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface GridLine {
  value: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
  value: number;
  /** Position of the point in its series, counting dropped values too. */
  index: number;
}

const finite = (values: readonly unknown[]): number[] => values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));

/**
 * Range over the finite values of every series, widened by `pad(low, high)` on both sides; null when no value
 * is finite. `floor` caps the low end from above (a chart that must start at 0 or lower passes 0).
 */
export function valueRange(series: readonly (readonly unknown[])[], options: { pad?: (low: number, high: number) => number; floor?: number } = {}): ValueRange | null {
  const values = series.flatMap((s) => finite(s));
  if (values.length === 0) return null;
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (options.floor !== undefined) low = Math.min(low, options.floor);
  const pad = options.pad?.(low, high) ?? 0;
  low -= pad;
  high += pad;
  return { low, high, span: high - low || 1 };
}

export function plotArea(width: number, height: number, margins: ChartMargins): PlotArea {
  const left = Math.round(margins.leftShare * width);
  return { left, top: margins.top, width: width - left - margins.right, height: height - margins.top - margins.bottom };
}

/** x of position i of n; a single position sits at the left edge. */
export const xAt = (area: PlotArea, i: number, n: number): number => (n > 1 ? area.left + (area.width * i) / (n - 1) : area.left);

export const yAt = (area: PlotArea, range: ValueRange, value: number): number => area.top + area.height * (1 - (value - range.low) / range.span);

/** The three grid lines: at the low end, the middle of the span and the high end. */
export function gridLines(area: PlotArea, range: ValueRange): GridLine[] {
  return [range.low, range.low + range.span / 2, range.high].map((value) => ({ value, y: yAt(area, range, value) }));
}

/**
 * The points of one series over `n` positions (the series' own length unless given): values that are not
 * finite numbers are left out but keep their position.
 */
export function seriesPoints(area: PlotArea, range: ValueRange, values: readonly unknown[], n = values.length): Point[] {
  const points: Point[] = [];
  values.forEach((value, index) => {
    if (typeof value === 'number' && Number.isFinite(value)) points.push({ x: xAt(area, index, n), y: yAt(area, range, value), value, index });
  });
  return points;
}

/** Rounds a grid label to `decimals` places, without a trailing "-0". */
export function gridLabel(value: number, decimals = 0): string {
  const text = value.toFixed(decimals);
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}
