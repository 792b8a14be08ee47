// A record written by hand on the records page.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { emptySnapshot, newRid, type DecisionRecord } from './record';
import { loadDecisions, saveDecisions, upsertDecision } from './store';

export const MANUAL_TYPES = [
  { type: 'buy', name: '收粮决策' },
  { type: 'scenario', name: '情景对比' },
  { type: 'hedge', name: '套保决策' },
  { type: 'manual', name: '其他记录' },
] as const;

export const MANUAL_PLACEHOLDER = '如：今日在 0.78 元/斤收了 40 吨，计划 30 天内出手';
export const NO_CONCLUSION = '请填写结论/做了什么';
export const MANUAL_SAVED = '已记录';

/** 08:00 China time (UTC+8) of a YYYY-MM-DD day, in ms; null for text that is not such a day. */
export function chinaMorning(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  // 08:00 in UTC+8 is midnight UTC.
  return ms;
}

export type ManualOutcome = { ok: true; list: DecisionRecord[]; saved: Promise<WriteResult>; toast: string } | { ok: false; error: string };

/**
 * Saves a record of the chosen type and day: it replaces the record of the same type and day whatever its
 * status (that record's rid and createdAt stay, its review is dropped). The `workbench` flag does not matter here.
 */
export function saveManualRecord(
  store: Pick<LedgerKeyValue, 'get' | 'set'>,
  input: { type: string; date: string; text: string },
  now: number,
  random: number,
): ManualOutcome {
  const conclusion = input.text.trim();
  if (conclusion === '') return { ok: false, error: NO_CONCLUSION };
  const at = chinaMorning(input.date);
  if (at === null) return { ok: false, error: '请选择日期' };
  const record: DecisionRecord = {
    rid: newRid(now, random),
    type: input.type,
    createdAt: at,
    snapshot: emptySnapshot(),
    conclusion,
    extra: { date: input.date },
    status: 'pending',
    result: null,
    // The moment of writing, not the chosen day: the copy it replaces may have changed later that day, and
    // a merge must not bring that copy back.
    updatedAt: now,
    deleted: false,
  };
  const list = upsertDecision(loadDecisions(store), record);
  return { ok: true, list, saved: saveDecisions(store, list), toast: MANUAL_SAVED };
}
