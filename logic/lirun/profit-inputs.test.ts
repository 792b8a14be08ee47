/*
 * Checks the stored key through which the calculator publishes its numbers and receives a sale
 * price. The two uses meet in the hand-over: opening reads sellPrice, and the next write leaves it
 * out. Reading for the decision centre puts 0 where a field is bad, whereas an opening page falls
 * back to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { defaultLirunInput, defaultParams } from './inputs';
import { openingInput, PROFIT_INPUTS_KEY, readProfitInputs, writeProfitInputs } from './profit-inputs';
import { recalculate } from './recalculate';

describe('published profit inputs', () => {
  it('are the JSON text of the numbers and the mode, in the published order', async () => {
    const kv = memoryStore();
    expect(await writeProfitInputs(kv, defaultParams())).toEqual({ ok: true });
    // Compared as raw text because toEqual on parsed objects would not notice a changed key order.
    expect(kv.data.get(PROFIT_INPUTS_KEY)).toBe(
      '{"qty":100,"loss":0.5,"buy":0.84,"wet":26,"dry":15,"dryFee":50,"storeFee":20,"months":0,"misc":10,"freight":80,"rate":6,"days":0,"sell":1.08,"target":50,"reverse":false}',
    );
  });

  // Both limits are inclusive, and a numeric string is refused because only a finite number
  // counts.
  it.each([
    [1.12, '1.12'],
    [0.05, '0.05'],
    [3, '3'],
    // Outside 0.05–3 元/斤 (a per-ton figure, or nonsense) the default stays.
    [2240, '1.08'],
    [0.01, '1.08'],
    ['1.12', '1.08'],
    [null, '1.08'],
  ])('a handed-over sellPrice of %j opens the page selling at %s', (sellPrice, sell) => {
    const kv = memoryStore({ [PROFIT_INPUTS_KEY]: JSON.stringify({ ...defaultParams(), sellPrice }) });
    expect(openingInput(kv)).toEqual({ ...defaultLirunInput(), sell });
  });

  it('the hand-over counts once: the first rewrite drops it', async () => {
    const kv = memoryStore({ [PROFIT_INPUTS_KEY]: JSON.stringify({ ...defaultParams(), sellPrice: 1.12 }) });
    const input = openingInput(kv);
    await writeProfitInputs(kv, recalculate(input).params);
    expect(JSON.parse(kv.data.get(PROFIT_INPUTS_KEY) as string)).toMatchObject({ sell: 1.12 });
    expect(JSON.parse(kv.data.get(PROFIT_INPUTS_KEY) as string)).not.toHaveProperty('sellPrice');
    // A visit does not resume the stored sell of 1.12; without sellPrice it starts from the
    // default.
    expect(openingInput(kv).sell).toBe('1.08');
  });

  it('read tolerantly for the decision centre: a missing or damaged field is 0, anything but an object is none', () => {
    const kv = memoryStore({ [PROFIT_INPUTS_KEY]: '{"qty":80,"buy":"0.9","reverse":1}' });
    // Nothing is converted: the text "0.9" becomes 0 and a mode of 1 becomes false.
    expect(readProfitInputs(kv)).toEqual({ ...Object.fromEntries(Object.keys(defaultParams()).map((k) => [k, 0])), qty: 80, reverse: false });
    expect(readProfitInputs(memoryStore({ [PROFIT_INPUTS_KEY]: '[1]' }))).toBeNull();
    expect(readProfitInputs(memoryStore())).toBeNull();
  });

  it('a store that throws is reported as a failed write', async () => {
    const kv = { set: () => Promise.reject(new Error('quota')) };
    expect(await writeProfitInputs(kv, defaultParams())).toEqual({ ok: false, error: 'quota' });
  });
});
