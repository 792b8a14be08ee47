// When the maize futures market trades, in China time, as data: sessions, the windows that count as open, and
// the trading day a moment belongs to. Holidays come from the configuration.
import { chinaDay, chinaMinutes } from '../../logic/dates/china-date';

const DAY_MS = 86_400_000;

/** Minutes since China midnight, [start, end). */
export interface Span {
  start: number;
  end: number;
}

const hm = (h: number, m: number) => h * 60 + m;

export const SESSIONS: readonly Span[] = [
  { start: hm(9, 0), end: hm(10, 15) },
  { start: hm(10, 30), end: hm(11, 30) },
  { start: hm(13, 30), end: hm(15, 0) },
  { start: hm(21, 0), end: hm(23, 0) },
];

/** The day and the night window: the breaks inside them answer with the last quote instead of "closed". */
export const OPEN_WINDOWS: readonly Span[] = [
  { start: hm(8, 55), end: hm(15, 15) },
  { start: hm(20, 55), end: hm(23, 15) },
];

/** Where the night window starts: quotes from then on belong to the next trading day. */
const NIGHT_FROM = OPEN_WINDOWS[1]!.start;

/** Monday to Friday, 1 to 5 as Date.getUTCDay counts them. */
const TRADING_WEEKDAYS = new Set([1, 2, 3, 4, 5]);

export interface MarketPhase {
  /** Inside an open window of a trading day. */
  open: boolean;
  /** Inside one of the sessions themselves (not a break). */
  inSession: boolean;
  /** The trading day this moment's quotes belong to, "YYYY-MM-DD". */
  tradingDay: string;
}

const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

export function isTradingDay(day: number, holidays: ReadonlySet<string>): boolean {
  return TRADING_WEEKDAYS.has(new Date(day * DAY_MS).getUTCDay()) && !holidays.has(dayText(day));
}

function nextTradingDay(day: number, holidays: ReadonlySet<string>): number {
  let d = day + 1;
  // A year of holidays in a row would be a configuration error; stop looking long before that.
  for (let i = 0; i < 60 && !isTradingDay(d, holidays); i++) d++;
  return d;
}

const within = (spans: readonly Span[], minute: number) => spans.some((s) => minute >= s.start && minute < s.end);

/** The trading day of a moment: its China date, or from the night window on, the next trading day. */
export function tradingDayOf(ms: number, holidays: ReadonlySet<string>): string {
  const day = chinaDay(ms);
  const minute = chinaMinutes(ms);
  return dayText(minute >= NIGHT_FROM ? nextTradingDay(day, holidays) : day);
}

export function marketPhase(ms: number, holidays: ReadonlySet<string>): MarketPhase {
  const day = chinaDay(ms);
  const minute = chinaMinutes(ms);
  const trading = isTradingDay(day, holidays);
  return {
    open: trading && within(OPEN_WINDOWS, minute),
    inSession: trading && within(SESSIONS, minute),
    tradingDay: tradingDayOf(ms, holidays),
  };
}

/** A China wall-clock time as ms since the epoch: for tests and the sample feed. */
export function chinaTime(date: string, time = '00:00'): number {
  return Date.parse(`${date}T${time}:00+08:00`);
}

/** Holiday dates from the configuration; anything but "YYYY-MM-DD" texts is left out. */
export function holidaySet(value: unknown): Set<string> {
  const list = typeof value === 'object' && value !== null && Array.isArray((value as { holidays?: unknown }).holidays) ? (value as { holidays: unknown[] }).holidays : [];
  return new Set(list.filter((d): d is string => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)));
}
