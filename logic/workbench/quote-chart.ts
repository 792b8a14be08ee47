// The 30-day close chart of the quote card, as a trend-chart plan (components/trend-chart-draw.ts draws it).
import type { DailyClose } from '../../contract/market';
import type { ChartMargins } from '../charts/trend-geometry';

/** The app's green. */
const GREEN = '#1a8f4c';

export interface CloseChartPlan {
  series: { values: number[]; color: string; lineWidth: number }[];
  margins: ChartMargins;
  gridDecimals: number;
  timeLabels: { first: string; last: string; lastInset: number };
}

/** Null when there is nothing to draw: no day, or no finite close. */
export function closeChartPlan(daily: readonly DailyClose[]): CloseChartPlan | null {
  if (!daily.some((d) => Number.isFinite(d.close))) return null;
  // Dates without the year: "MM-DD".
  const short = (d: DailyClose | undefined) => (d?.date ?? '').slice(5);
  return {
    series: [{ values: daily.map((d) => d.close), color: GREEN, lineWidth: 2 }],
    margins: { leftShare: 0.12, right: 12, top: 18, bottom: 22 },
    gridDecimals: 0,
    timeLabels: { first: short(daily[0]), last: short(daily.at(-1)), lastInset: 40 },
  };
}
