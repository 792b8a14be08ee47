/*
 * Runs saveEntry from form input to the ledger in memory, the stored data and the returned
 * message. The cases go from refusals, which must leave both ledger and store untouched, through
 * new entries of each kind to edits of existing records. Stock and profit are checked after the
 * save, since they follow from all records together and not from the entry alone.
 */
import { describe, expect, it } from 'vitest';
import {
  blankEntry,
  entryForEdit,
  ERROR_MOISTURE,
  ERROR_NOT_EDITABLE,
  ERROR_QTY,
  ERROR_QTY_AND_PRICE,
  ERROR_RECORD_GONE,
  saveEntry,
  type EntryInput,
  type EntryKind,
} from './entry';
import { LAST_TRUCK_KEY, RECORDS_KEY } from './keys';
import { readLastTruck } from './last-truck';
import { stockPass } from './stock-pass';
import { at, ledgerOf, memoryStore, record } from './test-support';

const now = at(2025, 3, 12);
const iso = new Date(now).toISOString();
/**
 * Starts from the blank form, so a case names only the inputs that matter to it.
 */
const entry = (kind: EntryKind, over: Partial<EntryInput> = {}): EntryInput => ({ ...blankEntry(kind, now), ...over });
/**
 * One dry purchase at 1 元/斤, so the cost of the stock is 1 and its amount is tons × 2000.
 */
const stocked = (tons: number) => ledgerOf([record({ id: 'r0', bizType: 'in', dryQty: tons, qty: tons, price: 1, amount: tons * 2000 })]);

describe('entry save refusals', () => {
  // Quantity and price are checked before moisture, so the moisture rows need a valid quantity and
  // price to reach their error. The loss of 12 t exceeds the stock of 10 t by 2.
  it.each<[string, EntryInput, string]>([
    ['purchase without quantity', entry('in', { price: '1.1' }), ERROR_QTY_AND_PRICE],
    ['purchase without price', entry('in', { qty: '10' }), ERROR_QTY_AND_PRICE],
    ['sale at a negative price', entry('out', { qty: '10', price: '-1' }), ERROR_QTY_AND_PRICE],
    ['moisture below 0', entry('in', { qty: '10', price: '1.1', moisture: '-0.5' }), ERROR_MOISTURE],
    ['moisture of 100', entry('out', { qty: '10', price: '1.1', moisture: '100' }), ERROR_MOISTURE],
    ['own use without quantity', entry('self', { qty: 'x' }), ERROR_QTY],
    ['loss above the book stock', entry('loss', { qty: '12' }), '出库数量超过当前库存 10.0 吨（超卖需先勾选允许超卖）'],
  ])('%s', async (_name, input, error) => {
    const ledger = stocked(10);
    const store = memoryStore();
    expect(await saveEntry(ledger, store, input, null, now)).toEqual({ ok: false, error, applied: false });
    expect(ledger.records).toHaveLength(1);
    expect(store.data.size).toBe(0);
  });

  it('accepts a loss of the whole stock when the sum of its purchases carries float noise', async () => {
    // 10.1 + 20.2 is 30.299999999999997 in binary.
    const ledger = ledgerOf([10.1, 20.2].map((t, i) => record({ id: `r${i}`, bizType: 'in', qty: t, dryQty: t, price: 1, amount: t * 2000 })));
    // 30.3 exceeds the summed stock by about 4e-15 t, far below the 1e-6 t that hasTons counts as
    // real.
    expect(await saveEntry(ledger, memoryStore(), entry('loss', { qty: '30.3' }), null, now)).toEqual({ ok: true, message: '损耗已记录' });
  });

  // Only a loss is checked against the stock, so own use and sales may take it to 10 - 12 = -2
  // without allowOversell. At 99.9 % moisture, 10 t add just 10 × 0.1 / 85 = 0.012 dry tons.
  it.each<[string, EntryInput, number]>([
    ['a loss above the stock with oversell allowed', entry('loss', { qty: '12', allowOversell: true }), -2],
    ['own use above the stock', entry('self', { qty: '12' }), -2],
    ['a sale above the stock', entry('out', { qty: '12', price: '1.2' }), -2],
    ['moisture just below 100', entry('in', { qty: '10', price: '1', moisture: '99.9' }), 10 + (10 * 0.1) / 85],
  ])('accepts %s', async (_name, input, stock) => {
    const ledger = stocked(10);
    expect((await saveEntry(ledger, memoryStore(), input, null, now)).ok).toBe(true);
    expect(stockPass(ledger).stock).toBeCloseTo(stock, 9);
  });
});

describe('new entries', () => {
  it('books a purchase with trimmed texts, dry tons, the amount rule and the last-truck memory', async () => {
    const ledger = ledgerOf([]);
    const store = memoryStore();
    // The empty date falls back to the day of `now`, and the empty amount to 10 × 1.55 × 2000 =
    // 31000. A mold of "0" is stored as null, the same as the blank imperfect field.
    const input = entry('in', {
      date: '',
      carNo: ' 冀A12345 ',
      srcName: ' 张三 ',
      srcId: '130102199001011234',
      srcPhone: '13800138000 ',
      srcAddr: '某村',
      moisture: '30',
      impurity: '1.5',
      mold: '0',
      price: '1.55',
      qty: '10',
      amount: '',
      note: ' 第一车 ',
      store: '1号库',
    });
    const result = await saveEntry(ledger, store, input, null, now);
    // The toast shows dry tons, 10 × 70 / 85 = 8.235, not the 10 t weighed.
    expect(result).toEqual({ ok: true, message: '已入库 8.2 吨（折干）' });
    expect(ledger.records[0]).toEqual({
      id: `r${now}`,
      ts: iso,
      updatedAt: iso,
      date: '2025-03-12',
      bizType: 'in',
      species: '玉米',
      qty: 10,
      wet: 30,
      dryQty: (10 * 70) / 85,
      price: 1.55,
      amount: 31000,
      nature: '商品粮',
      quality: { m: 30, imp: 1.5, mold: null, imperf: null },
      std: '',
      settle: '现金',
      paid: true,
      note: '第一车',
      pid: 'p1',
      store: '1号库',
      carNo: '冀A12345',
      srcType: '生产者',
      srcName: '张三',
      srcId: '130102199001011234',
      srcAcct: '',
      srcPhone: '13800138000',
      srcAddr: '某村',
    });
    expect(JSON.parse(store.data.get(RECORDS_KEY) as string)).toEqual(ledger.records);
    // The last-truck memory holds no srcId, although the record itself does.
    expect(readLastTruck(store, 'p1')).toEqual({ pid: 'p1', carNo: '冀A12345', srcName: '张三', srcPhone: '13800138000', srcAddr: '某村' });
  });

  it.each<[EntryKind, string]>([
    ['out', '销售已记录'],
    ['loss', '损耗已记录'],
    ['self', '自用已记录'],
  ])('%s: toast %s, no last-truck memory', async (kind, message) => {
    const ledger = stocked(100);
    const store = memoryStore();
    // Every kind gets a price, moisture and store name; a loss or own use must ignore all three.
    const result = await saveEntry(ledger, store, entry(kind, { qty: '5', price: '1.2', moisture: '20', store: '2号库', note: 'n' }), null, now);
    expect(result).toEqual({ ok: true, message });
    expect(store.data.has(LAST_TRUCK_KEY)).toBe(false);
    const r = ledger.records[1]!;
    if (kind === 'out') {
      // The amount uses weighed tons, 5 × 1.2 × 2000 = 12000, while _pnl uses dry tons: a margin
      // of 0.2 on 5 × 80 / 85 = 4.706 t, times 2000, is about 1882.
      expect(r).toMatchObject({ wet: 20, dryQty: (5 * 80) / 85, price: 1.2, amount: 12000, destType: '下游企业', settle: '转账', store: '2号库', _pnl: expect.closeTo(((1.2 - 1) * 5 * 80 * 2000) / 85, 6) });
    } else {
      expect(r).toMatchObject({ wet: 0, dryQty: 5, price: 0, amount: 0, nature: '商品粮', quality: null, settle: '', paid: true, store: '', note: 'n' });
    }
  });

  it('gives two entries saved in the same millisecond different ids', async () => {
    const ledger = stocked(100);
    await saveEntry(ledger, memoryStore(), entry('self', { qty: '1' }), null, now);
    await saveEntry(ledger, memoryStore(), entry('self', { qty: '1' }), null, now);
    // The second save finds its id taken, and newRecordId moves on by one millisecond.
    expect(ledger.records.slice(1).map((r) => r.id)).toEqual([`r${now}`, `r${now + 1}`]);
  });

  it("returns the store's error when the write fails, with the entry kept in memory", async () => {
    const ledger = stocked(10);
    const store = memoryStore();
    store.failure = '存储空间不足，数据未保存，请清理手机空间后重试';
    const result = await saveEntry(ledger, store, entry('self', { qty: '1' }), null, now);
    // `applied: true` tells the caller that memory already holds the entry though the write
    // failed; refusals return false.
    expect(result).toEqual({ ok: false, error: store.failure, applied: true });
    expect(ledger.records).toHaveLength(2);
  });
});

describe('editing', () => {
  // The _pnl of 999 fits no figures here, so the edit test can tell that it was worked out anew.
  const sale = record({ id: 'r5', bizType: 'out', ts: 1700000000000, qty: 5, dryQty: 5, price: 1.2, amount: 12000, destName: '甲', _pnl: 999 });
  // The sale sits between two other records, so a replacement that moved it would show in the
  // order of ids.
  const build = () => ledgerOf([record({ id: 'r1', bizType: 'in', qty: 10, dryQty: 10, price: 1, amount: 20000, archived: false }), sale, record({ id: 'r9', bizType: 'self', dryQty: 1 })]);

  it('replaces the record in place, keeping id, ts and entity, and stamps updatedAt', async () => {
    const ledger = build();
    const form = entryForEdit(sale, now);
    // Narrows the result type, so that form.input can be used below.
    if (!form.ok) throw new Error(form.error);
    // The date is the record's own, not the day of `now`; a moisture of zero or none opens as an
    // empty field.
    expect(form.input).toMatchObject({ bizType: 'out', qty: '5', price: '1.2', amount: '12000', moisture: '', destName: '甲', date: '2025-03-01' });
    // The amount has to be blanked along with the new quantity: the old 12000 would count as typed
    // and be kept.
    const result = await saveEntry(ledger, memoryStore(), { ...form.input, qty: '6', amount: '' }, 'r5', now);
    expect(result).toEqual({ ok: true, message: '已更新记录' });
    expect(ledger.records.map((r) => r.id)).toEqual(['r1', 'r5', 'r9']);
    // 6 × 1.2 × 2000 = 14400, and the profit is 0.2 × 6 × 2000 = 2400.
    expect(ledger.records[1]).toMatchObject({ ts: 1700000000000, updatedAt: iso, pid: 'p1', qty: 6, amount: 14400, _pnl: expect.closeTo(2400, 6) });
  });

  it.each([
    ['a record that no longer exists', 'r404', ERROR_RECORD_GONE],
    ['a deletion marker', 'rX', ERROR_RECORD_GONE],
    ['an own-use record', 'r9', ERROR_NOT_EDITABLE],
  ])('refuses %s and changes nothing', async (_name, id, error) => {
    const ledger = build();
    ledger.records.push(record({ id: 'rX', bizType: 'in', _deleted: true }));
    // A copy of the list, because a save writes into the same array.
    const before = [...ledger.records];
    const store = memoryStore();
    // The input is valid on purpose: saveEntry checks it before the edit target, so a bad quantity
    // would hide the expected error.
    expect(await saveEntry(ledger, store, entry('out', { qty: '1', price: '1' }), id, now)).toEqual({ ok: false, error, applied: false });
    expect(ledger.records).toEqual(before);
    expect(store.data.size).toBe(0);
  });

  it('opens only purchases and sales for editing', () => {
    expect(entryForEdit(record({ id: 'r', bizType: 'adj' }))).toEqual({ ok: false, error: ERROR_NOT_EDITABLE });
  });
});
