/*
 * Checks the formatters with two moments: one whose month, day, hour and minute are all single
 * digits, run through every format, and a December evening for the formats that join date and
 * time.
 */
import { describe, expect, it } from 'vitest';
import { localDate, localDateTime, localHm, localMonth, shortDateTime } from './local-time';

describe('local calendar texts', () => {
  // Built from local parts, so the test holds in any time zone.
  const at = new Date(2025, 2, 4, 7, 5).getTime();
  it.each([
    [localDate, '2025-03-04'],
    [localMonth, '2025-03'],
    [localHm, '07:05'],
    [localDateTime, '2025-03-04 07:05'],
    [shortDateTime, '3-4 07:05'],
  ])('%o', (format, text) => {
    expect(format(at)).toBe(text);
  });

  it('keeps two-digit months and hours where the format has them', () => {
    // Month index 11 is December.
    const late = new Date(2024, 11, 25, 18, 40).getTime();
    expect([localDateTime(late), shortDateTime(late)]).toEqual(['2024-12-25 18:40', '12-25 18:40']);
  });
});
