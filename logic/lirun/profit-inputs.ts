// The published profit inputs (lirun_input_v1): rewritten at every recalculation, read by the decision centre,
// and the one place another page hands a sale price to this calculator.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { shortest } from '../numbers/decimal-text';
import { isFiniteNumber, isRecord, parseStored } from '../values/stored';
import { writeStoredText, type StoreWriter } from '../values/stored-json';
import { defaultLirunInput, NUMERIC_FIELDS, type LirunInput, type ProfitParams } from './inputs';

export const PROFIT_INPUTS_KEY = 'lirun_input_v1';

/** A handed-over sale price is taken only inside this range, 元/斤 (100 to 6000 元/吨). */
export const HANDED_SELL_MIN = 0.05;
export const HANDED_SELL_MAX = 3;

type Reader = Pick<LedgerKeyValue, 'get'>;

function storedObject(kv: Reader): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = parseStored(kv.get(PROFIT_INPUTS_KEY));
  } catch {
    return null;
  }
  return isRecord(value) ? value : null;
}

/** The JSON text of the numeric inputs and the mode; a sellPrice left by another page is not carried on. */
export function profitInputsText(p: ProfitParams): string {
  const o: Record<string, number | boolean> = {};
  for (const f of NUMERIC_FIELDS) o[f] = p[f];
  o.reverse = p.reverse;
  return JSON.stringify(o);
}

/** Run at every recalculation; the page ignores a failure. */
export function writeProfitInputs(kv: StoreWriter, p: ProfitParams): Promise<WriteResult> {
  return writeStoredText(kv, PROFIT_INPUTS_KEY, profitInputsText(p));
}

/**
 * The stored inputs in the tolerant form the decision centre computes with: a missing or damaged field is 0,
 * the mode only when it is true. Null when nothing readable is stored.
 */
export function readProfitInputs(kv: Reader): ProfitParams | null {
  const o = storedObject(kv);
  if (!o) return null;
  const p = { reverse: o.reverse === true } as ProfitParams;
  for (const f of NUMERIC_FIELDS) p[f] = isFiniteNumber(o[f]) ? o[f] : 0;
  return p;
}

/** A sale price another page left under sellPrice, as the text of the sale-price input; null when there is none to take. */
export function handedSellText(kv: Reader): string | null {
  const price = storedObject(kv)?.sellPrice;
  if (!isFiniteNumber(price) || price < HANDED_SELL_MIN || price > HANDED_SELL_MAX) return null;
  return shortest(price);
}

/**
 * The inputs a visit starts from: the defaults, with a handed-over sale price taken once
 * (the recalculation at open rewrites the key without it).
 */
export function openingInput(kv: Reader): LirunInput {
  const input = defaultLirunInput();
  const sell = handedSellText(kv);
  if (sell !== null) input.sell = sell;
  return input;
}
