import { describe, expect, it } from 'vitest';
import { chinaDayText } from './china-date';

describe('China day text', () => {
  it.each([
    // 23:59 UTC is already the next morning in China.
    [Date.UTC(2025, 2, 11, 23, 59), '20250312'],
    [Date.UTC(2025, 2, 12, 15, 59), '20250312'],
    [Date.UTC(2025, 11, 31, 16, 0), '20260101'],
  ])('%d is %s', (ms, text) => {
    expect(chinaDayText(ms)).toBe(text);
  });
});
