/*
 * Runs the daily allowances against a real database of each engine under test, since the limit is
 * enforced inside the SQL statement. Each case opens its own database, and times are fixed around
 * one China midnight, so results do not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { engines } from '../test-support';
import { chinaDay } from '../../logic/dates/china-date';
import { giveBack, purgeOldAllowances, takeDaily, usedToday } from './allowance';

// 2026-03-10 16:00 UTC is 00:00 of 03-11 in China.
const CHINA_MIDNIGHT = Date.UTC(2026, 2, 10, 16);

describe.each(engines())('daily allowances on $name', (engine) => {
  let db: Db | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
  });

  it('counts per China day and drops only days that are over', async () => {
    db = await engine.open();
    const taken = [];
    for (const t of [CHINA_MIDNIGHT - 1, CHINA_MIDNIGHT - 1, CHINA_MIDNIGHT - 1, CHINA_MIDNIGHT]) taken.push(await takeDaily(db, 'b', 2, t));
    expect(chinaDay(CHINA_MIDNIGHT) - chinaDay(CHINA_MIDNIGHT - 1)).toBe(1);
    // The limit is 2: the third use before midnight is refused, and one millisecond later a new
    // day starts at 1.
    expect(taken.map((r) => (r.ok ? r.used : 'refused'))).toEqual([1, 2, 'refused', 1]);

    await purgeOldAllowances(db, CHINA_MIDNIGHT + 86_400_000);
    // With D the day that starts at CHINA_MIDNIGHT, today is D+1 and days before D-1 go, so both
    // rows stay. A day later D-1 goes too.
    expect(await db.kysely.selectFrom('daily_allowances').select('count').execute()).toHaveLength(2);
    await purgeOldAllowances(db, CHINA_MIDNIGHT + 2 * 86_400_000);
    expect(await db.kysely.selectFrom('daily_allowances').select(['day', 'count']).execute()).toEqual([{ day: chinaDay(CHINA_MIDNIGHT), count: 1 }]);
  });

  it('takes amounts (bytes) within the limit, and gives them back', async () => {
    db = await engine.open();
    const t = CHINA_MIDNIGHT;
    const take = async (amount: number) => {
      const r = await takeDaily(db!, 'bytes', 10, t, amount);
      return r.ok ? r.used : 'refused';
    };
    // 11 exceeds the limit outright; 6+5 would make 11, while 6+4 lands exactly on 10.
    expect([await take(11), await take(6), await take(5), await take(4), await take(1)]).toEqual(['refused', 6, 'refused', 10, 'refused']);
    await giveBack(db, 'bytes', chinaDay(t), 4);
    expect(await usedToday(db, 'bytes', t)).toBe(6);
    // Never below nothing.
    await giveBack(db, 'bytes', chinaDay(t), 7);
    expect(await usedToday(db, 'bytes', t)).toBe(6);
  });
});
