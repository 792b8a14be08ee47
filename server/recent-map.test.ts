/*
 * Checks with hand-moved clocks when the two caches let go of what they hold: RecentMap by count
 * and by idle time, KeptPerAccount by a changed stamp or by age.
 */
import { describe, expect, it } from 'vitest';
import { RecentMap } from './recent-map';
import { KeptPerAccount, KEPT_ANSWER_MS } from './db/kept-per-account';

describe('RecentMap', () => {
  it('keeps at most its limit, letting the least recently used go first', () => {
    const map = new RecentMap<number>(2, 60_000, () => 0);
    map.set('a', 1);
    map.set('b', 2);
    expect(map.get('a')).toBe(1); // "b" is now the least recent
    map.set('c', 3);
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toStrictEqual([1, undefined, 3, 2]);
  });

  it('lets an entry go once it has not been used for its time, whether or not it is asked for again', () => {
    let now = 0;
    const map = new RecentMap<string>(10, 1000, () => now);
    map.set('old', 'x');
    map.set('used', 'y');
    now = 900;
    expect(map.get('used')).toBe('y');
    // "old" has been idle for 1500 ms, over the limit of 1000, but "used" for only 600, since the
    // get at 900 renewed it. Size is read first to show that the set alone removed "old".
    now = 1500;
    map.set('new', 'z');
    expect(map.size).toBe(2);
    expect([map.get('old'), map.get('used'), map.get('new')]).toStrictEqual([undefined, 'y', 'z']);
  });
});

describe('KeptPerAccount', () => {
  it('answers the kept value while the stamp matches, builds anew when it does not or the answer is old', async () => {
    let now = 0;
    let builds = 0;
    const kept = new KeptPerAccount<number>(10, () => now);
    // The builder counts its runs, so the number answered tells whether a value was kept or built
    // anew.
    const get = (stamp: unknown[]) => kept.get('acc', stamp, async () => ++builds);
    const settings = {};
    expect(await get([1, settings])).toBe(1);
    expect(await get([1, settings])).toBe(1);
    // An equally empty but different object counts as a change, so stamp members are compared by
    // identity.
    const changed = {};
    expect(await get([1, changed])).toBe(2);
    expect(await get([2, changed])).toBe(3);
    expect(await get([2, changed])).toBe(3);
    now += KEPT_ANSWER_MS + 1;
    expect(await get([2, changed])).toBe(4);
  });
});
