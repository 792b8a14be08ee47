/*
 * Runs the two-tap clear through its cycle on fake timers: arming, clearing, expiring and being
 * disposed. Each test builds its own instance, with a spy as the clear and an effect scope in
 * place of the page. Taps and clock steps drive it, and the spy, the label and the armed flag show
 * the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { TWO_TAP_MS, useTwoTapClear } from './use-two-tap-clear';

describe('two-tap clear', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function make() {
    const clear = vi.fn();
    const scope = effectScope();
    const two = scope.run(() => useTwoTapClear(clear, '清空当日记录'))!;
    return { clear, scope, two };
  }

  it('clears on a second tap within the time, and says so while armed', () => {
    const { clear, two } = make();
    expect(two.label.value).toBe('清空当日记录');
    two.tap();
    expect(clear).not.toHaveBeenCalled();
    expect(two.label.value).toBe('确认清空？');
    vi.advanceTimersByTime(TWO_TAP_MS - 1);
    two.tap();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(two.armed.value).toBe(false);
    expect(two.label.value).toBe('清空当日记录');
    // The timer of the first tap does not come back to disarm a later arming early.
    two.tap();
    // The first timer was due at 2500 ms and the clock stands at 2499, so if it had survived it
    // would disarm 1 ms into this wait.
    vi.advanceTimersByTime(TWO_TAP_MS - 1);
    expect(two.armed.value).toBe(true);
  });

  it('disarms once the time has passed, so the next tap only arms again', () => {
    const { clear, two } = make();
    two.tap();
    vi.advanceTimersByTime(TWO_TAP_MS);
    expect(two.armed.value).toBe(false);
    two.tap();
    expect(clear).not.toHaveBeenCalled();
    expect(two.armed.value).toBe(true);
  });

  it('leaves no timer behind when its page goes away', () => {
    const { scope, two } = make();
    two.tap();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
