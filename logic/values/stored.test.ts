/*
 * Pins errorText to its sources: a string comes back as is, an object yields its message only if
 * that is a string, and the other values give ''.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './stored';

describe('errorText', () => {
  it.each([
    [new Error('网络异常'), '网络异常'],
    // Native plugins reject with plain objects.
    [{ message: 'User cancelled photos app', code: 'CANCELLED' }, 'User cancelled photos app'],
    ['超时', '超时'],
    [{ message: 42 }, ''],
    [{ code: 'UNIMPLEMENTED' }, ''],
    [null, ''],
    [undefined, ''],
    [7, ''],
  ])('%o reads %j', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
