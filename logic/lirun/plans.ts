// Scheme slots A/B/C (lr_plans_v1): a set of inputs with its key results, for side-by-side comparison.
import type { LedgerKeyValue } from '../ledger/key-value';
import { fixed, signedFixed } from '../numbers/decimal-text';
import { moneyText } from '../numbers/money-text';
import { isFiniteNumber, isRecord, parseStored } from '../values/stored';
import { withParams, type LirunInput, type ProfitParams } from './inputs';
import { computeProfit, type ProfitResult } from './profit';
import { readSavedParams, savedFigure } from './slot-figures';
import { saveAnswer, writeStoredText, type SaveOutcome, type StoreWriter } from '../values/stored-json';

export const PLANS_KEY = 'lr_plans_v1';
export const SLOT_KEYS = ['A', 'B', 'C'] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

/** Unrounded, as computed when stored. */
export interface SlotResult {
  out: number;
  costDun: number;
  beJin: number;
  profitDun: number;
  totalProfit: number;
  reverse: boolean;
  /** Reverse mode only. */
  reverseBuyJin?: number;
}

export interface PlanSlot {
  params: ProfitParams;
  res: SlotResult;
  /** ms since the epoch when stored. */
  time: number;
}

export type Plans = Partial<Record<SlotKey, PlanSlot>>;

export const NEED_VALID_RESULT = '请先完成一组有效测算';
export const NO_PLANS = '暂无方案';
export const CLEAR_PLANS_TITLE = '确认清空全部方案？';
export const PLANS_CLEARED = '方案已清空';
export const NO_PLANS_HINT = '暂无方案，先把参数调好再点"存入方案"';
export const slotSavedToast = (k: SlotKey) => `方案${k}已保存`;
export const slotEmptyToast = (k: SlotKey) => `方案${k}为空`;
export const slotLoadedToast = (k: SlotKey) => `已载入方案${k}`;
export const storeButtonText = (k: SlotKey) => `存入 ${k}`;
export const CLEAR_PLANS_BUTTON = '清空方案';

function slotResult(r: ProfitResult): SlotResult {
  const res: SlotResult = { out: r.out, costDun: r.costDun, beJin: r.beJin, profitDun: r.profitDun, totalProfit: r.totalProfit, reverse: r.reverse };
  if (r.reverse) res.reverseBuyJin = r.reverseBuyJin!;
  return res;
}

const FIGURES = ['out', 'costDun', 'beJin', 'profitDun', 'totalProfit'] as const;

function readSlot(v: unknown): PlanSlot | null {
  if (!isRecord(v)) return null;
  const params = readSavedParams(isRecord(v.params) ? v.params : {});
  let again: ProfitResult | null = null;
  const computed = () => (again ??= computeProfit(params));
  const res = { reverse: params.reverse } as SlotResult;
  for (const f of FIGURES) res[f] = savedFigure(v.res, f, () => computed()[f]);
  if (params.reverse) res.reverseBuyJin = savedFigure(v.res, 'reverseBuyJin', () => computed().reverseBuyJin!);
  return { params, res, time: isFiniteNumber(v.time) ? v.time : 0 };
}

/** Absent or unreadable means no slots; each slot is read field by field. */
export function readPlans(kv: Pick<LedgerKeyValue, 'get'>): Plans {
  let value: unknown;
  try {
    value = parseStored(kv.get(PLANS_KEY));
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const plans: Plans = {};
  for (const k of SLOT_KEYS) {
    const slot = readSlot(value[k]);
    if (slot) plans[k] = slot;
  }
  return plans;
}

export const hasPlans = (plans: Plans): boolean => SLOT_KEYS.some((k) => plans[k]);

export type SlotStore = { ok: false; error: string } | { ok: true; plans: Plans; saved: Promise<SaveOutcome> };

/**
 * Stores the current inputs into a slot. Refused without a quantity, with wet not above dry moisture, or when
 * the figures are not finite (JSON would keep them as null). `plans` is the new state even when the write fails.
 */
export function storeSlot(kv: StoreWriter, plans: Plans, key: SlotKey, params: ProfitParams, now: number): SlotStore {
  if (params.qty <= 0 || params.wet <= params.dry) return { ok: false, error: NEED_VALID_RESULT };
  const res = slotResult(computeProfit(params));
  if (![...FIGURES.map((f) => res[f]), res.reverseBuyJin ?? 0].every(Number.isFinite)) return { ok: false, error: NEED_VALID_RESULT };
  const next: Plans = { ...plans, [key]: { params: { ...params }, res, time: now } };
  return { ok: true, plans: next, saved: saveAnswer(writeStoredText(kv, PLANS_KEY, JSON.stringify(next)), slotSavedToast(key)) };
}

/** The inputs a loaded slot gives; the note stays as it is. */
export function loadSlot(plans: Plans, key: SlotKey, input: LirunInput): { ok: false; error: string } | { ok: true; input: LirunInput; toast: string } {
  const slot = plans[key];
  if (!slot) return { ok: false, error: slotEmptyToast(key) };
  return { ok: true, input: withParams(input, slot.params), toast: slotLoadedToast(key) };
}

/** After the confirmation dialog. */
export async function clearPlans(kv: StoreWriter): Promise<SaveOutcome> {
  return saveAnswer(writeStoredText(kv, PLANS_KEY, JSON.stringify({})), PLANS_CLEARED);
}

export interface PlanTable {
  header: string[];
  rows: { name: string; cells: string[] }[];
}

const PLAN_ROWS: readonly [string, (s: PlanSlot) => string][] = [
  ['收购价(元/斤)', (s) => fixed(s.params.buy, 3)],
  ['潮粮水分(%)', (s) => fixed(s.params.wet, 1)],
  ['干粮量(吨)', (s) => fixed(s.res.out, 1)],
  ['单位成本(元/吨)', (s) => fixed(s.res.costDun, 1)],
  ['保本价(元/斤)', (s) => fixed(s.res.beJin, 3)],
  ['单吨利润(元/吨)', (s) => (s.res.reverse ? `目标${fixed(s.params.target, 0)}` : signedFixed(s.res.profitDun, 1))],
  ['总利润', (s) => moneyText(s.res.totalProfit)],
];

/** The comparison table without its last row of load buttons; null when no slot is filled. */
export function planTable(plans: Plans): PlanTable | null {
  if (!hasPlans(plans)) return null;
  return {
    header: ['指标', ...SLOT_KEYS.map((k) => `方案${k}`)],
    rows: PLAN_ROWS.map(([name, cell]) => ({ name, cells: SLOT_KEYS.map((k) => (plans[k] ? cell(plans[k]) : '--')) })),
  };
}

export const PLAN_ACTION_ROW = '操作';
export const LOAD_BUTTON = '载入';
