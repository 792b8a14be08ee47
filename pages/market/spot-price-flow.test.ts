/*
 * Checks the three loaders for spot prices, the mill map and mill prices against a fake callAction
 * that answers by position in a list. The spot tests watch three things at once: the payloads
 * sent, the data held afterwards and how often the replaced callback ran. That shows when an old
 * copy triggers a second, forced call and which failures stay silent. The other two loaders are
 * checked for the text each kind of failure leads to.
 */
import { describe, expect, it } from 'vitest';
import { createMillPricesFlow } from './mill-prices-flow';
import { createMillMapFlow, createSpotFlow, SPOT_TEXTS } from './spot-price-flow';

const NOW = 1_800_000_000_000;
/**
 * A successful answer with nothing in it; the argument overrides single fields, mostly the cached
 * flag and the fetch time.
 */
const spot = (more: object = {}) => ({ ok: true, date: '2026-12-31', harbors: {}, deep: [], cached: false, ...more });

type Answer = unknown | Error | ((data: unknown) => unknown);

function fakeCall(answers: Answer[]) {
  const calls: unknown[] = [];
  const callAction = (async (_action: string, payload: unknown) => {
    calls.push(payload);
    // The n-th call gets the n-th answer, and the last answer repeats once the list is used up.
    const a = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (a instanceof Error) throw a;
    return a;
  }) as never;
  return { calls, callAction };
}

function setupSpot(answers: Answer[]) {
  const { calls, callAction } = fakeCall(answers);
  const toasts: string[] = [];
  let replaced = 0;
  const flow = createSpotFlow({ callAction, now: () => NOW, toast: (m) => void toasts.push(m), replaced: () => void replaced++ });
  // replaced is returned as a function because the plain number would be copied here and stay at
  // 0.
  return { flow, calls, toasts, replaced: () => replaced };
}

describe('spot-price load', () => {
  it.each([
    ['61 minutes old copy', spot({ cached: true, fetchedAt: NOW - 61 * 60_000 }), [{}, { force: true }]],
    ['59 minutes old copy', spot({ cached: true, fetchedAt: NOW - 59 * 60_000 }), [{}]],
    ['database rows', spot({ fetchedAt: NOW - 5 * 3_600_000 }), [{}]],
  ])('%s: calls %j', async (_name, answer, expected) => {
    // The later date marks the second answer, so the date held at the end tells whether a forced
    // reload took place. The limit lies between 59 and 61 minutes, and rows not marked as cached
    // are left alone even at five hours.
    const s = setupSpot([answer, spot({ date: '2027-01-01' })]);
    await s.flow.load();
    expect(s.calls).toEqual(expected);
    expect(s.flow.data.value?.date).toBe(expected.length === 2 ? '2027-01-01' : '2026-12-31');
    expect(s.flow.loading.value).toBe(false);
  });

  it('keeps the shown data and toasts on a refusal or a broken call; a failed forced reload says nothing', async () => {
    // The first load uses up two answers: fetchedAt 0 makes the copy old, and its forced reload
    // then breaks. The three loads after it take one answer each.
    const s = setupSpot([spot({ cached: true, fetchedAt: 0 }), new Error('down'), { ok: false, error: 'x', reason: '服务维护中' }, { ok: false, error: 'x' }, new Error('down')]);
    await s.flow.load();
    expect(s.toasts).toEqual([]);
    await s.flow.load();
    await s.flow.load();
    await s.flow.load();
    expect(s.toasts).toEqual(['服务维护中', SPOT_TEXTS.failed, SPOT_TEXTS.broken]);
    expect(s.flow.data.value?.date).toBe('2026-12-31');
    // Counts the first success alone; neither refusals nor errors may report replaced data.
    expect(s.replaced()).toBe(1);
  });

  it('runs one load at a time', async () => {
    const s = setupSpot([spot()]);
    // The first load sets loading before it awaits, so the second returns without a call.
    await Promise.all([s.flow.load(), s.flow.load()]);
    expect(s.calls).toHaveLength(1);
  });
});

describe('mill map load', () => {
  it.each([
    [{ ok: false, error: 'x', reason: '暂无数据' }, '暂无数据'],
    [{ ok: false, error: 'x' }, SPOT_TEXTS.broken],
    [new Error('down'), SPOT_TEXTS.mapBroken],
  ])('%j shows %s, and a retry loads again', async (failure, text) => {
    // The failure comes first and a good answer second, so the retry has something to succeed
    // with.
    const { calls, callAction } = fakeCall([failure, spot()]);
    const flow = createMillMapFlow({ callAction });
    await flow.load();
    expect([flow.error.value, flow.loading.value]).toEqual([text, false]);
    await flow.load();
    // The retry has to clear the error as well as fill the data.
    expect([flow.error.value, flow.data.value?.date, calls.length]).toEqual(['', '2026-12-31', 2]);
  });
});

describe('mill prices load', () => {
  it.each([
    [{ ok: true, date: '2026-12-31', count: 2, list: [{ region: '东北', company: 'a', price: 1.2 }] }, [], '2026-12-31', 2],
    [{ ok: false, error: 'x' }, [SPOT_TEXTS.failed], '', 0],
    [new Error('down'), [SPOT_TEXTS.broken], '', 0],
  ])('%j', async (answer, toasts, date, count) => {
    const { callAction } = fakeCall([answer]);
    const shown: string[] = [];
    const flow = createMillPricesFlow({ callAction, toast: (m) => void shown.push(m) });
    // Checked before load(), since this loader starts out as loading, unlike the other two.
    expect(flow.loading.value).toBe(true);
    await flow.load();
    expect([shown, flow.date.value, flow.count.value, flow.loading.value]).toEqual([toasts, date, count, false]);
  });
});
