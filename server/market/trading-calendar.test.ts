import { describe, expect, it } from 'vitest';
import { chinaTime, holidaySet, marketPhase } from './trading-calendar';

describe('trading calendar', () => {
  const none = new Set<string>();
  // Wednesday 5 March 2025 unless the case names another day; the edges of each window and session.
  it.each([
    ['08:54', false, false, '2025-03-05'],
    ['08:55', true, false, '2025-03-05'],
    ['09:00', true, true, '2025-03-05'],
    ['10:15', true, false, '2025-03-05'],
    ['10:30', true, true, '2025-03-05'],
    ['14:59', true, true, '2025-03-05'],
    ['15:00', true, false, '2025-03-05'],
    ['15:15', false, false, '2025-03-05'],
    ['20:55', true, false, '2025-03-06'],
    ['22:59', true, true, '2025-03-06'],
    ['23:15', false, false, '2025-03-06'],
  ])('at %s: open %s, in a session %s, trading day %s', (time, open, inSession, tradingDay) => {
    expect(marketPhase(chinaTime('2025-03-05', time), none)).toEqual({ open, inSession, tradingDay });
  });

  it('skips weekends and configured holidays, from the list as stored', () => {
    const holidays = holidaySet({ holidays: ['2025-03-10', 'not a date', 7] });
    expect([...holidays]).toEqual(['2025-03-10']);
    expect(marketPhase(chinaTime('2025-03-10', '10:00'), holidays)).toMatchObject({ open: false, inSession: false });
    // Friday night belongs to the next trading day: past the weekend and the Monday holiday.
    expect(marketPhase(chinaTime('2025-03-07', '21:30'), holidays)).toEqual({ open: true, inSession: true, tradingDay: '2025-03-11' });
  });
});
