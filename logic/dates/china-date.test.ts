import { describe, expect, it } from 'vitest';
import { chinaDayText, chinaMonth } from './china-date';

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

describe('China month', () => {
  it.each([
    // 16:00 UTC on the last day is midnight of the 1st in China.
    [Date.UTC(2025, 1, 28, 15, 59), 202502],
    [Date.UTC(2025, 1, 28, 16, 0), 202503],
    [Date.UTC(2025, 11, 31, 16, 0), 202601],
  ])('%d falls in %d', (ms, month) => {
    expect(chinaMonth(ms)).toBe(month);
  });
});
