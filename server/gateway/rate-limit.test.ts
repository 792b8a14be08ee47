/*
 * Drives RateWindows with hand-set times, so window changes and pruning are checked without
 * waiting on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { RateWindows } from './rate-limit';

describe('RateWindows', () => {
  // A whole multiple of 60,000, so it opens a window: 2,000 ms later is still the same one, 60,000
  // the next.
  const minute = 60_000 * 29_000_000;

  it('counts each bucket within its minute and starts again in the next', () => {
    const windows = new RateWindows();
    const taken = [0, 1, 2].map((s) => windows.take('a', 2, minute + s * 1000));
    expect(taken).toEqual([true, true, false]);
    expect(windows.take('b', 2, minute + 3000)).toBe(true);
    expect(windows.take('a', 2, minute + 60_000)).toBe(true);
  });

  it('forgets callers of past minutes, so the map holds about one minute of them', () => {
    const windows = new RateWindows();
    for (let i = 0; i < 100; i++) windows.take(`c:10.0.${i}`, 5, minute + i);
    windows.take('c:late', 5, minute + 60_000);
    expect(windows.size).toBe(1);
  });
});
