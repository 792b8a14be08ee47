/*
 * Runs the workbench functions against in-memory stores and hand-built inputs, from stored stock
 * to the finished summary rows. Stock tests seed the ledger keys with JSON text and read it back;
 * exposure tests pass a stock figure and a list of positions to netExposure, whose result then
 * feeds the hedge link, the ratio-card line and the summary. Cases share no store: each builds its
 * own, so their order does not matter. Dates are built from local parts, which keeps the expected
 * day the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { PROFILES_KEY, RECORDS_KEY } from '../ledger/keys';
import {
  MANUAL_STOCK_KEY,
  POSITIONS_KEY,
  netExposure,
  netExposureLine,
  readPositions,
  readStockSummary,
  registerPosition,
  summaryRows,
  todaySummary,
  useNetExposure,
  writeManualStock,
  type Position,
  type PositionForm,
  type SummaryInput,
} from '.';

/**
 * The extra fields are spread last, so a case can add flags such as _deleted or override a
 * default. Ids are random because no expectation looks at them.
 */
const rec = (pid: string, bizType: string, dryQty: unknown, extra: object = {}) => ({ id: `r${Math.random()}`, pid, bizType, dryQty, ...extra });

describe('stock summary', () => {
  it('sums opening stock and movements per entity, leaving deleted and archived records out', () => {
    const store = memoryStore({
      // The opening stock typed as text is read as the ledger reads it.
      [PROFILES_KEY]: JSON.stringify([{ id: 'p1', name: '老王粮站', initStock: '100' }, { id: 'p2', initStock: 5 }]),
      [RECORDS_KEY]: JSON.stringify([
        rec('p1', 'in', 50),
        rec('p1', 'out', 30),
        rec('p1', 'loss', 2),
        rec('p1', 'in', 999, { _deleted: true }),
        rec('p1', 'out', 999, { archived: true }),
        rec('p2', 'adj', 1.5),
        // A quantity stored as text is no quantity, as in the ledger's own stock pass.
        rec('p2', 'self', '2'),
        rec('p2', 'transfer', 7),
      ]),
    });
    // For p1, 100 + 50 − 30 − 2 = 118. For p2, 5 + 1.5 = 6.5: the transfer of 7 leaves stock
    // unchanged, and the missing name falls back to 主体.
    expect(readStockSummary(store)).toEqual({
      total: 124.5,
      fromLedger: true,
      entities: [
        { pid: 'p1', name: '老王粮站', stock: 118 },
        { pid: 'p2', name: '主体', stock: 6.5 },
      ],
    });
  });

  it('takes a single stored profile as a list of one, and writes nothing while reading', () => {
    // Records without change times and without an entity are what loading would migrate and save.
    const raw = { [PROFILES_KEY]: JSON.stringify({ id: 'p1', name: '甲', initStock: 10 }), [RECORDS_KEY]: JSON.stringify([{ id: 'r1', bizType: 'in', dryQty: 3 }]) };
    const store = memoryStore(raw);
    // The record names no entity, yet its 3 tons still count towards the lone profile: 10 + 3 =
    // 13.
    expect(readStockSummary(store)).toMatchObject({ total: 13, fromLedger: true });
    // Comparing the whole store with the seed catches an added key as well as a changed value.
    expect(Object.fromEntries(store.data)).toEqual(raw);
  });

  it.each([
    ['the manual stock', { [MANUAL_STOCK_KEY]: JSON.stringify({ enabled: true, tons: 80 }) }, 80],
    ['0 for no manual stock', {}, 0],
    ['0 for an unreadable manual stock', { [MANUAL_STOCK_KEY]: '{oops' }, 0],
  ])('without an entity uses %s', (_case, stored, total) => {
    expect(readStockSummary(memoryStore(stored))).toEqual({ total, fromLedger: false, entities: [] });
  });

  // The 80 manual tons are stored on purpose: a damaged profile list must give 0, not fall back to
  // the manual figure as a ledger without entities does.
  it('counts an unreadable ledger as no stock, not from the ledger', () => {
    expect(readStockSummary(memoryStore({ [PROFILES_KEY]: '[{"id":', [MANUAL_STOCK_KEY]: JSON.stringify({ tons: 80 }) }))).toEqual({ total: 0, fromLedger: false, entities: [] });
  });

  it('writes the typed manual stock back, enabled while no entity exists', async () => {
    const store = memoryStore();
    // The unit after the number is dropped when the text is read. The parsed tons come back at
    // once, while the write is a promise that has to be awaited before the store is inspected.
    const { tons, written } = writeManualStock(store, '150.5吨', false);
    expect(tons).toBe(150.5);
    expect(await written).toEqual({ ok: true });
    expect(JSON.parse(store.data.get(MANUAL_STOCK_KEY) as string)).toEqual({ enabled: true, tons: 150.5 });
  });
});

describe('futures positions', () => {
  // The defaults form a valid sell position, so each refusal below is caused by the one field it
  // overrides.
  const form = (over: Partial<PositionForm>): PositionForm => ({ contract: 'C2701', dir: 'sell', lots: '10', openPrice: '2380', ...over });
  const now = new Date(2025, 2, 7, 10, 30).getTime();

  it('stores the contract trimmed and in upper case, with its id and date', () => {
    // The clock and the random source are passed in to make the id predictable: 0.12345 gives the
    // suffix 1234, with the remaining fraction cut off.
    const result = registerPosition([], form({ contract: ' c2701 ', dir: 'buy', lots: '2.5' }), now, () => 0.12345);
    expect(result).toEqual({
      ok: true,
      toast: '已登记',
      positions: [{ id: `p${now}_1234`, contract: 'C2701', dir: 'buy', lots: 2.5, openPrice: 2380, openDate: '2025-03-07', note: '' }],
    });
  });

  it.each([
    [{ contract: '  ' }, '请输入合约，如 C2701'],
    [{ lots: '0' }, '手数需大于 0'],
    [{ lots: '手' }, '手数需大于 0'],
    [{ openPrice: '-1' }, '开仓价需大于 0'],
  ])('refuses %j with "%s"', (over, toast) => {
    expect(registerPosition([], form(over), now)).toEqual({ ok: false, toast });
  });

  it('reads an absent, unreadable or non-list value as no positions', () => {
    for (const raw of ['', '{bad', '{"id":"p1"}']) expect(readPositions(memoryStore({ [POSITIONS_KEY]: raw }))).toEqual([]);
  });
});

describe('net exposure', () => {
  // Two calls with the same lots give equal ids, and the exposure cases rely on both still being
  // counted.
  const sell = (lots: number): Position => ({ id: `p${lots}`, contract: 'C2701', dir: 'sell', lots, openPrice: 2380, openDate: '2025-03-07', note: '' });
  const buy = (lots: number): Position => ({ ...sell(lots), dir: 'buy' });

  // One lot is 10 tons, and net is stock − sold + bought: 118 − 100 = 18, and 100 − 120 + 20 = 0.
  // A move of 0.01 per 斤 is 20 元 per ton, so 18 tons make 360 元.
  it.each([
    ['one short hedge', 118, [sell(10)], 'long', '净多头 18 吨', '每跌 0.01 元/斤 亏 360 元', 18],
    ['two short hedges', 150, [sell(10), sell(10)], 'short', '净空头 50 吨', '每涨 0.01 元/斤 亏 1000 元', -50],
    ['hedges of both kinds', 100, [sell(12), buy(2)], 'flat', '已完全对冲', '涨跌与本钱无关，只赚锁定的利润', 0],
    // Tons with float noise are shown to 4 decimals at most; noise around zero is no exposure.
    ['no hedge', 0.1 + 0.2, [], 'long', '净多头 0.3 吨', '每跌 0.01 元/斤 亏 6 元', 0.1 + 0.2],
    ['a hedge short of the stock by float noise', 30.00001, [sell(3)], 'flat', '已完全对冲', '涨跌与本钱无关，只赚锁定的利润', 30.00001 - 30],
  ])('%s against stock %s is %s: %s, %s', (_case, stock, positions, direction, label, sensitivity, net) => {
    // The net is compared unrounded, which is why the noisy rows repeat the float arithmetic
    // instead of writing 0.3 or 0.00001. Only the label and the direction absorb the noise.
    expect(netExposure(stock, positions)).toMatchObject({ direction, label, sensitivity, net });
  });

  // Only a net long position fills the hedge field, since selling futures would deepen a net short
  // one. The tons are passed as text cut to 4 decimals, 12.345678 becoming 12.3457.
  it.each([
    ['net long', 118, [sell(10)], { ok: true, openTons: '18', toast: '已带入净敞口' }],
    ['net short', 150, [sell(10), sell(10)], { ok: false, toast: '当前为净空头，无需卖出套保（可考虑买保对冲）' }],
    ['flat', 100, [sell(10)], { ok: false, toast: '当前已完全对冲，无敞口可套' }],
    ['long by a long fraction', 12.345678, [], { ok: true, openTons: '12.3457', toast: '已带入净敞口' }],
  ])('the link when %s', (_case, stock, positions, outcome) => {
    expect(useNetExposure(netExposure(stock, positions))).toEqual(outcome);
  });

  it('writes the line of the hedge ratio card with the same tons', () => {
    // An empty hedge field shows a dash, while the link takes its tons from the exposure and not
    // from the field.
    expect(netExposureLine('', netExposure(12.345678, []))).toEqual({ text: '库存敞口：— 吨 ', link: '使用净敞口 12.3457 吨' });
    expect(netExposureLine('20', netExposure(18, []))).toEqual({ text: '库存敞口：20 吨 ', link: '使用净敞口 18 吨' });
  });
});

describe("today's summary", () => {
  // The base input has nothing available except a basis, so a test names just the parts it needs.
  const input = (over: Partial<SummaryInput>): SummaryInput => ({
    quote: null,
    basis: -30,
    basisPercentile: null,
    exposure: null,
    hedgeVerdict: null,
    buySummary: null,
    pending: 0,
    now: new Date(2025, 2, 7, 9).getTime(),
    ...over,
  });
  // The summary reads only last and change; the other fields are there to satisfy the quote type.
  const quote = (last: number, change: number) => ({ name: '玉米连续', last, change, pct: 0, open: last, high: last, low: last, prevClose: last - change, date: '2025-03-07' });

  // A change of zero takes the plus sign, and a negative one brings its own minus. A last price of
  // NaN counts as no quote, even with a valid change beside it.
  it.each([
    [quote(2308, 12), '期货 2308 +12 元'],
    [quote(2300, 0), '期货 2300 +0 元'],
    [quote(2285, -15.5), '期货 2285 -15.5 元'],
    [null, '行情暂不可用'],
    [quote(Number.NaN, 3), '行情暂不可用'],
  ])('writes the quote %# as "%s"', (q, text) => {
    expect(todaySummary(input({ quote: q })).quoteText).toBe(text);
  });

  it('fills every row, with the defaults of the empty ones', () => {
    const empty = todaySummary(input({}));
    expect(empty).toEqual({ quoteText: '行情暂不可用', basisText: '基差 -30', netLabel: '', advice: '', pending: 0, date: '数据日期：2025/3/7' });
    expect(summaryRows(empty).map((r) => r.text)).toEqual(['行情暂不可用', '基差 -30', '未登记持仓', '暂无可给建议，请先完成利润测算或套保测算', '无待复盘，决策全部已复盘']);

    // Both a hedge verdict and a purchase summary are given here to show that the verdict wins;
    // the final check drops the verdict and gets the purchase text.
    const full = todaySummary(input({ basis: 42, basisPercentile: 85, exposure: netExposure(118, []), hedgeVerdict: '建议套保', buySummary: '可以收', pending: 3 }));
    expect(summaryRows(full).map((r) => r.text)).toEqual(['行情暂不可用', '基差 42，处 85% 分位', '净多头 118 吨', '建议套保', '有 3 条决策待复盘，点上方「决策记录与复盘」查看']);
    expect(todaySummary(input({ buySummary: '可以收' })).advice).toBe('可以收');
  });
});
