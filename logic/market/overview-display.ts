// What the market tab shows for its figures: quote line, harbour price, signal lights, the sync cool-down.
import { fixed } from '../numbers/decimal-text';
import { isFiniteNumber, isRecord } from '../values/stored';

export type Tone = 'rise' | 'fall' | 'flat';

/** A figure the feed did not deliver, or one that is not a number. */
export const MISSING = '—';

/** `decimals` decimals, or "—" for anything that is not a finite number (never "NaN" or "--"). */
export function figure(value: unknown, decimals: number): string {
  return isFiniteNumber(value) ? fixed(value, decimals) : MISSING;
}

export interface LiveQuote {
  last?: unknown;
  change?: unknown;
  pct?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  prevClose?: unknown;
  date?: unknown;
}

export interface DailyFutures {
  close?: unknown;
  change?: unknown;
  pct?: unknown;
  date?: unknown;
  settle?: unknown;
  oi?: unknown;
  vol?: unknown;
}

export interface QuoteLine {
  /** The last price with 1 decimal, or null when there is none to show. */
  last: string | null;
  changeText: string;
  tone: 'rise' | 'fall';
  timeLabel: string;
  /** "开 …" etc. under a live quote, "结算 …" etc. under the daily figures, none otherwise. */
  details: string[];
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A feed's change as a number: "+", "%" and blanks dropped; unreadable counts as 0. */
export function changeNumber(value: unknown): number {
  if (isFiniteNumber(value)) return value;
  if (typeof value !== 'string') return 0;
  const n = Number(value.replace(/[+%\s]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

const signed = (value: unknown, decimals: number): string =>
  isFiniteNumber(value) ? `${value >= 0 ? '+' : ''}${fixed(value, decimals)}` : MISSING;

const asText = (v: unknown): string => (typeof v === 'string' ? v : isFiniteNumber(v) ? String(v) : '');

export function quoteLine(quote: LiveQuote | null | undefined, futures: DailyFutures | null | undefined): QuoteLine {
  const live = isRecord(quote) && present(quote.last) ? quote : null;
  const daily = isRecord(futures) ? futures : null;
  const lastValue = live ? live.last : daily && present(daily.close) ? daily.close : undefined;
  const last = lastValue === undefined ? null : figure(lastValue, 1);

  let changeText = '';
  let change = 0;
  if (isRecord(quote) && present(quote.change)) {
    change = changeNumber(quote.change);
    changeText = `${signed(quote.change, 1)}（${signed(quote.pct, 2)}%）`.replace(`${MISSING}%`, MISSING);
  } else if (daily && present(daily.change)) {
    change = changeNumber(daily.change);
    const pct = isFiniteNumber(daily.pct) ? `${daily.pct}%` : MISSING;
    changeText = `${asText(daily.change)}（${pct}）`;
  }

  // "实时" is claimed only for a quote that was actually delivered live.
  const liveDate = isRecord(quote) && typeof quote.date === 'string' && quote.date ? quote.date : '';
  const dailyDate = daily && typeof daily.date === 'string' && daily.date ? daily.date : '';
  const timeLabel = live && liveDate ? `${liveDate} 实时` : dailyDate ? `${dailyDate} 飞书日度` : '加载中…';

  let details: string[] = [];
  if (live) {
    details = [`开 ${figure(live.open, 1)}`, `高 ${figure(live.high, 1)}`, `低 ${figure(live.low, 1)}`, `昨结 ${figure(live.prevClose, 1)}`];
  } else if (daily) {
    const lots = (v: unknown) => (present(v) && (isFiniteNumber(v) || typeof v === 'string') ? `${asText(v)}万手` : MISSING);
    details = [`结算 ${present(daily.settle) ? asText(daily.settle) || MISSING : MISSING}`, `持仓 ${lots(daily.oi)}`, `成交 ${lots(daily.vol)}`];
  }
  return { last, changeText, tone: change >= 0 ? 'rise' : 'fall', timeLabel, details };
}

export interface Harbour {
  priceRange?: unknown;
  price?: unknown;
  changeText?: unknown;
  spec?: unknown;
}

export const HARBOURS = ['锦州港', '鲅鱼圈', '南方港'] as const;

export function harbourPrice(entry: Harbour): string {
  if (typeof entry.priceRange === 'string' && entry.priceRange.trim()) return entry.priceRange;
  if (isFiniteNumber(entry.price)) return String(entry.price);
  return MISSING;
}

export function harbourChange(entry: Harbour): { text: string; tone: Tone } {
  const text = typeof entry.changeText === 'string' && entry.changeText ? entry.changeText : '较昨日平';
  return { text, tone: text.includes('涨') ? 'rise' : text.includes('跌') ? 'fall' : 'flat' };
}

export type LightColour = 'green' | 'red' | 'yellow' | 'grey';

const LIGHTS: Record<string, { label: string; colour: LightColour }> = {
  bull: { label: '偏多', colour: 'green' },
  bear: { label: '偏空', colour: 'red' },
  neutral: { label: '中性', colour: 'yellow' },
};

export function signalLight(level: unknown): { label: string; colour: LightColour } {
  return (typeof level === 'string' && Object.hasOwn(LIGHTS, level) && LIGHTS[level]) || { label: '数据不足', colour: 'grey' };
}

/** One square per point, red above the point before it and green otherwise; none when the first point is not a number. */
export function trendSquares(trend: unknown): ('red' | 'green')[] {
  if (!Array.isArray(trend) || trend.length === 0) return [];
  const values = trend.map((p: unknown) => (isRecord(p) ? p.value : undefined));
  if (!isFiniteNumber(values[0])) return [];
  return values.map((v, i) => {
    const before = i === 0 ? v : values[i - 1];
    return isFiniteNumber(v) && isFiniteNumber(before) && v > before ? 'red' : 'green';
  });
}

/** A signal's value and unit, or a lone "—" without a value; a text value is shown as delivered. */
export function signalValue(value: unknown, unit: unknown): string {
  if (value === undefined || value === null || value === '') return MISSING;
  const shown = isFiniteNumber(value) || typeof value === 'string' ? String(value) : MISSING;
  return shown === MISSING ? MISSING : `${shown}${typeof unit === 'string' ? unit : ''}`;
}

export const SYNC_COOLDOWN_KEY = 'market_sync_cooldown_v1';
export const SYNC_COOLDOWN_S = 600;

/**
 * Seconds until the next sync is allowed, rounded up; 0 when allowed. A stored time in the future (a clock set back)
 * counts as at most the full cool-down, so the button can never lock for longer.
 */
export function cooldownRemaining(stored: unknown, now: number): number {
  const ts = isRecord(stored) ? stored.ts : undefined;
  if (!isFiniteNumber(ts)) return 0;
  const remaining = Math.min(SYNC_COOLDOWN_S, SYNC_COOLDOWN_S - (now - ts) / 1000);
  return remaining > 0 ? Math.ceil(remaining) : 0;
}
