/*
 * Checks the moisture conversion and the two ways an amount is worked out: the one stored with a
 * record and the one shown in the form.
 */
import { describe, expect, it } from 'vitest';
import { amountByRule, formAmountText } from './amount';
import { dryTons } from './dry-tons';

describe('dryTons', () => {
  // 10 t at 30 % is 10 × 70 / 85 = 8.235. Moisture of 15 or less leaves the tons unchanged.
  it.each([
    [10, 30, 8.235],
    [20, 15.5, 19.882],
    [100, 30, 82.353],
    [10, 15, 10],
    [10, 14, 10],
    [10, 0, 10],
  ])('%d t at %d %% is %d dry t', (qty, wet, dry) => {
    expect(dryTons(qty, wet)).toBeCloseTo(dry, 3);
  });
});

describe('amount rule', () => {
  // Text that is no number counts as nothing typed, so "abc" gives 1 × 0.3333 × 2000 = 666.6.
  it.each([
    ['', 10, 1.15, 23000],
    ['0', 100, 1.55, 310000],
    ['abc', 1, 0.3333, 666.6],
    ['-500', 10, 1.15, -500],
    ['12345.678', 10, 1.15, 12345.678],
  ])('typed %j with %d t at %d 元/斤 gives %d 元', (typed, qty, price, amount) => {
    expect(amountByRule(typed, qty, price)).toBe(amount);
  });

  it.each([
    ['1.15', '10.3', '23690'],
    ['1.2345', '1', '2469'],
    ['', '10', '0'],
  ])('the form shows %s × %s × 2000 as %s', (price, qty, text) => {
    expect(formAmountText(price, qty)).toBe(text);
  });
});
