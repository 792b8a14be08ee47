/*
 * Runs the records page on an in-memory store and a download that the test settles by hand, so the
 * state can be read before and after the answer. Reviews and manual records are written through
 * the page and read back with loadDecisions, which shows what was stored rather than what the page
 * holds. The upload counter and the toast list tell how far a save got. The save methods are
 * async, so a test lets a timer tick pass before it checks what follows the write.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/logic/ledger/test-support';
import { DECISIONS_KEY, loadDecisions, NO_CHOICE, NO_CONCLUSION } from '@/logic/decision';
import { at, decision } from '@/logic/decision/test-support';
import type { DecisionSync } from '@/pages/decision/decision-sync-flow';
import { createRecords } from './records-flow';
import { STORE_FULL_MESSAGE } from '@/app/store';

function setup(records: ReturnType<typeof decision>[], extra: Record<string, unknown> = {}) {
  const store = memoryStore({ [DECISIONS_KEY]: JSON.stringify(records), ...extra });
  const toasts: string[] = [];
  let uploads = 0;
  // Holds the resolver of the latest download; until download() has run, answering does nothing.
  let answer: (list: ReturnType<typeof decision>[] | null) => void = () => undefined;
  const sync: DecisionSync = {
    upload: () => void uploads++,
    download: () => new Promise((resolve) => (answer = resolve)),
  };
  const page = createRecords({ store, sync, toast: (t) => toasts.push(t), successToast: (t) => toasts.push(`✓${t}`), now: () => at(2025, 3, 9, 12), random: () => 0.1 });
  // `answer` is wrapped so that it reads the variable when called. Returning the variable itself
  // would hand out the initial no-op for good.
  return { page, store, toasts, uploads: () => uploads, answer: (l: ReturnType<typeof decision>[] | null) => answer(l) };
}

/**
 * A zero timeout fires after the queued microtasks, so the awaits inside a save have moved on by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('records page flow', () => {
  it('shows the stored list at once, newest first, with the sync bar until the download ends', async () => {
    const { page, answer } = setup([decision({ rid: 'a', createdAt: at(2025, 3, 1) }), decision({ rid: 'b', type: 'hedge', createdAt: at(2025, 3, 2) })]);
    // Not awaited yet: load() fills the list and sets `syncing` before it returns its promise, and
    // that moment is what the next line checks.
    const loaded = page.load();
    expect([page.state.syncing, page.state.list.map((r) => r.rid), page.state.stats.total]).toStrictEqual([true, ['b', 'a'], 2]);
    answer([decision({ rid: 'c', createdAt: at(2025, 3, 3) })]);
    await loaded;
    // The downloaded list replaces the shown one instead of being merged with it: "a" and "b" are
    // gone.
    expect([page.state.syncing, page.state.list.map((r) => r.rid)]).toStrictEqual([false, ['c']]);
  });

  it('saves a review onto the record as stored now, with the day’s ledger summary, and uploads', async () => {
    const ledger = [
      { id: 'r1', date: '2025-03-01', bizType: 'in', dryQty: 12.34 },
      { id: 'r2', date: '2025-03-01', bizType: 'in', dryQty: 10 },
    ];
    const { page, store, toasts, uploads } = setup([decision({ rid: 'a', conclusion: '旧' })], { ledger_records_v1: JSON.stringify(ledger) });
    // This download is never answered, so awaiting load() would hang the test.
    void page.load();
    page.openReview(page.state.list[0]!);
    // 12.34 + 10 = 22.34, shown with one decimal as 22.3.
    expect(page.state.ledgerSummary).toBe('当日台账 2 笔 · 入库 22.3 吨');
    page.saveReview();
    // Needs no tick, because saveReview() runs synchronously up to its first await and a refusal
    // returns before that. The sheet stays open, which lets the second save below go through.
    expect(toasts).toStrictEqual([NO_CHOICE]);
    // A newer conclusion arrives while the sheet is open.
    store.data.set(DECISIONS_KEY, JSON.stringify([decision({ rid: 'a', conclusion: '新', updatedAt: at(2025, 3, 1, 11) })]));
    Object.assign(page.state.form, { correctness: 'wrong', profit: '-30', note: ' 跌了 ' });
    page.saveReview();
    await tick();
    const [r] = loadDecisions(store);
    // The open record still holds the old conclusion, so the new one here proves that the review
    // was put onto the stored record. The profit typed as text comes back as the number -30, and
    // the note is trimmed.
    expect(r).toMatchObject({ conclusion: '新', status: 'reviewed', result: { correctness: 'wrong', actualProfitDun: -30, note: '跌了', ledgerAt: '当日台账 2 笔 · 入库 22.3 吨' } });
    expect([page.state.open, page.state.stats.reviewed, toasts.at(-1), uploads()]).toStrictEqual([null, 1, '复盘已保存', 1]);
  });

  it('writes a record by hand for the chosen day and empties the input', async () => {
    const { page, store, toasts, uploads } = setup([]);
    void page.load();
    page.saveManual();
    expect(toasts).toStrictEqual([NO_CONCLUSION]);
    Object.assign(page.state, { manualType: 'manual', manualDate: '2025-03-05', manualText: ' 收了 40 吨 ' });
    page.saveManual();
    await tick();
    // createdAt follows the chosen day, not the page's clock. Months count from 0 in Date.UTC, so
    // 2 is March.
    expect(loadDecisions(store).map((r) => [r.type, r.conclusion, r.extra.date, r.createdAt])).toStrictEqual([['manual', '收了 40 吨', '2025-03-05', Date.UTC(2025, 2, 5)]]);
    expect([page.state.manualText, toasts.at(-1), uploads(), page.state.list.length]).toStrictEqual(['', '✓已记录', 1, 1]);
  });
});

describe('records page flow with a store that cannot keep the write', () => {
  type Page = ReturnType<typeof createRecords>;
  // Each row gives the action, a reader for what must survive the failed write, and the value
  // expected from it.
  it.each([
    [
      'a review keeps its sheet open',
      (page: Page) => {
        page.openReview(page.state.list[0]!);
        Object.assign(page.state.form, { correctness: 'right', profit: '20', note: '' });
        return page.saveReview();
      },
      (page: Page) => page.state.open?.rid,
      'a',
    ],
    [
      'a record by hand keeps its text',
      (page: Page) => {
        Object.assign(page.state, { manualType: 'manual', manualDate: '2025-03-05', manualText: '收了 40 吨' });
        return page.saveManual();
      },
      (page: Page) => page.state.manualText,
      '收了 40 吨',
    ],
  ])('%s and tells the store is full instead of the success toast', async (_, act, kept, expected) => {
    const { page, store, toasts } = setup([decision({ rid: 'a' })]);
    void page.load();
    // Set only after load(), so that the page already shows a record to review.
    store.failure = 'quota';
    await act(page);
    await tick();
    // The whole toast list is compared, so a success toast next to the error would fail the test.
    expect([toasts, kept(page)]).toStrictEqual([[STORE_FULL_MESSAGE], expected]);
  });
});
