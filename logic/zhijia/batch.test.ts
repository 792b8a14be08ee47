/*
 * Checks how a priced truck becomes a batch entry, how a list of entries turns into totals and
 * card texts, and how that list survives storage. The add helper runs the real pricing before
 * makeBatchEntry, so the rounding cases cover both steps, while the entry helper supplies plain
 * literals where only weight and price matter. Damaged stored data is parsed and then carried
 * through to the card text.
 */
import { describe, expect, it } from 'vitest';
import { batchFigures, makeBatchEntry, NEED_RESULT, NEED_WEIGHT, parseBatches, serializeBatches, type BatchEntry } from './batch';
import { batchCard, batchEntryLine, batchEntryPrice } from './labels';
import { computeZhijia, defaultRules, defaultStandards, defaultZhijiaInput, type ZhijiaInput } from './zhijia';

/**
 * Both tables list the guobiao key first, so these picks depend on table order.
 */
const [guobiao] = defaultStandards();
const [loose] = defaultRules();
/**
 * Months count from 0, so 9 is October. Local parts keep the expected 08:05 independent of the
 * machine's time zone.
 */
const at = new Date(2025, 9, 3, 8, 5).getTime();

/**
 * Input and result come from the same merged fields, because makeBatchEntry takes the quality
 * values from one and the price from the other.
 */
function add(over: Partial<ZhijiaInput> = {}) {
  const input = { ...defaultZhijiaInput(), ...over };
  return makeBatchEntry(input, computeZhijia(input, guobiao!, loose!), at);
}

const entry = (weight: number, price: number): BatchEntry => ({
  note: '未备注',
  weight,
  water: 15,
  impurity: 1,
  imperfect: 8,
  mold: 2,
  price,
  ded: 0,
  time: at,
  hm: '08:05',
});

describe('adding a truck to the batch', () => {
  it('makes the entry from the defaults', () => {
    expect(add({ note: '豫J8888' })).toEqual({
      ok: true,
      entry: { note: '豫J8888', weight: 10, water: 15.8, impurity: 2.3, imperfect: 11, mold: 2.8, price: 0.947, ded: 9.8, time: at, hm: '08:05' },
    });
  });

  it.each([
    // 1.05 × 0.95 is 0.9974999999999999 in binary; its decimal value rounds up.
    [{ imperfect: '13', water: '14', impurity: '1', mold: '2' }, 0.998, 5],
    // 2.345 % from moisture alone
    [{ water: '16.345', impurity: '1', imperfect: '8', mold: '2' }, 1.025, 2.35],
  ])('%j rounds half up on the decimal value: price %d, ded %d', (over, price, ded) => {
    // Second case: 16.345 − 14 = 2.345 % deducted, stored as 2.35, yet the price uses the
    // unrounded total: 1.05 × 0.97655 = 1.0253775, stored as 1.025.
    expect(add(over)).toMatchObject({ ok: true, entry: { price, ded } });
  });

  it.each([
    [{ price: '0', weight: '0' }, NEED_RESULT],
    [{ price: '' }, NEED_RESULT],
    [{ weight: '0' }, NEED_WEIGHT],
    [{ weight: '' }, NEED_WEIGHT],
    [{ weight: '-3' }, NEED_WEIGHT],
  ])('%j is refused with %s', (over, error) => {
    // With both price and weight at 0, the missing result is reported, since it is tested before
    // the weight.
    expect(add(over)).toEqual({ ok: false, error });
  });

  it('a blank note is stored as 未备注, a typed one as typed', () => {
    expect(add({ note: '  ' })).toMatchObject({ entry: { note: '未备注' } });
    expect(add({ note: ' 豫J 01 ' })).toMatchObject({ entry: { note: ' 豫J 01 ' } });
  });
});

describe('batch figures', () => {
  it('10 t at 0.947 and 30 t at 0.900 average 0.912 over 40.0 t', () => {
    // (9.47 + 27) ÷ 40 = 0.91175, shown as 0.912.
    expect(batchCard(batchFigures([entry(10, 0.947), entry(30, 0.9)]))).toEqual({ count: '2 笔', totalWeight: '合计 40.0 吨', average: '加权均价 0.912 元/斤' });
  });

  it('an empty list has no average', () => {
    expect(batchFigures([])).toEqual({ count: 0, totalWeight: 0, average: 0 });
    expect(batchCard(batchFigures([]))).toEqual({ count: '0 笔', totalWeight: '合计 0.0 吨', average: '加权均价 --' });
  });

  it('shows an entry as weight, quality, deduction and time, then its price', () => {
    const ok = add();
    if (!ok.ok) throw new Error(ok.error);
    expect(batchEntryLine(ok.entry)).toBe('10.0吨 · 水15.8 杂2.3 霉2.8 · 扣9.80% · 08:05');
    expect(batchEntryPrice(ok.entry)).toBe('0.947 元/斤');
  });
});

describe('stored batch list', () => {
  it('reads back what it wrote', () => {
    const list = [entry(10, 0.947), { ...entry(30, 0.9), note: '鲁A1234' }];
    expect(parseBatches(serializeBatches(list))).toEqual(list);
  });

  it.each([['', []], ['{bad', []], ['{"a":1}', []], [null, []], [42, []]])('%j reads as an empty list', (stored, expected) => {
    expect(parseBatches(stored)).toEqual(expected);
  });

  it('keeps damaged entries from turning the figures into NaN', () => {
    // The first two values are dropped as non-objects. The last is kept with price 0, so its 8 t
    // still dilute the average: 0.95 × 12 ÷ 20 = 0.570.
    const list = parseBatches(JSON.stringify([null, 'x', { weight: '12', price: 0.95, note: '', time: at }, { weight: 8 }]));
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ note: '未备注', weight: 12, price: 0.95, hm: '08:05' });
    expect(batchCard(batchFigures(list))).toEqual({ count: '2 笔', totalWeight: '合计 20.0 吨', average: '加权均价 0.570 元/斤' });
  });
});
