/*
 * Checks what scrubSecrets masks and what it keeps: the key, quotes and next parameter around a
 * token stay, and a 14-digit order number survives because masking starts at 15 digits.
 */
import { describe, expect, it } from 'vitest';
import { scrubSecrets } from './scrub';

describe('scrubSecrets', () => {
  it.each([
    ['GET /api?token=abc.DEF-123&x=1 failed', 'GET /api?token=***&x=1 failed'],
    ['{"token":"s3cr3t"} rejected', '{"token":"***"} rejected'],
    ['Token: eyJhbGciOi.x', 'Token: ***'],
    ['身份证 110101199003074512 无效', '身份证 *** 无效'],
    ['账号 6222021234567890123', '账号 ***'],
    ['订单 12345678901234 保留', '订单 12345678901234 保留'],
    ['plain message', 'plain message'],
  ])('%s', (input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
  });
});
