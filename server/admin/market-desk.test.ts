/*
 * Drives the operators' market desk through HTTP requests injected into a test server, and checks
 * the results both in the desk's own answers and in what the app's getMarketOverview and aiBrief
 * calls return. Each test gets a fresh server with sample data switched on, one operator and a
 * signed-in session, prepared in that order because the login needs the operator to exist. The
 * tests share a movable clock that the server reads as its time, and a token that the request
 * helper sends as the cookie. The whole suite repeats for each database engine that engines()
 * lists.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, startTestServer, testSettings, type TestServer } from '../test-support';
import { DEFAULT_SETTINGS } from '../settings';
import { readBack, rowValues, workbookOf } from '../excel/test-support';
import { marketRuntime } from '../market/runtime';
import { chinaTime } from '../market/trading-calendar';
import { setOperatorPassword } from './operators';
import { DESK_MESSAGES } from './market-desk';

/**
 * Comes back in the assertions as operator:<name>, the form in which the desk records who wrote a
 * row or a brief.
 */
const NAME = '运营乙';
const PASSWORD = 'Mai-zi 2025 秋粮';
/**
 * send() adds these to requests other than GET; they match the headers the page's own api()
 * function sets.
 */
const JSON_CSRF = { 'content-type': 'application/json', 'x-pellunix-admin': '1' };
const DAY = '2025-03-05';

// One full run per engine, so a query that behaves differently on one of them fails under that
// engine's name.
describe.each(engines())('market desk on $name', (engine) => {
  let server: TestServer;
  // The server is given a closure over this variable, so assigning to it moves the server's time
  // at once, with no real waiting or fake timers.
  let clock = chinaTime(DAY, '06:00');
  let token = '';

  beforeEach(async () => {
    clock = chinaTime(DAY, '06:00');
    server = await startTestServer(engine, { settings: { market: { ...DEFAULT_SETTINGS.market, samples: true } }, options: { now: () => clock } });
    await setOperatorPassword(server.db, NAME, PASSWORD, clock);
    const res = await send('POST', '/admin/api/login', { username: NAME, password: PASSWORD });
    // Takes the cookie value up to the first semicolon, so 'pellunix_admin=abc; Path=/' gives
    // 'abc'. When the login sets no such cookie the match is null and the setup fails right here,
    // before a test can run with a bad session.
    token = /pellunix_admin=([^;]*)/.exec(String(res.headers['set-cookie']))![1]!;
  });
  afterEach(() => server.close());

  // The default for as is read at call time, so calls use the token of the current test. Passing
  // an empty string leaves the cookie out altogether, which is how a signed-out caller is played.
  function send(method: InjectOptions['method'], url: string, body?: unknown, as = token): Promise<LightMyRequestResponse> {
    return server.app.inject({
      method,
      url,
      headers: { ...(method === 'GET' ? {} : JSON_CSRF), ...(as ? { cookie: `pellunix_admin=${as}` } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  }
  const upload = (kind: string, fileName: string, bytes: Buffer) => send('POST', '/admin/api/market/upload', { kind, fileName, base64: bytes.toString('base64') });
  // Reads the market data as the app receives it, not through the desk, to show what a desk action
  // changed for users.
  const overview = async () => (await server.call('getMarketOverview', {}, { ts: clock })).data as Record<string, unknown>;

  it('refuses every desk call without a signed-in operator', async () => {
    for (const [method, url] of [
      ['GET', '/admin/api/market/rows?kind=port'],
      ['GET', '/admin/api/market/template?kind=port'],
      ['POST', '/admin/api/market/upload'],
      ['POST', '/admin/api/market/samples/remove'],
      ['PUT', '/admin/api/market/brief'],
    ] as const) {
      // An empty object would be refused with 400 as an upload or a brief, so getting 401 also
      // shows that the sign-in check runs before the body is looked at.
      expect((await send(method, url, method === 'GET' ? undefined : {}, '')).statusCode).toBe(401);
    }
  });

  it('previews an upload with its good and bad rows, publishes the good ones under the operator, once', async () => {
    // Covers the awkward parts of a spreadsheet export: a byte order mark, CRLF line ends, a
    // quoted thousands separator, a quoted comma inside a text, and a date written with slashes.
    // Two of the four data rows are good, including the last one, which has no highest price.
    const csv = Buffer.from(
      '\uFEFF日期,港口,最低价（元/吨）,最高价（元/吨）,较昨日（元/吨）,规格\r\n' +
        `${DAY},锦州港,"2,280",2300,10,"二等,平舱"\r\n` +
        '2025/3/5,大连港,2290,2310,,\r\n' +
        `${DAY},鲅鱼圈,2320,2300,,\r\n` +
        `${DAY},南方港,2430,,-5,\r\n`,
    );
    const res = await upload('port', 'ports.csv', csv);
    const body = res.json() as { ok: boolean; id: string; count: number; preview: unknown[]; errors: unknown[] };
    // Error rows are numbered as in the file, with the header as row 1: the unknown port is on row
    // 3, and the row whose high of 2300 is below its low of 2320 is on row 4.
    expect(body).toMatchObject({
      ok: true,
      count: 2,
      errors: [
        { row: 3, msg: '「港口」须为 锦州港、鲅鱼圈、南方港 之一' },
        { row: 4, msg: '「最高价」不能低于「最低价」' },
      ],
    });
    expect(body.preview[0]).toMatchObject({ date: DAY, port: '锦州港', priceLow: 2280, priceHigh: 2300, change: 10, spec: '二等,平舱' });
    // Nothing is read before publishing: the samples still answer.
    expect(((await overview()).port as { spec: string }).spec).toContain('【样例】');

    expect((await send('POST', '/admin/api/market/publish', { id: body.id })).json()).toStrictEqual({ ok: true, kind: 'port', rows: 2 });
    // The same id a second time must be refused, since the first call has already marked the
    // upload as published.
    expect((await send('POST', '/admin/api/market/publish', { id: body.id })).json()).toStrictEqual({ ok: false, error: DESK_MESSAGES.published });
    // The price of 2290 is the midpoint of 2280 and 2300, and the change of 10 has become a
    // sentence.
    expect((await overview()).port).toStrictEqual({ priceRange: '2280-2300', price: 2290, changeText: '较昨日涨10', spec: '二等,平舱', date: DAY });
    const rows = (await send('GET', '/admin/api/market/rows?kind=port')).json() as { rows: { port: string; date: string; sample: number; updatedBy: string; source: string }[] };
    // Sample rows can share the day, so they are filtered out; both sides are sorted because the
    // order of ports is not what is being tested.
    const published = rows.rows.filter((r) => r.date === DAY && r.sample === 0).map((r) => [r.port, r.source, r.updatedBy]);
    expect(published.sort()).toStrictEqual([
      ['南方港', 'ports.csv', `operator:${NAME}`],
      ['锦州港', 'ports.csv', `operator:${NAME}`],
    ].sort());
  });

  it('reads an XLSX upload made from its template, and refuses a file without a required column', async () => {
    const template = await send('GET', '/admin/api/market/template?kind=mill');
    const headers = rowValues((await readBack(template.rawPayload)).worksheets[0]!, 1);
    expect(headers).toStrictEqual(['日期', '企业', '省份', '地区', '收购价（元/吨）', '较昨日（元/吨）', '备注']);
    // The good row has a real date cell and the bad one a text date. The bad row breaks two rules
    // at once, and both messages are expected, joined in a single error for row 3.
    const book = await workbookOf([headers as string[], [new Date(`${DAY}T00:00:00Z`), '甲淀粉', '吉林', '东北', 2200, -10, '下调'], [DAY, '', '吉林', '东北', 'x', null, null]]);
    const res = (await upload('mill', 'mills.xlsx', book)).json() as { count: number; errors: unknown[]; preview: unknown[] };
    expect(res).toMatchObject({ count: 1, errors: [{ row: 3, msg: '「企业」不能为空；「收购价（元/吨）」须为数字' }] });
    expect(res.preview).toStrictEqual([{ date: DAY, mill: '甲淀粉', province: '吉林', region: '东北', price: 2200, change: -10, note: '下调' }]);

    // A missing required column refuses the file as a whole with 400, unlike a bad cell, which
    // only costs its own row.
    const missing = await upload('mill', 'mills.csv', Buffer.from('日期,企业\n2025-03-05,甲\n'));
    expect([missing.statusCode, missing.json()]).toStrictEqual([400, { ok: false, error: '缺少「收购价（元/吨）」列，请使用模板' }]);
  });

  it('corrects a row, removes the samples in one action, and they stay removed', async () => {
    // Values are strings, as the page's inputs send them. With no highest price given it takes the
    // lowest, 2301, and an empty change is stored as null, which shows as an empty text in the
    // overview.
    const fix = await send('PUT', '/admin/api/market/rows', { kind: 'port', row: { date: DAY, port: '鲅鱼圈', priceLow: '2301', change: '' } });
    expect(fix.json()).toMatchObject({ ok: true, row: { priceLow: 2301, priceHigh: 2301, change: null } });
    expect(((await overview()).ports as Record<string, unknown>)['鲅鱼圈']).toStrictEqual({ priceRange: '2301', price: 2301, changeText: '', spec: '', date: DAY });

    const removed = (await send('POST', '/admin/api/market/samples/remove', {})).json() as { removed: number };
    expect(removed.removed).toBeGreaterThan(100);
    const after = await overview();
    // Only the port corrected by hand is left, because a correction is stored as a real row and
    // not as a sample.
    expect(Object.keys(after.ports as object)).toStrictEqual(['鲅鱼圈']);
    expect(after.mill).toBeUndefined();
    const names = await server.db.kysely.selectFrom('market_mills').select('name').execute();
    expect(names).toStrictEqual([]);
  });

  it('regenerates the brief once per five minutes, and takes a hand-written brief as text', async () => {
    const market = marketRuntime(server.db, testSettings());
    expect((await send('POST', '/admin/api/market/brief/regenerate', {})).json()).toStrictEqual({ ok: true });
    await market.idle();
    expect((await send('POST', '/admin/api/market/brief/regenerate', {})).json()).toStrictEqual({ ok: false, error: DESK_MESSAGES.coolingDown });
    let desk = (await send('GET', '/admin/api/market/brief')).json() as { coolDownSeconds: number; briefs: { origin: string; updatedBy: string; content: string }[] };
    // The clock has not moved since the start, so the whole gap of 300 seconds remains.
    expect(desk.coolDownSeconds).toBe(300);
    expect(desk.briefs[0]).toMatchObject({ origin: 'template', updatedBy: `operator:${NAME}`, content: expect.stringMatching(/^【样例】/) });
    // Moves on by exactly the gap, which shows that a new start is accepted at the limit itself
    // and not only after it.
    clock += 5 * 60_000;
    expect((await send('POST', '/admin/api/market/brief/regenerate', {})).json()).toStrictEqual({ ok: true });
    await market.idle();

    const text = '<b>今日</b> 稳中有升\n建议分批出货';
    // Thirteen lines of one character make just 25 characters with their line breaks, so this aims
    // at the line limit and not the length limit.
    expect((await send('PUT', '/admin/api/market/brief', { content: Array.from({ length: 13 }, () => '稳').join('\n') })).json()).toStrictEqual({ ok: false, error: DESK_MESSAGES.briefLong });
    expect((await send('PUT', '/admin/api/market/brief', { content: text })).json()).toStrictEqual({ ok: true, date: DAY });
    expect((await server.call('aiBrief', {}, { ts: clock })).data).toStrictEqual({ ok: true, brief: { date: DAY, content: text } });
    // Publishing the day's ports keeps the operator's brief.
    await market.publish('port', [{ date: DAY, port: '锦州港', priceLow: 2280, priceHigh: 2300, change: 1, spec: '', density: null, water: null }], { source: 't', sample: false, by: 'import' });
    await market.idle();
    desk = (await send('GET', '/admin/api/market/brief')).json() as typeof desk;
    expect(desk.briefs[0]).toMatchObject({ origin: 'operator', content: text, updatedBy: `operator:${NAME}` });
  });

  it('serves the desk page with every server text set as text', async () => {
    const page = await send('GET', '/admin/market');
    expect(page.headers['content-security-policy']).toContain("script-src 'sha256-");
    // Looks at the served source, script included, so an edit that starts writing markup from
    // strings fails here even if no test runs that code path.
    expect(page.body).not.toMatch(/innerHTML|insertAdjacentHTML|outerHTML/);
  });
});
