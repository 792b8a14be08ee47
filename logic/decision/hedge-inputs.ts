// The hedge side's fields and its own inputs (decision_hedge_input_v1), loaded with a one-time fallback to
// the fields the basis calculator's key (hedge_input_v1) kept in earlier releases.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { writeStoredText } from '../values/stored-json';
import { roundHalfUp, roundTo, shortest } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { isFiniteNumber, isRecord, parseStored } from '../values/stored';
import { fieldNumber } from './field-number';
import { HEDGE_CALC_INPUT_KEY, HEDGE_DECISION_INPUT_KEY, MIGRATED_KEY } from './keys';
import type { HedgeSnapshot } from './record';

export const HEDGE_FIELDS = [
  { field: 'spot', label: '现货价（元/吨）', placeholder: '如 2400' },
  { field: 'fut', label: '期货价（元/吨）', placeholder: '如 2480' },
  { field: 'openTons', label: '库存敞口（吨）', placeholder: '如 500' },
  { field: 'spotCost', label: '现货成本（元/吨）', placeholder: '如 2300' },
  { field: 'availFunds', label: '可用资金（元）', placeholder: '如 300000' },
  { field: 'marginRate', label: '保证金率（%）', placeholder: '如 10' },
] as const;

export type HedgeField = (typeof HEDGE_FIELDS)[number]['field'];
export type HedgeForm = Record<HedgeField, string> & { profileIdx: number };

export const PROFILE_NAMES = ['保守', '平衡', '激进'] as const;
export const HEDGE_FORM_NOTE = '基差 = 现货 − 期货；本页独立计算，与基差页互不影响。';
export const HEDGE_BROUGHT_IN = '已带入基差页数据，点「保存并应用」生效';
export const HEDGE_NOTHING_TO_BRING = '基差页还没有有效数据，请先到基差页填写';
export const HEDGE_SAVED = '套保参数已保存';
export const NO_HEDGE_INPUTS_TEXT = '还没有套保参数（现货价/期货价）。点击下方填写，或一键从基差页带入。';

/** The fields when the page is created. */
export const initialHedgeForm = (): HedgeForm => ({ spot: '0', fut: '', openTons: '', spotCost: '', availFunds: '', marginRate: '', profileIdx: 1 });

/** Tons as shown: at most 4 decimals, shortest form. */
export const tonsText = (t: number): string => shortest(roundTo(Number.isFinite(t) ? t : 0, 4));

/** spot − futures, whole (half upward), when both are above 0; otherwise 0. */
export function basisOf(spot: number, fut: number): number {
  return spot > 0 && fut > 0 ? roundHalfUp(spot - fut, 0) : 0;
}

const profileIdxOf = (v: number): number => (v === 0 || v === 1 || v === 2 ? v : 1);

/** The fields by number reading, as stored and as a decision's snapshot holds them. */
export function hedgeNumbers(form: HedgeForm): HedgeSnapshot {
  const spot = readNumber(form.spot);
  const fut = readNumber(form.fut);
  return {
    spot,
    fut,
    basis: basisOf(spot, fut),
    openTons: readNumber(form.openTons),
    spotCost: readNumber(form.spotCost),
    availFunds: readNumber(form.availFunds),
    marginRate: readNumber(form.marginRate) || 10,
    profileIdx: profileIdxOf(form.profileIdx),
  };
}

export const hasHedgeInputs = (form: HedgeForm): boolean => readNumber(form.spot) > 0 && readNumber(form.fut) > 0;

/** The hedge decision inputs, written at the end of every evaluation and by "保存并应用". */
export function writeHedgeInputs(store: Pick<LedgerKeyValue, 'set'>, form: HedgeForm): Promise<WriteResult> {
  const { spot, fut, openTons, spotCost, availFunds, marginRate, profileIdx } = hedgeNumbers(form);
  return writeStoredText(store, HEDGE_DECISION_INPUT_KEY, JSON.stringify({ spot, fut, openTons, spotCost, availFunds, marginRate, profileIdx }));
}

function storedObject(store: Pick<LedgerKeyValue, 'get'>, key: string): Record<string, unknown> | null {
  try {
    const v = parseStored(store.get(key));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** A stored field as text, when it holds a non-zero number; null otherwise. */
function nonZeroText(v: unknown): string | null {
  if (isFiniteNumber(v)) return v !== 0 ? shortest(v) : null;
  if (typeof v === 'string') return readNumber(v) !== 0 ? v : null;
  return null;
}

export interface HedgeSide {
  form: HedgeForm;
  /** The basis calculator's key as read now, for "⚡ 从基差页带入". */
  calcCopy: Record<string, unknown> | null;
  marked: Promise<WriteResult> | null;
}

/** Step 1 of the refresh for the hedge side: fields present and non-zero replace the current ones. */
export function loadHedgeSide(store: Pick<LedgerKeyValue, 'get' | 'set'>, current: HedgeForm): HedgeSide {
  const own = storedObject(store, HEDGE_DECISION_INPUT_KEY);
  const calcCopy = storedObject(store, HEDGE_CALC_INPUT_KEY);
  const found = own ?? calcCopy ?? {};
  const marked = !own && calcCopy ? writeStoredText(store, MIGRATED_KEY, '1') : null;
  const form = { ...current };
  for (const { field } of HEDGE_FIELDS) {
    const text = nonZeroText(found[field]);
    if (text !== null) form[field] = text;
  }
  if (isFiniteNumber(found.profileIdx)) form.profileIdx = profileIdxOf(found.profileIdx);
  return { form, calcCopy, marked };
}

/** "⚡ 从基差页带入": spot, and futures when non-zero, from the basis calculator's key. */
export function bringInBasis(form: HedgeForm, calcCopy: Record<string, unknown> | null): { form: HedgeForm; toast: string } {
  const spot = calcCopy ? fieldNumber(calcCopy.spot) : 0;
  if (!calcCopy || !(spot > 0)) return { form, toast: HEDGE_NOTHING_TO_BRING };
  const fut = fieldNumber(calcCopy.fut);
  return { form: { ...form, spot: shortest(spot), ...(fut !== 0 ? { fut: shortest(fut) } : {}) }, toast: HEDGE_BROUGHT_IN };
}

/** "现货 {spot} · 期货 {fut} · 基差 {basis} 元/吨。…" of the inputs card. */
export function hedgeInputsLine(form: HedgeForm): string {
  const n = hedgeNumbers(form);
  return `现货 ${shortest(n.spot)} · 期货 ${shortest(n.fut)} · 基差 ${shortest(n.basis)} 元/吨。参数在本页自填，与基差页相互独立；可一键带入基差页数据。`;
}
