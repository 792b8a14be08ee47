/*
 * Follows a price-difference calculation from input texts to result, route comparison, saved
 * record and share texts. Most tests start from opening(), the default inputs with the first
 * matching seed route copied in, and change a field or two. The expected strings are exact, so a
 * change in a formula, in rounding or in wording shows up here. Storage tests use a memory store
 * made inside the test and pass the record list by hand, because the record functions take the
 * current list as an argument and return the new one.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { NEED_PRICES, SAME_PLACES, recalculate } from './calculation';
import { SETTINGS_KEY, initialInput, openingInput, readSettings, swapPlaces, type PriceDiffInput } from './inputs';
import { NEED_VALID, RECORDS_KEY, historyRow, keepCurrent, loadRecord, readPriceDiffRecords, type PriceDiffRecord } from './records';
import { seedRoutes, type Route } from './routes';
import { NEED_CALCULATION, priceDiffShareTexts } from './share-texts';

/**
 * 5 March 2025 in local time, as months count from 0. The 3 seconds must vanish from the saved and
 * shared time, 09:07.
 */
const NOW = new Date(2025, 2, 5, 9, 7, 3).getTime();
/**
 * Shared by all groups, so tests add routes by building a new array and leave this one as it is.
 */
const seed = seedRoutes();
/**
 * A function, so every use gets a fresh input.
 */
const opening = () => openingInput(seed, {}).input;

describe('calculation', () => {
  it('the initial inputs copy route r1 and lose 61.7 per ton', () => {
    const input = opening();
    expect(input).toMatchObject({ from: '黑龙江', to: '鲅鱼圈', priceA: '2200', priceB: '2320', freight: '150', days: '2', loadFee: '20', loss: '0.5', rate: '6' });
    const calc = recalculate(input, seed);
    // -61.723 / 2200 in percent; checked on the raw result because the view rounds to -2.81.
    expect(calc.result!.marginRate).toBeCloseTo(-2.8056, 4);
    // Figures are rounded one by one from full values: 150 + 20 + 11 + 0.723 is 181.723, shown as
    // 181.7 in the figures and 182 in the landed line.
    expect(calc.view).toEqual({
      profitLabel: '调运利润（元/吨）',
      profit: '-61.7',
      gain: false,
      conclusionLine: '无调运空间（亏本） · 利润率 -2.81%',
      figures: [
        { label: '两地价差', value: '+120 元/吨' },
        { label: '运费', value: '150 元/吨' },
        { label: '装卸杂费', value: '20 元/吨' },
        { label: '损耗成本', value: '11.0 元/吨' },
        { label: '资金利息', value: '0.7 元/吨' },
        { label: '调运总成本', value: '181.7 元/吨' },
      ],
      landed: { lead: 'B 地到手成本 = A 地价 2200 + 总成本 182 = ', value: '2382 元/吨', tail: '（即不亏本的 B 地最低卖价）' },
      steps: [
        '价差：2320 − 2200 = +120 元/吨',
        '损耗成本：2200 × 0.5% = 11.0 元/吨',
        '资金利息：2200 × 6% × 2天 ÷ 365 = 0.7 元/吨',
        '调运利润：+120 − 181.7 = -61.7 元/吨',
      ],
    });
    // One matching route: no comparison.
    expect(calc.comparison).toEqual([]);
  });

  // The two signs look alike on screen, so the code point is checked: U+2212 as the operator, an
  // ordinary hyphen before a negative result.
  it('the operator in the steps is the minus sign, not a hyphen', () => {
    const steps = recalculate(opening(), seed).view!.steps;
    expect(steps[0]).toContain(' \u2212 ');
    expect(steps[3]).toMatch(/^调运利润：\+120 \u2212 181\.7 = -61\.7/);
  });

  it('B = 2500 leaves 118.3 per ton', () => {
    // B rises by 180, which moves the profit from -61.7 to +118.3; the margin still divides by A,
    // 118.28 / 2200 = 5.38%.
    const view = recalculate({ ...opening(), priceB: '2500' }, seed).view!;
    expect(view).toMatchObject({ profit: '+118.3', gain: true, conclusionLine: '有调运空间 · 利润率 5.38%' });
    expect(view.figures[0]!.value).toBe('+300 元/吨');
  });

  it('the swap trades places and prices, empties freight and days without a route, and twice restores the first pair', () => {
    const once = swapPlaces(opening(), seed);
    // No seed route runs in the reverse direction, hence the emptied freight and days and the
    // position -1.
    expect(once).toEqual({ input: { ...opening(), from: '鲅鱼圈', to: '黑龙江', priceA: '2320', priceB: '2200', freight: '', days: '' }, selected: -1 });
    // Emptied freight and days count as 0: -120 − 20 fees − 11.6 loss = -151.6, over the new A
    // price of 2320.
    expect(recalculate(once.input, seed).view).toMatchObject({ profit: '-151.6', conclusionLine: '无调运空间（亏本） · 利润率 -6.53%' });
    // The second swap finds the route again and copies its freight and days back in.
    expect(swapPlaces(once.input, seed)).toEqual({ input: opening(), selected: 0 });
  });

  // Free freight, loss and interest, so the profit is B − A − loadFee.
  const flat = (priceA: string, priceB: string, loadFee = '0'): PriceDiffInput => ({ ...initialInput(), priceA, priceB, freight: '0', days: '0', loadFee, loss: '0', rate: '0' });
  // The rows sit on and just beyond the limits of 10 and -10, which themselves still count as
  // even.
  it.each([
    ['2000', '2210', '200', '+10.0', '勉强持平，需核算回程与税费'],
    ['2000', '1990', '0', '-10.0', '勉强持平，需核算回程与税费'],
    ['2000', '2210.1', '200', '+10.1', '有调运空间'],
    ['2000', '1989.9', '0', '-10.1', '无调运空间（亏本）'],
    // 2048.3 − 2038.3 is 10.000000000000227 in binary: still even.
    ['2038.3', '2048.3', '0', '+10.0', '勉强持平，需核算回程与税费'],
    // −0.04 shows as +0.0 and is no loss.
    ['2000', '1999.96', '0', '+0.0', '勉强持平，需核算回程与税费'],
  ])('A %s, B %s, fees %s → %s %s', (a, b, fee, profit, concl) => {
    const view = recalculate(flat(a, b, fee), seed).view!;
    expect(view.profit).toBe(profit);
    // Ties the colour to the text: a profit printed with a plus must count as a gain, +0.0
    // included.
    expect(view.gain).toBe(!profit.startsWith('-'));
    expect(view.conclusionLine.startsWith(`${concl} · `)).toBe(true);
  });

  it.each([
    [{ priceA: '0' }, NEED_PRICES],
    [{ priceB: '' }, NEED_PRICES],
    [{ to: '黑龙江' }, SAME_PLACES],
  ])('%j is refused with its warning, no result, no share image and no record', async (over, warning) => {
    // One changed field is enough to make the opening input invalid, so each row tests a single
    // reason.
    const input = { ...opening(), ...over };
    expect(recalculate(input, seed)).toMatchObject({ warning, result: null, view: null, comparison: [] });
    expect(priceDiffShareTexts(input, seed, NOW)).toEqual({ ok: false, error: NEED_CALCULATION });
    const kv = memoryStore();
    // The null list tells the caller to keep the list it has; the empty store below proves that
    // nothing was written.
    expect(await keepCurrent(kv, [], input, NOW)).toEqual({ list: null, outcome: { ok: false, error: NEED_VALID } });
    expect(kv.data.size).toBe(0);
  });
});

describe('route comparison', () => {
  // Cheaper by 30 but a day slower than the seed route: 120 + 20 + 11 + 1.08 is 152.08, so the
  // loss shrinks to 32.1.
  const lianyun: Route = { id: 'r9', from: '黑龙江', to: '鲅鱼圈', mode: '联运', freight: 120, days: 3, hot: false };

  it('an added 联运 route on the same pair ranks first and carries " 推荐"', () => {
    // Added last on purpose, so that its first place can come only from the profit.
    const routes = [...seed, lianyun];
    const calc = recalculate(opening(), routes);
    // The calculation itself keeps the first matching route (r1).
    expect(calc.view!.profit).toBe('-61.7');
    // Both rows are losses, yet the better one is still recommended.
    expect(calc.comparison).toEqual([
      { route: '黑龙江→鲅鱼圈 推荐', mode: '联运', freight: '120', profit: '-32.1', gain: false, conclusion: '亏本' },
      { route: '黑龙江→鲅鱼圈', mode: '汽运', freight: '150', profit: '-61.7', gain: false, conclusion: '亏本' },
    ]);
  });

  it('equal profits keep library order', () => {
    // Same freight and days as the first seed route, so the profits tie and mode alone tells the
    // rows apart.
    const twin = { ...seed[0]!, id: 'r8', mode: '海运' };
    const rows = recalculate({ ...opening(), priceB: '2500' }, [seed[0]!, twin]).comparison;
    expect(rows.map((r) => [r.route, r.mode, r.conclusion])).toEqual([
      ['黑龙江→鲅鱼圈 推荐', '汽运', '有空间'],
      ['黑龙江→鲅鱼圈', '海运', '有空间'],
    ]);
  });
});

describe('settings', () => {
  it('a present finite field sets its input; others keep the default', () => {
    // A usable number on either side of a wrong type shows that one bad field does not discard the
    // others.
    const kv = memoryStore({ [SETTINGS_KEY]: JSON.stringify({ loadFee: 25, loss: 'x', rate: 4.5 }) });
    expect(initialInput(readSettings(kv))).toMatchObject({ loadFee: '25', loss: '0.5', rate: '4.5' });
  });

  it.each(['{broken', '[1]', ''])('unreadable settings %j count as empty', (stored) => {
    expect(readSettings(memoryStore({ [SETTINGS_KEY]: stored }))).toEqual({});
  });
});

describe('records', () => {
  // The argument doubles as the profit, so a record can be recognised by it after the list has
  // moved.
  const record = (i: number): PriceDiffRecord => ({ at: '2025-03-05 09:00', from: '吉林', to: '鲅鱼圈', priceA: 2200, priceB: 2300 + i, freight: 110, profit: i, totalCost: 140, note: '' });
  const FULL = '存储空间不足，数据未保存，请清理手机空间后重试';

  it('saves the current calculation first; the 31st drops the oldest', async () => {
    const kv = memoryStore();
    // Newest first, with profits 30 down to 1. The new record takes the front and pushes out
    // profit 1, which is why the last one left has 2.
    const thirty = Array.from({ length: 30 }, (_, i) => record(30 - i));
    const saved = await keepCurrent(kv, thirty, { ...opening(), note: '吉B1234' }, NOW);
    expect(saved.outcome).toEqual({ ok: true, toast: '已保存测算记录' });
    expect(saved.list).toHaveLength(30);
    expect(saved.list![0]).toMatchObject({ at: '2025-03-05 09:07', from: '黑龙江', to: '鲅鱼圈', priceA: 2200, priceB: 2320, freight: 150, note: '吉B1234' });
    expect(saved.list![29]!.profit).toBe(2);
    // Reading back proves that the stored list, and not just the returned one, was cut to 30.
    expect(readPriceDiffRecords(kv)).toEqual(saved.list);
    expect(historyRow(saved.list![0]!)).toEqual({ head: '2025-03-05 09:07 · 黑龙江→鲅鱼圈 ', profit: '-61.7 元/吨', gain: false, line: 'A 2200 · B 2320 · 运费 150 · 吉B1234' });
  });

  it('a failed write gives the store message, not the success toast', async () => {
    // The store is told to fail with this message, which must reach the caller word for word.
    const kv = memoryStore();
    kv.failure = FULL;
    expect((await keepCurrent(kv, [], opening(), NOW)).outcome).toEqual({ ok: false, error: FULL });
  });

  it.each([
    // The record's freight replaces the route's; days come from the route.
    [110, '110', '2'],
    // Freight 0 keeps the matching route's.
    [0, '110', '2'],
  ])('loading a record with freight %d gives freight %s and days %s', (freight, expFreight, expDays) => {
    // Only places, prices and freight are taken over from the record. Its own note is empty, so
    // 'kept' shows that the typed one survives; price B is 2300 + 5.
    const loaded = loadRecord({ ...opening(), note: 'kept' }, { ...record(5), freight }, seed);
    expect(loaded).toEqual({ input: { ...opening(), from: '吉林', to: '鲅鱼圈', priceA: '2200', priceB: '2305', freight: expFreight, days: expDays, note: 'kept' }, selected: 0, message: '已载入历史记录' });
  });

  it('reads damaged records field by field', () => {
    // The bare string is dropped as no record. In the object the number 7 is no text and the
    // string '2200' no number, so both fall back, while the good fields stay.
    const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify(['x', { from: '吉林', to: 7, priceA: '2200', profit: 3.5 }]) });
    expect(readPriceDiffRecords(kv)).toEqual([{ at: '', from: '吉林', to: '', priceA: 0, priceB: 0, freight: 0, profit: 3.5, totalCost: 0, note: '' }]);
  });
});

describe('share image texts', () => {
  it('the initial inputs', () => {
    // Uses the same rounded figures as the view, in fewer lines; an empty note is drawn as a dash
    // and a loss in the red given here.
    expect(priceDiffShareTexts(opening(), seed, NOW)).toEqual({
      ok: true,
      texts: {
        title: '玉米区域价差测算',
        line: '2025-03-05 09:07 · 黑龙江 → 鲅鱼圈',
        label: '调运利润（元/吨）',
        profit: '-61.7',
        profitColor: '#d42828',
        lines: ['两地价差 +120 元/吨 · A地 2200 · B地 2320', '运费 150 · 装卸 20 · 损耗 11.0 · 利息 0.7', '调运总成本 181.7 元/吨 · 利润率 -2.81%', 'B地到手成本 2382 元/吨（不亏本最低卖价）'],
        noteLabel: '备注/车号',
        note: '—',
        footnotes: ['运费与价格为参考/手动值，实际以市场询价为准。数据仅供参考。', '收粮定价工具 · 数据仅供参考'],
      },
    });
  });
});
