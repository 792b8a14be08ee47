/*
 * Tests the operators console at three levels: HTTP requests injected into a test server, the
 * password functions and the operator command, and the served page driven in a scripted browser.
 * The request tests run once per database engine and share a server, a movable clock and the
 * collected log text, which are renewed before each test. Changes go in through the admin API and
 * are then read back through the app's own actions, so a test sees what clients would receive. The
 * browser tests start their own listening server and use the first engine only.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { Browser } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEATURE_FLAGS } from '../../contract/config';
import { MESSAGES } from '../app';
import { writeConfig } from '../config-store';
import { openDatabase } from '../db/database';
import { engines, startTestServer, type TestServer } from '../test-support';
import { ADMIN_MESSAGES as M, LOGIN_ATTEMPTS_PER_ADDRESS, LOGIN_ATTEMPTS_PER_MINUTE } from './admin';
import { checkOperator, OperatorError, setOperatorPassword } from './operators';
import { hashPassword, verifyPassword } from './passwords';

const NAME = '运营甲';
/**
 * Has 14 characters, above the minimum of 10 that setting a password enforces, and mixes Latin
 * letters, spaces and Chinese so that hashing and transport are tried on more than ASCII.
 */
const PASSWORD = 'Mai-zi 2025 秋粮';
/**
 * Both headers are needed for a state change. Tests override one at a time to see the request
 * refused.
 */
const JSON_CSRF = { 'content-type': 'application/json', 'x-pellunix-admin': '1' };
/**
 * Built from the contract's list because saving refuses a missing flag as well as an unknown one.
 * A flag added to the contract is then covered without editing the tests.
 */
const allFlags = (value: boolean) => Object.fromEntries(FEATURE_FLAGS.map((f) => [f, value]));

const cookieOf = (res: LightMyRequestResponse) => String(res.headers['set-cookie'] ?? '');
/**
 * Gives an empty string when no cookie was set or when it was cleared, and `send` then leaves the
 * cookie header out.
 */
const tokenOf = (res: LightMyRequestResponse) => /pellunix_admin=([^;]*)/.exec(cookieOf(res))?.[1] ?? '';

describe.each(engines())('operators console on $name', (engine) => {
  let server: TestServer;
  let clock = Date.now();
  let logs = '';

  beforeEach(async () => {
    clock = Date.now();
    logs = '';
    // Gathers the log in memory so that tests can search it for entries that must appear and for
    // secrets that must not.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logs += String(chunk);
        done();
      },
    });
    // The server calls the arrow function whenever it needs the time, so adding to `clock` moves
    // the running server forward without waiting.
    server = await startTestServer(engine, { settings: { logLevel: 'info' }, options: { now: () => clock, logStream } });
    await setOperatorPassword(server.db, NAME, PASSWORD, clock);
  });
  afterEach(() => server.close());

  // Injects a request without opening a port. GET goes out without the console headers, so the
  // reads also show that they do not need them. The token follows an unrelated cookie, which makes
  // the server pick its own out of several. Caller headers are spread last and so replace the
  // defaults.
  const send = (method: InjectOptions['method'], url: string, body?: unknown, opts: { token?: string; headers?: Record<string, string>; ip?: string } = {}) =>
    server.app.inject({
      method,
      url,
      remoteAddress: opts.ip ?? '127.0.0.1',
      headers: { ...(method === 'GET' ? {} : JSON_CSRF), ...(opts.token ? { cookie: `theme=dark; pellunix_admin=${opts.token}` } : {}), ...opts.headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  const login = (username = NAME, password = PASSWORD, opts: { ip?: string; headers?: Record<string, string> } = {}) =>
    send('POST', '/admin/api/login', { username, password }, opts);
  const signIn = async () => tokenOf(await login());
  // Reads the three settings the way the app does. Tests compare this before and after a refused
  // write to prove that nothing was stored.
  const delivered = async () => ({
    app: (await server.call('getAppConfig')).data,
    update: (await server.call('getAppConfig', { key: 'appUpdate' })).data,
    share: (await server.call('getShareCfg')).data,
  });

  it('refuses a wrong password exactly like an unknown name, and limits attempts per name and address', async () => {
    const wrong = await login(NAME, 'Mai-zi 2025 秋粮!');
    const unknown = await login('运营乙', PASSWORD);
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toStrictEqual({ ok: false, error: M.wrongLogin });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    // Starts at 1 because the wrong password above already used one attempt for this name. With a
    // limit of N that makes 1 + (N - 1) = N attempts.
    for (let i = 1; i < LOGIN_ATTEMPTS_PER_MINUTE; i++) await login(NAME, 'guess');
    // The password is right this time, yet the answer is 429: once the limit is reached, a correct
    // guess must not be distinguishable from a wrong one.
    const limited = await login();
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toStrictEqual({ ok: false, error: M.tooMany });
    // The same name from another address, and another name from this one, are counted apart.
    expect((await login(NAME, PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
    expect((await login('运营乙', PASSWORD)).statusCode).toBe(401);
    // One minute later the attempts no longer count against the name.
    clock += 60_000;
    expect((await login()).statusCode).toBe(200);
  });

  it('bounds the sign-in attempts of one address over all names, each costing a password hash', async () => {
    // Each attempt uses a new name, so the limit per name is never reached and only the count for
    // the address can cause the refusal that follows.
    for (let i = 0; i < LOGIN_ATTEMPTS_PER_ADDRESS; i++) expect((await login(`运营${i}`, 'guess')).statusCode).toBe(401);
    const limited = await login();
    expect([limited.statusCode, limited.json()]).toStrictEqual([429, { ok: false, error: M.tooMany }]);
    expect((await login(NAME, PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
    clock += 60_000;
    expect((await login()).statusCode).toBe(200);
  });

  // A NUL cannot be stored in a Postgres text, and a lone surrogate turns into a replacement
  // character when encoded as UTF-8, so different passwords could hash alike. Both get 400, as
  // malformed input, and not the 401 of a failed sign-in. JSON.stringify writes both as escapes,
  // so they reach the server intact.
  it.each([
    ['a name with a NUL', `${NAME}\u0000`, PASSWORD],
    ['a password with a lone surrogate', NAME, `${PASSWORD}\ud800`],
  ])('answers sign-in with %s as bad sign-in data', async (_name, username, password) => {
    const res = await login(username, password);
    expect([res.statusCode, res.json()]).toStrictEqual([400, { ok: false, error: M.loginData }]);
  });

  it.each([
    ['from a trusted proxy, X-Forwarded-For tells clients apart', '10.0.0.1', 200],
    ['from any other peer, X-Forwarded-For is ignored', '10.0.0.9', 429],
  ])('%s', async (_name, peer, otherClient) => {
    // Needs a server of its own because the shared one is started without this proxy setting.
    const proxied = await startTestServer(engine, { settings: { trustedProxy: ['10.0.0.0/30'] }, options: { now: () => clock } });
    await setOperatorPassword(proxied.db, NAME, PASSWORD, clock);
    const from = (client: string, password: string) =>
      proxied.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        remoteAddress: peer,
        headers: { ...JSON_CSRF, 'x-forwarded-for': client },
        payload: JSON.stringify({ username: NAME, password }),
      });
    // Uses up the whole limit for one forwarded client. The loop starts at 0 since this server has
    // seen no attempt yet.
    for (let i = 0; i < LOGIN_ATTEMPTS_PER_MINUTE; i++) await from('203.0.113.7', 'guess');
    expect((await from('203.0.113.7', PASSWORD)).statusCode).toBe(429);
    expect((await from('203.0.113.8', PASSWORD)).statusCode).toBe(otherClient);
    await proxied.close();
  });

  it('signs in with an HttpOnly SameSite=Strict cookie whose token is stored only as its hash, and logs neither', async () => {
    const res = await login();
    expect(res.json()).toStrictEqual({ ok: true, operator: NAME });
    const token = tokenOf(res);
    // 43 base64url characters are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The first part, holding the token, is cut off and the rest sorted, so the order of
    // attributes does not matter. 43200 seconds are the 12 hours after which the session also ends
    // on the server.
    expect(cookieOf(res).split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Max-Age=43200', 'Path=/admin', 'SameSite=Strict']);
    // Secure is added only for a request forwarded as https, as the exact list above shows for
    // plain http.
    expect(cookieOf(await login(NAME, PASSWORD, { headers: { 'x-forwarded-proto': 'https' } }))).toMatch(/; Secure$/);

    const stored = await server.db.kysely.selectFrom('operator_sessions').select('token_hash').execute();
    // The second sign-in above stored a session as well, so the hash is looked for among several
    // rows.
    expect(stored.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(stored)).not.toContain(token);

    expect((await send('GET', '/admin/api/config', undefined, { token })).json()).toMatchObject({ ok: true, operator: NAME });
    expect(logs).toContain('operator signed in');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(PASSWORD);
  });

  it('ends sessions on logout, after 12 hours, and when the password is reset', async () => {
    const signedOut = { ok: false, error: M.signIn };
    const first = await signIn();
    // The cleared cookie only removes the browser's copy. The old token is sent again afterwards
    // to show that the session itself has ended on the server.
    const out = await send('POST', '/admin/api/logout', {}, { token: first });
    expect(cookieOf(out)).toMatch(/^pellunix_admin=; .*Max-Age=0/);
    expect((await send('GET', '/admin/api/config', undefined, { token: first })).json()).toStrictEqual(signedOut);

    const second = await signIn();
    // One millisecond before 12 hours the session still works, and at exactly 12 hours it is over.
    // The successful request in between also shows that using a session does not prolong it.
    clock += 12 * 3600_000 - 1;
    expect((await send('GET', '/admin/api/config', undefined, { token: second })).statusCode).toBe(200);
    clock += 1;
    const expired = await send('GET', '/admin/api/config', undefined, { token: second });
    expect([expired.statusCode, expired.json()]).toStrictEqual([401, signedOut]);

    const third = await signIn();
    // `created: false` means that an existing operator was updated. The clock has not moved since
    // the third sign-in, so only the reset can have ended that session.
    expect(await setOperatorPassword(server.db, NAME, 'a new password', clock)).toMatchObject({ created: false });
    expect((await send('GET', '/admin/api/config', undefined, { token: third })).statusCode).toBe(401);
    expect((await login()).statusCode).toBe(401);
    expect((await login(NAME, 'a new password')).statusCode).toBe(200);
  });

  it('saves the switches, which getAppConfig then delivers, keeping members it does not edit', async () => {
    const token = await signIn();
    // Nothing has been saved yet, so these are the defaults: every flag and research switched on.
    expect((await send('GET', '/admin/api/config', undefined, { token })).json()).toMatchObject({ flags: FEATURE_FLAGS, config: { featureFlags: allFlags(true), research: { enabled: true } } });

    // Written straight to the store, because the admin API would refuse a flag that is not in the
    // contract. The body saved next mentions neither `legacyFlag` nor `banner`, so both survive
    // only if saving merges into the stored value.
    await writeConfig(server.db, 'app', { featureFlags: { ...allFlags(true), legacyFlag: 1 }, banner: '秋粮上市' }, clock);
    const body = { featureFlags: { ...allFlags(true), aiAnalysis: false, workbench: false }, research: { enabled: false } };
    const saved = await send('PUT', '/admin/api/config', body, { token });
    expect(saved.statusCode).toBe(200);
    const expected = { featureFlags: { ...body.featureFlags, legacyFlag: 1 }, research: { enabled: false }, banner: '秋粮上市' };
    expect((await send('GET', '/admin/api/config', undefined, { token })).json()).toMatchObject({ config: expected });
    expect((await delivered()).app).toStrictEqual({ ok: true, config: expected });
  });

  it('saves the update announcement and share title as clients then receive them', async () => {
    const token = await signIn();
    // The empty minimum version stands for no minimum: the saved and the delivered object both
    // lack the member instead of carrying an empty string.
    const update = { latestVersion: '1.3.0', minVersion: '', note: '修复台账导出', storeUrl: 'appmarket://details?id=com.pellunix.app' };
    expect((await send('PUT', '/admin/api/update', update, { token })).json()).toStrictEqual({ ok: true, update: { latestVersion: '1.3.0', note: '修复台账导出', storeUrl: update.storeUrl } });
    // 60 characters is the longest title accepted. The table of refusals below tries 61.
    const title = '收'.repeat(60);
    expect((await send('PUT', '/admin/api/share', { title }, { token })).statusCode).toBe(200);
    expect(await delivered()).toMatchObject({
      update: { ok: true, data: { latestVersion: '1.3.0', note: '修复台账导出', storeUrl: update.storeUrl } },
      share: { ok: true, config: { title } },
    });
    const read = (await send('GET', '/admin/api/config', undefined, { token })).json();
    expect([read.update, read.share]).toStrictEqual([{ latestVersion: '1.3.0', note: '修复台账导出', storeUrl: update.storeUrl }, { title }]);
    // An https page is also a store address.
    expect((await send('PUT', '/admin/api/update', { minVersion: '1.2.0', storeUrl: 'https://appgallery.huawei.com/app/C100' }, { token })).statusCode).toBe(200);
  });

  // Each row breaks one rule. The undefined flag disappears in JSON.stringify and so arrives as
  // missing. Version 1.10.0 against 1.9.0 catches a comparison by text, which would put 1.10.0
  // first and let the pair pass; compared by number, 10 is greater than 9.
  it.each([
    ['a missing flag', '/admin/api/config', { featureFlags: { ...allFlags(true), aiBrief: undefined }, research: { enabled: true } }, M.flags],
    ['an unknown flag', '/admin/api/config', { featureFlags: { ...allFlags(true), aiAnalysys: true }, research: { enabled: true } }, M.flags],
    ['a flag given as 1', '/admin/api/config', { featureFlags: { ...allFlags(true), refPrice: 1 }, research: { enabled: true } }, M.flags],
    ['no research switch', '/admin/api/config', { featureFlags: allFlags(true) }, M.flags],
    ['a version with a letter', '/admin/api/update', { latestVersion: 'v1.3.0' }, M.version],
    ['a version with a trailing dot', '/admin/api/update', { minVersion: '1.3.' }, M.version],
    ['a minimum above the latest', '/admin/api/update', { latestVersion: '1.9.0', minVersion: '1.10.0' }, M.versionOrder],
    ['a javascript: store address', '/admin/api/update', { storeUrl: 'javascript:alert(document.cookie)' }, M.storeUrl],
    ['a plain http store address', '/admin/api/update', { storeUrl: 'http://example.com/app' }, M.storeUrl],
    ['a note over 500 characters', '/admin/api/update', { note: '新'.repeat(501) }, M.note],
    ['a share title over 60 characters', '/admin/api/share', { title: '收'.repeat(61) }, M.shareTitle],
    ['a note with a NUL', '/admin/api/update', { note: '修复\u0000' }, M.note],
    ['a share title with a lone surrogate', '/admin/api/share', { title: '收\ud800' }, M.shareTitle],
  ])('refuses %s and keeps what clients receive', async (_name, url, body, error) => {
    const token = await signIn();
    const before = await delivered();
    const res = await send('PUT', url, body, { token });
    expect([res.statusCode, res.json()]).toStrictEqual([400, { ok: false, error }]);
    // A refused body must leave no part of itself behind, even where its other members were valid.
    expect(await delivered()).toStrictEqual(before);
  });

  // Each row spoils one header and keeps the other valid, so the status can be traced to it: 403
  // for the console header, 415 for the content type.
  it.each([
    ['no console header', { 'x-pellunix-admin': '' }, 403, M.csrf],
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }, 415, M.notJson],
    ['a text content type', { 'content-type': 'text/plain' }, 415, M.notJson],
  ])('refuses a state change with %s, signing in included', async (_name, headers, status, error) => {
    // Signs in with proper headers first, so the refusal of the write cannot come from a lacking
    // session.
    const token = await signIn();
    const before = await delivered();
    const put = await send('PUT', '/admin/api/config', { featureFlags: allFlags(false), research: { enabled: false } }, { token, headers });
    const post = await login(NAME, PASSWORD, { headers });
    for (const res of [put, post]) expect([res.statusCode, res.json()]).toStrictEqual([status, { ok: false, error }]);
    expect(await delivered()).toStrictEqual(before);
  });

  it('lists feedback by status and records the operator of every change, without logging the text', async () => {
    // Sent through the app's own action, without an account, which is why the entry is listed with
    // `signedIn: false`.
    await server.call('sendFeedback', { content: '导出金额对不上 秘密甲', contact: 'a@b.cn' }, { ts: clock });
    const token = await signIn();
    expect((await send('GET', '/admin/api/feedback')).statusCode).toBe(401);
    const listed = (await send('GET', '/admin/api/feedback?status=new', undefined, { token })).json() as { items: { id: string }[] };
    // The comparison is strict, so a member added to the listing must be added here. Until an
    // operator touches the message, `updatedAt` equals `createdAt` and `handledBy` is empty.
    expect(listed.items).toStrictEqual([
      { id: expect.any(String), createdAt: clock, content: '导出金额对不上 秘密甲', contact: 'a@b.cn', signedIn: false, status: 'new', note: '', handledBy: '', updatedAt: clock },
    ]);
    const id = listed.items[0]!.id;
    const url = `/admin/api/feedback/${id}`;
    // Without the console's header the write is refused, as every other write is.
    expect((await send('PUT', url, { status: 'handled', note: '' }, { token, headers: { 'x-pellunix-admin': '' } })).statusCode).toBe(403);
    // One character over the limit of 1000. The message has to stay new, since the later steps
    // still expect to change it.
    expect((await send('PUT', url, { status: 'handled', note: 'x'.repeat(1001) }, { token })).json()).toStrictEqual({ ok: false, error: M.feedbackNote });
    // No such message, also for ids no database column could hold (Postgres refuses a NUL in a text).
    for (const other of ['none', '%00', 'a%00b']) {
      const gone = await send('PUT', `/admin/api/feedback/${other}`, { status: 'handled', note: '' }, { token });
      expect([gone.statusCode, gone.json()]).toStrictEqual([404, { ok: false, error: M.feedbackGone }]);
    }
    // Moves the time on so that the new `updatedAt` differs from the creation time and proves that
    // the change was stamped.
    clock += 1000;
    // The spaces around the note are trimmed before it is stored, as the handled list below shows.
    expect((await send('PUT', url, { status: 'handled', note: ' 已回电 ' }, { token })).json()).toStrictEqual({ ok: true });
    // Without a status the list holds new messages only, so the handled one has left it.
    expect(((await send('GET', '/admin/api/feedback', undefined, { token })).json() as { items: unknown[] }).items).toStrictEqual([]);
    expect(((await send('GET', '/admin/api/feedback?status=handled', undefined, { token })).json() as { items: unknown[] }).items).toStrictEqual([
      expect.objectContaining({ id, status: 'handled', note: '已回电', handledBy: NAME, updatedAt: clock }),
    ]);
    // The change must leave a trace in the log, but the words of the message must not.
    expect(logs).toContain('feedback updated');
    expect(logs).not.toContain('秘密甲');
  });

  it('serves the page as HTML and answers unknown console paths with JSON', async () => {
    const page = await send('GET', '/admin');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Keeps other sites from showing the console in a frame, where an operator could be led to
    // click on it unawares.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Covers an unknown page, an unknown API call and a known path with one segment too many. All
    // must get the JSON answer and not the console's HTML.
    for (const [method, url] of [['GET', '/admin/nope'], ['POST', '/admin/api/nope'], ['GET', '/admin/api/config/x']] as const) {
      const res = await send(method, url, method === 'GET' ? undefined : {});
      expect([res.statusCode, res.json()]).toStrictEqual([404, { ok: false, error: MESSAGES.notFound }]);
    }
  });
});

// These tests need no server. They call the password and operator functions directly or run the
// command as a separate process.
describe('operator passwords', () => {
  it('stores scrypt with a random 16-byte salt and verifies only the right password', async () => {
    const stored = await hashPassword(PASSWORD);
    const parts = stored.split('$');
    // The stored text is split at `$` into the scheme, three cost numbers, the salt and the hash.
    // Keeping the costs beside the hash lets a password be verified with the values it was made
    // with.
    expect(parts.slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    expect(Buffer.from(parts[4]!, 'base64')).toHaveLength(16);
    // Decoding and encoding again must give the same text, which shows that the hash part is
    // regular base64 with its padding.
    expect(Buffer.from(parts[5]!, 'base64').toString('base64')).toBe(parts[5]);
    expect(stored).not.toContain(PASSWORD);
    // The same password hashed twice differs because each call draws a new salt.
    expect(await hashPassword(PASSWORD)).not.toBe(stored);
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
    // In turn: a trailing space counts as part of the password, an empty password fails, a changed
    // cost gives another hash, a shortened hash does not match, and text in no known format yields
    // false instead of throwing.
    for (const [password, hash] of [
      ['Mai-zi 2025 秋粮 ', stored],
      ['', stored],
      [PASSWORD, stored.replace('$16384$', '$8192$')],
      [PASSWORD, stored.slice(0, -4)],
      [PASSWORD, 'plain text'],
    ]) expect(await verifyPassword(password!, hash!)).toBe(false);
  });

  it('refuses short passwords and odd names before touching the database', async () => {
    const db = await openDatabase({ dataDir: ':memory:' });
    // The first password has 9 characters but 27 bytes in UTF-8, so it is refused only if
    // characters are counted. The other two rows have a space in the name and an empty name.
    for (const [name, password] of [[NAME, '九个字符的密码吧！'], ['运营 甲', PASSWORD], ['', PASSWORD]]) {
      await expect(setOperatorPassword(db, name!, password!, Date.now())).rejects.toBeInstanceOf(OperatorError);
    }
    // No operator row may remain after the refusals.
    expect(await db.kysely.selectFrom('operators').selectAll().execute()).toEqual([]);
    await db.close();
  });

  it('the command reads the password from a pipe and never prints it', async () => {
    // A fresh directory for each run, so the command starts without operators and does not touch
    // real data.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellunix-admin-'));
    // Resolves for a failing exit too, with the exit code as a number, so the test can check code
    // and output together. Standard output and error are joined, since the password must appear in
    // neither.
    const run = (password: string) =>
      new Promise<{ code: number; out: string }>((resolve) => {
        const child = execFile(
          path.resolve('node_modules/.bin/tsx'),
          ['server/admin/create-operator.ts', NAME],
          { env: { ...process.env, PELLUNIX_DATA_DIR: dataDir, DATABASE_URL: '' } },
          (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, out: stdout + stderr }),
        );
        // Sends a second line as well. The sign-in check below succeeds with the first line alone,
        // so the rest of the input is not taken into the password.
        child.stdin!.end(`${password}\nsecond line\n`);
      });
    try {
      const short = await run('short');
      expect(short.code).toBe(1);
      expect(short.out).toContain('至少需要 10 个字符');
      const made = await run(PASSWORD);
      // Comparing the whole output, and not just a part, is what proves that the password was not
      // printed.
      expect(made).toStrictEqual({ code: 0, out: `已创建操作员 ${NAME}\n` });
      // Opened only after the command has exited. The check then shows that the operator was
      // really written to that directory.
      const db = await openDatabase({ dataDir });
      expect(await checkOperator(db, NAME, PASSWORD)).toMatchObject({ username: NAME });
      await db.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

// Drives the real page with its script running, which the injected requests above cannot cover:
// forms, messages and the switching of views.
describe('console page', () => {
  it('signs in, shows every flag as a switch, and saves what the operator switches off', async () => {
    const server = await startTestServer(engines()[0]!);
    await setOperatorPassword(server.db, NAME, PASSWORD, Date.now());
    // The browser loads the page over the network, so the server has to listen. Port 0 lets the
    // system choose a free one.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Script evaluation has to be switched on here, or the page's form handlers would not run.
    const browser = new Browser({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
    try {
      const page = browser.newPage();
      await page.goto(`${address}/admin`);
      await page.waitUntilComplete();
      const doc = page.mainFrame.document;
      // The cast bridges happy-dom's element types and the standard DOM types. A selector that
      // matches nothing gives null despite the type, and the test then fails at the first use.
      const el = <T extends Element = HTMLElement>(selector: string) => doc.querySelector(selector) as unknown as T;
      expect(el('#login').hidden).toBe(false);

      el<HTMLInputElement>('#username').value = NAME;
      el<HTMLInputElement>('#password').value = 'wrong password';
      // requestSubmit fires the submit event as a click on the button would, so the page's own
      // handler runs; submit() would bypass it.
      el<HTMLFormElement>('#login-form').requestSubmit();
      // Waits until the page's requests and scripts have settled. Without it the message would be
      // read before the answer arrived.
      await page.waitUntilComplete();
      expect(el('#login-msg').textContent).toBe(M.wrongLogin);

      el<HTMLInputElement>('#password').value = PASSWORD;
      el<HTMLFormElement>('#login-form').requestSubmit();
      await page.waitUntilComplete();
      expect(el('#editor').hidden).toBe(false);
      const switches = [...doc.querySelectorAll('#flags input[role="switch"]')] as unknown as HTMLInputElement[];
      // Compares names and states in contract order, so a flag that has no switch on the page
      // fails here.
      expect(switches.map((s) => [s.name, s.checked])).toEqual(FEATURE_FLAGS.map((f) => [f, true]));

      // Setting `checked` changes only the page. The value reaches the server with the submit
      // below, together with the research switch.
      switches.find((s) => s.name === 'hedgeCard')!.checked = false;
      el<HTMLInputElement>('#research input').checked = false;
      el<HTMLFormElement>('#flags-form').requestSubmit();
      await page.waitUntilComplete();
      expect(el('#flags-msg').className).toBe('msg ok');
      expect((await server.call('getAppConfig')).data).toStrictEqual({
        ok: true,
        config: { featureFlags: { ...allFlags(true), hedgeCard: false }, research: { enabled: false } },
      });

      // The address is refused by the server, and its message has to reach the operator in the
      // form's own message line.
      el<HTMLInputElement>('#storeUrl').value = 'javascript:alert(1)';
      el<HTMLFormElement>('#update-form').requestSubmit();
      await page.waitUntilComplete();
      expect([el('#update-msg').className, el('#update-msg').textContent]).toEqual(['msg err', M.storeUrl]);
    } finally {
      await browser.close();
      await server.close();
    }
  }, 30_000);

  it('shows user text in the inbox as text, and moves a message to 已处理', async () => {
    const server = await startTestServer(engines()[0]!);
    await setOperatorPassword(server.db, NAME, PASSWORD, Date.now());
    // If the page inserted this as HTML, an image element would appear and its error handler would
    // run.
    const markup = '<img src=x onerror="document.title=1">台账导出';
    await server.call('sendFeedback', { content: markup, contact: 'a@b.cn' });
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const browser = new Browser({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
    try {
      const page = browser.newPage();
      await page.goto(`${address}/admin`);
      await page.waitUntilComplete();
      const doc = page.mainFrame.document;
      const el = <T extends Element = HTMLElement>(selector: string) => doc.querySelector(selector) as unknown as T;
      el<HTMLInputElement>('#username').value = NAME;
      el<HTMLInputElement>('#password').value = PASSWORD;
      el<HTMLFormElement>('#login-form').requestSubmit();
      await page.waitUntilComplete();
      // The full markup as text together with no image element shows that the message was inserted
      // as text and not parsed.
      expect(el('#inbox-list .content').textContent).toBe(markup);
      expect(doc.querySelector('#inbox-list img')).toBeNull();
      // The note is typed first because the button sends it along with the new status.
      el<HTMLTextAreaElement>('#inbox-list textarea').value = '已联系';
      (doc.querySelector('#inbox-list .actions button') as unknown as HTMLButtonElement).click();
      await page.waitUntilComplete();
      // A handled message must leave the list of new ones without the page being loaded again.
      expect(doc.querySelectorAll('#inbox-list .item')).toHaveLength(0);
      el<HTMLButtonElement>('#inbox-handled').click();
      await page.waitUntilComplete();
      // The note comes back from the server in the handled list, along with the name of the
      // operator who made the change.
      expect(el<HTMLTextAreaElement>('#inbox-list textarea').value).toBe('已联系');
      expect(el('#inbox-list .meta').textContent).toContain(`最后处理：${NAME}`);
    } finally {
      await browser.close();
      await server.close();
    }
  }, 30_000);
});
