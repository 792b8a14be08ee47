// The decision journal's backup (`syncDecisions`) and the reference prices kept per account (`syncRefPrices`).
import { z } from 'zod';
import { text } from './text';

/** Items of one upload, and records kept per account. */
export const MAX_DECISIONS = 20_000;
/** One record's JSON, in UTF-8 bytes. */
export const MAX_DECISION_BYTES = 16 * 1024;
export const MAX_REF_PRICES = 2000;

export const DECISION_MESSAGES = {
  tooLarge: '单条决策记录超过 16 KB',
  full: '决策记录已达 20000 条上限',
  unreadable: '云端决策记录暂时无法读取，请稍后重试',
} as const;

const ridText = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

const finiteTime = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 8.64e15;

/** A record as the device keeps it: a known status and readable times; its other fields are the device's. */
const isDecisionData = (v: unknown): v is Record<string, unknown> =>
  isPlainObject(v) && (v.status === 'pending' || v.status === 'reviewed') && finiteTime(v.createdAt) && finiteTime(v.updatedAt) && typeof v.rid === 'string';

const decisionData = z.custom<Record<string, unknown>>(isDecisionData) as unknown as z.ZodType<Record<string, unknown>, object>;

export const syncDecisionsData = z.discriminatedUnion('action', [
  z.strictObject({ action: z.literal('download') }),
  z.strictObject({
    action: z.literal('upload'),
    items: z
      .array(z.strictObject({ rid: ridText, data: decisionData }).refine((i) => i.data.rid === i.rid, 'rid'))
      .max(MAX_DECISIONS),
  }),
]);
export type SyncDecisionsData = z.infer<typeof syncDecisionsData>;

export type SyncDecisionsResult = { ok: true; items: Record<string, unknown>[] } | { ok: true } | { ok: false; error: string };

/** The shape only; the rules a reference price must keep are the device's own (logic/decision/ref-price.ts). */
const refItem = z.strictObject({ type: z.string().max(16), price: z.number(), note: text().max(256), at: z.string().max(32) });

export const syncRefPricesData = z.discriminatedUnion('action', [
  z.strictObject({ action: z.literal('get') }),
  z.strictObject({ action: z.literal('set'), item: refItem }),
  z.strictObject({ action: z.literal('delete'), item: refItem }),
]);
export type SyncRefPricesData = z.infer<typeof syncRefPricesData>;

export interface RefPriceWire {
  type: 'buy' | 'sell' | 'freight';
  price: number;
  note: string;
  at: string;
}
export type SyncRefPricesResult = { ok: true; list: RefPriceWire[] } | { ok: true } | { ok: false; error: string };
