/*
 * Runs rowTexts on sample ledger records and compares the tag, main line, profit text, sub line
 * and gain flag with exact strings. The samples differ in kind, in the fields left empty and in
 * the sign of the profit, so different branches of the text building are reached.
 */
import { describe, expect, it } from 'vitest';
import { record } from '@/logic/ledger/test-support';
import { rowTexts } from './record-rows';

describe('record list row', () => {
  it.each([
    [
      'a wet purchase of another nature, on credit',
      record({ id: 'r1', bizType: 'in', date: '2025-03-12', wet: 30, dryQty: 8.2353, price: 1.1, srcName: '张三', nature: '政策粮', store: '1号库', settle: '欠款', paid: false, note: '夜里到' }),
      ['收', ' 2025-03-12 · 8.2 吨 （潮30水） · 1.100 元/斤 ', '', '来源 张三 · 政策粮 · 库位1号库 · 欠款（欠款） · 夜里到'],
      true,
    ],
    ['a sale at a loss', record({ id: 'r2', bizType: 'out', dryQty: 5, price: 1, destName: '饲料厂', settle: '转账', _pnl: -12345.6 }), ['售', ' 2025-03-01 · 5.0 吨  · 1.000 元/斤 ', '-1.23万元', '去向 饲料厂 · 转账'], false],
    ['a small gain', record({ id: 'r3', bizType: 'out', dryQty: 1, price: 1, destName: '', _pnl: 9999.4 }), ['售', ' 2025-03-01 · 1.0 吨  · 1.000 元/斤 ', '+9999元', '去向 '], true],
    // A sale at cost whose profit carries float noise below zero is no loss, in text or colour.
    ['a sale at cost', record({ id: 'r5', bizType: 'out', dryQty: 30, price: 0.98, destName: '', _pnl: -6.7e-12 }), ['售', ' 2025-03-01 · 30.0 吨  · 0.980 元/斤 ', '+0元', '去向 '], true],
    ['a stock-take difference', record({ id: 'r4', bizType: 'adj', dryQty: -1.5, price: 1.2, note: '盘点差异（亏 1.5 吨）' }), ['盘', ' 2025-03-01 · -1.5 吨  · 1.200 元/斤 ', '', '盘点差异（亏 1.5 吨）'], true],
  ])('%s', (_case, r, [tag, main, pnl, sub], gain) => {
    const t = rowTexts(r);
    // The tone is left out, so a changed colour in KIND_TAGS passes here. Spaces do count: without
    // a wet figure, two of them stand between 吨 and the next separator.
    expect([t.tag, t.main, t.pnl, t.sub, t.gain]).toEqual([tag, main, pnl, sub, gain]);
  });
});
