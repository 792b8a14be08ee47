/*
 * Checks the market tab's texts against feeds that are complete, partial or malformed. The quote
 * line is the centre: it prefers a live quote, falls back to daily figures and must say which of
 * them it shows. The other groups pin the fallbacks for harbour prices, signal lights and trend
 * squares, and the cool-down's limits.
 */
import { describe, expect, it } from 'vitest';
import { cooldownRemaining, harbourChange, harbourPrice, quoteLine, signalLight, signalValue, trendSquares } from './overview-display';

const LIVE = { last: 2288.5, change: 12, pct: 0.53, open: 2276, high: 2291, low: 2270, prevClose: 2276.5, date: '2026-12-31' };
/**
 * The daily change is text here, which is shown unaltered, sign included.
 */
const DAILY = { close: 2280, change: '+12', pct: 0.5, date: '2026-12-30', settle: 2279, oi: 160.2, vol: 58.1 };

describe('quote line', () => {
  // Live changes are formatted, so −3.25 becomes "-3.3"; daily ones stay as delivered, and "-0.5%"
  // is parsed only to choose the tone. In the last row a NaN price still counts as a delivered
  // quote, so the line stays live with dashes instead of switching to daily figures.
  it.each([
    { name: 'live quote', quote: LIVE, futures: DAILY, last: '2288.5', change: '+12.0（+0.53%）', tone: 'rise', label: '2026-12-31 实时', details: ['开 2276.0', '高 2291.0', '低 2270.0', '昨结 2276.5'] },
    { name: 'live fall', quote: { ...LIVE, change: -3.25, pct: -0.142 }, futures: null, last: '2288.5', change: '-3.3（-0.14%）', tone: 'fall', label: '2026-12-31 实时', details: ['开 2276.0', '高 2291.0', '低 2270.0', '昨结 2276.5'] },
    { name: 'daily +12 as delivered', quote: null, futures: DAILY, last: '2280.0', change: '+12（0.5%）', tone: 'rise', label: '2026-12-30 飞书日度', details: ['结算 2279', '持仓 160.2万手', '成交 58.1万手'] },
    { name: 'daily -0.5% falls, pct absent', quote: null, futures: { close: 2280, change: '-0.5%', date: '2026-12-30' }, last: '2280.0', change: '-0.5%（—）', tone: 'fall', label: '2026-12-30 飞书日度', details: ['结算 —', '持仓 —', '成交 —'] },
    { name: 'nothing yet', quote: null, futures: null, last: null, change: '', tone: 'rise', label: '加载中…', details: [] },
    { name: 'non-finite figures show a dash', quote: { ...LIVE, last: NaN, pct: NaN, high: Infinity }, futures: null, last: '—', change: '+12.0（—）', tone: 'rise', label: '2026-12-31 实时', details: ['开 2276.0', '高 —', '低 2270.0', '昨结 2276.5'] },
  ])('$name', ({ quote, futures, last, change, tone, label, details }) => {
    const line = quoteLine(quote, futures);
    expect(line).toEqual({ last, changeText: change, tone, timeLabel: label, details });
    expect(JSON.stringify(line)).not.toMatch(/NaN|Infinity/);
  });

  it('claims 实时 only for a delivered live quote: daily figures keep their own label', () => {
    // A date without a last price does not make a quote live.
    expect(quoteLine({ date: '2026-12-31' }, DAILY).timeLabel).toBe('2026-12-30 飞书日度');
  });
});

describe('harbour', () => {
  it.each([
    [{ priceRange: '2280-2300', price: 2290 }, '2280-2300'],
    [{ priceRange: '', price: 2290 }, '2290'],
    [{ priceRange: '' }, '—'],
  ])('price text of %j is %s', (entry, text) => expect(harbourPrice(entry)).toBe(text));

  // 涨 is looked for first, so a text with both characters rises.
  it.each([
    ['较昨日涨10', 'rise'],
    ['较昨日跌5', 'fall'],
    ['涨后又跌', 'rise'],
    ['', 'flat'],
  ])('change %s takes %s', (changeText, tone) => {
    expect(harbourChange({ changeText })).toEqual({ text: changeText || '较昨日平', tone });
  });
});

describe('signals', () => {
  // "toString" is inherited by every plain object; without the own-key check the lookup would
  // return a function instead of the grey light.
  it.each([
    ['bull', '偏多', 'green'],
    ['bear', '偏空', 'red'],
    ['neutral', '中性', 'yellow'],
    ['empty', '数据不足', 'grey'],
    [undefined, '数据不足', 'grey'],
    ['toString', '数据不足', 'grey'],
  ])('level %s lights %s in %s', (level, label, colour) => expect(signalLight(level)).toEqual({ label, colour }));

  // The first point has nothing before it and is green, as is an equal value; only 4 after 3 is
  // red. A first value that is text gives no squares at all.
  it.each([
    { trend: [3, 3, 4, 2].map((value) => ({ value })), squares: ['green', 'green', 'red', 'green'] },
    { trend: [{ value: '3' }, { value: 4 }], squares: [] },
    { trend: [], squares: [] },
  ])('trend $trend draws $squares', ({ trend, squares }) => expect(trendSquares(trend)).toEqual(squares));

  // Without a usable value the unit is dropped too.
  it.each([
    [12.5, '万吨', '12.5万吨'],
    ['偏紧', '', '偏紧'],
    [undefined, '万吨', '—'],
    [NaN, '%', '—'],
  ])('value %s with unit %s shows %s', (value, unit, shown) => expect(signalValue(value, unit)).toBe(shown));
});

describe('sync cool-down', () => {
  const NOW = 1_800_000_000_000;
  // At 599.5 s the half second left rounds up to 1. A time one day ahead would give 87000 s and is
  // capped at 600.
  it.each([
    { name: '300 s after', stored: { ts: NOW - 300_000 }, left: 300 },
    { name: '599.5 s after', stored: { ts: NOW - 599_500 }, left: 1 },
    { name: '600 s after', stored: { ts: NOW - 600_000 }, left: 0 },
    { name: 'nothing stored', stored: '', left: 0 },
    { name: 'no ts', stored: {}, left: 0 },
    { name: 'a time a day ahead counts as the full wait', stored: { ts: NOW + 86_400_000 }, left: 600 },
  ])('$name: $left s', ({ stored, left }) => expect(cooldownRemaining(stored, NOW)).toBe(left));
});
