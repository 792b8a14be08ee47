// Fixed-decimal and shortest-form texts for figures on screen.

/** Rounds half away from zero on the decimal value, so 1.005 → "1.01" where toFixed gives "1.00". */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  const shifted = Number(`${abs}e${decimals}`);
  // Float noise such as 2.675 stored as 2.67499999… is cleaned by going through 15 significant digits.
  const cleaned = Number(shifted.toPrecision(15));
  return (sign * Number(`${Math.round(cleaned)}e-${decimals}`)) || 0;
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
