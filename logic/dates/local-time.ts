// Calendar texts of a moment in the phone's own time zone; every page and record uses these.
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM". */
export function localMonth(ms: number): string {
  return localDate(ms).slice(0, 7);
}

/** "HH:MM". */
export function localHm(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "YYYY-MM-DD HH:MM". */
export function localDateTime(ms: number): string {
  return `${localDate(ms)} ${localHm(ms)}`;
}

/** "M-D HH:MM", month and day without leading zeros. */
export function shortDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}-${d.getDate()} ${localHm(ms)}`;
}

/** "YYYY/M/D HH:MM:SS", the Chinese short form of a moment. */
export function slashDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${localHm(ms)}:${two(d.getSeconds())}`;
}
