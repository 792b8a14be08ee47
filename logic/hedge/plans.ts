// Scheme slots A/B/C: the numeric inputs of a sell or buy tab, kept to be loaded again.
import { fixed, shortest } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import type { LedgerKeyValue } from '../ledger/key-value';
import { isFiniteNumber, isRecord, storedText } from '../values/stored';
import { readStoredJson, saveAnswer, writeStoredJson, type SaveOutcome } from '../values/stored-json';
import {
  BUY_PARAMS,
  SELL_PARAMS,
  defaultBuyInput,
  defaultSellInput,
  type BuyInput,
  type HedgeModule,
  type SellInput,
} from './hedge-fields';

export const PLANS_KEY = 'hedge_plans_v1';
export const SLOT_NAMES = ['A', 'B', 'C'] as const;
export type SlotName = (typeof SLOT_NAMES)[number];

/**
 * A slot holds numbers, not the typed texts, so a loaded input shows the number rewritten rather
 * than the original typing.
 */
export interface PlanSlot {
  module: HedgeModule;
  /** Only the finite numbers of a damaged slot are kept; a missing one loads as the tab's default. */
  params: Partial<Record<string, number>>;
  /**
   * 0 stands for no target and loads with the switch off.
   */
  target: number;
  /** ISO-8601 UTC. */
  at: string;
}

/**
 * A missing key is an empty slot.
 */
export type Plans = Partial<Record<SlotName, PlanSlot>>;

export const PLANS_TITLE = '方案对比（A/B/C）';
export const PLANS_HEADER = ['方案', '模式', '期货价', '数量'] as const;
export const CLEAR_PLANS = '清空方案';
export const NO_PLANS = '暂无方案';
export const CLEAR_PLANS_CONFIRM = '确认清空全部方案？';
export const PLANS_CLEARED = '方案已清空';

/**
 * Storing, reading and loading all take their names from here, so the three cannot drift apart.
 */
const paramsOf = (module: HedgeModule): readonly string[] => (module === 'sell' ? SELL_PARAMS : BUY_PARAMS);

/**
 * The module decides which names are read, so a slot without a known one is dropped whole. Other
 * damage costs only the field concerned.
 */
function readSlot(v: unknown): PlanSlot | null {
  if (!isRecord(v) || (v.module !== 'sell' && v.module !== 'buy')) return null;
  const module = v.module;
  const stored = isRecord(v.params) ? v.params : {};
  const params: Partial<Record<string, number>> = {};
  for (const name of paramsOf(module)) {
    const n = stored[name];
    // Names outside the module's list are never copied, so stray stored keys disappear at the next
    // save.
    if (isFiniteNumber(n)) params[name] = n;
  }
  return { module, params, target: isFiniteNumber(v.target) ? v.target : 0, at: storedText(v.at) };
}

export function readPlans(kv: Pick<LedgerKeyValue, 'get'>): Plans {
  const read = readStoredJson(kv, PLANS_KEY);
  // Absent or unreadable storage gives no slots rather than an error.
  if (read.kind !== 'value' || !isRecord(read.value)) return {};
  const plans: Plans = {};
  for (const name of SLOT_NAMES) {
    // Each slot is judged alone: a damaged B leaves A and C usable.
    const slot = readSlot(read.value[name]);
    if (slot) plans[name] = slot;
  }
  return plans;
}

/** The slot "存" keeps: the tab's inputs as they read now, computed or not. */
export function planOf(module: HedgeModule, input: SellInput | BuyInput, nowMs: number): PlanSlot {
  // Only names from the parameter list are looked up through this cast, and those fields hold
  // text; the boolean switch is never read as a string.
  const texts = input as unknown as Record<string, string>;
  const params: Record<string, number> = {};
  // The module must match the input, otherwise names such as cost or targetCost would be looked up
  // in the wrong tab.
  for (const name of paramsOf(module)) params[name] = readNumber(texts[name]);
  // The target is stored twice, in the parameters and on its own; loading goes by the separate
  // one.
  return { module, params, target: params.target ?? 0, at: new Date(nowMs).toISOString() };
}

export async function storePlan(kv: LedgerKeyValue, plans: Plans, name: SlotName, slot: PlanSlot): Promise<{ plans: Plans; outcome: SaveOutcome }> {
  // A copy, so the caller's plans stay as they were and the other slots are written back with the
  // new one. Storing to a filled slot replaces it.
  const next = { ...plans, [name]: slot };
  return { plans: next, outcome: await saveAnswer(writeStoredJson(kv, PLANS_KEY, next), `已存入方案${name}`) };
}

export async function clearPlans(kv: LedgerKeyValue): Promise<{ plans: Plans; outcome: SaveOutcome }> {
  // Overwrites the key with an empty object instead of removing it, which reads back as no slots.
  return { plans: {}, outcome: await saveAnswer(writeStoredJson(kv, PLANS_KEY, {}), PLANS_CLEARED) };
}

export const hasPlans = (plans: Plans): boolean => SLOT_NAMES.some((n) => plans[n]);

export type LoadedPlan =
  | { ok: true; module: 'sell'; input: SellInput; message: string }
  | { ok: true; module: 'buy'; input: BuyInput; message: string }
  | { ok: false; error: string };

/**
 * Starts from the current input, so fields outside the parameter list survive, then sets every
 * parameter from the slot or the default. The current input itself is not changed.
 */
function inputFrom<T extends SellInput | BuyInput>(slot: PlanSlot, defaults: T, current: T): T {
  const next = { ...current } as Record<string, string | boolean>;
  const base = defaults as unknown as Record<string, string>;
  for (const name of paramsOf(slot.module)) {
    const v = slot.params[name];
    // Tests for undefined, not for a falsy value: a stored 0 must come back as 0 and not turn into
    // the default.
    next[name] = v === undefined ? base[name]! : shortest(v);
  }
  // Overrides what the loop wrote for the target. Without a target above 0 the field shows the
  // default text while the switch goes off.
  next.target = slot.target > 0 ? shortest(slot.target) : base.target!;
  // A slot with a target turns the switch on, however it was when stored.
  next.rev = slot.target > 0;
  return next as T;
}

/** "载入": the slot's tab with its inputs set from the slot; the tab's note is kept. */
export function loadPlan(plans: Plans, name: SlotName, current: { sell: SellInput; buy: BuyInput }): LoadedPlan {
  const slot = plans[name];
  // Loading an empty slot changes nothing and only reports it.
  if (!slot) return { ok: false, error: `方案${name}为空` };
  const message = `已载入方案${name}`;
  // The slot's own module picks the tab, whichever tab is open, and ties the input type to it.
  return slot.module === 'sell'
    ? { ok: true, module: 'sell', input: inputFrom(slot, defaultSellInput(), current.sell), message }
    : { ok: true, module: 'buy', input: inputFrom(slot, defaultBuyInput(), current.buy), message };
}

export interface PlanRow {
  name: string;
  mode: string;
  futPrice: string;
  qty: string;
  slot: SlotName;
}

export function planRows(plans: Plans): PlanRow[] {
  // Walks the slot names rather than the stored plans, so there are three rows in fixed order even
  // when all are empty.
  return SLOT_NAMES.map((slot) => {
    const p = plans[slot];
    // Both modules use the names futPrice and qty, so no branch on the module is needed. A number
    // lost from a damaged slot shows as a dash.
    const fut = p?.params.futPrice;
    const qty = p?.params.qty;
    return {
      slot,
      name: `方案${slot}`,
      mode: !p ? '空' : p.module === 'sell' ? '卖出' : '买入',
      futPrice: fut === undefined ? '--' : fixed(fut, 0),
      qty: qty === undefined ? '--' : `${shortest(qty)}吨`,
    };
  });
}
