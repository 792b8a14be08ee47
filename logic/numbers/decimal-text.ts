// Fixed-decimal and shortest-form texts for figures on screen.

/**
 * Rounds half away from zero on the decimal value, so 1.005 → 1.01 and 8.575 → 8.58 where toFixed gives 1.00 and 8.57.
 * Money and prices are rounded here and nowhere else.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const shifted = shiftedAbs(value, decimals);
  if (shifted === null) return value;
  const rounded = Number(`${Math.round(shifted)}e${-decimals}`);
  return (value < 0 ? -rounded : rounded) || 0;
}

/**
 * Rounds half upward, toward positive infinity, on the decimal value: −0.25 → −0.2, 0.25 → 0.3.
 * Saved figures of calculation records are rounded this way.
 */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const shifted = shiftedAbs(value, decimals);
  if (shifted === null) return value;
  // Math.round takes halves toward positive infinity, so the sign goes in before rounding.
  return Number(`${Math.round(value < 0 ? -shifted : shifted)}e${-decimals}`) || 0;
}

/** |value| × 10^decimals, or null when a double holds no fraction there (nothing to round). */
function shiftedAbs(value: number, decimals: number): number | null {
  // Reading the value at 15 significant digits drops float noise such as 0.9974999999999999 for 1.05 × 0.95.
  const [digits = '0', exponent = '0'] = Number(Math.abs(value).toPrecision(15)).toExponential().split('e');
  // Shifting the decimal text, not multiplying, keeps 1.005 exactly 100.5; the exponent form covers 1e-7 and 1e21 alike.
  const shifted = Number(`${digits}e${Number(exponent) + decimals}`);
  // From 2^52 on a double holds no fraction: nothing to round.
  return shifted >= 2 ** 52 ? null : shifted;
}

/** The value with exactly `decimals` decimals; never "-0.00". */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '--';
  const text = roundTo(value, decimals).toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The shortest plain decimal form of a number as a person would type it: 0.8, 12.5, 40. */
export function shortest(value: number): string {
  if (!Number.isFinite(value)) return '--';
  const text = String(Number(value.toPrecision(12)));
  if (!/e/i.test(text)) return text;
  // Very small or large values: spell them out without an exponent.
  return value.toFixed(12).replace(/\.?0+$/, '');
}

/** "+" for a shown figure of zero or more, "-" below, then `decimals` decimals: +80.6, -18.5, and +0.0 for -0.04. */
export function signedFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '--';
  return `${shownGain(value, decimals) ? '+' : '-'}${fixed(Math.abs(value), decimals)}`;
}

/** Whether a figure shown with `decimals` decimals is zero or more, so its sign and colour agree with the text. */
export function shownGain(value: number, decimals: number): boolean {
  return !Number.isFinite(value) || roundTo(value, decimals) >= 0;
}

/** Compares figures that are decimal sums at their decimal value, so 2048.3 − 2038.3 is exactly 10. */
export const decimalValue = (value: number): number => roundTo(value, 6);
