/*
 * Runs the quote service against a local HTTP server that plays the feed, once for each database
 * engine, and checks its answers, the requests it sent and the daily bars it stored. Each test
 * sets `reply` to choose what the feed sends and passes the current moment as an argument, so
 * sessions, cache age and stale quotes are tested without waiting for the clock. The server,
 * database and settings are shared within an engine's run, while bars, recorded requests and the
 * holiday list are reset before each test. Two smaller groups check the request schema and the
 * sample quotes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer as startFeed, type TestServer as Feed } from '../../app/test-server';
import { getFuturesQuoteData } from '../../contract/market';
import { engines } from '../test-support';
import type { Db } from '../db/database';
import { writeConfig } from '../config-store';
import { DEFAULT_SETTINGS, type QuoteSettings } from '../settings';
import { createHttpFeed } from './http-feed';
import { recentBars, upsertBar, type DailyBar } from './futures-daily';
import { createQuoteService, QUOTE_CACHE_MS } from './quote-service';
import { SAMPLE_NAME, sampleProvider, sampleQuote } from './sample-feed';
import { chinaTime } from './trading-calendar';

// "玉米连续" in GBK, as the feed sends its names.
const GBK_NAME = Buffer.from([0xd3, 0xf1, 0xc3, 0xd7, 0xc1, 0xac, 0xd0, 0xf8]);

/** A delimited feed answer in the feed's layout: name, time, open, high, low, …, last (8), settle, previous settle, …, date (17). */
function feedAnswer(time: string, date: string, last = 2308): Buffer {
  // Fields are found by position, so adding or removing a comma here shifts every later one. The 0
  // after `last` is the settlement field, and 2296 is the previous settlement the expected changes
  // are reckoned from.
  const tail = `,${time},2301,2315,2290,2300,2305,2306,${last},0,2296,120,80,812345,156789,DCE,C,${date},0";\n`;
  // Joined as bytes, because the name is already GBK; putting it in a string would encode it again
  // as UTF-8.
  return Buffer.concat([Buffer.from('var hq_str_nf_C0="'), GBK_NAME, Buffer.from(tail)]);
}

// Wednesday 5 March 2025 and the days around it, China time.
const WED = '2025-03-05';
/**
 * Gives milliseconds, so tests can add to it directly. Without a date it means the Wednesday
 * above.
 */
const at = (time: string, date = WED) => chinaTime(date, time);

describe.each(engines())('quote service on $name', (engine) => {
  let db: Db;
  let feed: Feed;
  let requests: string[];
  // The server reads this at each request, so a test can swap the feed's behaviour halfway
  // through.
  let reply: (res: import('node:http').ServerResponse) => void;
  let settings: QuoteSettings;

  beforeAll(async () => {
    db = await engine.open();
    feed = await startFeed((req, _body, res) => {
      requests.push(req.url ?? '');
      reply(res);
    });
    // The short timeout lets the stalled feed case fail in about 300 ms. The address is known only
    // once the server has started, so the settings are built here.
    settings = { ...DEFAULT_SETTINGS.quote, provider: 'http', url: `${feed.base}/list={symbol}`, timeoutMs: 300 };
  });
  afterAll(async () => {
    await feed.close();
    await db.close();
  });
  // One case writes a holiday and many store bars; without this reset they would carry over into
  // later tests.
  beforeEach(async () => {
    requests = [];
    await db.kysely.deleteFrom('futures_daily').execute();
    await writeConfig(db, 'tradingCalendar', { holidays: [] }, 0);
  });
  afterEach(() => feed.cut());

  const answering = (time: string, date = WED, last?: number) => (res: import('node:http').ServerResponse) => res.end(feedAnswer(time, date, last));
  // A function rather than a constant, because `db` and `settings` are filled in only when
  // `beforeAll` runs.
  const service = () => createQuoteService({ db, provider: createHttpFeed(settings) });

  // Each row holds the case name, the moment of asking, the feed's clock time and the trading day
  // expected in the answer.
  it.each([
    ['in a session', at('10:00'), '095945', WED],
    ['in the morning break', at('10:20'), '101500', WED],
    ['in the lunch break, with the quote from the session end', at('12:40'), '113000', WED],
    ['in the night session, dated the next trading day', at('21:30'), '212955', '2025-03-06'],
    // Friday night trades for Monday.
    ['on Friday night', at('22:00', '2025-03-07'), '215958', '2025-03-10'],
  ])('answers %s with the quote and its trading day', async (_case, now, time, day) => {
    // The feed dates its quote with the China calendar day: the moment is moved on 8 hours and the
    // UTC date is read off. At 21:30 on 5 March that is 2025-03-05, while the service must answer
    // 2025-03-06.
    reply = answering(time, new Date(now + 8 * 3_600_000).toISOString().slice(0, 10));
    const answer = await service().answer({}, now);
    // The change is 2308 − 2296 = 12, and 12 / 2296 is 0.52 percent. The running day's bar takes
    // the last price as its close.
    expect(answer).toEqual({
      ok: true,
      quote: { name: '玉米连续', last: 2308, change: 12, pct: 0.52, open: 2301, high: 2315, low: 2290, prevClose: 2296, date: day },
      daily: [{ date: day, close: 2308 }],
    });
    expect(requests).toEqual(['/list=nf_C0']);
  });

  it.each([
    ['after the close', at('16:00')],
    ['before the night window', at('20:50')],
    ['on a Saturday', at('10:00', '2025-03-08')],
    ['on a configured holiday', at('10:00', '2025-03-06')],
  ])('answers %s with the last close and asks no feed', async (_case, now) => {
    // The holiday is set for all four cases but matters only to the one asked on 6 March.
    await writeConfig(db, 'tradingCalendar', { holidays: ['2025-03-06'] }, 0);
    await upsertBar(db, bar('2025-03-05', 2310, false), 0);
    // The feed would answer if asked, so the empty request list shows that the service didn't try.
    reply = answering('100000', '2025-03-05');
    expect(await service().answer({ codes: ['nf_C0'] }, now)).toEqual({
      ok: false,
      reason: '当前为休市时段',
      error: '当前为休市时段',
      lastClose: { close: 2310, open: 2300, high: 2320, low: 2290, date: '2025-03-05' },
    });
    expect(requests).toEqual([]);
  });

  it('counts a quote more than 15 minutes old inside a session as closed, and keeps no bar of it', async () => {
    // An exchange holiday missing from the list: the feed still shows the last trading day's quote.
    reply = answering('150000', '2025-03-04');
    const answer = await service().answer({}, at('10:00'));
    expect(answer).toMatchObject({ ok: false, reason: '当前为休市时段' });
    // Sample bars are included, so a bar stored under either mark would show up.
    expect(await recentBars(db, 'nf_C0', { sampleToo: true })).toEqual([]);
  });

  it('makes one upstream request for 100 concurrent calls, and asks again once the cache is 15 s old', async () => {
    let release = () => {};
    // Holds back the feed's answer until `release` is called, so that all 100 calls are waiting at
    // the same time.
    const held = new Promise<void>((r) => (release = r));
    reply = (res) => void held.then(() => res.end(feedAnswer('100000', WED)));
    const quotes = service();
    const now = at('10:00');
    const calls = Array.from({ length: 100 }, () => quotes.answer({}, now));
    // Gives the request time to reach the server, yet stays well under the 300 ms timeout that
    // would make the calls fail.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const answers = await Promise.all(calls);
    expect(answers.every((a) => a.ok)).toBe(true);
    expect(requests).toHaveLength(1);
    // The cache is aged through the `now` argument: one millisecond short of the limit still uses
    // the stored quote, and the exact limit asks again.
    await quotes.answer({}, now + QUOTE_CACHE_MS - 1);
    expect(requests).toHaveLength(1);
    reply = answering('100030', WED, 2311);
    // The second quote replaces the day's bar instead of adding one, so `daily` still has a single
    // entry, now closing at 2311.
    expect(await quotes.answer({}, now + QUOTE_CACHE_MS)).toMatchObject({ ok: true, quote: { last: 2311 }, daily: [{ date: WED, close: 2311 }] });
    expect(requests).toHaveLength(2);
  });

  // The three ways a feed can fail: a body that isn't a quote, a bad status, and a response that
  // is never ended and so runs into the timeout.
  describe.each([
    ['garbage', (res: import('node:http').ServerResponse) => res.end('<html>维护中</html>')],
    ['an error status', (res: import('node:http').ServerResponse) => ((res.statusCode = 502), res.end())],
    ['a stall', () => undefined],
  ])('while the feed answers %s', (_case, failing) => {
    it('serves a quote under 10 minutes old, then says the quote is unavailable', async () => {
      // The same service must be kept for the whole test, since the earlier quote it falls back on
      // is its own.
      const quotes = service();
      reply = answering('100000', WED);
      const first = await quotes.answer({}, at('10:00'));
      reply = failing;
      // At nine minutes the 15-second cache has long run out, so this answer comes from the
      // fallback. At exactly ten minutes the fallback is refused too.
      expect(await quotes.answer({}, at('10:09'))).toEqual(first);
      expect(await quotes.answer({}, at('10:10'))).toEqual({ ok: false, reason: '行情暂不可用，请稍后刷新', error: '行情暂不可用，请稍后刷新' });
    });

    it('says the quote is unavailable when none was had', async () => {
      reply = failing;
      expect(await service().answer({}, at('13:40'))).toMatchObject({ ok: false, reason: '行情暂不可用，请稍后刷新' });
    });
  });

  it.each([{ code: 'nf_M0' }, { codes: ['../admin?x=1'] }])('refuses other contracts without asking the feed: %j', async (data) => {
    reply = answering('100000', WED);
    expect(await service().answer(data, at('10:00'))).toEqual({ ok: false, reason: '不支持的合约', error: '不支持的合约' });
    expect(requests).toEqual([]);
  });

  it('reads a JSON feed by the configured paths', async () => {
    // The paths are dotted, and the body mixes number and string prices and a date without dashes,
    // which must come out as "2025-03-05". The change is 2290 − 2300 = −10, or −0.43 percent.
    const json = { ...settings, format: 'json' as const, charset: 'utf-8', fields: { name: 'd.n', last: 'd.p', open: 'd.o', high: 'd.h', low: 'd.l', prevSettle: 'd.ps', time: 'd.t', date: 'd.day' } };
    reply = (res) => res.end(JSON.stringify({ d: { n: '玉米主力', p: '2290', o: 2300, h: 2301, l: 2288, ps: 2300, t: '10:00:00', day: '20250305' } }));
    const answer = await createQuoteService({ db, provider: createHttpFeed(json) }).answer({}, at('10:01'));
    expect(answer).toMatchObject({ ok: true, quote: { name: '玉米主力', last: 2290, change: -10, pct: -0.43, date: WED } });
  });

  it('keeps at most 30 bars, oldest first, and never lets a sample bar stand for a day that has a real one', async () => {
    // Of 35 bars the first five fall away, leaving 06 to 35. The dates serve only as sortable text
    // here, so numbers past 31 do no harm.
    for (let d = 1; d <= 35; d++) await upsertBar(db, bar(`2025-01-${String(d).padStart(2, '0')}`, 2000 + d, false), 0);
    const real = await recentBars(db, 'nf_C0', { sampleToo: true });
    expect(real.map((b) => b.date)).toEqual(Array.from({ length: 30 }, (_, i) => `2025-01-${String(i + 6).padStart(2, '0')}`));

    await db.kysely.deleteFrom('futures_daily').execute();
    await upsertBar(db, bar('2025-03-04', 2200, true), 0);
    await upsertBar(db, bar('2025-03-05', 2201, true), 0);
    // The order of writes is the point: a real bar replaces the sample one of its day, and the
    // sample bar written after it must not replace it back.
    await upsertBar(db, bar('2025-03-05', 2311, false), 0);
    await upsertBar(db, bar('2025-03-05', 2202, true), 0);
    expect(await recentBars(db, 'nf_C0', { sampleToo: true })).toMatchObject([
      { date: '2025-03-04', close: 2200 },
      { date: '2025-03-05', close: 2311 },
    ]);
    // Sample bars are for the sample feed only: a real feed's chart shows real days alone.
    expect(await recentBars(db, 'nf_C0', { sampleToo: false })).toMatchObject([{ date: '2025-03-05', close: 2311 }]);
  });

  it('serves the sample feed under its sample name, its bars marked as sample', async () => {
    const answer = await createQuoteService({ db, provider: sampleProvider }).answer({}, at('10:00'));
    expect(answer).toMatchObject({ ok: true, quote: { name: SAMPLE_NAME, date: WED }, daily: [{ date: WED }] });
    // The table was emptied before the test, so the first row is the one this answer stored.
    const row = await db.kysely.selectFrom('futures_daily').select(['sample', 'source']).executeTakeFirstOrThrow();
    expect(row).toEqual({ sample: 1, source: 'sample' });
  });
});

describe('getFuturesQuote data', () => {
  // An empty request is accepted, but two codes, an unknown key or a code that isn't text are
  // refused.
  it.each([
    [{}, true],
    [{ code: 'nf_C0' }, true],
    [{ codes: ['nf_C0'] }, true],
    [{ codes: ['nf_C0', 'nf_M0'] }, false],
    [{ symbol: 'nf_C0' }, false],
    [{ code: 7 }, false],
  ])('%j is accepted: %s', (data, accepted) => {
    expect(getFuturesQuoteData.safeParse(data).success).toBe(accepted);
  });
});

describe('sample feed', () => {
  it('is the same at the same moment and wanders around 2,300 元/吨 within the day range', () => {
    // Covers 20 days in steps of 97 minutes, about 297 moments. The step doesn't divide a day
    // evenly, so the times of day keep shifting, and nights and weekends are included.
    for (let t = at('09:00'); t < at('09:00', '2025-03-25'); t += 97 * 60_000) {
      const q = sampleQuote(t);
      expect(sampleQuote(t)).toEqual(q);
      expect(Math.abs(q.last - 2300)).toBeLessThan(80);
      expect(q.low).toBeLessThanOrEqual(Math.min(q.open, q.last));
      expect(q.high).toBeGreaterThanOrEqual(Math.max(q.open, q.last));
    }
  });
});

/**
 * The fixed open, high and low are the ones the closed-market test expects in `lastClose`; only
 * date, close and the sample mark vary.
 */
function bar(date: string, close: number, sample: boolean): DailyBar {
  return { code: 'nf_C0', date, open: 2300, high: 2320, low: 2290, close, settle: null, prevSettle: 2296, openInterest: null, volume: null, source: sample ? 'sample' : 'feed', sample };
}
