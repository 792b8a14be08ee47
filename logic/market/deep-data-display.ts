// What the feed share, imports and policy pages show: signed figures, the two charts' figures, row lines.
import type { FeedSharePoint, ImportPoint, ImportRow } from '../../contract/market-pages';
import type { ChartMargins } from '../charts/trend-geometry';
import { isFiniteNumber } from '../values/stored';
import { MISSING } from './overview-display';

export const CHART_TOO_FEW_TEXT = '数据不足，无法绘制趋势';
export const DEEP_MARGINS: ChartMargins = { leftShare: 0.1, right: 12, top: 16, bottom: 26 };
export const FEED_COLOUR = '#1a8f4c';
export const CROPS = [
  { key: 'sorghum', name: '高粱', colour: '#c0392b' },
  { key: 'barley', name: '大麦', colour: '#175c33' },
  { key: 'corn', name: '玉米', colour: '#b08d1a' },
] as const;

/** "+0.5" for 0 or more, "-0.3" below; "—" when not a number. */
export const signed = (v: unknown): string => (isFiniteNumber(v) ? (v >= 0 ? `+${v}` : String(v)) : MISSING);
/** Rise for 0 or more (a missing value counts as 0), fall below. */
export const signedTone = (v: unknown): 'rise' | 'fall' => (isFiniteNumber(v) && v < 0 ? 'fall' : 'rise');

export const withUnit = (v: unknown, unit: string): string => (isFiniteNumber(v) ? `${v}${unit}` : MISSING);

export type FeedMetric = 'pct' | 'feedProd' | 'cornUse';
export const FEED_METRICS: readonly { key: FeedMetric; label: string }[] = [
  { key: 'pct', label: '玉米占比 %' },
  { key: 'feedProd', label: '配合饲料产量' },
  { key: 'cornUse', label: '玉米使用量' },
];

const monthLabels = (months: string[]) => (months.length ? { first: months[0]!.slice(2), last: months.at(-1)!.slice(2) } : undefined);

/** Feed share chart: the points with the metric as a number, no pad, grid labels to 2 decimals. */
export function feedChartPlan(series: readonly FeedSharePoint[], metric: FeedMetric) {
  const points = series.filter((p) => isFiniteNumber(p[metric]));
  return {
    series: [{ values: points.map((p) => p[metric] as number), color: FEED_COLOUR, lineWidth: 2 }],
    margins: DEEP_MARGINS,
    gridDecimals: 2,
    timeLabels: monthLabels(points.map((p) => p.month)),
    minPoints: 2,
    tooFewText: CHART_TOO_FEW_TEXT,
  };
}

/**
 * Imports chart: every month with a `month` is a position; each crop with 2 or more quantities is a line.
 * The range starts at the smallest quantity of all crops (0 when none) and has no pad.
 */
export function importChartPlan(series: readonly ImportPoint[]) {
  const points = series.filter((p) => typeof p.month === 'string' && p.month);
  const lines = CROPS.map((c) => ({ values: points.map((p) => p[`${c.key}Qty`] ?? null) as unknown[], color: c.colour, lineWidth: 2 })).filter(
    (l) => l.values.filter(isFiniteNumber).length >= 2,
  );
  const all = points.flatMap((p) => CROPS.map((c) => p[`${c.key}Qty`])).filter(isFiniteNumber);
  const low = all.length ? Math.min(...all) : 0;
  return {
    series: lines,
    margins: DEEP_MARGINS,
    floor: low,
    gridDecimals: 0,
    timeLabels: monthLabels(points.map((p) => p.month)),
    minPoints: 2,
    tooFewText: CHART_TOO_FEW_TEXT,
  };
}

/** "高粱：85.3 万吨 · 2150 元/吨 · 18.34 亿元" for each crop the row has a quantity of. */
export function importDetailLines(row: ImportRow): string[] {
  return CROPS.filter((c) => isFiniteNumber(row[`${c.key}Qty`])).map(
    (c) => `${c.name}：${row[`${c.key}Qty`]} 万吨 · ${withUnit(row[`${c.key}Price`], ' 元/吨')} · ${withUnit(row[`${c.key}Amt`], ' 亿元')}`,
  );
}

export const importSummary = (row: ImportRow): string[] => CROPS.map((c) => `${c.name} ${isFiniteNumber(row[`${c.key}Qty`]) ? row[`${c.key}Qty`] : MISSING}万吨`);

/** Only http(s) addresses are copied. */
export const copyableUrl = (url: unknown): string | null => (typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : null);
