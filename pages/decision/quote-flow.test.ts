/*
 * Drives the quote flow with a fake call that stays open until it is released, and checks the card
 * view that quoteCard derives from the flow's state. Each call takes the next queued answer, and
 * an Error in the queue becomes a rejection. The sampled prices and the count of `answered` calls
 * show what the flow reported outwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUOTE_CARD_TEXTS as T, quoteCard } from '@/logic/workbench/quote-card';
import { MAIZE_MAIN } from '@/contract/market';
import { createQuoteFlow } from './quote-flow';

const OK = { ok: true, quote: { name: '玉米连续', last: 2300, change: -12, pct: -0.52, open: 2310, high: 2315, low: 2290, prevClose: 2312, date: '2025-03-05' }, daily: [{ date: '2025-03-05', close: 2300 }] };
const CLOSED = { ok: false, reason: '当前为休市时段', error: '当前为休市时段', lastClose: { close: 2290, open: 2300, high: 2310, low: 2280, date: '2025-03-04' } };

function setup(answers: unknown[]) {
  const sampled: number[] = [];
  const answered = vi.fn();
  let release: () => void = () => undefined;
  const callAction = vi.fn(
    () =>
      new Promise<never>((resolve, reject) => {
        const a = answers.shift();
        // Rebound on each call, so release settles the latest one.
        release = () => (a instanceof Error ? reject(a) : resolve(a as never));
      }),
  );
  const flow = createQuoteFlow({ callAction, sampled: (last) => void sampled.push(last), answered });
  const fetch = async () => {
    // The flow reaches callAction before its first await, so release already belongs to this call
    // on the next line.
    const run = flow.fetch();
    release();
    await run;
  };
  // Wrapped in a function because the variable changes; passing it directly would hand out the
  // initial no-op.
  return { flow, sampled, answered, callAction, fetch, release: () => release() };
}

describe('quote card flow', () => {
  it('asks for the maize contract once while loading, samples the last price and rebuilds the summary', async () => {
    const { flow, sampled, answered, callAction, release } = setup([OK]);
    const run = flow.fetch();
    // Returns at once as the first fetch is still open; if it waited for that one, the test would
    // hang here.
    await flow.fetch();
    expect(quoteCard(flow.state.value, 0)).toStrictEqual({ kind: 'loading', text: T.loading });
    release();
    await run;
    expect(callAction).toHaveBeenCalledTimes(1);
    expect(callAction).toHaveBeenCalledWith('getFuturesQuote', { codes: [MAIZE_MAIN] });
    expect([sampled, answered.mock.calls.length]).toStrictEqual([[2300], 1]);
    expect(quoteCard(flow.state.value, 2350)).toMatchObject({ kind: 'quote', lastText: '2300 元/吨', basis: { text: '实时基差（现货 2350 − 期货 2300）= +50 元/吨' } });
  });

  it.each([
    ['a closed market with its last close', [CLOSED], { kind: 'lastClose', closeText: '2290 元/吨' }],
    ['a refusal without a last close', [{ ok: false, error: '请求过于频繁，请稍后再试' }], { kind: 'error', text: '请求过于频繁，请稍后再试' }],
    ['a failed call', [new Error('offline')], { kind: 'error', text: T.failed }],
    // The device never shows a quote without a finite last price.
    ['an ok answer without a last price', [{ ...OK, quote: { ...OK.quote, last: null } }], { kind: 'error', text: T.failed }],
  ])('shows %s, sampling nothing', async (_case, answers, view) => {
    const { flow, fetch, sampled, answered } = setup(answers);
    await fetch();
    expect(quoteCard(flow.state.value, 0)).toMatchObject(view);
    // Failures and refusals count as answered too, so the summary is rebuilt once without a
    // sample.
    expect([sampled, answered.mock.calls.length]).toStrictEqual([[], 1]);
  });

  it('keeps a good quote through a later failure, no longer called real-time', async () => {
    const { flow, fetch } = setup([OK, new Error('offline')]);
    await fetch();
    await fetch();
    // The price of 2300 survives and the basis is still 2350 - 2300 = 50, but the label loses its
    // real-time wording.
    expect(quoteCard(flow.state.value, 2350)).toMatchObject({ kind: 'quote', staleNote: T.failed, basis: { text: '基差（现货 2350 − 期货 2300）= +50 元/吨' } });
  });
});
