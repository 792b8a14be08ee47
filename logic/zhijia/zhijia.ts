// Quality-based pricing of one truckload: weight deduction per indicator, settlement price and rejection advice.
import { readNumber } from '../numbers/read-number';
import { fixed, shortest } from '../numbers/decimal-text';

export type Indicator = 'water' | 'impurity' | 'imperfect' | 'mold';

/** In the order the page, the advice and the image list them. */
export const INDICATORS: readonly Indicator[] = ['water', 'impurity', 'imperfect', 'mold'];

export const INDICATOR_NAMES: Readonly<Record<Indicator, string>> = {
  water: '水分',
  impurity: '杂质',
  imperfect: '不完善粒',
  mold: '生霉粒',
};

/** Past these the truck should be refused, whatever the standard. */
export const REJECTION_LIMITS: Readonly<Record<Indicator, number>> = { water: 20, impurity: 5, imperfect: 20, mold: 5 };

export type StandardKey = 'guobiao' | 'dongbei' | 'shandong' | 'custom';
export type RuleKey = 'guobiao' | 'strict' | 'custom';

/** Base values in %. */
export interface QualityStandard extends Record<Indicator, number> {
  key: StandardKey;
  name: string;
}

export interface RuleStep {
  /** Percentage points of the indicator per step. */
  step: number;
  /** % of weight deducted per step. */
  per: number;
}

export interface DeductionRule extends Record<Indicator, RuleStep> {
  key: RuleKey;
  name: string;
}

export const CUSTOM_STANDARD_NAME = '自定义标准';
export const CUSTOM_RULE_NAME = '自定义规则';

const standard = (key: StandardKey, name: string, water: number, impurity: number, imperfect: number, mold: number): QualityStandard => ({
  key,
  name,
  water,
  impurity,
  imperfect,
  mold,
});

const steps = (key: RuleKey, name: string, ...v: [number, number, number, number, number, number, number, number]): DeductionRule => ({
  key,
  name,
  water: { step: v[0], per: v[1] },
  impurity: { step: v[2], per: v[3] },
  imperfect: { step: v[4], per: v[5] },
  mold: { step: v[6], per: v[7] },
});

/** Fresh copies each call, so the page's custom entries never change the tables. */
export function defaultStandards(): QualityStandard[] {
  return [
    standard('guobiao', '国标三等', 14, 1, 8, 2),
    standard('dongbei', '东北潮粮收购', 14.5, 1, 8, 2),
    standard('shandong', '山东深加工入厂', 14, 0.5, 6, 1),
    standard('custom', CUSTOM_STANDARD_NAME, 14, 1, 8, 2),
  ];
}

export function defaultRules(): DeductionRule[] {
  return [
    steps('guobiao', '国标宽松', 0.1, 0.1, 0.5, 1, 1, 1, 0.5, 1.5),
    steps('strict', '严格版', 0.5, 1, 0.3, 1, 0.5, 1, 0.3, 2),
    steps('custom', CUSTOM_RULE_NAME, 0.1, 0.1, 0.5, 1, 1, 1, 0.5, 1.5),
  ];
}

/** Every number is kept as the text the user typed. */
export interface ZhijiaInput {
  /** Posted base price, 元/斤. */
  price: string;
  water: string;
  impurity: string;
  imperfect: string;
  mold: string;
  /** Note or plate number, free text. */
  note: string;
  /** Tons. */
  weight: string;
}

export type ZhijiaNumberField = Exclude<keyof ZhijiaInput, 'note'>;

export function defaultZhijiaInput(): ZhijiaInput {
  return { price: '1.05', water: '15.8', impurity: '2.3', imperfect: '11', mold: '2.8', note: '', weight: '10' };
}

export interface DeductionItem {
  indicator: Indicator;
  name: string;
  base: number;
  measured: number;
  /** max(0, measured − base). */
  excess: number;
  /** % of weight. */
  deduction: number;
}

export interface ZhijiaResult {
  /** The base price used, 元/斤. */
  price: number;
  /** % of weight, at most 100. */
  total: number;
  /** The fields below are null when the base price is not positive. */
  finalPrice: number | null;
  perTon: number | null;
  /** Base price − final price, 元/斤. */
  cut: number | null;
  /** 1 − total ÷ 100. */
  rate: number | null;
  items: DeductionItem[];
  /** Empty when no limit is passed. */
  advice: string;
}

/**
 * Proportional to the excess, not rounded to whole steps. A step of 0 or less deducts nothing,
 * so a bad custom rule can never yield an unbounded or NaN price.
 */
export function itemDeduction(excess: number, rule: RuleStep): number {
  if (!(rule.step > 0) || !(excess > 0)) return 0;
  return (excess / rule.step) * rule.per;
}

export function rejectionAdvice(measured: Readonly<Record<Indicator, number>>): string {
  const pieces = INDICATORS.filter((k) => measured[k] > REJECTION_LIMITS[k]).map(
    (k) => `${INDICATOR_NAMES[k]}${shortest(measured[k])}%（超${REJECTION_LIMITS[k]}%）`,
  );
  return pieces.length ? `建议拒收：${pieces.join('；')}` : '';
}

export function measuredValues(input: ZhijiaInput): Record<Indicator, number> {
  return {
    water: readNumber(input.water),
    impurity: readNumber(input.impurity),
    imperfect: readNumber(input.imperfect),
    mold: readNumber(input.mold),
  };
}

export function computeZhijia(input: ZhijiaInput, std: QualityStandard, rule: DeductionRule): ZhijiaResult {
  const price = readNumber(input.price);
  if (price <= 0) return { price, total: 0, finalPrice: null, perTon: null, cut: null, rate: null, items: [], advice: '' };

  const measured = measuredValues(input);
  const items = INDICATORS.map((k): DeductionItem => {
    const excess = Math.max(0, measured[k] - std[k]);
    return { indicator: k, name: INDICATOR_NAMES[k], base: std[k], measured: measured[k], excess, deduction: itemDeduction(excess, rule[k]) };
  });
  const total = Math.min(100, items.reduce((sum, item) => sum + item.deduction, 0));
  const rate = 1 - total / 100;
  const finalPrice = price * rate;
  return {
    price,
    total,
    finalPrice,
    perTon: 2000 * finalPrice,
    cut: price - finalPrice,
    rate,
    items,
    advice: rejectionAdvice(measured),
  };
}

export const LAST_RESULT_KEY = 'zj_last_result_v1';

/** The hand-over record the ledger copies into a purchase entry. */
export interface ZhijiaLastResult {
  basePrice: number;
  water: number;
  impurity: number;
  mold: number;
  imperfect: number;
  /** Total deduction in % with exactly 2 decimals, as text ("9.80"). */
  deduct: string;
  /** Not rounded. */
  finalJin: number;
}

/** null when there is nothing to hand over: the previous record stays. */
export function lastResultRecord(input: ZhijiaInput, r: ZhijiaResult): ZhijiaLastResult | null {
  if (r.finalPrice === null) return null;
  const m = measuredValues(input);
  return {
    basePrice: r.price,
    water: m.water,
    impurity: m.impurity,
    mold: m.mold,
    imperfect: m.imperfect,
    deduct: fixed(r.total, 2),
    finalJin: r.finalPrice,
  };
}

// The custom dialog: twelve fields as typed.
export type CustomFieldKey = `${'std' | 'step' | 'per'}:${Indicator}`;
export type CustomFields = Record<CustomFieldKey, string>;

export interface CustomFieldSpec {
  key: CustomFieldKey;
  label: string;
}

export const CUSTOM_STANDARD_FIELDS: readonly CustomFieldSpec[] = [
  { key: 'std:water', label: '基准水分%' },
  { key: 'std:impurity', label: '基准杂质%' },
  { key: 'std:imperfect', label: '基准不完善粒%' },
  { key: 'std:mold', label: '基准生霉粒%' },
];

export const CUSTOM_RULE_FIELDS: readonly CustomFieldSpec[] = INDICATORS.flatMap((k) => [
  { key: `step:${k}` as const, label: `${INDICATOR_NAMES[k]}步长` },
  { key: `per:${k}` as const, label: `${INDICATOR_NAMES[k]}每步扣%` },
]);

export const CUSTOM_REFUSED = '步长需大于 0，数值不能为负';
export const CUSTOM_SAVED = '自定义标准与规则已保存';

export function customFields(std: QualityStandard, rule: DeductionRule): CustomFields {
  const fields = {} as CustomFields;
  for (const k of INDICATORS) {
    fields[`std:${k}`] = shortest(std[k]);
    fields[`step:${k}`] = shortest(rule[k].step);
    fields[`per:${k}`] = shortest(rule[k].per);
  }
  return fields;
}

export type CustomRead = { ok: true; standard: QualityStandard; rule: DeductionRule } | { ok: false; error: string };

export function readCustomFields(fields: CustomFields): CustomRead {
  const n = (key: CustomFieldKey) => readNumber(fields[key]);
  const std = standard('custom', CUSTOM_STANDARD_NAME, n('std:water'), n('std:impurity'), n('std:imperfect'), n('std:mold'));
  const rule = steps(
    'custom',
    CUSTOM_RULE_NAME,
    ...(INDICATORS.flatMap((k) => [n(`step:${k}`), n(`per:${k}`)]) as [number, number, number, number, number, number, number, number]),
  );
  const negative = INDICATORS.some((k) => std[k] < 0 || rule[k].per < 0);
  const flatStep = INDICATORS.some((k) => rule[k].step <= 0);
  if (negative || flatStep) return { ok: false, error: CUSTOM_REFUSED };
  return { ok: true, standard: std, rule };
}
