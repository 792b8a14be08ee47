/*
 * Pins weekKey to the Monday on or before a date: Sunday 2025-03-09 goes back six days, unpadded
 * text gives ''.
 */
import { describe, expect, it } from 'vitest';
import { weekKey } from './week-key';

describe('weekKey', () => {
  it.each([
    ['2025-03-09', '2025-03-03'],
    ['2025-03-10', '2025-03-10'],
    ['2025-03-16', '2025-03-10'],
    ['2025-01-01', '2024-12-30'],
    ['2024-03-03', '2024-02-26'],
    ['2025-3-9', ''],
    ['', ''],
  ])('%j falls in the week of %j', (date, key) => {
    expect(weekKey(date)).toBe(key);
  });
});
