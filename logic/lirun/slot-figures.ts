// Reading saved input sets field by field: a damaged field falls back to the default input.
import { isFiniteNumber, isRecord } from '../values/stored';
import { defaultParams, NUMERIC_FIELDS, type ProfitParams } from './inputs';

export function readSavedParams(o: Record<string, unknown>): ProfitParams {
  const defaults = defaultParams();
  const p = { reverse: o.reverse === true } as ProfitParams;
  for (const f of NUMERIC_FIELDS) p[f] = isFiniteNumber(o[f]) ? o[f] : defaults[f];
  return p;
}

/** The stored figure, or the one worked out again when the stored one is missing or damaged. */
export const savedFigure = (o: unknown, key: string, fallback: () => number): number => {
  const v = isRecord(o) ? o[key] : undefined;
  return isFiniteNumber(v) ? v : fallback();
};
