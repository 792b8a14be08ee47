// When an imported row repeats a record the account already holds: the fields a person tells records apart by.
import { roundTo } from '../../logic/numbers/decimal-text';
import { storedNumber, storedText } from '../../logic/values/stored';

// Tons are weighed to the kilogram and money to the fen; six places leave only float noise out.
const figure = (v: unknown): number => roundTo(storedNumber(v), 6);

/**
 * Entity, day, kind, weighed and dry tons, moisture, price, amount and the counterpart (seller, or buyer of
 * a sale). Two records with the same key read the same in every list and report of the ledger.
 */
export function sameRecordKey(r: Record<string, unknown>): string {
  return JSON.stringify([
    storedText(r.pid),
    storedText(r.date),
    storedText(r.bizType),
    figure(r.qty),
    figure(r.dryQty),
    figure(r.wet),
    figure(r.price),
    figure(r.amount),
    storedText(r.srcName).trim(),
    storedText(r.destName).trim(),
  ]);
}
