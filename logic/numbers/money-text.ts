// Signed money text, as sale profits and balances are shown: +1.25万元, -350元.
import { fixed, shownGain } from './decimal-text';

const WAN = 10000;

/** Whether the shown text is a gain: its sign follows the shown figure, so -0.4 (or float noise below 0) is +0. */
export function moneyGain(value: number): boolean {
  return shownGain(value, 0);
}

/** "+" for zero or more and "-" below; from 10000 up in 万 with 2 decimals, otherwise whole yuan. Never "-0". */
export function signedMoneyText(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const sign = moneyGain(v) ? '+' : '-';
  const abs = Math.abs(v);
  return abs >= WAN ? `${sign}${fixed(abs / WAN, 2)}万元` : `${sign}${fixed(abs, 0)}元`;
}

/** Sums of money on the profit pages: from 10000 up (absolute) "1.25 万元", otherwise whole yuan "6980 元"; a loss keeps its minus. */
export function moneyText(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  return Math.abs(v) >= WAN ? `${fixed(v / WAN, 2)} 万元` : `${fixed(v, 0)} 元`;
}
