// The decision record: what is stored per decision, how a stored or received value is read, and its day key.
import { localDate } from '../dates/local-time';
import { isFiniteNumber, isRecord, storedText } from '../values/stored';

export type DecisionType = 'buy' | 'scenario' | 'hedge' | 'manual';
export type DecisionStatus = 'pending' | 'reviewed';
export type Correctness = 'right' | 'wrong' | 'unclear';

/** The hedge fields a decision was made from. */
export interface HedgeSnapshot {
  spot: number;
  fut: number;
  basis: number;
  openTons: number;
  spotCost: number;
  availFunds: number;
  /** 10 when the field reads 0. */
  marginRate: number;
  profileIdx: number;
}

export interface DecisionSnapshot {
  /** A copy of the buy decision inputs, or null. */
  lr: Record<string, unknown> | null;
  hg: HedgeSnapshot | null;
  basis: number;
  basisPct: number | null;
  fut: number;
}

export interface ReviewResult {
  correctness: Correctness;
  note: string;
  actualProfitDun: number | null;
  ledgerAt: string;
  reviewedAt: number;
}

export interface DecisionRecord {
  rid: string;
  /** One of DecisionType for records made here; another device may send other text, shown as it is. */
  type: string;
  /** ms; NaN when a stored record carries no readable time (such a record is kept apart, by its rid). */
  createdAt: number;
  snapshot: DecisionSnapshot;
  conclusion: string;
  /** Empty for recorded decisions; `date` (YYYY-MM-DD) for records written by hand. */
  extra: { date?: string } & Record<string, unknown>;
  status: DecisionStatus;
  result: ReviewResult | null;
  updatedAt: number;
  deleted: boolean;
}

export const emptySnapshot = (): DecisionSnapshot => ({ lr: null, hg: null, basis: 0, basisPct: null, fut: 0 });

/** "d", the creation time in ms, "_" and a whole number below 10000; `random` in [0, 1). */
export function newRid(now: number, random: number): string {
  return `d${now}_${Math.min(9999, Math.max(0, Math.floor(random * 10000)))}`;
}

/** The largest ms a Date can hold. */
const MAX_TIME = 8.64e15;

/** Whether a value is a time a calendar date can be taken from. */
export const isReadableTime = (v: unknown): v is number => isFiniteNumber(v) && Math.abs(v) <= MAX_TIME;

/** A time field for comparisons: missing or damaged counts as 0. */
export const timeOf = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

const finiteOr0 = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

function readSnapshot(v: unknown): DecisionSnapshot {
  if (!isRecord(v)) return emptySnapshot();
  return {
    ...(v as object),
    lr: isRecord(v.lr) ? v.lr : null,
    hg: isRecord(v.hg) ? (v.hg as unknown as HedgeSnapshot) : null,
    basis: finiteOr0(v.basis),
    basisPct: isFiniteNumber(v.basisPct) ? v.basisPct : null,
    fut: finiteOr0(v.fut),
  };
}

function readResult(v: unknown): ReviewResult | null {
  if (!isRecord(v)) return null;
  return {
    ...(v as object),
    correctness: storedText(v.correctness) as Correctness,
    note: storedText(v.note),
    actualProfitDun: isFiniteNumber(v.actualProfitDun) ? v.actualProfitDun : null,
    ledgerAt: storedText(v.ledgerAt),
    reviewedAt: finiteOr0(v.reviewedAt),
  };
}

/**
 * A stored or downloaded record in the shape every reader relies on; null for an entry that is not an object.
 * Fields this version does not know are kept, so a copy written by a newer version loses nothing here.
 */
export function readDecision(v: unknown): DecisionRecord | null {
  if (!isRecord(v)) return null;
  return {
    ...(v as object),
    rid: storedText(v.rid),
    type: storedText(v.type),
    createdAt: isReadableTime(v.createdAt) ? v.createdAt : Number.NaN,
    snapshot: readSnapshot(v.snapshot),
    conclusion: storedText(v.conclusion),
    extra: isRecord(v.extra) ? v.extra : {},
    // Anything but a review counts as still to be reviewed.
    status: v.status === 'reviewed' ? 'reviewed' : 'pending',
    result: readResult(v.result),
    updatedAt: finiteOr0(v.updatedAt),
    deleted: false,
  };
}

/** Written by hand: such a copy replaces whatever the day held. */
export const isManual = (r: Pick<DecisionRecord, 'extra'>): boolean => isRecord(r.extra) && storedText(r.extra.date) !== '';

/**
 * Type, "|" and the local date of `createdAt`: at most one record per key. A record without a readable time
 * is keyed by its rid, so that damaged records are not collapsed into one.
 */
export function dayKey(r: Pick<DecisionRecord, 'type' | 'createdAt' | 'rid'>): string {
  if (!isReadableTime(r.createdAt)) return `#rid|${storedText(r.rid)}`;
  return `${storedText(r.type)}|${localDate(r.createdAt)}`;
}
