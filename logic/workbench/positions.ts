// Futures hedge positions registered on the device (workbench_positions_v1), in registration order.
import type { WriteResult } from '../ledger/key-value';
import { localDate } from '../dates/local-time';
import { shortest } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { isRecord, parseStored, storedNumber, storedText } from '../values/stored';
import { writeStoredText, type StoreWriter } from '../values/stored-json';

export const POSITIONS_KEY = 'workbench_positions_v1';
/**
 * netExposure multiplies lots by this, so 5 lots count as 50 tons, added to stock for 'buy' and
 * subtracted for 'sell'.
 */
export const TONS_PER_LOT = 10;

export type PositionDir = 'sell' | 'buy';

export interface Position {
  id: string;
  contract: string;
  dir: PositionDir;
  lots: number;
  openPrice: number;
  openDate: string;
  note: string;
}

/**
 * Lots and price stay as typed text here and become numbers only in registerPosition, so a
 * half-filled form is a valid value.
 */
export interface PositionForm {
  contract: string;
  dir: PositionDir;
  lots: string;
  openPrice: string;
}

export const blankPositionForm = (): PositionForm => ({ contract: '', dir: 'sell', lots: '', openPrice: '' });

export const POSITION_TEXTS = {
  needContract: '请输入合约，如 C2701',
  needLots: '手数需大于 0',
  needPrice: '开仓价需大于 0',
  registered: '已登记',
  none: '暂无持仓登记',
} as const;

export const dirLabel = (dir: PositionDir): string => (dir === 'buy' ? '买保' : '卖保');

/**
 * " c2701 " becomes "C2701"; input of spaces alone becomes '', which registerPosition refuses.
 */
export const normaliseContract = (typed: string): string => typed.trim().toUpperCase();

/**
 * Stored data is read tolerantly: anything but an array gives an empty list, and items that are
 * not records are dropped. A direction other than 'buy' reads as 'sell', so it lowers the net
 * exposure.
 */
export function readPositions(store: { get(key: string): unknown }): Position[] {
  const v = parseStored(store.get(POSITIONS_KEY));
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((p) => ({
    id: storedText(p.id),
    contract: storedText(p.contract),
    dir: p.dir === 'buy' ? 'buy' : 'sell',
    lots: storedNumber(p.lots),
    openPrice: storedNumber(p.openPrice),
    openDate: storedText(p.openDate),
    note: storedText(p.note),
  }));
}

export type Registered = { ok: true; positions: Position[]; toast: string } | { ok: false; toast: string };

/** "登记持仓": the form checked in order, the position appended (or put in place of one with its id). */
export function registerPosition(positions: readonly Position[], form: PositionForm, now: number, random: () => number = Math.random): Registered {
  const contract = normaliseContract(form.contract);
  if (contract === '') return { ok: false, toast: POSITION_TEXTS.needContract };
  const lots = readNumber(form.lots);
  // Written as a negated comparison so that NaN is refused along with zero and negatives; `lots <=
  // 0` would let NaN through.
  if (!(lots > 0)) return { ok: false, toast: POSITION_TEXTS.needLots };
  const openPrice = readNumber(form.openPrice);
  if (!(openPrice > 0)) return { ok: false, toast: POSITION_TEXTS.needPrice };
  // The id joins the registration time with a draw from 0 to 9999, and the same `now` gives the
  // local opening date.
  const position: Position = { id: `p${now}_${Math.floor(random() * 10000)}`, contract, dir: form.dir, lots, openPrice, openDate: localDate(now), note: '' };
  // Two registrations in one millisecond with the same draw share an id. Replacing in place keeps
  // ids unique here, which matters because removePosition drops every entry with the given id.
  const i = positions.findIndex((p) => p.id === position.id);
  const next = [...positions];
  if (i >= 0) next[i] = position;
  else next.push(position);
  return { ok: true, positions: next, toast: POSITION_TEXTS.registered };
}

/**
 * Returns a new list and stores nothing; the result must go through savePositions to last. An
 * unknown id leaves the contents as they were.
 */
export const removePosition = (positions: readonly Position[], id: string): Position[] => positions.filter((p) => p.id !== id);

/**
 * Overwrites the whole stored list, so pass the complete list, not just the changed position.
 */
export const savePositions = (kv: StoreWriter, positions: readonly Position[]): Promise<WriteResult> => writeStoredText(kv, POSITIONS_KEY, JSON.stringify(positions));

/** "C2701 · 10 手 · 2380 元/吨". */
export const positionText = (p: Position): string => `${p.contract} · ${shortest(p.lots)} 手 · ${shortest(p.openPrice)} 元/吨`;
