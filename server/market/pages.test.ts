/*
 * Checks the answers behind the market data pages, first the small figure helpers on their own,
 * then whole pages served by a test server on each database engine. The page tests publish checked
 * rows through the runtime and compare the full answer, so an extra or missing field fails as well
 * as a wrong one. The last two tests deal with forced reads: they move the shared clock by hand to
 * reach the ten-minute limit, once with rows written past the cache and once with a loopback feed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer as startLoopback, type TestServer as Loopback } from '../../app/test-server';
import { engines, startTestServer, testSettings, type TestServer } from '../test-support';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import { chinaTime } from './trading-calendar';
import { checkRows, marketRuntime, type MarketRuntime } from './runtime';
import { writeRows, type KindName } from './kinds';
import { importAmount, monthBefore, pointChange, pricePerJin, webAddress } from './pages';

const DAY = '2025-03-05';
type Answer = Record<string, unknown>;

describe('page figures', () => {
  // Quantity in 万吨 times price gives 万元, and dividing by 10,000 gives 亿元: 85.3 × 2150 / 10,000 =
  // 18.3395, rounded to 18.34. The last case, 0.09995, rounds up to 0.1.
  it.each([
    [85.3, 2150, 18.34],
    [60, 2100, 12.6],
    [0.5, 1999, 0.1],
  ])('%s 万吨 at %s 元/吨 is %s 亿元', (qty, price, amt) => expect(importAmount(qty, price)).toBe(amt));

  // A ton is 2,000 斤, so 2201 becomes 1.1005. Four decimals are kept, because two would hide a
  // change of one yuan per ton; 2345.7 gives 1.17285 and rounds up.
  it.each([
    [2200, 1.1],
    [2201, 1.1005],
    [2345.7, 1.1729],
  ])('%s 元/吨 is %s 元/斤', (ton, jin) => expect(pricePerJin(ton)).toBe(jin));

  // A missing side gives undefined, so the field vanishes from the answer, while two equal months
  // give a real 0.
  it.each([
    [39.123, 40, -0.88],
    [38.5, 38.5, 0],
    [40, null, undefined],
    [null, 40, undefined],
  ])('a change from %s against %s is %s points', (now, then, points) => expect(pointChange(now, then)).toBe(points));

  // One month back from January has to cross into the year before, and twelve back lands on the
  // same month a year earlier. These are the two steps behind the month and year comparisons.
  it.each([
    ['2025-03', 1, '2025-02'],
    ['2025-01', 1, '2024-12'],
    ['2025-02', 12, '2024-02'],
  ])('%s back %s is %s', (month, back, before) => expect(monthBefore(month, back)).toBe(before));

  // Only complete http and https addresses pass, whatever the case of the scheme, and they are
  // sent exactly as stored. An address without a host or without a scheme is dropped like a
  // foreign scheme.
  it.each([
    ['https://www.moa.gov.cn/a?b=1', true],
    ['HTTP://x.cn/', true],
    ['javascript:alert(1)', false],
    ['ftp://x.cn/a', false],
    ['//x.cn/a', false],
    ['http://', false],
    ['', false],
  ])('sends %s as a source address: %s', (url, sent) => expect(webAddress(url)).toBe(sent ? url : undefined));
});

describe.each(engines())('market data pages on $name', (engine) => {
  let server: TestServer;
  let market: MarketRuntime;
  // Before the day's brief is due, so no background write renews the kept answers.
  let clock = chinaTime(DAY, '06:00');
  const loopbacks: Loopback[] = [];

  // Waiting for idle lets startup work finish first, so it cannot write or renew answers in the
  // middle of a test.
  async function start(market_: Partial<Settings['market']> = {}) {
    clock = chinaTime(DAY, '06:00');
    server = await startTestServer(engine, { settings: { market: { ...DEFAULT_SETTINGS.market, samples: false, ...market_ } }, options: { now: () => clock } });
    market = marketRuntime(server.db, testSettings());
    await market.idle();
  }
  const call = async (action: string, data: object = {}) => (await server.call(action, data, { ts: clock })).data as Answer;
  // Goes through the runtime, which renews the kept answers. The forced-read test further down
  // avoids this helper for that very reason.
  const publish = async (kind: KindName, rows: object[]) => {
    const checked = checkRows(kind, rows);
    expect(checked.errors).toStrictEqual([]);
    await market.publish(kind, checked.rows, { source: 'test', sample: false, by: 'operator:甲' });
  };
  afterEach(async () => {
    await server.close();
    while (loopbacks.length > 0) await loopbacks.pop()!.close();
  });

  it('serves the spot prices: ports with their week, the buying regions, and the Northeast mills by province', async () => {
    await start();
    // The week's prices are midpoints, oldest day first: 2270 and 2290 give 2280. The change of
    // -5.04 is served as -5 in both the number and the text. Density and water appear only for the
    // port that has them.
    await publish('port', [
      { date: '2025-03-04', port: '锦州港', priceLow: 2270, priceHigh: 2290 },
      { date: DAY, port: '锦州港', priceLow: 2280, priceHigh: 2300, change: 10, density: 720, water: 14.5 },
      { date: DAY, port: '鲅鱼圈', priceLow: 2295, change: -5.04 },
      { date: DAY, port: '南方港', priceLow: 2420, priceHigh: 2440, change: 0 },
    ]);
    // The buying regions are added to 南方港's own prices, with a name in place of a day. 广西 was last
    // quoted the day before and is left out.
    await publish('south', [
      { date: '2025-03-04', region: '广西', price: 2400 },
      { date: DAY, region: '福建', price: 2460 },
      { date: DAY, region: '广东', price: 2450 },
    ]);
    // Only Northeast mills of the newest day are listed, so 戊淀粉 and 丁淀粉 are missing. Within 吉林 the
    // dearer mill comes first. A change of 0 is served, while the unknown change of 丙酒精 leaves the
    // field out.
    await publish('mill', [
      { date: DAY, mill: '甲淀粉', province: '吉林', region: '东北', price: 2200, change: 10 },
      { date: DAY, mill: '乙酒精', province: '黑龙江', region: '东北', price: 2150, change: 0 },
      { date: DAY, mill: '丙酒精', province: '吉林', region: '东北', price: 2230 },
      { date: DAY, mill: '戊淀粉', province: '山东', region: '华北', price: 2400, change: -20 },
      { date: '2025-03-04', mill: '丁淀粉', province: '辽宁', region: '东北', price: 2180, change: 30 },
    ]);
    expect(await call('getJcceSpot')).toStrictEqual({
      ok: true,
      date: DAY,
      harbors: {
        锦州港: {
          priceRange: '2280-2300',
          density: 720,
          water: 14.5,
          changeText: '较昨日涨10',
          change: 10,
          content: [
            { day: '2025-03-04', price: 2280 },
            { day: DAY, price: 2290 },
          ],
        },
        鲅鱼圈: { priceRange: '2295', changeText: '较昨日跌5', change: -5, content: [{ day: DAY, price: 2295 }] },
        南方港: {
          priceRange: '2420-2440',
          changeText: '较昨日平',
          change: 0,
          content: [
            { day: DAY, price: 2430 },
            { name: '福建', price: 2460 },
            { name: '广东', price: 2450 },
          ],
        },
      },
      deep: [
        { province: '黑龙江', list: [{ name: '乙酒精', price: 2150, change: 0 }] },
        {
          province: '吉林',
          list: [
            { name: '丙酒精', price: 2230 },
            { name: '甲淀粉', price: 2200, change: 10 },
          ],
        },
      ],
      cached: false,
    });
  });

  it('serves the mill list in 元/斤 by region in the fixed order, unknown regions last, price high to low', async () => {
    await start();
    // The rows are deliberately published out of order. 华北甲 at 2400 has a change of 0 and so gets
    // no chg, and a mill without a note gets no note field. The mill last quoted on the day before
    // is neither listed nor counted.
    await publish('mill', [
      { date: DAY, mill: '华南厂', province: '广东', region: '华南', price: 2600, note: '持平' },
      { date: DAY, mill: '无区厂', province: '', region: '', price: 2500 },
      { date: DAY, mill: '新区厂', province: '', region: '新区', price: 2345.7 },
      { date: DAY, mill: '华北乙', province: '河北', region: '华北', price: 2380, change: -20, note: '下跌20' },
      { date: DAY, mill: '东北甲', province: '吉林', region: '东北', price: 2201, change: 10, note: '上涨10' },
      { date: DAY, mill: '华北甲', province: '山东', region: '华北', price: 2400, change: 0 },
      { date: '2025-03-04', mill: '旧厂', province: '吉林', region: '东北', price: 2100 },
    ]);
    expect(await call('getMillPrices')).toStrictEqual({
      ok: true,
      date: DAY,
      count: 6,
      list: [
        { region: '东北', company: '东北甲', price: 1.1005, chg: 'up', note: '上涨10' },
        { region: '华北', company: '华北甲', price: 1.2 },
        { region: '华北', company: '华北乙', price: 1.19, chg: 'down', note: '下跌20' },
        { region: '华南', company: '华南厂', price: 1.3, note: '持平' },
        { region: '', company: '无区厂', price: 1.25 },
        { region: '新区', company: '新区厂', price: 1.1729 },
      ],
    });
  });

  it('serves the feed share with its changes in points, absent without the month compared, and only web source links', async () => {
    await start();
    // The changes are worked out from the stored months: 39.123 - 40 = -0.88 against the year
    // before, 39.123 - 38.5 = 0.62 against the month before. The yoy of 9 sent for January is not
    // served, since neither month it would be compared with is stored.
    await publish('feed', [
      { month: '2024-02', pct: 40 },
      { month: '2025-01', pct: 38.5, yoy: 9, sourceUrl: 'https://www.moa.gov.cn/feed' },
      { month: '2025-02', pct: 39.123, feedProd: 2500.456, concProd: 120, premProd: 60, cornUse: 978.3, cornTotal: 1500, note: '口径', sourceUrl: 'javascript:alert(1)' },
    ]);
    // The series runs oldest first with few fields, the list newest first with all of them. The
    // script address of February is dropped, while the rest of its row is still served.
    expect(await call('getFeedShare')).toStrictEqual({
      ok: true,
      series: [
        { month: '2024-02', pct: 40 },
        { month: '2025-01', pct: 38.5 },
        { month: '2025-02', pct: 39.12, feedProd: 2500.46, cornUse: 978.3 },
      ],
      list: [
        { month: '2025-02', pct: 39.12, feedProd: 2500.46, cornUse: 978.3, yoy: -0.88, mom: 0.62, concProd: 120, premProd: 60, cornTotal: 1500, note: '口径' },
        { month: '2025-01', pct: 38.5, sourceUrl: 'https://www.moa.gov.cn/feed' },
        { month: '2024-02', pct: 40 },
      ],
    });
  });

  it('serves the imports with the value worked out where it is missing, and the customs news', async () => {
    await start();
    // A stored value wins over a computed one: sorghum keeps 12.7 although 60 × 2100 / 10,000 is
    // 12.6. Corn has none, so 18.34 is worked out. Barley has a quantity but no price, and
    // therefore no value.
    await publish('imports', [
      { month: '2025-01', barleyQty: 90 },
      { month: '2025-02', sorghumQty: 60, sorghumPrice: 2100, sorghumAmt: 12.7, cornQty: 85.3, cornPrice: 2150 },
    ]);
    // Only the customs section belongs on this page, newest first. The detail text is served as
    // points, and the ftp address is left out without losing the item.
    await publish('policy', [
      { section: 'customs', sectionName: '海关', date: '2025-03-03', title: '进口数据', detail: '要点', url: 'ftp://x.cn/a' },
      { section: 'customs', sectionName: '海关', date: DAY, title: '新规', url: 'https://www.customs.gov.cn/n' },
      { section: 'reserve', sectionName: '收储', date: DAY, title: '收购' },
    ]);
    expect(await call('getImportStats')).toStrictEqual({
      ok: true,
      series: [
        { month: '2025-01', barleyQty: 90 },
        { month: '2025-02', sorghumQty: 60, cornQty: 85.3 },
      ],
      list: [
        { month: '2025-02', sorghumQty: 60, sorghumPrice: 2100, sorghumAmt: 12.7, cornQty: 85.3, cornPrice: 2150, cornAmt: 18.34 },
        { month: '2025-01', barleyQty: 90 },
      ],
      policies: [
        { date: DAY, title: '新规', url: 'https://www.customs.gov.cn/n' },
        { date: '2025-03-03', title: '进口数据', points: '要点' },
      ],
    });
  });

  it('serves the policy sections, every row newest first, and the latest items', async () => {
    await start();
    await publish('policy', [
      { section: 'reserve', sectionName: '收储', date: '2025-03-01', title: '启动收购', cat: '收购', qty: 5, unit: '万吨', priceA: 2250.456, sourceName: '中储粮网', url: 'https://x.cn/a' },
      { section: 'auction', sectionName: '拍卖', date: DAY, title: '竞价结果', priceA: 2150, priceB: 2100, url: 'data:text/html,x' },
    ]);
    // The same expected rows serve for the section lists and for the list of all, which must agree
    // field by field. Prices are rounded to two decimals, and the data address of the auction item
    // is dropped.
    const reserve = { date: '2025-03-01', cat: '收购', title: '启动收购', qty: 5, unit: '万吨', priceA: 2250.46, source: '中储粮网', sectionName: '收储', url: 'https://x.cn/a' };
    const auction = { date: DAY, title: '竞价结果', priceA: 2150, priceB: 2100, sectionName: '拍卖' };
    expect(await call('getPolicy')).toStrictEqual({
      ok: true,
      sections: [
        { key: 'auction', name: '拍卖', rows: [auction] },
        { key: 'reserve', name: '收储', rows: [reserve] },
      ],
      all: [auction, reserve],
      latest: [
        { date: DAY, section: '拍卖', title: '竞价结果' },
        { date: '2025-03-01', section: '收储', title: '启动收购' },
      ],
    });
  });

  it('covers every page with sample data, marked as such', async () => {
    await start({ samples: true });
    await market.idle();
    const spot = await call('getJcceSpot');
    expect(Object.keys(spot.harbors as Answer)).toStrictEqual(['锦州港', '鲅鱼圈', '南方港']);
    // Region entries are told from the port's own days by having a name, and that name carries the
    // sample mark.
    expect((spot.harbors as Record<string, { content: unknown[] }>)['南方港']!.content).toContainEqual({ name: expect.stringMatching(/^【样例】/), price: expect.any(Number) });
    expect((spot.deep as { list: { name: string }[] }[]).flatMap((p) => p.list).every((m) => m.name.startsWith('样例'))).toBe(true);
    const mills = await call('getMillPrices');
    expect(mills.count).toBeGreaterThan(0);
    const feed = await call('getFeedShare');
    // Both changes can only be numbers if the samples include the month before the newest and the
    // same month a year earlier.
    expect((feed.list as Answer[])[0]).toMatchObject({ yoy: expect.any(Number), mom: expect.any(Number), note: expect.stringMatching(/^【样例】/) });
    const imports = await call('getImportStats');
    expect((imports.series as unknown[]).length).toBe(12);
    expect((imports.list as Answer[])[0]).toMatchObject({ cornAmt: expect.any(Number) });
    expect((imports.policies as { title: string }[])[0]!.title).toMatch(/^【样例】/);
    const policy = await call('getPolicy');
    // An every check passes on an empty list, so the length is tested first.
    expect((policy.all as { title: string }[]).length).toBeGreaterThan(0);
    expect((policy.all as { title: string }[]).every((r) => r.title.startsWith('【样例】'))).toBe(true);
  });

  it('reads past the kept spot answer on force at most once per ten minutes, answering the current copy between', async () => {
    await start();
    // Writes to the table directly instead of publishing, so the runtime is not told and its kept
    // answer stays old.
    const put = async (priceLow: number) =>
      writeRows(server.db, 'port', checkRows('port', [{ date: DAY, port: '锦州港', priceLow }]).rows, { source: 'test', sample: false, by: 'test', now: clock });
    // Gives undefined when the port is absent from the answer, so a missing port fails the
    // comparison instead of throwing.
    const price = async (data: object = {}) => ((await call('getJcceSpot', data)).harbors as Record<string, { priceRange: string }>)['锦州港']?.priceRange;
    await put(2280);
    expect(await price()).toBe('2280');
    // Written behind the cache's back: only a forced read sees it.
    await put(2290);
    expect(await price()).toBe('2280');
    // Two forced reads at the same moment both see the new price; the second is not sent back to
    // the old copy while the first is reading.
    expect(await Promise.all([price({ force: true }), price({ force: true })])).toStrictEqual(['2290', '2290']);
    await put(2300);
    clock += 9 * 60_000;
    // Within the window force is not an error: it answers with the copy of the last forced read,
    // 2290, although 2300 is already stored.
    expect(await price({ force: true })).toBe('2290');
    // Exactly ten minutes after the last forced read, the next one reads the table again.
    clock += 60_000;
    expect(await price({ force: true })).toBe('2300');
  });

  it('fetches the feed on force once for concurrent callers and marks the answer as a stored fetch', async () => {
    let fetches = 0;
    let release: () => void = () => {};
    let gate = new Promise<void>((resolve) => (release = resolve));
    const feed = await startLoopback(async (_req, _body, res) => {
      fetches++;
      await gate;
      // The price tells which fetch an answer came from: 2280 after the first, 2290 after the
      // second.
      res.end(JSON.stringify({ port: [{ date: DAY, port: '锦州港', priceLow: 2270 + fetches * 10 }] }));
    });
    loopbacks.push(feed);
    await start({ feedUrl: `${feed.base}/feed` });
    await market.idle();
    // A plain read does not touch the feed, so there are no ports yet and the answer is not marked
    // as cached.
    expect(await call('getJcceSpot')).toMatchObject({ cached: false, harbors: {} });
    // The wait below is in real time and leaves the test clock alone, so the fetch must be stamped
    // with exactly this moment.
    const fetchedAt = clock;
    const both = Promise.all([call('getJcceSpot', { force: true }), call('getJcceSpot', { force: true })]);
    await new Promise((r) => setTimeout(r, 50));
    release();
    // Here cached means that the figures come from a stored feed fetch, and fetchedAt says when
    // that was.
    for (const answer of await both) expect(answer).toMatchObject({ cached: true, fetchedAt, harbors: { 锦州港: { priceRange: '2280' } } });
    expect(fetches).toBe(1);
    clock += 9 * 60_000;
    // A forced read inside the window keeps the old fetch time, so a client can tell that nothing
    // new was fetched.
    expect(await call('getJcceSpot', { force: true })).toMatchObject({ fetchedAt, harbors: { 锦州港: { priceRange: '2280' } } });
    expect(fetches).toBe(1);
    clock += 60_000;
    gate = Promise.resolve();
    // The window is over, so the second fetch brings the new price and moves fetchedAt to the
    // present clock.
    expect(await call('getJcceSpot', { force: true })).toMatchObject({ cached: true, fetchedAt: clock, harbors: { 锦州港: { priceRange: '2290' } } });
    expect(fetches).toBe(2);
  });
});
