/*
 * Pins amountInCapitals by exact text in three tables: placement of 零 in whole amounts, the ending
 * in 角, 分 or 整, and sign and range.
 */
import { describe, expect, it } from 'vitest';
import { amountInCapitals } from './capitals';

describe('amountInCapitals', () => {
  it.each([
    [0, '零元整'],
    [10, '壹拾元整'],
    [105, '壹佰零伍元整'],
    [1010, '壹仟零壹拾元整'],
    [10005, '壹万零伍元整'],
    [120000, '壹拾贰万元整'],
    [1000500, '壹佰万零伍佰元整'],
    [10001000, '壹仟万壹仟元整'],
    [20500000, '贰仟零伍拾万元整'],
    [100000005, '壹亿零伍元整'],
    [100050000, '壹亿零伍万元整'],
    [1005000000, '壹拾亿零伍佰万元整'],
    [999999999999.99, '玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
  ])('whole and large amounts: %d is %s', (amount, text) => {
    expect(amountInCapitals(amount)).toBe(text);
  });

  // 10.05 has fen but no jiao, so 零 stands before 伍分; 0.05 has no yuan either and gets none.
  it.each([
    [10005.5, '壹万零伍元伍角整'],
    [0.4, '肆角整'],
    [0.05, '伍分'],
    [10.05, '壹拾元零伍分'],
    [12345.6, '壹万贰仟叁佰肆拾伍元陆角整'],
    [12345.67, '壹万贰仟叁佰肆拾伍元陆角柒分'],
    [1.005, '壹元零壹分'],
    [0.004, '零元整'],
  ])('to the fen: %d is %s', (amount, text) => {
    expect(amountInCapitals(amount)).toBe(text);
  });

  // 999999999999.996 rounds up to 10^12 before the limit is tested, so it gives ''.
  it.each([
    [-350.5, '负叁佰伍拾元伍角整'],
    [1e12, ''],
    [-1e12, ''],
    [999999999999.996, ''],
    [Number.NaN, ''],
  ])('sign and range: %d is %j', (amount, text) => {
    expect(amountInCapitals(amount)).toBe(text);
  });
});
