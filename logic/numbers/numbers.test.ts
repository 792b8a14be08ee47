/*
 * Pins down how typed text becomes a number and how numbers become text again. The readers share
 * one number pattern and differ in what may follow the number and in what a missing one yields.
 * The rounding cases use values whose binary form lies just beside a decimal half, and the
 * formatters are checked for sign and for non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { leadingNumber, readNumber, wholeNumber } from './read-number';
import { fixed, roundHalfUp, roundTo, shortest, signedFixed } from './decimal-text';

describe('readNumber', () => {
  // In '1,2345' the group 1,234 is refused because another digit follows, so the match falls back
  // to the plain digits before the comma and gives 1.
  it.each([
    ['26', 26],
    ['0.84', 0.84],
    ['.5', 0.5],
    ['12.', 12],
    ['  7.5kg', 7.5],
    ['-3', -3],
    ['+2', 2],
    ['', 0],
    ['abc', 0],
    ['1e3', 1], // a decimal number, not scientific notation
    ['1.2.3', 1.2],
    // Full-width digits from a Chinese keyboard, and digit grouping as amounts are often written.
    ['１２．５', 12.5],
    ['－３', -3],
    ['56,826', 56826],
    ['1,234,567.89元', 1234567.89],
    ['５６，８２６', 56826],
    // Commas that do not group thousands end the number.
    ['1,5', 1],
    ['12,34,567', 12],
    ['1,2345', 1],
    ['1,000，二车', 1000],
  ])('reads %j as %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  it('passes finite numbers through and reads non-finite and missing values as 0', () => {
    expect(readNumber(3.25)).toBe(3.25);
    expect(readNumber(Number.NaN)).toBe(0);
    expect(readNumber(null)).toBe(0);
    expect(readNumber(undefined)).toBe(0);
  });
});

describe('wholeNumber', () => {
  // The pattern must reach the end of the text, so '3吨' gives null where readNumber would give 3.
  // Empty text is null too, not 0.
  it.each([
    [' 28 ', 28],
    ['56,826', 56826],
    ['２０．５', 20.5],
    ['.5', 0.5],
    ['3吨', null],
    ['1,5', null],
    ['1.2.3', null],
    ['', null],
  ])('reads %j as %s', (text, expected) => {
    expect(wholeNumber(text)).toBe(expected);
  });
});

describe('fixed and roundTo', () => {
  // 1.005 is shifted as decimal text to 100.5, rounded to 101 and shifted back to 1.01. Negative
  // values round by magnitude, hence -1.01.
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1929.65, 1, '1929.7'],
    [-1.005, 2, '-1.01'],
    [-0.0001, 2, '0.00'],
    [0.9648, 3, '0.965'],
    [12, 0, '12'],
    [8.575, 2, '8.58'],
    [1.05 * 0.95, 3, '0.998'], // 0.9974999999999999 in binary
    [0.00000015, 7, '0.0000002'],
  ])('fixed(%d, %d) is %s', (value, decimals, expected) => {
    expect(fixed(value, decimals)).toBe(expected);
  });

  it('gives "--" for values that are not finite', () => {
    expect(fixed(Number.POSITIVE_INFINITY, 2)).toBe('--');
    expect(fixed(Number.NaN, 1)).toBe('--');
  });

  // toBe tells 0 from -0, so the -0.004 row also proves that no negative zero comes back. 1e21
  // passes the 2^52 limit once shifted and is returned unchanged.
  it.each([
    [0.1 + 0.2, 2, 0.3],
    [8.575, 2, 8.58],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [-0.004, 2, 0],
    [16.345 - 14, 2, 2.35],
    [1.5e-7, 7, 2e-7],
    [1e21, 2, 1e21],
    [123456.5, 0, 123457],
  ])('roundTo(%d, %d) is the number %d', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

describe('shortest', () => {
  // 0.0000001 would print as 1e-7, so it is written with 12 decimals and its trailing zeros are
  // cut.
  it.each([
    [0.8, '0.8'],
    [12.5, '12.5'],
    [40, '40'],
    [0.1 + 0.2, '0.3'],
    [0.0000001, '0.0000001'],
  ])('shortest(%d) is %s', (value, expected) => {
    expect(shortest(value)).toBe(expected);
  });
});

describe('leadingNumber', () => {
  it.each([
    ['0.80元', 0.8],
    ['26%', 26],
    ['０．８４', 0.84],
    ['abc', null],
    ['', null],
  ])('reads %j as %s', (text, expected) => {
    expect(leadingNumber(text)).toBe(expected);
  });
});

describe('roundHalfUp', () => {
  // -1.005 tells the two roundings apart: -100.5 goes up to -100 here and gives -1, while roundTo
  // gives -1.01.
  it.each([
    // Halves go toward positive infinity, on the decimal value.
    [-0.25, 1, -0.2],
    [0.25, 1, 0.3],
    [-2.5, 0, -2],
    [2.5, 0, 3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1],
    [6979.529, 0, 6980],
    [-0.04, 1, 0],
    [80.5647, 1, 80.6],
  ])('roundHalfUp(%d, %d) is %d', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });
});

describe('signedFixed', () => {
  // The sign is chosen after rounding: -0.4 rounds to 0 and takes "+", while -0.5 rounds away from
  // zero to -1 and keeps "-".
  it.each([
    [80.5647, 1, '+80.6'],
    [-18.49, 1, '-18.5'],
    // The sign follows the shown figure: a break-even profit is +0, never -0.
    [-0.04, 1, '+0.0'],
    [-0.4, 0, '+0'],
    [0, 0, '+0'],
    [-0.5, 0, '-1'],
    [Number.NaN, 1, '--'],
  ])('signedFixed(%d, %d) is %s', (value, decimals, expected) => {
    expect(signedFixed(value, decimals)).toBe(expected);
  });
});
