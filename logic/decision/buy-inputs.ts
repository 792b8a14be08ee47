// The purchase side's own inputs (decision_buy_input_v1): the form, loading with its fallback to the profit
// calculator's inputs, the bring-in button and "保存并应用".
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { PROFIT_INPUTS_KEY } from '../lirun/profit-inputs';
import type { ProfitParams } from '../lirun/inputs';
import { writeStoredText } from '../values/stored-json';
import { roundTo, shortest } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { isRecord, parseStored } from '../values/stored';
import { fieldNumber } from './field-number';
import { BUY_INPUT_KEY, MIGRATED_KEY } from './keys';

export const BUY_FIELDS = [
  { field: 'qty', label: '收购吨数', hint: '100' },
  { field: 'loss', label: '损耗%', hint: '0.5' },
  { field: 'buy', label: '收购价(元/斤)', hint: '0.80' },
  { field: 'wet', label: '潮粮水分%', hint: '26' },
  { field: 'dry', label: '目标干水分%', hint: '14' },
  { field: 'sell', label: '预期售价(元/斤)', hint: '1.05' },
  { field: 'target', label: '目标利润(元/吨)', hint: '50' },
  { field: 'dryFee', label: '烘干费(元/吨)', hint: '30' },
  { field: 'storeFee', label: '仓储费(元/吨·月)', hint: '20' },
  { field: 'months', label: '仓储月数', hint: '3' },
  { field: 'misc', label: '装卸杂费(元/吨)', hint: '10' },
  { field: 'freight', label: '运费(元/吨)', hint: '80' },
  { field: 'rate', label: '年利率%', hint: '6' },
] as const;

export type BuyField = (typeof BUY_FIELDS)[number]['field'];
export type BuyForm = Record<BuyField, string>;
/** Stored inputs as found: an object whose fields may be missing or damaged. */
export type BuyInputs = Record<string, unknown>;

export const placeholderOf = (hint: string) => `如 ${hint}`;

export const BUY_FORM_NOTE = '本页独立计算，与利润测算互不影响；「从利润测算带入」只复制一次，之后各自保存。资金占用天数按仓储月数 × 30 自动计算。';
export const BROUGHT_IN = '已带入利润测算数据，点「保存并应用」生效';
export const NOTHING_TO_BRING = '利润测算还没有有效数据，请先到利润测算页填写';
export const BUY_SAVED = '收粮参数已保存';
export const NO_BUY_INPUTS_TEXT = '还没有收粮参数。点击下方填写，或一键使用利润测算的数据。';

function storedObject(store: Pick<LedgerKeyValue, 'get'>, key: string): BuyInputs | null {
  try {
    const v = parseStored(store.get(key));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export interface BuySide {
  /** The buy decision inputs, or null. */
  inputs: BuyInputs | null;
  /** The profit calculator's inputs as read now, for the bring-in button. */
  profitCopy: BuyInputs | null;
  /** The marker write when the profit inputs had to stand in; null when none was needed. */
  marked: Promise<WriteResult> | null;
}

/** Step 1 of the refresh for the purchase side: the own inputs, else the profit calculator's. */
export function loadBuySide(store: Pick<LedgerKeyValue, 'get' | 'set'>): BuySide {
  const own = storedObject(store, BUY_INPUT_KEY);
  const profitCopy = storedObject(store, PROFIT_INPUTS_KEY);
  if (own) return { inputs: own, profitCopy, marked: null };
  return { inputs: profitCopy, profitCopy, marked: profitCopy ? writeStoredText(store, MIGRATED_KEY, '1') : null };
}

/** A stored field as form text: numbers in their shortest form, '' when missing or null. */
function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'number' ? shortest(v) : String(v);
}

export function buyFormOf(inputs: BuyInputs | null): BuyForm {
  const form = {} as BuyForm;
  for (const { field } of BUY_FIELDS) form[field] = fieldText(inputs?.[field]);
  return form;
}

/** A stored field by number reading: finite, or 0. */
export const inputNumber = (inputs: BuyInputs | null, field: string): number => fieldNumber(inputs?.[field]);

export const hasBuyInputs = (inputs: BuyInputs | null): boolean => inputNumber(inputs, 'qty') > 0;

/** The inputs in the tolerant form the profit chain takes: a missing field is 0. */
export function buyParams(inputs: BuyInputs | null, reverse: boolean): ProfitParams {
  const n = (f: string) => inputNumber(inputs, f);
  return {
    qty: n('qty'),
    loss: n('loss'),
    buy: n('buy'),
    wet: n('wet'),
    dry: n('dry'),
    dryFee: n('dryFee'),
    storeFee: n('storeFee'),
    months: n('months'),
    misc: n('misc'),
    freight: n('freight'),
    rate: n('rate'),
    days: n('days'),
    sell: n('sell'),
    target: n('target'),
    reverse,
  };
}

/** "{qty} 吨 · 收 {buy} 元/斤 · {wet} 水 → 烘至 {dry} 水 · 卖 {sell} 元/斤". */
export function buyInputsSummary(inputs: BuyInputs | null): string {
  const t = (f: string) => shortest(inputNumber(inputs, f));
  return `${t('qty')} 吨 · 收 ${t('buy')} 元/斤 · ${t('wet')} 水 → 烘至 ${t('dry')} 水 · 卖 ${t('sell')} 元/斤`;
}

export const buyInputsLine = (inputs: BuyInputs | null): string =>
  `当前：${buyInputsSummary(inputs)}。参数在本页自填，与利润测算相互独立；可一键带入利润测算的数据。`;

/** "⚡ 从利润测算带入": the form with the profit inputs' fields copied in, or only the toast when there is nothing to take. */
export function bringInProfit(form: BuyForm, profitCopy: BuyInputs | null): { form: BuyForm; toast: string } {
  if (!profitCopy || inputNumber(profitCopy, 'qty') === 0) return { form, toast: NOTHING_TO_BRING };
  const next = { ...form };
  for (const { field } of BUY_FIELDS) {
    const v = profitCopy[field];
    if (v !== undefined && v !== null) next[field] = fieldText(v);
  }
  return { form: next, toast: BROUGHT_IN };
}

/** The form read as buy decision inputs: empty text is 0, days = 30 × months rounded, not reversed. */
export function buyInputsOf(form: BuyForm): BuyInputs {
  const o: BuyInputs = {};
  for (const { field } of BUY_FIELDS) o[field] = readNumber(form[field]);
  o.days = roundTo(30 * (o.months as number), 0);
  o.reverse = false;
  return o;
}

/** "保存并应用": the inputs it writes, and the write. */
export function saveBuyInputs(store: Pick<LedgerKeyValue, 'set'>, form: BuyForm): { inputs: BuyInputs; saved: Promise<WriteResult> } {
  const inputs = buyInputsOf(form);
  return { inputs, saved: writeStoredText(store, BUY_INPUT_KEY, JSON.stringify(inputs)) };
}
