// Figures shown with their sign: "+" for zero or more, "-" below, as the rounded figure reads.
import { fixed, roundTo } from './decimal-text';

/** Whether the figure, as shown with `decimals` decimals, is zero or more: -0.04 shown as "+0.0" is no loss. */
export const shownGain = (value: number, decimals: number): boolean => !Number.isFinite(value) || roundTo(value, decimals) >= 0;

/** "+120", "-61.7"; never "-0". */
export function signedFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '--';
  return `${shownGain(value, decimals) ? '+' : ''}${fixed(value, decimals)}`;
}

/** Compares figures that are decimal sums at their decimal value, so 2048.3 − 2038.3 is exactly 10. */
export const decimalValue = (value: number): number => roundTo(value, 6);
