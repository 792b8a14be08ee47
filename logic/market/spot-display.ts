// What the spot-price and mill map pages show: change labels and colours, the port chart's points and geometry,
// and when a served copy is old enough to reload in the background.
import type { SpotContent, SpotHarbor } from '../../contract/market-pages';
import type { ChartMargins } from '../charts/trend-geometry';
import { isFiniteNumber } from '../values/stored';
import { MISSING, type Tone } from './overview-display';

/** A served copy older than this is reloaded in the background with `force`. */
export const STALE_COPY_MS = 3_600_000;

export const SPOT_TREND_COLOUR = '#1a8f4c';

/** "+5", "-3", "平" at 0, "—" when absent, with its tone. */
export function millChange(change: unknown): { text: string; tone: Tone } {
  if (!isFiniteNumber(change)) return { text: MISSING, tone: 'flat' };
  if (change > 0) return { text: `+${change}`, tone: 'rise' };
  if (change < 0) return { text: String(change), tone: 'fall' };
  return { text: '平', tone: 'flat' };
}

/** Tone of a port's change as worded: 涨 rises, else 跌 falls. */
export function wordedTone(text: unknown): Tone {
  if (typeof text !== 'string') return 'flat';
  return text.includes('涨') ? 'rise' : text.includes('跌') ? 'fall' : 'flat';
}

/** Tone of a port's numeric change; text or absence counts as unchanged. */
export function numericTone(change: unknown): Tone {
  const n = isFiniteNumber(change) ? change : 0;
  return n > 0 ? 'rise' : n < 0 ? 'fall' : 'flat';
}

export const shownPrice = (price: unknown): string => (isFiniteNumber(price) ? `${price} 元/吨` : MISSING);

export function dailyPrices(entry: SpotHarbor | undefined): { day: string; price: number }[] {
  return (entry?.content ?? []).filter((c): c is Extract<SpotContent, { day: string }> => 'day' in c && typeof c.day === 'string');
}

export function namedQuotes(entry: SpotHarbor | undefined): { name: string; price: number }[] {
  return (entry?.content ?? []).filter((c): c is Extract<SpotContent, { name: string }> => !('day' in c) && 'name' in c);
}

/** The background reload is due only for a stored upstream copy fetched more than an hour ago. */
export function needsForcedReload(answer: { cached?: unknown; fetchedAt?: unknown }, now: number): boolean {
  return answer.cached === true && isFiniteNumber(answer.fetchedAt) && now - answer.fetchedAt > STALE_COPY_MS;
}

export const spotPad = (low: number, high: number): number => Math.max(2, Math.round((high - low) * 0.05));

/** The port chart: readable daily prices, padded range, month-day labels at both ends. */
export function spotChartPlan(days: readonly { day: string; price: unknown }[]) {
  const points = days
    .map((d) => ({ day: d.day, price: typeof d.price === 'string' ? Number(d.price) : d.price }))
    .filter((d): d is { day: string; price: number } => isFiniteNumber(d.price));
  return {
    series: [{ values: points.map((p) => p.price), color: SPOT_TREND_COLOUR, lineWidth: 2, dot: 2.5, labelLast: true }],
    margins: { leftShare: 0.12, right: 12, top: 18, bottom: 26 } as ChartMargins,
    pad: spotPad,
    timeLabels: points.length ? { first: points[0]!.day.slice(5), last: points.at(-1)!.day.slice(5) } : undefined,
    minPoints: 2,
    tooFewText: '数据不足，无法绘制趋势',
  };
}

