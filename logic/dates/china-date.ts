// Calendar days counted in China time (UTC+8), whatever zone the phone is set to: file names the books go by.
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "YYYYMMDD" of the China day the moment falls on. */
export function chinaDayText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '');
}
