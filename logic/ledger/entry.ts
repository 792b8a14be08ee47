// Entry save: a purchase, sale, loss or own use from the entry form, new or edited.
import { fixed } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { amountByRule } from './amount';
import { dryTons, hasTons } from './dry-tons';
import type { LedgerKeyValue } from './key-value';
import { writeLastTruck } from './last-truck';
import { isoTime, sealRecord, type Ledger, type LedgerRecord } from './records';
import { localDate } from '../dates/local-time';
import { refused, saveWith, type LedgerResult } from './save';
import { stockPass } from './stock-pass';

export type EntryKind = 'in' | 'out' | 'loss' | 'self';

/** The entry form's inputs, numbers as typed. */
export interface EntryInput {
  bizType: EntryKind;
  date: string;
  carNo: string;
  srcName: string;
  srcId: string;
  srcAcct: string;
  srcPhone: string;
  srcAddr: string;
  destType: string;
  destName: string;
  destAddr: string;
  contract: string;
  nature: string;
  moisture: string;
  impurity: string;
  mold: string;
  imperfect: string;
  /** 元/斤. */
  price: string;
  /** Tons as weighed. */
  qty: string;
  /** 元. */
  amount: string;
  settle: string;
  paid: boolean;
  allowOversell: boolean;
  note: string;
  store: string;
}

export const ERROR_QTY_AND_PRICE = '请填写数量与结算价';
export const ERROR_QTY = '请填写数量';
export const ERROR_MOISTURE = '水分需在 0–100 之间';
export const ERROR_RECORD_GONE = '该记录已不存在，未保存';
export const ERROR_NOT_EDITABLE = '该类型请直接删除后重录';
export const MESSAGE_UPDATED = '已更新记录';

const KIND_WORD: Record<Exclude<EntryKind, 'in'>, string> = { out: '销售', loss: '损耗', self: '自用' };

export const oversellError = (stock: number) => `出库数量超过当前库存 ${fixed(stock, 1)} 吨（超卖需先勾选允许超卖）`;

/** The form as it opens for a new entry of a kind. */
export function blankEntry(kind: EntryKind, now = Date.now()): EntryInput {
  const moneyless = kind === 'loss' || kind === 'self';
  return {
    bizType: kind,
    date: localDate(now),
    carNo: '',
    srcName: '',
    srcId: '',
    srcAcct: '',
    srcPhone: '',
    srcAddr: '',
    destType: '下游企业',
    destName: '',
    destAddr: '',
    contract: '',
    nature: '商品粮',
    moisture: '',
    impurity: '',
    mold: '',
    imperfect: '',
    price: moneyless ? '0' : '',
    qty: '',
    amount: moneyless ? '0' : '',
    settle: kind === 'out' ? '转账' : '现金',
    paid: true,
    allowOversell: false,
    note: '',
    store: '',
  };
}

const numberText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? String(v) : '');
const plain = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form filled from a stored purchase or sale; other kinds are deleted and entered again. */
export function entryForEdit(record: LedgerRecord, now = Date.now()): { ok: true; input: EntryInput } | { ok: false; error: string } {
  if (record.bizType !== 'in' && record.bizType !== 'out') return { ok: false, error: ERROR_NOT_EDITABLE };
  const q = record.quality;
  const input: EntryInput = {
    ...blankEntry(record.bizType, now),
    date: plain(record.date) || localDate(now),
    nature: plain(record.nature) || '商品粮',
    moisture: numberText(record.wet),
    impurity: numberText(q?.imp),
    mold: numberText(q?.mold),
    imperfect: numberText(q?.imperf),
    price: typeof record.price === 'number' ? String(record.price) : '',
    qty: typeof record.qty === 'number' ? String(record.qty) : '',
    amount: typeof record.amount === 'number' ? String(record.amount) : '',
    settle: plain(record.settle) || '现金',
    paid: record.paid !== false,
    note: plain(record.note),
    store: plain(record.store),
  };
  if (record.bizType === 'in') {
    Object.assign(input, {
      carNo: plain(record.carNo),
      srcName: plain(record.srcName),
      srcId: plain(record.srcId),
      srcAcct: plain(record.srcAcct),
      srcPhone: plain(record.srcPhone),
      srcAddr: plain(record.srcAddr),
    });
  } else {
    Object.assign(input, {
      destType: plain(record.destType) || '下游企业',
      destName: plain(record.destName),
      destAddr: plain(record.destAddr),
      contract: plain(record.contract),
    });
  }
  return { ok: true, input };
}

const orNull = (n: number) => (n === 0 ? null : n);

/** Who a built record is: its id, time stamps and entity. */
export type RecordBase = Pick<LedgerRecord, 'id' | 'ts' | 'updatedAt' | 'pid'>;

export type EntryRecordResult = { ok: true; record: LedgerRecord } | { ok: false; error: string };

/**
 * The record an entry makes, or why it cannot be made. The entry form and the workbook import both
 * go through here; the stock check of a loss stays with the form, which knows the book stock.
 */
export function entryRecord(input: EntryInput, base: RecordBase, now: number): EntryRecordResult {
  const kind = input.bizType;
  const q = readNumber(input.qty);
  let p = 0;
  let w = 0;
  if (kind === 'in' || kind === 'out') {
    p = readNumber(input.price);
    if (q <= 0 || p <= 0) return { ok: false, error: ERROR_QTY_AND_PRICE };
    w = readNumber(input.moisture);
    if (w < 0 || w >= 100) return { ok: false, error: ERROR_MOISTURE };
  } else if (q <= 0) {
    return { ok: false, error: ERROR_QTY };
  }
  return { ok: true, record: buildRecord(input, q, p, w, base, now) };
}

function buildRecord(input: EntryInput, q: number, p: number, w: number, base: RecordBase, now: number): LedgerRecord {
  const common = { id: base.id, ts: base.ts, updatedAt: base.updatedAt, date: input.date.trim() || localDate(now), bizType: input.bizType, species: '玉米', qty: q };
  if (input.bizType === 'loss' || input.bizType === 'self') {
    return { ...common, wet: 0, dryQty: q, price: 0, amount: 0, nature: '商品粮', quality: null, settle: '', paid: true, note: input.note.trim(), pid: base.pid, store: '' };
  }
  const trade = {
    ...common,
    wet: w,
    dryQty: dryTons(q, w),
    price: p,
    amount: amountByRule(input.amount, q, p),
    nature: input.nature,
    quality: { m: orNull(w), imp: orNull(readNumber(input.impurity)), mold: orNull(readNumber(input.mold)), imperf: orNull(readNumber(input.imperfect)) },
    std: '',
    settle: input.settle,
    paid: input.paid,
    note: input.note.trim(),
    pid: base.pid,
    store: input.store,
  };
  if (input.bizType === 'in') {
    return {
      ...trade,
      carNo: input.carNo.trim(),
      srcType: '生产者',
      srcName: input.srcName.trim(),
      srcId: input.srcId.trim(),
      srcAcct: input.srcAcct.trim(),
      srcPhone: input.srcPhone.trim(),
      srcAddr: input.srcAddr.trim(),
    };
  }
  return { ...trade, destType: input.destType, destName: input.destName.trim(), destAddr: input.destAddr.trim(), contract: input.contract.trim() };
}

/** "r" and the time in ms, moved on by a millisecond while that id is taken (two saves in one ms). */
export function newRecordId(ledger: Ledger, now: number): string {
  let t = now;
  let id = `r${t}`;
  while (ledger.records.some((r) => r.id === id)) id = `r${++t}`;
  return id;
}

/** Saves the entry as a new record, or in place of the record `editId`. */
export async function saveEntry(ledger: Ledger, store: LedgerKeyValue, input: EntryInput, editId: string | null, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const kind = input.bizType;
  const at = isoTime(now);
  const index = editId === null ? -1 : ledger.records.findIndex((r) => r.id === editId);
  const old = ledger.records[index];
  // An edit keeps the record's id, time stamp, place and entity; `_pnl` and archive fields are not carried over.
  const base: RecordBase = old
    ? { id: old.id, ts: old.ts, updatedAt: at, pid: old.pid }
    : // A missing edit target is refused below, after the input checks.
      { id: editId === null ? newRecordId(ledger, now) : '', ts: at, updatedAt: at, pid: ledger.activeId };
  const made = entryRecord(input, base, now);
  if (!made.ok) return refused(made.error);
  if (kind === 'loss' && !input.allowOversell) {
    const { stock } = stockPass(ledger);
    // The stock is a float sum: a loss of all of it (30.3 of 10.1 + 20.2) is not above it.
    if (hasTons(made.record.qty - stock)) return refused(oversellError(stock));
  }

  if (editId !== null) {
    if (!old || old._deleted || old.archived) return refused(ERROR_RECORD_GONE);
    if (old.bizType !== 'in' && old.bizType !== 'out') return refused(ERROR_NOT_EDITABLE);
    ledger.records[index] = sealRecord(made.record);
    return saveWith(ledger, store, MESSAGE_UPDATED);
  }

  const record = sealRecord(made.record);
  ledger.records.push(record);
  if (kind !== 'in') return saveWith(ledger, store, `${KIND_WORD[kind]}已记录`);
  const [saved, remembered] = await Promise.all([
    saveWith(ledger, store, `已入库 ${fixed(record.dryQty, 1)} 吨（折干）`),
    writeLastTruck(store, { pid: record.pid, carNo: record.carNo ?? '', srcName: record.srcName ?? '', srcPhone: record.srcPhone ?? '', srcAddr: record.srcAddr ?? '' }),
  ]);
  return saved.ok && !remembered.ok ? { ok: false, error: remembered.error, applied: true } : saved;
}
