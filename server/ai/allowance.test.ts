/*
 * Runs takeDaily, chinaDay and purgeOldAllowances against every engine that engines() lists,
 * opening a database in the test and closing it afterwards, with times set one millisecond either
 * side of midnight in China.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { engines } from '../test-support';
import { chinaDay, purgeOldAllowances, takeDaily } from './allowance';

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
    expect(taken.map((r) => (r.ok ? r.used : 'refused'))).toEqual([1, 2, 'refused', 1]);

    // With D the day starting at CHINA_MIDNIGHT, this purge runs on D + 1 and deletes days below D
    // - 1, so both rows stay. The next runs on D + 2, and D - 1 goes.
    await purgeOldAllowances(db, CHINA_MIDNIGHT + 86_400_000);
    expect(await db.kysely.selectFrom('daily_allowances').select('count').execute()).toHaveLength(2);
    await purgeOldAllowances(db, CHINA_MIDNIGHT + 2 * 86_400_000);
    expect(await db.kysely.selectFrom('daily_allowances').select(['day', 'count']).execute()).toEqual([{ day: chinaDay(CHINA_MIDNIGHT), count: 1 }]);
  });
});
