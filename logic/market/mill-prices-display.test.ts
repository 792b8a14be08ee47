/*
 * Covers how a mill's direction is read from chg or, failing that, from its note, and how this
 * feeds the summary line, the marks and the region groups.
 */
import { describe, expect, it } from 'vitest';
import type { MillPriceItem } from '../../contract/market-pages';
import { chgMark, groupByRegion, millSummary, priceMark } from './mill-prices-display';

const mill = (company: string, more: Partial<MillPriceItem> = {}): MillPriceItem => ({ region: '东北', company, price: 1.2, ...more });

describe('mill purchase prices', () => {
  it('counts raised and cut mills by chg, else by the note', () => {
    // The cast lets in a chg outside the type: "flat" is given, so it counts as neither raised nor
    // cut.
    const list = [mill('a', { chg: 'up' }), mill('b', { chg: 'down' }), mill('c', { note: '上涨10' }), { ...mill('d'), chg: 'flat' as 'up' }];
    expect(millSummary(4, list)).toBe('当日 2 家上调、1 家下调，其余持平');
  });

  // A count of 0 wins even over a raised mill; otherwise silence needs a list without moves.
  it.each([
    [0, [mill('a', { chg: 'up' })]],
    [2, [mill('a'), mill('b', { note: '持平' })]],
  ])('count %d with %j gives no summary', (count, list) => expect(millSummary(count, list)).toBeNull());

  it('groups by region in order of first appearance, an empty region as 其他', () => {
    // 其他 stays where it first appears, not at the end.
    const groups = groupByRegion([mill('a', { region: '华北' }), mill('b', { region: '' }), mill('c', { region: '华北' }), mill('d', { region: '东北' })]);
    expect(groups.map((g) => [g.region, g.mills.map((m) => m.company)])).toEqual([
      ['华北', ['a', 'c']],
      ['其他', ['b']],
      ['东北', ['d']],
    ]);
  });

  // When chg and note disagree, chg wins. A note alone colours the price only.
  it.each([
    [{ chg: 'up', note: '下跌' }, 'up', 'up'],
    [{ note: '下跌5' }, 'down', null],
    [{ note: '上涨5' }, 'up', null],
    [{ chg: 'down' }, 'down', 'down'],
    [{}, null, null],
  ])('%j: price %s, ground and note %s', (item, price, ground) => {
    expect(priceMark(item)).toBe(price);
    expect(chgMark(item)).toBe(ground);
  });
});
