/*
 * Checks that days, minutes and months turn over at midnight in China, which is 16:00 UTC, with
 * moments on both sides of that line.
 */
import { describe, expect, it } from 'vitest';
import { chinaDate, chinaDayText, chinaMinutes, chinaMonth } from './china-date';

describe('China day text', () => {
  it.each([
    // 23:59 UTC is already the next morning in China.
    [Date.UTC(2025, 2, 11, 23, 59), '20250312'],
    [Date.UTC(2025, 2, 12, 15, 59), '20250312'],
    [Date.UTC(2025, 11, 31, 16, 0), '20260101'],
  ])('%d is %s', (ms, text) => {
    expect(chinaDayText(ms)).toBe(text);
  });

  it.each([
    [Date.UTC(2025, 2, 11, 23, 59), 0, '2025-03-12', 7 * 60 + 59],
    [Date.UTC(2025, 2, 1, 16, 0), 1, '2025-03-01', 0],
    [Date.UTC(2025, 11, 31, 15, 59), 2, '2025-12-29', 23 * 60 + 59],
  ])('%d, %d days back, is %s at minute %d of the China day', (ms, back, text, minute) => {
    // In the second row 16:00 UTC on March 1 is already March 2 in China, so one day back gives
    // March 1, at minute 0.
    expect(chinaDate(ms, back)).toBe(text);
    expect(chinaMinutes(ms)).toBe(minute);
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
