import { describe, expect, it } from 'vitest';
import { moneyText, signedMoneyText } from './money-text';

describe('signedMoneyText', () => {
  it.each([
    [0, '+0元'],
    [-0, '+0元'],
    [350, '+350元'],
    [-350, '-350元'],
    [12500, '+1.25万元'],
    [-12345.6, '-1.23万元'],
    [9999.4, '+9999元'],
    // Below 10000 stays in yuan even when rounding reaches it.
    [9999.6, '+10000元'],
    [10000, '+1.00万元'],
    [26750, '+2.68万元'],
    [1234567, '+123.46万元'],
    // The sign follows the shown figure: never "-0".
    [-0.4, '+0元'],
    [-6.661338147750939e-12, '+0元'],
    [-0.5, '-1元'],
    [Number.NaN, '+0元'],
  ])('%d is %s', (value, text) => {
    expect(signedMoneyText(value)).toBe(text);
  });
});

describe('moneyText', () => {
  it.each([
    [12500, '1.25 万元'],
    [6979.5, '6980 元'],
    // The 万 form starts at 10000 of the value itself, not of its rounding.
    [9999.6, '10000 元'],
    [-12500, '-1.25 万元'],
    [-1840, '-1840 元'],
    [-0.4, '0 元'],
    [10000, '1.00 万元'],
  ])('%d is %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});
