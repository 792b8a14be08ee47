/*
 * Runs the decision modules against an in-memory store and checks what ends up in it. A typical
 * test seeds the store through saveDecisions or with raw text, performs one operation, and reads
 * the outcome back through loadDecisions. Saves return a promise, which most tests await before
 * reading. loadDecisions keeps its last text and list at module level, so that cache lives on from
 * test to test; it is matched on the text alone, and a store with other text is parsed afresh.
 * Days are local, so moments are built with `at`, and the groups at the end check the statistics,
 * list rows and ledger summary shown beside the records.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../dates/local-time';
import { memoryStore, record as ledgerRecord } from '../ledger/test-support';
import { DECISIONS_CORRUPT_KEY, DECISIONS_KEY } from './keys';
import { ledgerDays, ledgerDaySummary, readLedgerDays } from './ledger-day';
import { chinaMorning, saveManualRecord } from './manual-record';
import { mergeDownload } from './merge';
import { emptySnapshot } from './record';
import { recordDecision } from './record-decision';
import { recordRows, snapshotRows } from './records-list';
import { actualProfit, reviewFormOf, saveReview } from './review';
import { decisionStats, pendingCounts, statsTexts, statusLabel, typeLabel } from './stats';
import { loadDecisions, saveDecisions, upsertDecision } from './store';
import { at, decision, review, reviewed } from './test-support';

/**
 * Shared options with the random number fixed, so calls differ in `now` and whatever a test
 * overrides.
 */
const on = { workbench: true, random: 0.5 };
/**
 * Parses the raw text itself, going round the cache and the de-duplication of loadDecisions; it
 * throws when nothing was written.
 */
const stored = (s: ReturnType<typeof memoryStore>) => JSON.parse(s.data.get(DECISIONS_KEY) as string) as unknown[];

describe('recording decisions', () => {
  it('keeps one record per type and day: the second verdict with the first rid and createdAt', async () => {
    const store = memoryStore();
    const first = recordDecision(store, 'buy', '第一次', emptySnapshot(), { ...on, now: at(2025, 3, 1, 9) })!;
    // The second call has to find this record in the store, so its write is awaited first.
    await first.saved;
    const second = recordDecision(store, 'buy', '第二次', emptySnapshot(), { ...on, now: at(2025, 3, 1, 15) })!;
    await second.saved;
    const list = loadDecisions(store);
    expect(list).toHaveLength(1);
    // 09:00 and 15:00 fall on the same local day, so upsertDecision replaces the record but
    // carries over the stored rid and createdAt. A changed rid would cut the link to an opened
    // review sheet, which finds its record by rid.
    expect(list[0]).toMatchObject({ rid: first.record.rid, createdAt: at(2025, 3, 1, 9), updatedAt: at(2025, 3, 1, 15), conclusion: '第二次' });
  });

  it('keeps a review when the day is recorded again, and takes the new conclusion and snapshot', async () => {
    const store = memoryStore();
    await saveDecisions(store, [reviewed({ rid: 'd1_1', createdAt: at(2025, 3, 1, 9), conclusion: '旧' })]);
    const snap = { ...emptySnapshot(), basis: -80 };
    await recordDecision(store, 'buy', '新', snap, { ...on, now: at(2025, 3, 1, 16) })!.saved;
    // toEqual on the complete record shows that status and result survive, while conclusion,
    // snapshot and updatedAt come from the 16:00 call.
    expect(loadDecisions(store)).toEqual([
      reviewed({ rid: 'd1_1', createdAt: at(2025, 3, 1, 9), conclusion: '新', snapshot: snap, updatedAt: at(2025, 3, 1, 16) }),
    ]);
  });

  it('copies a snapshot a page holds as reactive state', async () => {
    const store = memoryStore();
    // structuredClone throws on a Proxy, so the copy has to be made another way; the nested proxy
    // checks that the copying goes below the top level.
    const snap = new Proxy({ ...emptySnapshot(), lr: new Proxy({ qty: 100 }, {}) }, {});
    await recordDecision(store, 'buy', '结论', snap, { ...on, now: at(2025, 3, 1) })!.saved;
    expect(loadDecisions(store)[0]!.snapshot.lr).toEqual({ qty: 100 });
  });

  it('records nothing with the workbench off or without a conclusion', () => {
    const store = memoryStore();
    expect(recordDecision(store, 'buy', '结论', emptySnapshot(), { ...on, workbench: false, now: 1 })).toBeNull();
    expect(recordDecision(store, 'buy', '', emptySnapshot(), { ...on, now: 1 })).toBeNull();
    // Refusing must also leave the store untouched, under whatever key.
    expect(store.data.size).toBe(0);
  });

  it('keeps 23:59 and 00:01 on different days', async () => {
    const store = memoryStore();
    // Two minutes apart, but on two local dates, so the day keys differ and the second record is
    // appended instead of replacing the first.
    await recordDecision(store, 'hedge', 'a', emptySnapshot(), { ...on, now: at(2025, 3, 1, 23, 59) })!.saved;
    await recordDecision(store, 'hedge', 'b', emptySnapshot(), { ...on, now: at(2025, 3, 2, 0, 1) })!.saved;
    expect(loadDecisions(store).map((r) => r.conclusion)).toEqual(['a', 'b']);
  });

  it('upserts into the first record of the type and day', () => {
    // Record b has the same local day as c but another type, so it must stay as it is; a matches
    // on both and takes the conclusion "x" while keeping its 08:00 createdAt.
    const list = [decision({ rid: 'a', createdAt: at(2025, 3, 1, 8) }), decision({ rid: 'b', type: 'hedge' })];
    const next = upsertDecision(list, decision({ rid: 'c', createdAt: at(2025, 3, 1, 20), conclusion: 'x' }));
    expect(next.map((r) => [r.rid, r.createdAt, r.conclusion])).toEqual([
      ['a', at(2025, 3, 1, 8), 'x'],
      ['b', at(2025, 3, 1), ''],
    ]);
  });
});

describe('manual records', () => {
  it('are dated 08:00 China time of the chosen day', () => {
    // 08:00 at UTC+8 is 00:00 UTC, whatever time zone the test runs in.
    expect(new Date(chinaMorning('2025-03-01')!).toISOString()).toBe('2025-03-01T00:00:00.000Z');
    // A JavaScript Date would roll 30 February over to 2 March; the date is refused instead.
    expect(chinaMorning('2025-02-30')).toBeNull();
  });

  it('replace the day’s record of the type even when reviewed, and a later download of the old copy does not bring it back', async () => {
    // The China morning can fall on the previous local date: at UTC−5 it is 19:00 on 28 February.
    // The old record is built on that local day, so the two share a day key in any time zone.
    const day = localDate(chinaMorning('2025-03-01')!);
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    // Last updated at 15:00, before the manual save at 18:00, so the copy downloaded at the end is
    // the older one.
    const old = reviewed({ rid: 'd1_1', createdAt: at(y, m, d, 15), updatedAt: at(y, m, d, 15) });
    const store = memoryStore();
    await saveDecisions(store, [old]);
    const out = saveManualRecord(store, { type: 'buy', date: '2025-03-01', text: '  手动记的  ' }, at(y, m, d, 18), 0.1);
    expect(out).toMatchObject({ ok: true, toast: '已记录' });
    const list = loadDecisions(store);
    expect(list).toHaveLength(1);
    // Unlike recording a verdict again, a manual record drops the review: status returns to
    // pending and result to null. The rid and the 15:00 createdAt still come from the old record.
    expect(list[0]).toMatchObject({ rid: 'd1_1', createdAt: at(y, m, d, 15), conclusion: '手动记的', status: 'pending', result: null, extra: { date: '2025-03-01' } });
    // The server still holds the reviewed copy of that rid.
    expect(mergeDownload(list, { ok: true, items: [old] })![0]).toMatchObject({ conclusion: '手动记的', status: 'pending' });
  });

  it('need a conclusion', () => {
    expect(saveManualRecord(memoryStore(), { type: 'buy', date: '2025-03-01', text: '  ' }, 1, 0)).toEqual({ ok: false, error: '请填写结论/做了什么' });
  });
});

describe('reviews', () => {
  it('save onto the record as stored now, not the copy the sheet opened with', async () => {
    const store = memoryStore();
    const opened = decision({ rid: 'd1_1', conclusion: '打开时' });
    await saveDecisions(store, [opened]);
    // Recorded again while the sheet was open.
    await saveDecisions(store, [{ ...opened, conclusion: '之后', updatedAt: opened.updatedAt + 5 }]);
    // The saved promise is not awaited. The stored value is readable, so saveDecisions reaches its
    // write without waiting on a copy, and the load below depends on the memory store taking that
    // write at once.
    const out = saveReview(store, opened, { correctness: 'wrong', note: ' 跌了 ', profit: '-30' }, '当日台账 1 笔', 99);
    expect(out.ok).toBe(true);
    expect(loadDecisions(store)[0]).toMatchObject({
      conclusion: '之后',
      status: 'reviewed',
      updatedAt: 99,
      result: { correctness: 'wrong', note: '跌了', actualProfitDun: -30, ledgerAt: '当日台账 1 笔', reviewedAt: 99 },
    });
    // The round trip turns the stored number −30 back into the text "-30" for the form.
    expect(reviewFormOf(loadDecisions(store)[0]!)).toEqual({ correctness: 'wrong', note: '跌了', profit: '-30' });
  });

  it('need a choice, and store an actual profit only when one is typed', () => {
    // The missing choice is reported before the store is read, so nothing is written.
    expect(saveReview(memoryStore(), decision({ rid: 'x' }), { correctness: '', note: '', profit: '' }, '', 1)).toEqual({ ok: false, error: '请选择：做对 / 做错 / 说不清' });
    // Text without a leading number gives null, not 0, because a 0 would count as a real result in
    // the average profit.
    expect([actualProfit('-30'), actualProfit(''), actualProfit('不知道'), actualProfit(' 12.5 ')]).toEqual([-30, null, null, 12.5]);
  });
});

describe('the store', () => {
  it('copies an unreadable value before anything replaces it', async () => {
    // Cut-off JSON, which parseList reports as unreadable. Loading yields an empty list but leaves
    // the stored text alone; the copy is made by the next save.
    const store = memoryStore({ [DECISIONS_KEY]: '[{"rid":"d1' });
    expect(loadDecisions(store)).toEqual([]);
    // Here the save waits for the copy before writing, so the new list is in place only once this
    // promise settles.
    await recordDecision(store, 'buy', '新', emptySnapshot(), { ...on, now: at(2025, 3, 1) })!.saved;
    expect(store.data.get(DECISIONS_CORRUPT_KEY)).toBe('[{"rid":"d1');
    expect(stored(store)).toHaveLength(1);
  });

  it('writes nothing over an unreadable value when its copy fails', async () => {
    // Valid JSON that is not an array counts as unreadable too.
    const store = memoryStore({ [DECISIONS_KEY]: '{"not":"a list"}' });
    const set = store.set;
    // Only the copy's key fails. A write to the main key would still succeed, so the last check
    // would notice it.
    store.set = async (key, value) => (key === DECISIONS_CORRUPT_KEY ? { ok: false, error: '磁盘已满' } : set(key, value));
    expect(await saveDecisions(store, [decision({ rid: 'a' })])).toEqual({ ok: false, error: '磁盘已满' });
    expect(store.data.get(DECISIONS_KEY)).toBe('{"not":"a list"}');
  });

  it('reads damaged records and keeps those without a readable time apart, by rid', () => {
    // The null entry disappears. Records a and b are both purchases without a usable createdAt;
    // under a common day key one would swallow the other.
    const store = memoryStore({
      [DECISIONS_KEY]: JSON.stringify([
        null,
        { rid: 'a', type: 'buy', conclusion: 'x' },
        { rid: 'b', type: 'buy', createdAt: 'yesterday', status: 'odd', updatedAt: 'never', snapshot: 5, futureField: 1 },
        { rid: 'c', type: 'buy', createdAt: at(2025, 3, 1), snapshot: { basis: 'x', basisPct: 50 } },
      ]),
    });
    const list = loadDecisions(store);
    expect(list.map((r) => r.rid)).toEqual(['a', 'b', 'c']);
    // Bad values fall back one by one to pending, 0 and the empty snapshot, while the unknown
    // field is carried through, so a later save does not lose it.
    expect(list[1]).toMatchObject({ status: 'pending', updatedAt: 0, snapshot: emptySnapshot(), futureField: 1 });
    // A snapshot is repaired per field: the bad basis becomes 0 and the good basisPct of 50 stays.
    expect(list[2]!.snapshot).toMatchObject({ basis: 0, basisPct: 50, fut: 0 });
  });
});

describe('statistics', () => {
  // Unclear reviews stay out of the accuracy: 2 / (2 + 1) is 66.7, shown as 67%. A null profit
  // stays out of the average: (100 + 50) / 2 = 75, where counting it as 0 would give 50.
  it.each([
    ['2 right, 1 wrong, 3 unclear', ['right', 'right', 'wrong', 'unclear', 'unclear', 'unclear'], [], '67%', '-'],
    ['only unclear', ['unclear', 'unclear'], [], '-', '-'],
    ['profits 100, 50 and none', ['right', 'wrong', 'right'], [100, 50, null], '67%', '75'],
  ] as const)('with %s', (_name, kinds, profits, accuracy, avg) => {
    const list = kinds.map((k, i) => decision({ rid: `r${i}`, status: 'reviewed', result: review(k, profits[i] ?? null) }));
    // One pending record of each kind, so that buyPending and hedgePending are told apart.
    list.push(decision({ rid: 'p1' }), decision({ rid: 'p2', type: 'hedge' }));
    const s = decisionStats(list);
    expect(statsTexts(s)).toEqual({ total: String(kinds.length + 2), pending: '2', accuracy, avgProfitDun: avg });
    expect(pendingCounts(list)).toEqual({ total: kinds.length + 2, pending: 2, buyPending: 1, hedgePending: 1 });
  });

  it('labels types and states', () => {
    expect(['buy', 'scenario', 'hedge', 'manual', 'other'].map((t) => typeLabel(t).text)).toEqual(['收粮', '情景', '套保', '手动', 'other']);
    // The last record is reviewed but has no result, and gets the plain label without a judgement.
    expect(
      [decision({ rid: 'a' }), reviewed({ rid: 'b' }, 'wrong'), reviewed({ rid: 'c' }, 'unclear'), decision({ rid: 'd', status: 'reviewed' })].map((r) => statusLabel(r).text),
    ).toEqual(['待复盘', '已复盘·错', '已复盘·说不清', '已复盘']);
  });
});

describe('the records list and the review sheet', () => {
  it('lists newest first with the local time', () => {
    // Given oldest first, so the order checked below has to come from recordRows.
    const rows = recordRows([decision({ rid: 'old', createdAt: at(2025, 3, 1, 9, 5) }), decision({ rid: 'new', createdAt: at(2025, 3, 2, 14, 30) })]);
    expect(rows.map((r) => [r.rid, r.time])).toEqual([
      ['new', '2025-03-02 14:30'],
      ['old', '2025-03-01 09:05'],
    ]);
  });

  it('shows the snapshot rows that have something to say', () => {
    // openTons carries a floating-point tail that must show as 18.1. The zero marginRate is not
    // printed as 0%: the row reads 10%.
    const hg = { spot: 2400, fut: 2480, basis: -80, openTons: 18.099999999999994, spotCost: 0, availFunds: 0, marginRate: 0, profileIdx: 1 };
    const r = decision({ rid: 'a', conclusion: '结论', snapshot: { lr: null, hg, basis: -80, basisPct: 67, fut: 2480 } });
    expect(snapshotRows(r, '当日台账 2 笔')).toEqual([
      { label: '结论', text: '结论' },
      { label: '期货价', text: '2480 元/吨' },
      { label: '基差', text: '-80 元/吨 · 处 67% 分位' },
      { label: '敞口', text: '18.1 吨 · 保证金率 10%' },
      { label: '当日台账', text: '当日台账 2 笔' },
    ]);
    // An empty snapshot and an empty ledger text add no rows, leaving the conclusion alone.
    expect(snapshotRows(decision({ rid: 'b', conclusion: 'c' }), '')).toEqual([{ label: '结论', text: 'c' }]);
  });
});

describe('the ledger day summary', () => {
  // On 1 March 12.34 + 10 = 22.34 shows as 22.3. On 2 March the sale and the loss make two
  // entries, but only the sale's 5 tonnes are named; the deleted and archived entries count
  // neither as entries nor as tonnes.
  const records = [
    ledgerRecord({ id: 'r1', bizType: 'in', date: '2025-03-01', dryQty: 12.34 }),
    ledgerRecord({ id: 'r2', bizType: 'in', date: '2025-03-01', dryQty: 10 }),
    ledgerRecord({ id: 'r3', bizType: 'out', date: '2025-03-02', dryQty: 5 }),
    ledgerRecord({ id: 'r4', bizType: 'loss', date: '2025-03-02', dryQty: 1 }),
    ledgerRecord({ id: 'r5', bizType: 'in', date: '2025-03-02', dryQty: 7, _deleted: true }),
    ledgerRecord({ id: 'r6', bizType: 'in', date: '2025-03-02', dryQty: 7, archived: true }),
  ];

  it.each([
    ['2025-03-01', '当日台账 2 笔 · 入库 22.3 吨'],
    ['2025-03-02', '当日台账 2 笔 · 出库 5 吨'],
    ['2025-03-03', ''],
  ])('of %s reads %j', (date, text) => {
    expect(ledgerDaySummary(ledgerDays(records), date)).toBe(text);
    // The same days read from stored JSON must give the same text as those built from records
    // directly.
    expect(ledgerDaySummary(readLedgerDays(memoryStore({ ledger_records_v1: JSON.stringify(records) })), date)).toBe(text);
  });

  // Cut-off JSON, a value that is not a list, and empty text each give an empty summary instead of
  // throwing.
  it.each(['{oops', '{"date":"2025-03-01"}', ''])('is empty for a stored ledger %j', (raw) => {
    expect(ledgerDaySummary(readLedgerDays(memoryStore({ ledger_records_v1: raw })), '2025-03-01')).toBe('');
  });
});
