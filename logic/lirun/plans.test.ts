/*
 * Exercises storing, tabulating, loading and re-reading of scheme slots against an in-memory
 * store. Storing returns the next slot state at once and a `saved` promise for the write, so cases
 * about the state take `plans` and leave the promise alone, while cases about the write await it.
 * Unrounded figures are compared with computeProfit on the same params; the table case uses
 * literal display texts.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { defaultLirunInput, defaultParams, readParams, type ProfitParams } from './inputs';
import { computeProfit } from './profit';
import { loadSlot, NEED_VALID_RESULT, PLANS_KEY, planTable, readPlans, storeSlot, type Plans } from './plans';

/**
 * Fixed because storeSlot takes the time as an argument, which lets the stored `time` be compared
 * exactly.
 */
const T = 1741395900000;

describe('scheme slots', () => {
  it('store the inputs with their unrounded results and the time', async () => {
    const kv = memoryStore();
    const stored = storeSlot(kv, {}, 'B', defaultParams(), T);
    // Narrows the union so that `saved` and `plans` can be read below.
    if (!stored.ok) throw new Error(stored.error);
    expect(await stored.saved).toEqual({ ok: true, toast: '方案B已保存' });
    const r = computeProfit(defaultParams());
    // No reverseBuyJin is expected here: slotResult adds it only in reverse mode.
    expect(JSON.parse(kv.data.get(PLANS_KEY) as string)).toEqual({
      B: {
        params: { qty: 100, loss: 0.5, buy: 0.84, wet: 26, dry: 15, dryFee: 50, storeFee: 20, months: 0, misc: 10, freight: 80, rate: 6, days: 0, sell: 1.08, target: 50, reverse: false },
        res: { out: r.out, costDun: r.costDun, beJin: r.beJin, profitDun: r.profitDun, totalProfit: r.totalProfit, reverse: false },
        time: T,
      },
    });
    expect(readPlans(kv)).toEqual(stored.plans);
  });

  it('compare side by side, an empty slot showing --', () => {
    let plans: Plans = {};
    plans = (storeSlot(memoryStore(), plans, 'A', defaultParams(), T) as { plans: Plans }).plans;
    plans = (storeSlot(memoryStore(), plans, 'C', { ...defaultParams(), reverse: true }, T) as { plans: Plans }).plans;
    expect(planTable({})).toBeNull();
    // Column C shows the typed purchase price, not the reverse one. Its unit cost is the sale
    // price less the target, 1.08 × 2000 − 50 = 2110, and its total is 50 × 86.62 ≈ 4331.
    expect(planTable(plans)).toEqual({
      header: ['指标', '方案A', '方案B', '方案C'],
      rows: [
        { name: '收购价(元/斤)', cells: ['0.840', '--', '0.840'] },
        { name: '潮粮水分(%)', cells: ['26.0', '--', '26.0'] },
        { name: '干粮量(吨)', cells: ['86.6', '--', '86.6'] },
        { name: '单位成本(元/吨)', cells: ['2079.4', '--', '2110.0'] },
        { name: '保本价(元/斤)', cells: ['1.040', '--', '1.055'] },
        { name: '单吨利润(元/吨)', cells: ['+80.6', '--', '目标50'] },
        { name: '总利润', cells: ['6980 元', '--', '4331 元'] },
      ],
    });
    // The table has no row for this figure, so it is checked on the slot itself.
    expect(plans.C!.res.reverseBuyJin).toBeCloseTo(0.85324, 5);
  });

  // The first two are refused by comparing the inputs before anything is computed; the last two
  // pass that comparison and are refused for figures that are not finite.
  it.each([
    ['a quantity of 0', { qty: 0 }],
    ['wet not above dry moisture', { wet: 15 }],
    // Figures that are not finite would be stored as null.
    ['a loss of 100 %', { loss: 100 }],
    ['wet 120 / dry 110', { wet: 120, dry: 110 }],
  ])('are refused with %s', (_, fields) => {
    const kv = memoryStore();
    expect(storeSlot(kv, {}, 'A', { ...defaultParams(), ...fields } as ProfitParams, T)).toEqual({ ok: false, error: NEED_VALID_RESULT });
    expect(kv.data.size).toBe(0);
  });

  it('report a failed write instead of the success toast', async () => {
    const kv = memoryStore();
    kv.failure = '存储空间不足';
    const stored = storeSlot(kv, {}, 'A', defaultParams(), T);
    // `ok` says only that the inputs were accepted; the outcome of the write comes through
    // `saved`.
    expect(stored.ok && (await stored.saved)).toEqual({ ok: false, error: '存储空间不足' });
  });

  it('load every input but the note; an empty slot says so', () => {
    // Days 75 beside months 0 shows that loading copies the days as saved and does not derive them
    // from the months again.
    const plans = (storeSlot(memoryStore(), {}, 'A', { ...defaultParams(), buy: 0.8, reverse: true, days: 75 }, T) as { plans: Plans }).plans;
    const current = { ...defaultLirunInput(), note: '鲁A12345', buy: '0.9' };
    const loaded = loadSlot(plans, 'A', current);
    expect(loaded).toEqual({ ok: true, input: { ...defaultLirunInput(), note: '鲁A12345', buy: '0.8', reverse: true, days: '75' }, toast: '已载入方案A' });
    expect(loadSlot(plans, 'B', current)).toEqual({ ok: false, error: '方案B为空' });
  });

  it('read damaged values field by field', () => {
    const kv = memoryStore({
      [PLANS_KEY]: JSON.stringify({ A: { params: { qty: 'x', buy: 0.9, wet: null, reverse: 'yes' }, res: { out: 'bad', costDun: 1 }, time: 's' }, B: 5, C: [1] }),
    });
    const plans = readPlans(kv);
    expect(Object.keys(plans)).toEqual(['A']);
    // Unusable fields fall back to the default inputs one by one, and a mode of 'yes' counts as
    // forward; the sound 0.9 survives.
    const expectedParams = { ...readParams(defaultLirunInput()), buy: 0.9 };
    expect(plans.A!.params).toEqual(expectedParams);
    // A damaged result is recomputed from the repaired params, while the readable costDun of 1
    // below is kept although it does not match them.
    expect(plans.A!.res.out).toBeCloseTo(computeProfit(expectedParams).out, 12);
    expect(plans.A!.res.costDun).toBe(1);
    expect(plans.A!.time).toBe(0);
    expect(readPlans(memoryStore({ [PLANS_KEY]: '{broken' }))).toEqual({});
  });
});
