/*
 * Follows a calculation record through its life: built from params and a computed result, saved to
 * an in-memory store, read back, loaded into the inputs and turned into list lines. The default
 * params feed nearly every case, so a changed default shifts the expected figures throughout.
 * Saving returns the new list at once and the write's outcome as a promise, which is why the save
 * tests check the two separately.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { defaultLirunInput, defaultParams, type ProfitParams } from './inputs';
import { computeProfit } from './profit';
import { buildRecord, loadRecord, readRecords, recordLines, RECORDS_KEY, saveRecord, type LirunRecord } from './records';

/**
 * Built from local parts (month 2 is March), so the expected date text 09:05 holds in whatever
 * time zone the tests run.
 */
const T = new Date(2025, 2, 8, 9, 5).getTime();
/**
 * The default inputs spelled out as literals, so the comparison does not simply repeat what
 * defaultParams returns.
 */
const INPUTS = { qty: 100, loss: 0.5, buy: 0.84, wet: 26, dry: 15, dryFee: 50, storeFee: 20, months: 0, misc: 10, freight: 80, rate: 6, days: 0, sell: 1.08, target: 50 };

const recordOf = (p: ProfitParams, note = '', time = T) => buildRecord(p, note, computeProfit(p), time);

describe('calculation records', () => {
  // Forward: 100 × 74 ÷ 85 × 0.995 gives 86.62 t; 168000 元 of grain over that plus 140 元 of fees
  // per ton costs 2079.4, leaving 80.6 of the 2160 元 price. Reverse fixes the profit at 50, so
  // cost is 2160 − 50 = 2110 and the purchase price follows as 0.853.
  it.each([
    ['forward', defaultParams(), { out: 86.6, costDun: 2079.4, beJin: 1.04, profitDun: 80.6, totalProfit: 6980, margin: 3.9, reverseBuyJin: null }],
    ['reverse', { ...defaultParams(), reverse: true }, { out: 86.6, costDun: 2110, beJin: 1.055, profitDun: 50, totalProfit: 4331, margin: 2.4, reverseBuyJin: 0.853 }],
  ])('hold the inputs and the rounded figures, %s', (_, params, figures) => {
    expect(recordOf(params, '鲁A12345')).toEqual({ time: T, dateStr: '2025-03-08 09:05', ...INPUTS, reverse: params.reverse, note: '鲁A12345', ...figures });
  });

  it.each([
    // Rounded half upward: toward positive infinity.
    [-0.25, -0.2],
    [0.25, 0.3],
    [-18.45, -18.4],
  ])('a profit of %d is saved as %d', (profitDun, saved) => {
    // Overrides the computed profits, since the default inputs never land on a half; −2.5 must
    // become −2, not −3.
    const r = { ...computeProfit(defaultParams()), profitDun, totalProfit: -2.5 };
    const record = buildRecord(defaultParams(), '', r, T);
    expect([record.profitDun, record.totalProfit]).toEqual([saved, -2]);
  });

  it('save newest first and keep 30; without a result nothing is saved', async () => {
    const kv = memoryStore();
    let list: LirunRecord[] = [];
    // Each pass feeds the returned list into the next save. The 31st save pushes out the oldest,
    // 第0车, so 第1车 ends up last.
    for (let i = 0; i < 31; i++) {
      const saved = saveRecord(kv, list, defaultParams(), `第${i}车`, computeProfit(defaultParams()), T + i * 1000);
      if (!saved.ok) throw new Error(saved.error);
      list = saved.list;
      expect(await saved.saved).toEqual({ ok: true, toast: '已保存测算记录' });
    }
    expect(list).toHaveLength(30);
    expect([list[0]!.note, list[29]!.note]).toEqual(['第30车', '第1车']);
    // Every save writes the whole list, so the store matches the in-memory state after the last
    // one.
    expect(readRecords(kv)).toEqual(list);
    expect(saveRecord(kv, list, defaultParams(), '', null, T)).toEqual({ ok: false, error: '请先完成计算' });
  });

  it('two saves in one millisecond stay two records', () => {
    // The cast reaches the list, which exists only on the successful branch of the answer.
    const first = saveRecord(memoryStore(), [], defaultParams(), '', computeProfit(defaultParams()), T) as { list: LirunRecord[] };
    // The time is checked against the list passed in, not the store, so a separate store still
    // yields T + 1.
    const second = saveRecord(memoryStore(), first.list, defaultParams(), '', computeProfit(defaultParams()), T) as { list: LirunRecord[] };
    expect(second.list.map((r) => r.time)).toEqual([T + 1, T]);
  });

  it('a failed write is reported, not "已保存测算记录"', async () => {
    const kv = memoryStore();
    kv.failure = '存储空间不足';
    const saved = saveRecord(kv, [], defaultParams(), '', computeProfit(defaultParams()), T);
    // If the save were refused, the expression would be false and the comparison would fail, so
    // the write's outcome is checked only for an accepted save.
    expect(saved.ok && (await saved.saved)).toEqual({ ok: false, error: '存储空间不足' });
  });

  it('read damaged values field by field, dropping what is not a record', () => {
    const good = recordOf(defaultParams());
    // The string and the null are dropped whole. The damaged record keeps its own time, takes
    // default buy and wet, and has its profit worked out again from those repaired inputs, hence
    // 80.6.
    const kv = memoryStore({
      [RECORDS_KEY]: JSON.stringify([good, 'x', null, { ...good, time: T + 5, buy: 'abc', wet: null, profitDun: 'NaN', note: 7, mode: 'hold' }, { ...good, note: '重复' }]),
    });
    const [first, damaged, ...rest] = readRecords(kv);
    expect(first).toEqual(good);
    expect(rest).toEqual([]); // the second record of the same time is dropped
    expect(damaged).toMatchObject({ time: T + 5, buy: 0.84, wet: 26, profitDun: 80.6, note: '', mode: 'hold' });
    expect(readRecords(memoryStore({ [RECORDS_KEY]: '{"a":1}' }))).toEqual([]);
  });

  it('load every input, the note and the mode', () => {
    const r = recordOf({ ...defaultParams(), buy: 0.8, reverse: true }, '鲁A12345');
    // Inputs hold text, so the number 0.8 comes back as '0.8'.
    expect(loadRecord(defaultLirunInput(), r)).toEqual({ input: { ...defaultLirunInput(), buy: '0.8', reverse: true, note: '鲁A12345' }, toast: '已载入 鲁A12345' });
    expect(loadRecord(defaultLirunInput(), recordOf(defaultParams())).toast).toBe('已载入 记录');
  });

  // In reverse mode the second line still shows the entered price 0.84, while the figure shows the
  // computed 0.853 and carries no gain. A mode label replaces a missing note in the main line, and
  // any value other than 'hold' reads as 快走.
  it.each([
    ['forward with a note', recordOf(defaultParams(), '鲁A12345'), ['鲁A12345', '2025-03-08 09:05 · 收0.84元/斤 水26 → 干15 · 成本2079.4元/吨', '+80.6 元/吨', true]],
    ['reverse without a note', recordOf({ ...defaultParams(), reverse: true }), ['2025-03-08 09:05', '2025-03-08 09:05 · 收0.84元/斤 水26 → 干15 · 成本2110.0元/吨', '最高收购 0.853 元/斤', null]],
    ['downloaded, with a mode', { ...recordOf(defaultParams()), mode: 'hold' }, ['囤粮 · 2025-03-08 09:05', '2025-03-08 09:05 · 囤粮 · 收0.84元/斤 水26 → 干15 · 成本2079.4元/吨', '+80.6 元/吨', true]],
    ['another mode', { ...recordOf(defaultParams(), '车'), mode: 'fast' }, ['车', '2025-03-08 09:05 · 快走 · 收0.84元/斤 水26 → 干15 · 成本2079.4元/吨', '+80.6 元/吨', true]],
  ] as const)('list lines, %s', (_, r, [main, sub, figure, gain]) => {
    expect(recordLines(r as LirunRecord)).toEqual({ main, sub, figure, gain });
  });
});
