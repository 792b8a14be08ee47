// Comparing the change times of entries that may come from other devices, in any of the stored forms.

/** A time field as ms: numbers as they are, texts parsed, a missing value is 0; NaN when it does not parse. */
export function instant(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string') return Date.parse(v);
  return Number.NaN;
}

/**
 * Strictly later. A time that does not parse is never later, and anything that parses is later than it,
 * so two devices holding the two values still settle on the same one.
 */
export function isLater(a: number, b: number): boolean {
  if (Number.isNaN(a)) return false;
  if (Number.isNaN(b)) return true;
  return a > b;
}

export function notEarlier(a: number, b: number): boolean {
  return a === b || isLater(a, b);
}

/** A record's change time: `updatedAt`, or `ts` for records that have none. */
export function recordTime(r: { readonly updatedAt?: unknown; readonly ts?: unknown }): number {
  const u = r.updatedAt;
  return instant(u === undefined || u === null || u === '' ? r.ts : u);
}
