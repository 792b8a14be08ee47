// Signed money text, as sale profits and balances are shown: +1.25万元, -350元.
import { fixed } from './decimal-text';

const WAN = 10000;

/** "+" for zero or more and "-" below; from 10000 up in 万 with 2 decimals, otherwise whole yuan. */
export function signedMoneyText(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const sign = v >= 0 ? '+' : '-';
  const abs = Math.abs(v);
  return abs >= WAN ? `${sign}${fixed(abs / WAN, 2)}万元` : `${sign}${fixed(abs, 0)}元`;
}
