// The calculator's inputs: typed texts with their defaults and quick buttons, and their reading as numbers.
import { readNumber } from '../numbers/read-number';
import { roundHalfUp, shortest } from '../numbers/decimal-text';

/** The numeric inputs, in the order the stored profit inputs list them. */
export const NUMERIC_FIELDS = ['qty', 'loss', 'buy', 'wet', 'dry', 'dryFee', 'storeFee', 'months', 'misc', 'freight', 'rate', 'days', 'sell', 'target'] as const;
export type NumericField = (typeof NUMERIC_FIELDS)[number];

/** The numeric input object: every input after number reading, and the mode. */
export type ProfitParams = Record<NumericField, number> & { reverse: boolean };

/** The inputs as typed. */
export type LirunInput = Record<NumericField, string> & { reverse: boolean; note: string };

const DEFAULT_TEXTS: Record<NumericField, string> = {
  qty: '100',
  loss: '0.5',
  buy: '0.84',
  wet: '26',
  dry: '15',
  dryFee: '50',
  storeFee: '20',
  months: '0',
  misc: '10',
  freight: '80',
  rate: '6',
  days: '0',
  sell: '1.08',
  target: '50',
};

export function defaultLirunInput(): LirunInput {
  return { ...DEFAULT_TEXTS, reverse: false, note: '' };
}

export function defaultParams(): ProfitParams {
  return readParams(defaultLirunInput());
}

export const QUICK_BUTTONS: Partial<Record<NumericField, readonly number[]>> = {
  buy: [0.8, 0.82, 0.84, 0.86, 0.88, 0.9],
  wet: [22, 24, 26, 28, 30],
  dry: [14, 14.5, 15, 16],
  sell: [1, 1.05, 1.08, 1.1, 1.15, 1.2],
  target: [30, 50, 80, 100, 150],
  dryFee: [0, 40, 45, 50, 60],
  storeFee: [0, 10, 15, 20, 30],
  freight: [0, 50, 80, 100, 120, 150],
};

export function readParams(input: LirunInput): ProfitParams {
  const params = { reverse: input.reverse } as ProfitParams;
  for (const f of NUMERIC_FIELDS) params[f] = readNumber(input[f]);
  return params;
}

/** The days the purchase money is tied up: 30 × months, rounded half upward. */
export function daysText(monthsText: string): string {
  return String(roundHalfUp(30 * readNumber(monthsText), 0));
}

/** One input changed (typed, quick button or slider); months carry the days with them. */
export function withField(input: LirunInput, field: NumericField | 'note', text: string): LirunInput {
  const next = { ...input, [field]: text };
  if (field === 'months') next.days = daysText(text);
  return next;
}

export function withReverse(input: LirunInput, reverse: boolean): LirunInput {
  return { ...input, reverse };
}

/** Every numeric input and the mode taken from saved figures as decimal text; the note is the caller's. */
export function withParams(input: LirunInput, params: ProfitParams, note = input.note): LirunInput {
  const next = { ...input, reverse: params.reverse, note };
  for (const f of NUMERIC_FIELDS) next[f] = shortest(params[f]);
  return next;
}
