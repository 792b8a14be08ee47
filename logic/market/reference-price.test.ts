/*
 * Checks the path from a harbour price text to the stored profit inputs in three independent
 * stages: parsing to 元/吨, converting to 元/斤, and merging into storage. The first two stages are
 * tables of pure calls. The last one writes to an in-memory key-value store and inspects what
 * landed there.
 */
import { describe, expect, it } from 'vitest';
import { handedSellPrice, handOverSellPrice, referencePrice } from './reference-price';

describe('reference sale price', () => {
  it.each([
    ['2280-2300', 2290],
    ['2280 至 2300', 2290],
    ['2280—2300', 2290],
    ['2280 ~ 2300', 2290],
    ['2,280-2,300', 2290],
    ['２２８０－２３００', 2290],
    ['2280–2300', 2290],
    ['2280～2300', 2290],
    ['2280到2300', 2290],
    ['约2290', 2290],
    ['2290.5元/吨', 2290.5],
    ['-', null],
    ['', null],
    ['0', null],
    [undefined, null],
  ])('%s gives %s', (text, price) => expect(referencePrice(text)).toBe(price));

  // Both bounds are inclusive, so 100 and 6000 convert while 99 and 6001 give null. 2281 / 2000 is
  // 1.1405, whose half rounds up to 1.141.
  it.each([
    [2290, 1.145],
    [2281, 1.141],
    [100, 0.05],
    [6000, 3],
    [99, null],
    [6001, null],
    [null, null],
  ])('%s 元/吨 hands over %s 元/斤', (ton, jin) => expect(handedSellPrice(ton)).toBe(jin));
});

describe('hand-over', () => {
  const kv = (initial: unknown) => {
    const data = new Map<string, unknown>([['lirun_input_v1', initial]]);
    return { data, get: (k: string) => data.get(k) ?? '', set: async (k: string, v: string) => (data.set(k, v), { ok: true as const }) };
  };

  it.each([
    { name: 'keeps every other field', stored: JSON.stringify({ buy: 1.02, freight: 30, reverse: true }), written: { buy: 1.02, freight: 30, reverse: true, sellPrice: 1.145 } },
    { name: 'replaces an earlier hand-over', stored: JSON.stringify({ sellPrice: 1.2, buy: 1 }), written: { sellPrice: 1.145, buy: 1 } },
    { name: 'starts from nothing on damaged text', stored: '{oops', written: { sellPrice: 1.145 } },
  ])('$name, as JSON text', async ({ stored, written }) => {
    const store = kv(stored);
    await handOverSellPrice(store, 1.145);
    const text = store.data.get('lirun_input_v1');
    // Checked before parsing, because the value must be stored as JSON text, not as an object.
    expect(typeof text).toBe('string');
    expect(JSON.parse(text as string)).toEqual(written);
  });
});
