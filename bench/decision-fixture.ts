// Decision records as a phone holds them after years of use: four types a day, a third of them reviewed.
import type { DecisionRecord } from '../logic/decision';
import { defaultParams } from '../logic/lirun';

/**
 * Builds `n` records from the index alone, apart from the default parameters, so sizes and ids
 * repeat between runs. Type, time and review state all follow from `i`.
 */
export function decisions(n: number): DecisionRecord[] {
  const start = Date.UTC(2020, 0, 1);
  const types = ['buy', 'scenario', 'hedge', 'manual'];
  return Array.from({ length: n }, (_, i) => {
    // Four records share a day, an hour apart: i = 5 falls on day 1 at 01:00 UTC, is a `scenario`,
    // and stays pending since 5 % 3 is 2.
    const t = start + Math.floor(i / 4) * 86_400_000 + (i % 4) * 3_600_000;
    const done = i % 3 === 0;
    return {
      rid: `d${t}_${i % 10000}`,
      type: types[i % 4]!,
      createdAt: t,
      snapshot: { lr: { ...defaultParams() }, hg: { spot: 2400, fut: 2480, basis: -80, openTons: 500, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 }, basis: -80, basisPct: 67, fut: 2480 },
      conclusion: '以当前成本，建议收购价 ≤ 0.853 元/斤（26 水），按此价收理论利润 50 元/吨，保本收购价 0.875 元/斤',
      extra: {},
      status: done ? 'reviewed' : 'pending',
      result: done ? { correctness: 'right', note: '收完一周就涨了', actualProfitDun: 40, ledgerAt: '当日台账 3 笔 · 入库 60.2 吨', reviewedAt: t + 86_400_000 } : null,
      updatedAt: t,
      deleted: false,
    };
  });
}
