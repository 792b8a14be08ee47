/*
 * Checks how pasted buyer quotes become ranked profit rows. Text goes through `runBatch`, which
 * either refuses with a toast or returns rows; `batchRows` is also called directly with tons as a
 * number. The rows then feed the display texts and `bringInRow`, which copies one into the main
 * form.
 */
import { describe, expect, it } from 'vitest';
import { fixed } from '../numbers/decimal-text';
import { batchCountLine, batchRows, batchRowTexts, bringInRow, NEED_PASTE, NO_QUOTES, runBatch } from './batch';
import { defaultLirunInput, defaultParams, type ProfitParams } from './inputs';

const PASTE = [
  '中粮,1.06,14,0.80,26',
  '',
  '鹏程,1.05,14,0.80', // four fields: no purchase moisture
  '象屿，0.84，26，0.80，26', // full-width commas
  '金粮 1.08 15 0.80 14', // a dry quote needs the purchase moisture above the quote's
  '北大荒\t1.10\t15\t0.82\t28  多余',
].join('\n');

const figures = (rows: ReturnType<typeof batchRows>) => rows.map((r) => [r.name, r.kind, fixed(r.out, 1), fixed(r.profitDun, 1), fixed(r.totalProfit, 0)]);

describe('batch comparison', () => {
  it('three quotes of five pasted lines, ranked by profit per ton', () => {
    const run = runBatch(PASTE, '', defaultParams());
    expect(run).toMatchObject({ ok: true, message: '', toast: '批量测算完成 3 家' });
    if (!run.ok) return;
    // For 北大荒, 100 t bought at 28 % and quoted at 15 % give 100 × 72/85 × 0.995 = 84.3 t out. The
    // total is profit per ton times tons out, not tons bought, so the order follows the fourth
    // figure.
    expect(figures(run.rows)).toEqual([
      ['北大荒', 'dry', '84.3', '114.2', '9622'],
      ['中粮', 'dry', '85.6', '111.2', '9520'],
      ['象屿', 'wet', '99.5', '-18.5', '-1840'],
    ]);
    expect(run.rows.map(batchRowTexts).map((t) => [t.quote, t.method, t.profit, t.gain])).toEqual([
      ['1.100', '干粮15水', '+114.2', true],
      ['1.060', '干粮14水', '+111.2', true],
      ['0.840', '潮粮26水', '-18.5', false],
    ]);
    expect(batchCountLine(run.rows.length)).toBe('共 3 家，按单吨利润降序（点击行可带入主测算）：');
  });

  it.each([
    ['an empty paste', '  \n ', '100', defaultParams(), { ok: false, toast: NEED_PASTE }],
    ['no dry moisture in the main form', PASTE, '100', { ...defaultParams(), dry: 0 }, { ok: false, toast: '请先完成一组有效测算' }],
    ['only unreadable lines', '新 希望,1.06,14,0.80,26\n鹏程,1.05,14,0.80', '100', defaultParams(), { ok: true, rows: [], message: NO_QUOTES, toast: '' }],
  ] as const)('%s', (_, text, qty, params, expected) => {
    // A refusal carries only a toast, while a run whose lines all fail still counts as ok, with no
    // rows and a message. A space separates fields, so 新 希望 puts 希望 where the price belongs.
    expect(runBatch(text, qty, params as ProfitParams)).toEqual(expected);
  });

  // At 22 % against a quote of 26 % the plain ratio would be 78/74, inventing tons; held at 1 it
  // leaves 100 × 0.995 = 99.5.
  it('an empty or zero quantity uses 100 t; a wet line at or below the quote moisture settles at ratio 1', () => {
    const at = (qty: string, line = '象屿,0.84,26,0.80,22') => (runBatch(line, qty, defaultParams()) as { rows: { out: number }[] }).rows[0]!.out;
    expect([at(''), at('0'), at('100')]).toEqual([99.5, 99.5, 99.5]);
    // Buying at 30 % for a quote at 26 %: the tons are converted down to the quote's moisture.
    expect(at('100', '象屿,0.84,26,0.80,30')).toBeCloseTo((100 * 70) / 74 * 0.995, 9);
  });

  it.each([
    ['a quote moisture of 100 %', '坏,0.84,100,0.80,26', defaultParams()],
    ['a purchase moisture of 100 % (wet quote)', '坏,0.84,26,0.80,100', defaultParams()],
    ['a purchase moisture above 100 % (dry quote)', '坏,1.06,14,0.80,120', defaultParams()],
    ['a loss of 100 %', '坏,0.84,26,0.80,26', { ...defaultParams(), loss: 100 }],
    ['negative tons', '坏,0.84,26,0.80,26', { ...defaultParams(), qty: -5 }],
  ])('a line with %s is skipped, and the sort never meets NaN', (_, bad, params) => {
    const qty = params.qty === -5 ? '-5' : '100';
    const rows = batchRows(`${bad}\n好,0.90,26,0.80,26\n好2,0.86,26,0.80,26`, Number(qty) || 100, params);
    // Loss and tons apply to the whole paste, so a bad value there empties the result; a bad
    // moisture drops only its own line.
    expect(rows.map((r) => r.name)).toEqual(params.loss === 100 || qty === '-5' ? [] : ['好', '好2']);
    expect(rows.every((r) => Number.isFinite(r.profitDun))).toBe(true);
  });

  it('equal profits keep their pasted order', () => {
    const rows = batchRows('乙,0.84,26,0.80,26\n甲,0.84,26,0.80,26\n丙,0.90,26,0.80,26', 100, defaultParams());
    expect(rows.map((r) => r.name)).toEqual(['丙', '乙', '甲']);
  });

  // Rows come ranked, so the first is 北大荒 and the third 象屿. The form's own `sell` stays 1.2, and a
  // wet quote leaves `dry` untouched.
  it('tapping a row brings its price and moisture in, and for a dry quote its moisture as target', () => {
    const [dry, , wet] = batchRows(PASTE, 100, defaultParams());
    const input = { ...defaultLirunInput(), sell: '1.2' };
    expect(bringInRow(input, dry!)).toEqual({ input: { ...input, buy: '0.82', wet: '28', dry: '15' }, toast: '已带入：收购价 0.820 元/斤 · 买入水分 28.0%' });
    expect(bringInRow(input, wet!).input).toEqual({ ...input, buy: '0.8', wet: '26' });
  });
});
