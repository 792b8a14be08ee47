// The built-in quote source of a fresh install: a made-up price that wanders around 2,300 元/吨 as a function
// of the China clock, the same on every instance and every run, and named so that nobody takes it for real.
import type { FeedQuote, QuoteProvider } from './quote-provider';

export const SAMPLE_NAME = '玉米连续（示例数据）';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;
const CHINA_OFFSET_MIN = 8 * 60;

/** The price at a minute (since the epoch): slow, daily and short swings around the level, on the 1 元 tick. */
export function samplePrice(minute: number): number {
  const wave = (period: number, amplitude: number, phase: number) => amplitude * Math.sin((2 * Math.PI * minute) / period + phase);
  return Math.round(2300 + wave(9 * DAY_MINUTES, 45, 0) + wave(31 * 60, 18, 1) + wave(47, 6, 2));
}

const weekday = (chinaMinute: number) => new Date(Math.floor(chinaMinute / DAY_MINUTES) * 86_400_000).getUTCDay();

export function sampleQuote(now: number): FeedQuote {
  const minute = Math.floor(now / MINUTE_MS);
  // Minutes counted on the China clock, so that day boundaries fall at China midnight.
  const china = minute + CHINA_OFFSET_MIN;
  const midnight = china - (china % DAY_MINUTES);
  const ofDay = china - midnight;
  // The current run of trading started at 21:00 (night) or 09:00 (day), whichever came last.
  const start = ofDay >= 21 * 60 ? midnight + 21 * 60 : ofDay >= 9 * 60 ? midnight + 9 * 60 : midnight - DAY_MINUTES + 21 * 60;
  let high = -Infinity;
  let low = Infinity;
  for (let m = start; m <= china; m++) {
    const p = samplePrice(m - CHINA_OFFSET_MIN);
    if (p > high) high = p;
    if (p < low) low = p;
  }
  // Settled at 15:00 of the last weekday before the current trading day.
  let settleDay = ofDay >= 20 * 60 + 55 ? midnight : midnight - DAY_MINUTES;
  while (weekday(settleDay) === 0 || weekday(settleDay) === 6) settleDay -= DAY_MINUTES;
  const settledToday = ofDay >= 15 * 60 && ofDay < 20 * 60 + 55;
  return {
    name: SAMPLE_NAME,
    last: samplePrice(minute),
    open: samplePrice(start - CHINA_OFFSET_MIN),
    high,
    low,
    prevSettle: samplePrice(settleDay + 15 * 60 - CHINA_OFFSET_MIN),
    settle: settledToday ? samplePrice(midnight + 15 * 60 - CHINA_OFFSET_MIN) : null,
    openInterest: 800_000 + Math.round(40_000 * Math.sin(minute / 5000)),
    volume: Math.max(0, (china - start) * 400),
    at: now,
    date: null,
  };
}

export const sampleProvider: QuoteProvider = {
  kind: 'sample',
  sample: true,
  source: 'sample',
  fetch: (_symbol, now) => Promise.resolve(sampleQuote(now)),
};
