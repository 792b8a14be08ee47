/*
 * Checks the market data service end to end against a real test server, once per database engine:
 * publishing, sample rows, token imports, feed syncs, job claims and the daily brief. A test calls
 * start, which sets a hand-moved clock and hands back the runtime, then writes through that
 * runtime, the import route or a loopback feed and reads back through server calls or plain
 * queries. Time passes only when a test assigns clock, so cool-downs, periods and leases can be
 * tested at their exact edges. Work left in the background must be awaited with idle before its
 * rows are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer as startLoopback, type TestServer as Loopback } from '../../app/test-server';
import { MARKET_MESSAGES as M } from '../../contract/market-data';
import { engines, startTestServer, testSettings, type TestServer } from '../test-support';
import type { Settings } from '../settings';
import { DEFAULT_SETTINGS } from '../settings';
import { chinaTime } from './trading-calendar';
import { checkRows, marketRuntime } from './runtime';
import { IMPORT_MESSAGES, IMPORT_PATH } from './import-route';
import { SAMPLE_LINE } from './brief';

const DAY = '2025-03-05';
const TOKEN = 'import-token-0123456789abcdef';

type Answer = Record<string, unknown>;

describe.each(engines())('market data on $name', (engine) => {
  let server: TestServer;
  // The server's now option closes over this variable, so assigning it moves time for a server
  // that is already running.
  let clock = chinaTime(DAY, '06:00');
  const loopbacks: Loopback[] = [];

  // Sample rows are off unless a test asks for them, so that exact comparisons see nothing but the
  // test's own rows. The clock is set before the server starts because startup work already
  // depends on the hour, as the brief does. syncAnswerMs is passed on only when given, which
  // leaves the usual wait in place otherwise.
  async function start(market: Partial<Settings['market']> = {}, syncAnswerMs?: number, at = chinaTime(DAY, '06:00')) {
    clock = at;
    server = await startTestServer(engine, {
      settings: { market: { ...DEFAULT_SETTINGS.market, samples: false, ...market } },
      options: { now: () => clock, ...(syncAnswerMs !== undefined ? { market: { syncAnswerMs } } : {}) },
    });
    return marketRuntime(server.db, testSettings());
  }
  // The request timestamp comes from the same clock as the server's now, so the two stay in step
  // when a test jumps ahead by days.
  const call = async (action: string, data: object = {}) => (await server.call(action, data, { ts: clock })).data as Answer;
  // Loopback servers are remembered here so that afterEach closes them even when the test fails
  // halfway.
  const loopback = async (handle: Parameters<typeof startLoopback>[0]) => {
    const l = await startLoopback(handle);
    loopbacks.push(l);
    return l;
  };
  // The market server goes down before the loopback servers it may still be talking to. A test
  // that starts a second server must close the first itself, since only the last one is held in
  // server.
  afterEach(async () => {
    await server.close();
    while (loopbacks.length > 0) await loopbacks.pop()!.close();
  });

  // The older 锦州港 row must lose to the one of DAY. 鲅鱼圈 has no high price and is expected back as
  // the single figure 2295, not as a range.
  const PORTS = [
    { date: '2025-03-04', port: '锦州港', priceLow: 2270, priceHigh: 2290, change: null, spec: '二等' },
    { date: DAY, port: '锦州港', priceLow: 2280, priceHigh: 2300, change: 10, spec: '二等 容重720' },
    { date: DAY, port: '鲅鱼圈', priceLow: 2295, change: -5 },
  ];
  // On DAY the changes are +10, 0 and -20, so the count over all regions is one up and one down.
  // The Northeast has only the first two, which gives one up, none down and one flat.
  const MILLS = [
    { date: DAY, mill: '甲淀粉', province: '吉林', region: '东北', price: 2200, change: 10 },
    { date: DAY, mill: '乙酒精', province: '黑龙江', region: '东北', price: 2150, change: 0 },
    { date: DAY, mill: '丙淀粉', province: '山东', region: '华北', price: 2400, change: -20 },
    { date: '2025-03-04', mill: '丁淀粉', province: '辽宁', region: '东北', price: 2180, change: 30 },
  ];

  it('serves the overview and the signals computed from published rows, and a publish shows at once', async () => {
    const market = await start();
    const p = { source: 'test', sample: false, by: 'operator:甲' };
    // Rows pass the same check as outside input first. Asserting that there are no errors keeps a
    // typo in a fixture from silently dropping a row.
    const publish = async (kind: Parameters<typeof checkRows>[0], rows: object[]) => {
      const checked = checkRows(kind, rows);
      expect(checked.errors).toStrictEqual([]);
      await market.publish(kind, checked.rows, p);
    };
    await publish('port', PORTS);
    await publish('mill', MILLS);
    // The change is the close less prevSettle, 2308 - 2296 = 12, and 12 / 2296 is 0.52 percent.
    // Open interest and volume are served in ten thousands: 812345 becomes 81.23 and 156789
    // becomes 15.68.
    await publish('futures', [
      { date: '2025-03-04', open: 2290, high: 2300, low: 2280, close: 2296, settle: 2294 },
      { date: DAY, open: 2296, high: 2315, low: 2290, close: 2308, settle: 2305, prevSettle: 2296, openInterest: 812345, volume: 156789 },
    ]);
    // The three rules cover both directions and the case without data. Low stock is bullish, so
    // 290 against 300 is bull; a spread of 180.456 lies between 100 and 300 and is neutral; pace
    // gets no values at all.
    await publish('rule', [
      { key: 'stock', name: '港口库存', unit: '万吨', sort: 1, bullWhen: 'low', bullAt: 300, bearAt: 450 },
      { key: 'spread', name: '小麦玉米价差', unit: '元/吨', sort: 2, bullWhen: 'high', bullAt: 300, bearAt: 100 },
      { key: 'pace', name: '售粮进度', unit: '%', sort: 3, bullWhen: 'high', bullAt: 70, bearAt: 45 },
    ]);
    await publish('indicator', [
      { key: 'stock', date: '2025-03-03', value: 320 },
      { key: 'stock', date: '2025-03-04', value: 310 },
      { key: 'stock', date: DAY, value: 290 },
      { key: 'spread', date: DAY, value: 180.456 },
    ]);

    expect(await call('getMarketOverview')).toStrictEqual({
      ok: true,
      ports: {
        锦州港: { priceRange: '2280-2300', price: 2290, changeText: '较昨日涨10', spec: '二等 容重720', date: DAY },
        鲅鱼圈: { priceRange: '2295', price: 2295, changeText: '较昨日跌5', spec: '', date: DAY },
      },
      port: { priceRange: '2280-2300', price: 2290, changeText: '较昨日涨10', spec: '二等 容重720', date: DAY },
      // The newest day only: 丁淀粉's rise of the day before is not counted.
      mill: { date: DAY, cornUp: 1, cornDown: 1 },
      jcce: { up: 1, down: 0, flat: 1 },
      futures: { close: 2308, change: '+12', pct: 0.52, date: DAY, settle: 2305, oi: 81.23, vol: 15.68 },
    });
    // A quote sent along changes nothing.
    const quote = { name: 'x', last: 9999, change: 1, pct: 1, open: 1, high: 1, low: 1, prevClose: 1, date: DAY };
    // The overall verdict counts one bull, no bear and one neutral signal; the empty one is in
    // none of the three numbers. The stock step is 290 - 310 = -20, worded as a fall of 20.
    expect(await call('getMarketSignals', { quote })).toStrictEqual({
      ok: true,
      signals: [
        { key: 'stock', name: '港口库存', level: 'bull', value: 290, unit: '万吨', date: DAY, summary: '较上期降20万吨，偏多', trend: [{ value: 320 }, { value: 310 }, { value: 290 }] },
        { key: 'spread', name: '小麦玉米价差', level: 'neutral', value: 180.46, unit: '元/吨', date: DAY, summary: '首期数据，中性', trend: [{ value: 180.46 }] },
        { key: 'pace', name: '售粮进度', level: 'empty', value: '—', unit: '%', date: '', summary: '数据积累中', trend: [] },
      ],
      summary: '整体偏多（偏多 1 · 偏空 0 · 中性 1）',
      date: DAY,
    });

    // A new publish is read at once, not after the kept answer ages.
    await publish('port', [{ date: DAY, port: '南方港', priceLow: 2420, priceHigh: 2440, change: 0, spec: '蛇口' }]);
    // The clock has not moved since the first overview, so the new port can only show because
    // publishing renews the kept answer. Its price is the middle of 2420 and 2440.
    expect(((await call('getMarketOverview')).ports as Answer)['南方港']).toStrictEqual({ priceRange: '2420-2440', price: 2430, changeText: '较昨日平', spec: '蛇口', date: DAY });
  });

  it('seeds marked samples on first start, dated to today, and removes them in one go', async () => {
    const market = await start({ samples: true });
    const overview = await call('getMarketOverview');
    const ports = overview.ports as Record<string, Answer>;
    // Comparing the key list also pins the order of the ports, which clients receive as the order
    // of the object's keys.
    expect(Object.keys(ports)).toStrictEqual(['锦州港', '鲅鱼圈', '南方港']);
    expect(ports['锦州港']).toMatchObject({ date: DAY, spec: expect.stringContaining('【样例】') });
    const mills = await server.db.kysely.selectFrom('market_mills').select(['name', 'sample']).execute();
    expect(mills.map((m) => m.name)).toContain('样例淀粉厂A');
    expect(mills.every((m) => m.sample === 1)).toBe(true);
    expect((await call('getMarketSignals')).summary).toMatch(/^【样例】/);

    // The next day extends them; a kind with real rows is no longer extended.
    clock = chinaTime('2025-03-06', '06:00');
    // The real mill row has to be in place before the tick, because the tick decides by kind
    // whether samples are still extended.
    await market.publish('mill', [{ date: '2025-03-06', mill: '真实淀粉厂', province: '吉林', region: '东北', price: 2200, change: 5, note: '' }], { source: 't', sample: false, by: 'operator:甲' });
    await market.tick();
    // Counts only the sample rows of the new day, so neither the real mill row nor the samples of
    // earlier days blur the result.
    const days = async (table: 'market_port_prices' | 'market_mill_prices') =>
      (await server.db.kysely.selectFrom(table).select('date').where('sample', '=', 1).where('date', '=', '2025-03-06').execute()).length;
    // One new sample row for each of the three ports, while mills, now holding a real row, get
    // none.
    expect(await days('market_port_prices')).toBe(3);
    expect(await days('market_mill_prices')).toBe(0);

    const { removeSamples } = await import('./samples');
    expect(await removeSamples(server.db, clock)).toBeGreaterThan(0);
    // removeSamples was handed only the database, so the runtime's cache has to be told of the
    // change before the next read.
    await market.cache.changed(clock);
    // The real mill's rise of 5 is all that is left, which shows that the removal went by the
    // sample mark and not by table.
    expect(await call('getMarketOverview')).toMatchObject({ ok: true, ports: {}, mill: { date: '2025-03-06', cornUp: 1, cornDown: 0 } });
    // Removed for good: the next day brings none back.
    clock = chinaTime('2025-03-07', '06:00');
    await market.tick();
    expect(await server.db.kysely.selectFrom('market_port_prices').select('date').execute()).toStrictEqual([]);
  });

  it('takes JSON imports only with the token, all rows or none, replacing rows of the same key', async () => {
    // An undefined token sends no authorization header at all, while an empty one still sends the
    // Bearer scheme. Both cases are tried below.
    const post = (body: object, token?: string) =>
      server.app.inject({ method: 'POST', url: IMPORT_PATH, payload: body, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });
    await start();
    // With no token configured the route answers 404 even to a well-formed request, as if it did
    // not exist.
    expect((await post({ kind: 'port', rows: [] }, TOKEN)).statusCode).toBe(404);
    // The next start overwrites server, and afterEach would then close only the second one.
    await server.close();

    await start({ importToken: TOKEN });
    // The low price is text with a thousands separator, which the import has to accept as a
    // number.
    const rows = [{ date: DAY, port: '锦州港', priceLow: '2,280', priceHigh: 2300 }];
    // The last case is the right token with one character more, so a match on the beginning alone
    // would be caught.
    for (const token of [undefined, '', 'wrong', `${TOKEN}x`]) {
      const res = await post({ kind: 'port', rows }, token);
      expect([res.statusCode, res.json()]).toStrictEqual([401, { ok: false, error: IMPORT_MESSAGES.token }]);
    }
    // The first row is valid and the second has three faults: a day that February lacks, a port
    // outside the list and a price that is no number. Rows are numbered from 1, and the faults of
    // one row are joined into one message.
    const bad = await post({ kind: 'port', rows: [...rows, { date: '2025-02-30', port: '青岛港', priceLow: 'abc' }] }, TOKEN);
    expect([bad.statusCode, bad.json()]).toStrictEqual([
      400,
      { ok: false, error: IMPORT_MESSAGES.rows, errors: [{ row: 2, msg: '「日期」须为日期，如 2025-03-02；「港口」须为 锦州港、鲅鱼圈、南方港 之一；「最低价（元/吨）」须为数字' }] },
    ]);
    // Even the valid first row must be absent, since one bad row refuses the whole batch.
    expect(await server.db.kysely.selectFrom('market_port_prices').selectAll().execute()).toStrictEqual([]);

    expect((await post({ kind: 'port', rows, source: '脚本' }, TOKEN)).json()).toStrictEqual({ ok: true, kind: 'port', rows: 1 });
    // Same date and port as the import before, so the row is replaced and not added. This request
    // names no source, and the stored source accordingly reads import instead of 脚本.
    expect((await post({ kind: 'port', rows: [{ ...rows[0], priceLow: 2290 }] }, TOKEN)).json()).toMatchObject({ ok: true, rows: 1 });
    expect(await server.db.kysely.selectFrom('market_port_prices').select(['price_low', 'source', 'sample', 'updated_by']).execute()).toStrictEqual([
      { price_low: 2290, source: 'import', sample: 0, updated_by: 'import' },
    ]);
  });

  it('syncs with one fetch for concurrent callers, then cools down for ten minutes', async () => {
    let fetches = 0;
    let release: () => void = () => {};
    // The feed's answer hangs on this promise, which holds the first fetch open for as long as the
    // test needs the second caller to arrive.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const feed = await loopback(async (_req, _body, res) => {
      fetches++;
      await gate;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ indicator: [{ key: 'stock', date: DAY, value: 300 }, { key: 'stock', date: '2025-03-04', value: 310 }] }));
    });
    await start({ feedUrl: `${feed.base}/feed` });
    const both = Promise.all([call('syncSpotIndicators', { action: 'crawlFeishu' }), call('syncSpotIndicators', { action: 'crawlFeishu' })]);
    // A real wait, not the test clock: it gives both calls time to reach the server before the
    // feed is allowed to answer.
    await new Promise((r) => setTimeout(r, 50));
    release();
    // Both callers get the result of the shared fetch, including its row count, and latest is the
    // newest date and not the last row sent.
    expect(await both).toStrictEqual([
      { ok: true, latest: DAY, rows: 2 },
      { ok: true, latest: DAY, rows: 2 },
    ]);
    expect(fetches).toBe(1);
    // Nine minutes in, the call still succeeds but reports 0 rows, because it answers from what is
    // stored without asking the feed.
    clock += 9 * 60_000;
    expect(await call('syncSpotIndicators', { action: 'crawlFeishu' })).toStrictEqual({ ok: true, latest: DAY, rows: 0 });
    expect(fetches).toBe(1);
    // Nine minutes and one more make exactly ten, so the window is already over at its boundary.
    clock += 60_000;
    expect(await call('syncSpotIndicators', { action: 'crawlFeishu' })).toStrictEqual({ ok: true, latest: DAY, rows: 2 });
    expect(fetches).toBe(2);
  });

  it('answers a slow sync as still running and finishes it in the background; a failed fetch does not hold the window', async () => {
    let mode: 'slow' | 'fail' = 'fail';
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const feed = await loopback(async (_req, _body, res) => {
      if (mode === 'fail') {
        res.statusCode = 502;
        res.end('bad gateway');
        return;
      }
      await gate;
      res.end(JSON.stringify({ indicator: [{ key: 'stock', date: DAY, value: 300 }] }));
    });
    // The sync may hold its caller for 100 ms before it answers that it is still running, which
    // keeps the slow case short.
    const market = await start({ feedUrl: `${feed.base}/feed` }, 100);
    expect(await call('syncSpotIndicators', { action: 'crawlFeishu' })).toStrictEqual({ ok: false, reason: M.syncFailed, error: M.syncFailed });
    // The clock stays put between the failed call and this one. The second attempt can only reach
    // the feed because a failure starts no cool-down.
    mode = 'slow';
    expect(await call('syncSpotIndicators', { action: 'crawlFeishu' })).toStrictEqual({ ok: false, reason: M.syncRunning, error: M.syncRunning });
    release();
    // The caller already has its answer, so idle is the only way to know that the background sync
    // has stored its rows.
    await market.idle();
    // Rows from the feed carry the feed's host as source, and feed as the one who wrote them.
    expect(await server.db.kysely.selectFrom('market_spot_indicators').select(['key', 'value', 'source', 'updated_by']).execute()).toStrictEqual([
      { key: 'stock', value: 300, source: new URL(feed.base).host, updated_by: 'feed' },
    ]);
  });

  it('fetches a scheduled feed once per period across instances', async () => {
    let fetches = 0;
    // The second key is not a known kind. It must not keep the port rows sent beside it from being
    // stored.
    const feed = await loopback((_req, _body, res) => {
      fetches++;
      res.end(JSON.stringify({ port: [{ date: DAY, port: '锦州港', priceLow: 2280 }], unknown: [{}] }));
    });
    const market = await start({ feedUrl: `${feed.base}/feed`, feedEveryMinutes: 30 });
    await market.idle();
    expect(fetches).toBe(1);
    // A second instance on the same database finds the period taken.
    const { MarketRuntime } = await import('./runtime');
    // Built directly on the same database and clock, this runtime shares only stored state with
    // the first, as another server process would.
    const other = new MarketRuntime(server.db, testSettings({ market: { ...DEFAULT_SETTINGS.market, samples: false, feedUrl: `${feed.base}/feed`, feedEveryMinutes: 30 } }), { now: () => clock });
    await other.tick();
    await market.tick();
    expect(fetches).toBe(1);
    // Thirty minutes later a new period begins. Both instances tick at the same moment, and still
    // only one more fetch may happen, so the period has to be claimed through the database.
    clock += 30 * 60_000;
    await Promise.all([other.tick(), market.tick()]);
    expect(fetches).toBe(2);
    // The fetches sent the same date and port, so they leave a single row.
    expect(await server.db.kysely.selectFrom('market_port_prices').select(['port', 'updated_by']).execute()).toStrictEqual([{ port: '锦州港', updated_by: 'feed' }]);
  });

  it('lets one holder run a job run, and nobody run a finished one again', async () => {
    await start();
    const { claimRun, finishRun } = await import('./jobs');
    const db = server.db;
    // Either holder may win the race, so the two results are sorted before comparing: exactly one
    // is true.
    const [a, b] = await Promise.all([claimRun(db, 'j', 'day:1', clock, 60_000, 'A'), claimRun(db, 'j', 'day:1', clock, 60_000, 'B')]);
    expect([a, b].sort()).toStrictEqual([false, true]);
    // The run is finished under the winner's name, since it is the winner who holds the claim.
    await finishRun(db, 'j', { ok: true }, a ? 'A' : 'B');
    expect(await claimRun(db, 'j', 'day:1', clock + 1, 60_000, 'B')).toBe(false);
    // Only the finished run key is closed; the same job can be claimed at once for the next one.
    // This lease of 60,000 ms starts at clock + 1 and so ends at clock + 60,001.
    expect(await claimRun(db, 'j', 'day:2', clock + 1, 60_000, 'B')).toBe(true);
    // A holder that died leaves a lease that lapses; the unfinished run is then taken over.
    expect(await claimRun(db, 'j', 'day:2', clock + 30_000, 60_000, 'A')).toBe(false);
    // 61,002 ms is past the end of B's lease, and the run was never finished, so A gets it.
    expect(await claimRun(db, 'j', 'day:2', clock + 61_002, 60_000, 'A')).toBe(true);
  });

  it('without a feed re-reads what is stored', async () => {
    const market = await start();
    await market.publish('indicator', [{ key: 'stock', date: DAY, value: 1 }], { source: 't', sample: false, by: 'import' });
    // Nothing was fetched, hence 0 rows, yet the call is a success and latest comes from the
    // stored indicator.
    expect(await call('syncSpotIndicators', { action: 'crawlFeishu' })).toStrictEqual({ ok: true, latest: DAY, rows: 0 });
  });

  describe('the daily brief', () => {
    // This row goes to publish without checkRows, so the optional fields are spelled out here as
    // null or empty.
    const PORT = { date: DAY, port: '锦州港', priceLow: 2280, priceHigh: 2300, change: 10, spec: '', density: null, water: null };
    // The content is a function so that it is asked for at each request, and hits is an object so
    // that the caller sees the count go up.
    const modelAnswering = (content: () => string, hits: { n: number }) =>
      loopback((_req, _body, res) => {
        hits.n++;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: content() } }] }));
      });

    it('is missing before 07:30, written at start after it, and read for two days', async () => {
      const market = await start();
      await market.idle();
      expect(await call('aiBrief')).toStrictEqual({ ok: false, reason: M.briefMissing, error: M.briefMissing });
      await server.close();

      const later = await start({}, undefined, chinaTime(DAY, '07:31'));
      await later.idle();
      const answer = await call('aiBrief');
      expect(answer).toMatchObject({ ok: true, brief: { date: DAY, content: expect.stringContaining(`${DAY} 玉米现货早报`) } });
      // Two days after its date the brief is still served unchanged; on the third day it counts as
      // missing again.
      clock = chinaTime('2025-03-07', '06:00');
      expect(await call('aiBrief')).toStrictEqual(answer);
      clock = chinaTime('2025-03-08', '06:00');
      expect(await call('aiBrief')).toMatchObject({ ok: false, reason: M.briefMissing });
    });

    // 2350 appears nowhere in the published row, so that text is refused, as are bold marks and
    // thirteen lines. The last case uses only 2280, 2300 and 10, all taken from the facts, and is
    // kept as the model wrote it.
    it.each([
      ['a number the facts lack', 'template', '锦州港 2280-2300 元/吨，较昨日涨10，预计下周涨到 2350。'],
      ['markup', 'template', '**锦州港** 2280-2300 元/吨'],
      ['thirteen lines', 'template', Array.from({ length: 13 }, () => '锦州港稳').join('\n')],
      ['only the facts’ numbers', 'model', '锦州港 2280-2300 元/吨，较昨日涨10。\n建议分批出货。'],
    ])('with %s, stores the %s text', async (_case, origin, content) => {
      const hits = { n: 0 };
      const model = await modelAnswering(() => content, hits);
      const market = await start({ brief: { baseUrl: model.base, apiKey: 'k', model: 'm' } });
      await market.publish('port', [PORT], { source: 't', sample: false, by: 'operator:甲' });
      await market.idle();
      // One request in all four cases: a refused answer leads to the template and not to another
      // try.
      expect(hits.n).toBe(1);
      const row = await server.db.kysely.selectFrom('market_briefs').select(['date', 'content', 'origin', 'sample']).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ date: DAY, origin, sample: 0 });
      expect(row.content).toEqual(origin === 'model' ? content : expect.stringContaining('锦州港 2280-2300 元/吨（较昨日涨10）'));
    });

    it('says it is being made while the model works, and marks a brief from sample figures', async () => {
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      // A second promise, resolved by the request itself, tells the test that the model is really
      // at work, so no timed wait is needed.
      let asked: () => void = () => {};
      const reached = new Promise<void>((resolve) => (asked = resolve));
      const model = await loopback(async (_req, _body, res) => {
        asked();
        await gate;
        res.end(JSON.stringify({ choices: [{ message: { content: '稳' } }] }));
      });
      const market = await start({ samples: true, brief: { baseUrl: model.base, apiKey: '', model: 'm' } });
      // Not awaited here, because it cannot end before release is called further down. Handing it
      // to background lets idle wait for it later.
      void market.background(market.generateBrief('manual:1', 'operator:甲'));
      await reached;
      expect(await call('aiBrief')).toStrictEqual({ ok: false, reason: M.briefGenerating, error: M.briefGenerating });
      release();
      await market.idle();
      // The sample line is put in front of the model's text, so a brief built on sample figures
      // shows it whatever the model wrote.
      expect(await call('aiBrief')).toStrictEqual({ ok: true, brief: { date: DAY, content: `${SAMPLE_LINE}\n稳` } });
    });
  });
});
