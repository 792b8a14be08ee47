/*
 * Drives createLaunch on a fake clock, with a real consent check reading a seeded in-memory store
 * and spies in place of navigation and the update check. Without valid consent, launch may only
 * open the gate; with it, the start-up report, update check and stall watchdog come into play.
 * Timers and deps.now share the one faked clock, so the delays and lags expected here are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLaunch, GATE_URL } from './launch';
import { hasConsent } from './consent';
import { createStore } from './store';

function setup(consent: unknown) {
  // An undefined consent seeds an empty store, so "no record" differs from a record that is
  // present but invalid.
  const kv = createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map(consent === undefined ? [] : [['privacy_consent_v1', consent]]));
  const reports: { message: string; kind: string }[] = [];
  const reLaunch = vi.fn();
  const startUpdateCheck = vi.fn();
  const launch = createLaunch({
    now: () => Date.now(),
    hasConsent: () => hasConsent(kv),
    report: (e, kind) => reports.push({ message: (e as { message: string }).message, kind }),
    reLaunch,
    startUpdateCheck,
  });
  return { launch, reports, reLaunch, startUpdateCheck };
}

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('launch without consent', () => {
  it.each([
    ['no record', undefined],
    ['an older policy version', { agreedAt: 1, version: '1.0.9' }],
    ['a version with a trailing space', { agreedAt: 1, version: '1.1.0 ' }],
    ['agreedAt 0', { agreedAt: 0, version: '1.1.0' }],
    ['text instead of a record', 'yes'],
  ])('%s opens the gate after 50 ms and nothing else', (_name, record) => {
    const { launch, reports, reLaunch, startUpdateCheck } = setup(record);
    launch.launch();
    vi.advanceTimersByTime(49);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith(GATE_URL);
    // Consent is asked again at each foreground, so this must stay silent too. The 60 s run well
    // past the 3 s start-up report and many 2 s watchdog ticks, which would show up had launch
    // gone on.
    launch.foreground();
    vi.advanceTimersByTime(60_000);
    expect(reports).toEqual([]);
    expect(startUpdateCheck).not.toHaveBeenCalled();
  });
});

describe('launch with consent', () => {
  const agreed = { agreedAt: 1_690_000_000_000, version: '1.1.0' };

  it('sends the start-up cost once, after 3 s, and keeps the user on the page', () => {
    const { launch, reports, reLaunch } = setup(agreed);
    launch.launch();
    vi.advanceTimersByTime(2999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([{ message: 'startup_cost:3000ms', kind: 'startup' }]);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('starts the update check at the first foreground only', () => {
    const { launch, startUpdateCheck } = setup(agreed);
    launch.launch();
    launch.foreground();
    launch.foreground();
    launch.foreground();
    expect(startUpdateCheck).toHaveBeenCalledTimes(1);
  });

  it('reports one stall above 5000 ms of lag, and never a second one', () => {
    const { launch, reports } = setup(agreed);
    launch.launch();
    vi.advanceTimersByTime(3000); // start-up report out of the way
    // Emptied in place because the report callback keeps pushing into this same array.
    reports.length = 0;
    // Freeze the clock so the next tick appears 7 s late (lag 5000: not a stall), then 7.5 s late (lag 5500).
    const block = (ms: number) => vi.setSystemTime(Date.now() + ms - 2000);
    // Setting the system time fires no timers, and the pending tick keeps its remaining delay. The
    // last tick was at 2000 and the clock stands at 3000: it jumps to 8000, the tick fires at
    // 9000, and lag is 9000 - 2000 - 2000 = 5000, which is not above the limit.
    block(7000);
    vi.advanceTimersByTime(2000);
    expect(reports).toEqual([]);
    block(7500);
    vi.advanceTimersByTime(2000);
    expect(reports).toEqual([{ message: 'anr_blocked:5500ms', kind: 'anr' }]);
    // This lag would be 18000 ms, so only the once-per-launch flag keeps it out of the reports.
    block(20_000);
    vi.advanceTimersByTime(2000);
    expect(reports).toHaveLength(1);
  });
});
