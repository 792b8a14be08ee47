/*
 * Checks how hedge inputs, scheme slots, calculation records and share texts behave on good data,
 * damaged stored data and failed writes. Form defaults go through `sellTab` or `buyTab` to an
 * outcome, from which records and share texts are made, while slots are built straight from the
 * inputs. Tests that touch storage make their own memory store, so none depends on another's
 * order. Expected figures rest on the default inputs, so changing a default breaks several tests
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { defaultBuyInput, defaultSellInput } from './hedge-fields';
import { buyTab, sellTab } from './hedge-computation';
import { HEDGE_INPUT_KEY, publishBasis, readHedgeInput } from './hedge-input';
import { PLANS_KEY, clearPlans, loadPlan, planOf, planRows, readPlans, storePlan } from './plans';
import { NEED_HEDGE_RESULT, RECORDS_KEY, keepHedgeRecord, makeHedgeRecord, readHedgeRecords, recordRow, type HedgeRecord } from './records';
import { hedgeShareTexts } from './share-texts';

/**
 * Set as the store's failure text and expected back word for word, so the storing functions must
 * pass the store's message on unchanged.
 */
const FULL = '存储空间不足，数据未保存，请清理手机空间后重试';
/**
 * Built from local date parts (month 2 is March), so the expected 09:07 holds in whichever time
 * zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 9, 7, 3).getTime();
/**
 * The forms as they stand before a load. Only the sell form has a note, which shows whether
 * loading keeps it.
 */
const current = () => ({ sell: { ...defaultSellInput(), note: '豫J8888' }, buy: defaultBuyInput() });

describe('hedge inputs', () => {
  it('keeps the fields other pages own and sets spot, futures and basis', async () => {
    // The old spot of 1 must be replaced by 2200, while the three fields not published must
    // survive the write.
    const kv = memoryStore({ [HEDGE_INPUT_KEY]: JSON.stringify({ openTons: 500, spotCost: 2100, profileIdx: 2, spot: 1 }) });
    await publishBasis(kv, { spot: 2200, fut: 2300, basis: -100 });
    expect(readHedgeInput(kv)).toEqual({ openTons: 500, spotCost: 2100, profileIdx: 2, spot: 2200, fut: 2300, basis: -100 });
  });

  // The first is not JSON at all; the other two parse, but to an array and a string instead of an
  // object.
  it.each(['{broken', '[1,2]', '"text"'])('an unreadable value %j counts as empty', async (stored) => {
    const kv = memoryStore({ [HEDGE_INPUT_KEY]: stored });
    await publishBasis(kv, { spot: 0, fut: 0, basis: 0 });
    // Parses the raw stored text, so it proves what was written; zeros must be stored as values,
    // not dropped as missing.
    expect(JSON.parse(kv.data.get(HEDGE_INPUT_KEY) as string)).toEqual({ spot: 0, fut: 0, basis: 0 });
  });
});

describe('scheme slots', () => {
  it('storing right after open keeps the default inputs; the table shows the slot', async () => {
    const kv = memoryStore();
    const { plans, outcome } = await storePlan(kv, {}, 'A', planOf('sell', defaultSellInput(), NOW));
    expect(outcome).toEqual({ ok: true, toast: '已存入方案A' });
    // Reading back must give the same slots that `storePlan` returned, so the page's copy and the
    // store agree.
    const stored = readPlans(kv);
    expect(stored).toEqual(plans);
    // Typed texts are stored as numbers. Neither the switch nor the note is in a slot, so loading
    // must work out the first and take the second from the current form.
    expect(stored.A).toEqual({
      module: 'sell',
      params: { qty: 1000, cost: 2050, futPrice: 2300, closeFut: 2280, spotSell: 2250, margin: 12, fee: 2.4, months: 3, rate: 6, target: 50 },
      target: 50,
      at: new Date(NOW).toISOString(),
    });
    // Empty slots still get a row, so the table has three rows whatever is stored.
    expect(planRows(stored).map((r) => [r.name, r.mode, r.futPrice, r.qty])).toEqual([
      ['方案A', '卖出', '2300', '1000吨'],
      ['方案B', '空', '--', '--'],
      ['方案C', '空', '--', '--'],
    ]);
  });

  it('loading a slot stored with the switch off turns it on when the target is above 0, and keeps the note', async () => {
    // The switch is off when stored, but the default target of 50 is above 0, so it comes back on.
    const plans = { B: planOf('sell', { ...defaultSellInput(), qty: '19', rev: false }, NOW) };
    const loaded = loadPlan(plans, 'B', current());
    expect(loaded).toMatchObject({ ok: true, module: 'sell', message: '已载入方案B', input: { qty: '19', target: '50', rev: true, note: '豫J8888' } });
  });

  it.each([
    ['sell', '50'],
    ['buy', '2200'],
  ] as const)('a %s slot with target 0 loads the default target %s with the switch off', (module, target) => {
    // The sell case types 0 and the buy case leaves the target blank; both must count as no
    // target.
    const input = module === 'sell' ? { ...defaultSellInput(), target: '0' } : { ...defaultBuyInput(), target: '' };
    expect(loadPlan({ C: planOf(module, input, NOW) }, 'C', current())).toMatchObject({ ok: true, module, input: { target, rev: false } });
  });

  it('an empty slot cannot be loaded', () => {
    expect(loadPlan({}, 'B', current())).toEqual({ ok: false, error: '方案B为空' });
  });

  it('reads damaged slots field by field: non-objects dropped, non-finite fields load as defaults', () => {
    const kv = memoryStore({
      [PLANS_KEY]: JSON.stringify({
        A: 5,
        B: { module: 'buy', params: { qty: 'x', futPrice: 2400, fee: null, spotBuy: 2230 }, target: '7', at: 3 },
        C: { module: 'swap', params: {} },
      }),
    });
    const plans = readPlans(kv);
    // A is not an object and C names an unknown module, so both go; B stays although several of
    // its fields are damaged.
    expect(Object.keys(plans)).toEqual(['B']);
    const loaded = loadPlan(plans, 'B', current());
    // Good numbers such as 2400 survive, while 'x' and null fall back to defaults. The target '7'
    // is text, not a number, so it also gives the default, with the switch off.
    expect(loaded).toMatchObject({ ok: true, module: 'buy', input: { qty: '1000', futPrice: '2400', fee: '2.4', spotBuy: '2230', target: '2200', rev: false } });
    // The table doesn't fill in defaults: the damaged quantity shows as dashes here, though
    // loading the same slot gives 1000.
    expect(planRows(plans)[1]).toMatchObject({ mode: '买入', futPrice: '2400', qty: '--' });
    // The tab computes from what was loaded, never NaN.
    if (loaded.ok && loaded.module === 'buy') expect(buyTab(loaded.input).result!.margin).toBe(288000);
  });

  // The last two are valid JSON but not objects, so parsing alone is not enough of a check.
  it.each(['{broken', '[]', '42'])('an unreadable value %j gives no slots', (stored) => {
    expect(readPlans(memoryStore({ [PLANS_KEY]: stored }))).toEqual({});
  });

  it('a failed write gives the store message, not the success toast', async () => {
    const kv = memoryStore();
    kv.failure = FULL;
    expect((await storePlan(kv, {}, 'A', planOf('buy', defaultBuyInput(), NOW))).outcome).toEqual({ ok: false, error: FULL });
    expect((await clearPlans(kv)).outcome).toEqual({ ok: false, error: FULL });
  });
});

describe('calculation records', () => {
  // `i` serves as both minute and quantity, so the quantity tells which record is which; keep it
  // below 60 for a valid time.
  const record = (i: number): HedgeRecord => ({ at: `2025-03-05 09:${String(i).padStart(2, '0')}`, module: 'sell', qty: i, futPrice: 2300, combined: 2265.62, pnl: 215620, note: '' });

  it('needs a result first', () => {
    // 1000 tons make 100 hands, so 9 tons is less than one hand.
    expect(makeHedgeRecord(defaultSellInput(), sellTab({ ...defaultSellInput(), qty: '9' }), NOW)).toEqual({ ok: false, error: NEED_HEDGE_RESULT });
  });

  it('a record of the buy defaults and its row', () => {
    const input = { ...defaultBuyInput(), note: '辽A12345' };
    const made = makeHedgeRecord(input, buyTab(input), NOW);
    // A refused record makes the expression false, which fails the match. The seconds of `NOW` are
    // dropped from the time.
    expect(made.ok && made.record).toMatchObject({ at: '2025-03-05 09:07', module: 'buy', qty: 1000, futPrice: 2300, pnl: -44380, note: '辽A12345' });
    // The loss of 44,380 yuan is shown in units of 10,000, as -4.44. The spaces at both ends of
    // `line` are part of the expected text.
    expect(made.ok && recordRow(made.record)).toEqual({
      tag: '买入',
      line: ' 2025-03-05 09:07 · 数量 1000吨 · 期货 2300 ',
      pnl: '-4.44万元',
      gain: false,
      second: '综合价 2244.4 元/吨 · 辽A12345',
    });
  });

  it('the 31st record drops the oldest', async () => {
    const kv = memoryStore();
    // Newest first, with quantities 30 down to 1.
    const thirty = Array.from({ length: 30 }, (_, i) => record(30 - i));
    const { list, outcome } = await keepHedgeRecord(kv, thirty, record(31));
    expect(outcome).toEqual({ ok: true, toast: '已保存测算记录' });
    // Quantities 31 down to 2: the new record goes in front and the last one, quantity 1, falls
    // off.
    expect(list.map((r) => r.qty)).toEqual(Array.from({ length: 30 }, (_, i) => 31 - i));
    expect(readHedgeRecords(kv)).toEqual(list);
  });

  it('reads damaged records field by field', () => {
    // Only the third item is an object with a known module. Its wrong or absent numbers become 0
    // and its wrong texts become empty, while the valid profit of 100 is kept.
    const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify([1, null, { module: 'sell', qty: 'x', at: 5, pnl: 100, note: 3 }, { module: 'other' }]) });
    expect(readHedgeRecords(kv)).toEqual([{ at: '', module: 'sell', qty: 0, futPrice: 0, combined: 0, pnl: 100, note: '' }]);
  });

  it('a failed write gives the store message', async () => {
    const kv = memoryStore();
    kv.failure = FULL;
    expect((await keepHedgeRecord(kv, [], record(1))).outcome).toEqual({ ok: false, error: FULL });
  });
});

describe('share image texts', () => {
  it('the sell defaults', () => {
    const share = hedgeShareTexts('', sellTab(defaultSellInput()), NOW);
    // Spot earns 200 × 1000 and futures 20 × 1000; less the fee of 240 and the funding cost of
    // 4140, that leaves 215,620, shown as +21.56 in units of 10,000. Only the margin has a
    // thousands separator.
    expect(share).toEqual({
      ok: true,
      texts: {
        title: '玉米卖出套保测算',
        dateLine: '2025/3/5 09:07:03 · 期货锁价',
        label: '综合销售价（元/吨）',
        price: '2265.6',
        gain: true,
        lines: ['套保手数 100 手 · 保证金 276,000 元', '手续费 240 元 · 资金占用 4140 元', '现货端盈亏 +20.00万元 · 期货端盈亏 +2.00万元', '综合盈亏 +21.56万元 · 单吨 +215.6 元/吨'],
        noteLabel: '备注/车号',
        note: '—',
        disclaimer: '期货有风险，套保测算结果仅供参考，实际以期货公司/交易所参数为准，不构成投资建议。',
        brand: '收粮定价工具 · 数据仅供参考',
      },
    });
  });

  it('is refused without a result', () => {
    // The refusal carries the same message as saving a record without a result.
    expect(hedgeShareTexts('', buyTab({ ...defaultBuyInput(), qty: '5' }), NOW)).toEqual({ ok: false, error: NEED_HEDGE_RESULT });
  });
});
