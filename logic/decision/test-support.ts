// Shared by the decision tests: records built in a few fields.
import { localDate } from '../dates/local-time';
import { emptySnapshot, type DecisionRecord, type ReviewResult } from './record';

/** A local moment, so that days are the same in every time zone. */
export const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();

export function decision(fields: Partial<DecisionRecord> & Pick<DecisionRecord, 'rid'>): DecisionRecord {
  const createdAt = fields.createdAt ?? at(2025, 3, 1);
  return {
    type: 'buy',
    createdAt,
    snapshot: emptySnapshot(),
    conclusion: '',
    extra: {},
    status: 'pending',
    result: null,
    updatedAt: createdAt,
    deleted: false,
    ...fields,
  };
}

export const review = (correctness: ReviewResult['correctness'], actualProfitDun: number | null = null): ReviewResult => ({
  correctness,
  note: '',
  actualProfitDun,
  ledgerAt: '',
  reviewedAt: 1,
});

export const reviewed = (fields: Partial<DecisionRecord> & Pick<DecisionRecord, 'rid'>, correctness: ReviewResult['correctness'] = 'right') =>
  decision({ status: 'reviewed', result: review(correctness), ...fields });

export const dayOf = (ms: number) => localDate(ms);
