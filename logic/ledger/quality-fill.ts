// Reads the quality-pricing hand-over (zj_last_result_v1) into the texts of the entry form.
import { shortest } from '../numbers/decimal-text';
import { isFiniteNumber } from '../values/stored';

export const NO_QUALITY_RESULT = '请先在按质论价模块完成一次计算';
export const QUALITY_UNAVAILABLE = '按质论价模块数据不可用';
export const QUALITY_FILLED = '已按按质论价结果回填';

export interface QualityTexts {
  basePrice: string;
  moisture: string;
  impurity: string;
  mold: string;
  imperfect: string;
  deduct: string;
  price: string;
}

export type QualityFill = { ok: true; texts: QualityTexts } | { ok: false; error: string };


/** The stored value as the store gives it: an object, or JSON text from an older writer. */
export function qualityFill(raw: unknown): QualityFill {
  if (raw === '' || raw === null || raw === undefined) return { ok: false, error: NO_QUALITY_RESULT };
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw);
    } catch {
      return { ok: false, error: QUALITY_UNAVAILABLE };
    }
  }
  if (v === null || typeof v !== 'object') return { ok: false, error: QUALITY_UNAVAILABLE };
  const r = v as Record<string, unknown>;
  const { basePrice, water, impurity, mold, imperfect, deduct, finalJin } = r;
  // A half-written record would put a wrong price into a legal entry: all of it or nothing.
  if (!isFiniteNumber(basePrice) || !isFiniteNumber(water) || !isFiniteNumber(impurity) || !isFiniteNumber(mold) || !isFiniteNumber(imperfect) || !isFiniteNumber(finalJin)) {
    return { ok: false, error: QUALITY_UNAVAILABLE };
  }
  if (typeof deduct !== 'string' && !isFiniteNumber(deduct)) return { ok: false, error: QUALITY_UNAVAILABLE };
  return {
    ok: true,
    texts: {
      basePrice: shortest(basePrice),
      moisture: shortest(water),
      impurity: shortest(impurity),
      mold: shortest(mold),
      imperfect: shortest(imperfect),
      deduct: typeof deduct === 'string' ? deduct : shortest(deduct),
      price: shortest(finalJin),
    },
  };
}
