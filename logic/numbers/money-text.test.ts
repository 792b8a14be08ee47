import { describe, expect, it } from 'vitest';
import { signedMoneyText } from './money-text';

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
