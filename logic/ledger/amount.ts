// Money of a purchase or sale.
import { fixed, roundTo } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';

export const JIN_PER_TON = 2000;

/** A typed amount other than 0 is kept as typed; otherwise weighed tons × price, to the fen. */
export function amountByRule(amountText: string, qty: number, price: number): number {
  const typed = readNumber(amountText);
  return typed !== 0 ? typed : roundTo(qty * price * JIN_PER_TON, 2);
}

/** What the form's amount field shows after moisture, price or quantity change: whole yuan. */
export function formAmountText(priceText: string, qtyText: string): string {
  return fixed(readNumber(priceText) * readNumber(qtyText) * JIN_PER_TON, 0);
}
