/*
 * Drives the quote call through a started test server on each engine, with a clock that the tests
 * set by hand. Each case fixes a China time, starts a server and checks the answer: figures with
 * the trading day they belong to, the last close once trading is over, or a refusal with its
 * reason.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QUOTE_MESSAGES as Q } from '../../contract/market';
import { engines, startTestServer, type TestServer } from '../test-support';
import { SAMPLE_NAME } from '../market/sample-feed';
import { chinaTime } from '../market/trading-calendar';
import { DEFAULT_SETTINGS, type Settings } from '../settings';

/**
 * A Wednesday, so the night session at 21:30 counts for Thursday, 2025-03-06, with no weekend in
 * between.
 */
const WED = '2025-03-05';

describe.each(engines())('getFuturesQuote on $name', (engine) => {
  let server: TestServer;
  let clock = 0;
  const start = async (settings: Partial<Settings> = {}) => {
    // The server reads `clock` through a closure, so a test can move time on after the start
    // without a new server.
    server = await startTestServer(engine, { settings, options: { now: () => clock } });
  };
  afterEach(() => server.close());
  const quote = async (data: object = { codes: ['nf_C0'] }, token = '') => (await server.call('getFuturesQuote', data, { ts: clock, token })).data as Record<string, unknown>;

  it.each([
    ['in a session', '10:00', WED, WED],
    ['in the morning break', '10:20', WED, WED],
    ['in the night session, for the next trading day', '21:30', WED, '2025-03-06'],
  ])('answers %s with finite figures, signed in or not', async (_case, time, day, tradingDay) => {
    clock = chinaTime(day, time);
    await start();
    const token = ((await server.call('appLogin', { code: 'dev:甲' }, { ts: clock })).data as { token: string }).token;
    for (const answer of [await quote(), await quote({}, token)]) {
      expect(answer).toMatchObject({ ok: true, quote: { name: SAMPLE_NAME, date: tradingDay }, daily: [{ date: tradingDay }] });
      const q = answer.quote as Record<string, unknown>;
      for (const k of ['last', 'change', 'pct', 'open', 'high', 'low', 'prevClose']) expect(Number.isFinite(q[k])).toBe(true);
    }
  });

  it('answers with the last close once the market has closed', async () => {
    clock = chinaTime(WED, '14:50');
    await start();
    // The 14:50 price is kept because the 16:00 answer must give that same figure as its close.
    const open = (await quote()) as { quote: { last: number } };
    clock = chinaTime(WED, '16:00');
    expect(await quote()).toStrictEqual({ ok: false, reason: Q.closed, error: Q.closed, lastClose: expect.objectContaining({ close: open.quote.last, date: WED }) });
  });

  it.each([
    ['another contract', {}, { code: 'nf_M0' }, Q.unsupported],
    ['quotes switched off', { quote: { ...DEFAULT_SETTINGS.quote, provider: 'off' } }, {}, Q.unavailable],
  ] as [string, Partial<Settings>, object, string][])('refuses with a reason: %s', async (_case, settings, data, reason) => {
    clock = chinaTime(WED, '10:00');
    await start(settings);
    // Strict equality also proves that a refusal carries no quote fields.
    expect(await quote(data)).toStrictEqual({ ok: false, reason, error: reason });
  });
});
