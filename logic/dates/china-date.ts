// Calendar days counted in China time (UTC+8), whatever zone the phone or the server is set to: allowances
// reset and file names are dated by the day our users live in.
const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** Days since the epoch, counted in China time. */
export const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);

/** "YYYY-MM-DD" of the China day the moment falls on, or of the day `daysBack` days before it. */
export const chinaDate = (ms: number, daysBack = 0): string => new Date(ms + CHINA_OFFSET_MS - daysBack * DAY_MS).toISOString().slice(0, 10);

/** "YYYYMMDD" of the China day the moment falls on. */
export function chinaDayText(ms: number): string {
  return chinaDate(ms).replaceAll('-', '');
}

/** Minutes since midnight in China time. */
export const chinaMinutes = (ms: number): number => Math.floor((((ms + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS / 60_000);

/** The China month the moment falls in, as the number YYYYMM (monthly allowances reset on its 1st). */
export function chinaMonth(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
}
