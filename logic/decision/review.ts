// The review sheet: its form, filled from a record, and "保存复盘", which saves onto the record as stored now.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { leadingNumber } from '../numbers/read-number';
import { shortest } from '../numbers/decimal-text';
import type { Correctness, DecisionRecord } from './record';
import { loadDecisions, replaceByRid, saveDecisions } from './store';

export const CORRECTNESS_CHOICES = [
  { value: 'right', name: '做对了' },
  { value: 'wrong', name: '做错了' },
  { value: 'unclear', name: '说不清' },
] as const;

export const NO_CHOICE = '请选择：做对 / 做错 / 说不清';
export const REVIEW_SAVED = '复盘已保存';

export interface ReviewForm {
  correctness: Correctness | '';
  note: string;
  /** The actual profit as typed, 元/吨. */
  profit: string;
}

export function reviewFormOf(r: DecisionRecord): ReviewForm {
  const res = r.status === 'reviewed' ? r.result : null;
  if (!res) return { correctness: '', note: '', profit: '' };
  const c = res.correctness;
  return {
    correctness: c === 'right' || c === 'wrong' || c === 'unclear' ? c : '',
    note: res.note,
    profit: res.actualProfitDun === null ? '' : shortest(res.actualProfitDun),
  };
}

/** Empty text is no figure; so is text that does not start with a number. */
export function actualProfit(text: string): number | null {
  return text.trim() === '' ? null : leadingNumber(text);
}

export type ReviewOutcome = { ok: true; record: DecisionRecord; list: DecisionRecord[]; saved: Promise<WriteResult>; toast: string } | { ok: false; error: string };

/**
 * Saves a review of the record `opened` (the copy the sheet was opened with). The store is read afresh and
 * the review goes onto the record stored under that rid now, so a conclusion recorded or downloaded while
 * the sheet was open is kept; the opened copy is appended only when the store no longer holds the rid.
 */
export function saveReview(
  store: Pick<LedgerKeyValue, 'get' | 'set'>,
  opened: DecisionRecord,
  form: ReviewForm,
  ledgerAt: string,
  now: number,
): ReviewOutcome {
  if (form.correctness === '') return { ok: false, error: NO_CHOICE };
  const list = loadDecisions(store);
  const current = list.find((r) => r.rid === opened.rid) ?? opened;
  const record: DecisionRecord = {
    ...current,
    status: 'reviewed',
    result: {
      correctness: form.correctness,
      note: form.note.trim(),
      actualProfitDun: actualProfit(form.profit),
      ledgerAt,
      reviewedAt: now,
    },
    updatedAt: now,
  };
  const next = replaceByRid(list, record);
  return { ok: true, record, list: next, saved: saveDecisions(store, next), toast: REVIEW_SAVED };
}
