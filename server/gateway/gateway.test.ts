/*
 * Drives the gateway through HTTP calls to a started test server, once per database engine. The
 * first suite gets a fresh server for each test and stamps server and requests from one movable
 * clock, so expiry is tested without waiting. A test-only action records its runs, which tells a
 * replayed answer from a second execution. The second suite shares one server and one session, and
 * pairs the registered actions with malformed inputs; those pairs expect the one refusal that is
 * given before an action is even looked up.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ACTIONS } from '../actions';
import type { ActionSpec } from './action';
import { engines, multipartForm, startTestServer, type TestServer } from '../test-support';
import { GATEWAY_MESSAGES as M } from './gateway';
import { SESSION_MS } from './sessions';
import { MAX_DATA_DEPTH } from './clean-body';

const DAY = 24 * 3600_000;

describe.each(engines())('gateway on $name', (engine) => {
  let server: TestServer;
  // The server reads this through `now: () => clock`, so moving it takes effect on the next
  // request. Requests sent after a move need `ts: clock`, because a gap of more than 15 minutes is
  // refused.
  let clock = Date.now();
  let runs: string[] = [];
  let failNext = false;

  // Test-only actions that show what ran and for whom.
  const recordData = z.object({ n: z.number() });
  // Sets neither `readOnly` nor `forgetAnswer`, so a call that gets past the sign-in and rate
  // checks claims its nonce and has its answer kept. The replay tests depend on that.
  const record: ActionSpec<typeof recordData> = {
    name: 'testRecord',
    signIn: 'required',
    schema: recordData,
    // The run is recorded before the wait and before the failure, so a run that throws counts too.
    // The 20 ms keep the first call in progress while a second one with the same nonce arrives.
    async handler(ctx, { n }) {
      // The assertion on `account` holds because the gateway refuses a `required` action without
      // an account before it calls the handler.
      runs.push(`${ctx.account!.id}:${n}`);
      await new Promise((r) => setTimeout(r, 20));
      if (failNext) {
        // Cleared before the throw, so exactly one run fails and the retry succeeds.
        failNext = false;
        // The digits are a marker: the logging test searches the whole log for them to prove that
        // error messages stay out.
        throw new Error('disk on fire 110101199003074512');
      }
      // The count makes a second execution visible: a replay repeats the old number, a new run
      // returns a higher one.
      return { ok: true, run: runs.length };
    },
  };

  beforeEach(async () => {
    runs = [];
    clock = Date.now();
    // The 4096-byte limit is what the oversized case exceeds with its 5000-character message. The
    // clock is passed as a function so that later changes to the variable are seen.
    server = await startTestServer(engine, {
      settings: { bodyLimit: 4096 },
      options: { actions: [...ACTIONS, record as ActionSpec], now: () => clock },
    });
  });
  afterEach(() => server.close());

  // Stamped with the test clock, so it also works after a test has moved time forward by weeks.
  const login = async (name: string) => (await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string; openid: string };
  // A string is sent untouched, which is the only way to post text that is not valid JSON;
  // anything else is serialised first.
  const inject = (payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    server.app.inject({ method: 'POST', url: '/api', headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

  it.each([
    ['malformed JSON', '{"action":', M.badRequest],
    ['an array', '[1,2]', M.badRequest],
    ['no nonce', { action: 'getAppConfig', data: {}, token: '', ts: Date.now() }, M.badRequest],
    ['data that is not an object', { action: 'getAppConfig', data: 'x', token: '', ts: Date.now(), nonce: 'a' }, M.badRequest],
    ['an unknown action', { action: 'dropTables', data: {}, token: '', ts: Date.now(), nonce: 'b' }, M.unknownAction],
    ['a clock 16 minutes behind', { action: 'getAppConfig', data: {}, token: '', ts: Date.now() - 16 * 60_000, nonce: 'c' }, M.clock],
    ['an oversized body', { action: 'reportError', data: { message: 'x'.repeat(5000) }, token: '', ts: Date.now(), nonce: 'd' }, M.tooLarge],
  ])('refuses %s with a JSON envelope', async (_name, payload, error) => {
    const res = await inject(payload);
    // A refused call is still HTTP 200; the failure shows only in the envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ ok: false, error });
  });

  it('asks for sign-in, and ends a bad token only where an account is needed', async () => {
    // Without a token the refusal sits inside `data` of a successful envelope. With a token that
    // matches no session, the envelope itself fails with code 401.
    expect(await server.call('testRecord', { n: 1 })).toStrictEqual({ ok: true, data: { ok: false, error: M.signIn } });
    expect(await server.call('testRecord', { n: 1 }, { token: 'forged' })).toStrictEqual({ ok: false, code: 401, error: M.expired });
    // This action works signed out, so the unknown token is ignored instead of ending the call.
    const cfg = await server.call('getAppConfig', {}, { token: 'forged' });
    expect(cfg.ok).toBe(true);
    expect(runs).toEqual([]);
  });

  it('answers a repeated nonce with the first answer without running again, also when both arrive at once', async () => {
    const { token } = await login('甲');
    // One call claims the nonce. The other finds it running and polls every 100 ms until the first
    // answer is stored, so both return run 1.
    const [a, b] = await Promise.all([
      server.call('testRecord', { n: 1 }, { token, nonce: 'same', ts: clock }),
      server.call('testRecord', { n: 1 }, { token, nonce: 'same', ts: clock }),
    ]);
    // Sends n 2 but gets the answer for n 1: a repeat is recognised by caller and nonce, not by
    // its data.
    const c = await server.call('testRecord', { n: 2 }, { token, nonce: 'same', ts: clock });
    expect(runs).toHaveLength(1);
    expect(a).toStrictEqual({ ok: true, data: { ok: true, run: 1 } });
    expect(b).toStrictEqual(a);
    expect(c).toStrictEqual(a);
    // Another account's nonce is its own.
    const other = await login('乙');
    // The claim's scope contains the account id, so the same nonce is new here. One run is already
    // recorded, hence run 2.
    expect(await server.call('testRecord', { n: 3 }, { token: other.token, nonce: 'same', ts: clock })).toStrictEqual({ ok: true, data: { ok: true, run: 2 } });
    // After 30 minutes the key may be used again.
    clock += 31 * 60_000;
    // Moved 31 minutes, one past the time an answer is kept, so the old nonce starts a third run.
    // `ts` moves along, or the clock check would refuse the call first.
    await server.call('testRecord', { n: 4 }, { token, nonce: 'same', ts: clock });
    expect(runs).toHaveLength(3);
  });

  it('validates data before the handler runs', async () => {
    const { token } = await login('甲');
    // A schema failure is an ordinary answer inside `data`, not a failed envelope.
    expect(await server.call('testRecord', { n: 'one' }, { token, ts: clock })).toStrictEqual({ ok: true, data: { ok: false, error: M.badData } });
    expect(runs).toEqual([]);
  });

  it('answers a failing handler with a JSON 500, logs where it failed but not its message, and lets the retry run', async () => {
    let logs = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logs += String(chunk);
        done();
      },
    });
    // The server from `beforeEach` is closed here because `afterEach` closes only the one the
    // variable holds by then.
    await server.close();
    server = await startTestServer(engine, { settings: { logLevel: 'error' }, options: { actions: [...ACTIONS, record as ActionSpec], now: () => clock, logStream } });
    const { token } = await login('甲');
    failNext = true;
    // Injected directly because the HTTP status matters here: a failing handler is answered with
    // 500, unlike a refusal.
    const res = await server.app.inject({ method: 'POST', url: '/api', payload: { action: 'testRecord', data: { n: 1 }, token, ts: clock, nonce: 'retry' } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toStrictEqual({ ok: false, error: M.internal });
    // The log holds one JSON object per line, so the line is found by its message and parsed
    // alone.
    const line = JSON.parse(logs.split('\n').find((l) => l.includes('action failed'))!) as { err: { type: string; stack: string } };
    // The stack must begin with an indented `at` frame. The usual first line of a stack repeats
    // the error message and has to be gone.
    expect(line.err).toMatchObject({ type: 'Error', stack: expect.stringMatching(/^\s+at /) });
    expect(logs).not.toContain('110101199003074512');
    // Reuses the nonce of the failed call, which works only because the failure released the
    // claim. The failed run was counted as well, so this one is run 2.
    expect(await server.call('testRecord', { n: 1 }, { token, nonce: 'retry', ts: clock })).toStrictEqual({ ok: true, data: { ok: true, run: 2 } });
  });

  it('keeps sessions for 30 days from their last use, stores only a hash, and ends them on logout', async () => {
    const { token } = await login('甲');
    const stored = await server.db.kysely.selectFrom('sessions').select('token_hash').execute();
    // The table is compared with the token in the client's hands: finding it there would mean it
    // was stored in plain form.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    expect(token.length).toBeGreaterThanOrEqual(43);

    // Sign-in is day 0, and the two uses fall on days 29 and 58. The second passes only because
    // the first moved the expiry on; the last step is one millisecond more than 30 days after that
    // use.
    clock += SESSION_MS - DAY;
    expect((await server.call('testRecord', { n: 1 }, { token, ts: clock })).ok).toBe(true);
    clock += SESSION_MS - DAY;
    expect((await server.call('testRecord', { n: 2 }, { token, ts: clock })).ok).toBe(true);
    clock += SESSION_MS + 1;
    expect(await server.call('testRecord', { n: 3 }, { token, ts: clock })).toMatchObject({ code: 401 });

    const again = await login('甲');
    // Logout must end the session at once: the clock has not moved since this sign-in, so expiry
    // cannot explain the 401 below.
    await server.call('appLogout', {}, { token: again.token, ts: clock });
    expect(await server.call('testRecord', { n: 4 }, { token: again.token, ts: clock })).toMatchObject({ code: 401 });
  });

  it('signs in the same development name as the same account, and not at all when development sign-in is off', async () => {
    const a = await login('老王');
    const b = await login('老王');
    const c = await login('小李');
    expect(a.openid).toBe(b.openid);
    // Each sign-in opens a session of its own, even for the same account.
    expect(a.token).not.toBe(b.token);
    expect(c.openid).not.toBe(a.openid);
    const res = await server.call('appLogin', { code: 'dev:老王' }, { ts: clock });
    expect(res.data).toMatchObject({ ok: true, user: { nickname: '老王', phone: '', avatarUrl: '' } });

    // Three spaces count as no name, and 33 characters is one over the limit of 32.
    for (const code of ['dev:   ', `dev:${'名'.repeat(33)}`]) {
      expect((await server.call('appLogin', { code }, { ts: clock })).data).toStrictEqual({ ok: false, error: '请输入 1 到 32 个字的名字' });
    }

    // A second server beside the shared one, since the setting is fixed at start. The test closes
    // it itself.
    const closed = await startTestServer(engine, { settings: { devLogin: false } });
    expect((await closed.call('appLogin', { code: 'dev:老王' })).data).toStrictEqual({ ok: false, error: '开发登录未开启' });
    await closed.close();
  });

  it('limits requests per client address before reading the body, without writing to the database', async () => {
    const limited = await startTestServer(engine, { settings: { rateLimitPerAddress: 3 } });
    const answers = [];
    // With a limit of 3, the first three calls pass and the fourth is refused. The calls are
    // signed out, so only the address limit applies.
    for (let i = 0; i < 4; i++) answers.push(await limited.call('getShareCfg', {}, { ip: '10.0.0.9' }));
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, false]);
    expect(answers[3]).toStrictEqual({ ok: false, error: M.tooMany });
    // A body that would not even inflate is not looked at once the address is over its limit.
    const broken = await limited.app.inject({
      method: 'POST',
      url: '/api',
      remoteAddress: '10.0.0.9',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: Buffer.from('not gzip at all'),
    });
    // The `onRequest` hook answers before decoding starts. Were the body read first, this would be
    // another refusal than `tooMany`.
    expect(broken.json()).toStrictEqual({ ok: false, error: M.tooMany });
    expect((await limited.call('getShareCfg', {}, { ip: '10.0.0.10' })).ok).toBe(true);
    // A row here would mean that a flood of requests also costs database writes.
    expect(await limited.db.kysely.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
    await limited.close();
  });

  it.each([
    ['from a trusted proxy, X-Forwarded-For tells clients apart', '10.0.0.1', true],
    ['from any other peer, X-Forwarded-For is ignored', '10.0.0.9', false],
  ])('%s', async (_name, peer, separated) => {
    // With a limit of 1, the second client gets through only if it is counted apart from the
    // first. When the peer is the configured proxy, the forwarded address is the one counted;
    // otherwise both requests count against the peer and the second is refused.
    const proxied = await startTestServer(engine, { settings: { rateLimitPerAddress: 1, trustedProxy: ['10.0.0.1'] } });
    const from = (client: string) =>
      proxied.app.inject({ method: 'POST', url: '/api', remoteAddress: peer, headers: { 'x-forwarded-for': client }, payload: { action: 'getShareCfg', data: {}, token: '', ts: Date.now(), nonce: client } });
    expect((await from('203.0.113.7')).json()).toMatchObject({ ok: true });
    expect((await from('203.0.113.8')).json().ok).toBe(separated);
    await proxied.close();
  });
});

// Hostile texts and shapes, sent to every action the server has: each gets the plain refusal, never a 500.
const NUL = 'a\u0000b';
/**
 * A high surrogate without its partner. `JSON.stringify` writes it as an escape, so it reaches the
 * server intact instead of becoming a replacement character.
 */
const LONE = 'a\ud800b';
/**
 * Kept as JSON text, because it is pasted into the finished body; the test never builds an object
 * this deep.
 */
const DEEP = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

/** Data each action would take, with `s` in a text it uses and `more` where it takes any fields. */
const SAMPLES: Record<string, (s: string, more: object) => object> = {
  appLogin: (s, more) => ({ code: `dev:${s}`, ...more }),
  appLogout: (s, more) => ({ why: s, ...more }),
  getAppConfig: (s, more) => ({ key: s, ...more }),
  getShareCfg: (s, more) => ({ why: s, ...more }),
  reportError: (s, more) => ({ kind: 'js', message: s, stack: '', device: { brand: s }, ...more }),
  uploadImage: (s, more) => ({ base64: '', ext: s, ...more }),
  getFileUrl: (s, more) => ({ fileID: `cloud://${s}`, ...more }),
  deleteFile: (s, more) => ({ fileID: `cloud://${s}`, ...more }),
  aiCornMoisture: (s, more) => ({ fileID: `cloud://${s}`, ...more }),
  // Records take any fields: that is where nesting reached the store.
  syncLedger: (s, more) => ({ action: 'upload', records: [{ rid: `r${s}`, data: { id: `r${s}`, ...more } }] }),
  exportLedger: (s, more) => ({ mode: 'export', pid: s, ...more }),
  getProfile: (s, more) => ({ why: s, ...more }),
  updateProfile: (s, more) => ({ nickname: s, avatarUrl: '', phone: '', identity: '', ...more }),
  sendFeedback: (s, more) => ({ content: s, contact: 'a@b.cn', ...more }),
  deleteAccount: (s, more) => ({ action: 'status', why: s, ...more }),
  syncProfitRecords: (s, more) => ({ action: 'upload', records: [{ rid: '1', data: { note: s, ...more } }] }),
  syncDecisions: (s, more) => ({ action: 'upload', items: [{ rid: 'd1_1', data: { rid: 'd1_1', status: 'pending', createdAt: 1, updatedAt: 1, conclusion: s, ...more } }] }),
  syncRefPrices: (s, more) => ({ action: 'set', item: { type: 'buy', price: 1, note: s, at: '2026-12-31', ...more } }),
  researchList: (s, more) => ({ visibility: s, ...more }),
  researchDetail: (s, more) => ({ id: s, ...more }),
  // Here `more` goes into the nested payload, not beside it, so the odd keys land where the free
  // fields are.
  researchTrack: (s, more) => ({ event: 'research_tab', payload: { page: s, ...more } }),
  researchQaHome: (s, more) => ({ why: s, ...more }),
  researchAsk: (s, more) => ({ question: s, context: { region: s, ...more }, client_request_id: 'abcdefgh' }),
  researchQaDetail: (s, more) => ({ id: s, ...more }),
  researchFollowUp: (s, more) => ({ id: 'x', text: s, ...more }),
  researchFeaturedDetail: (s, more) => ({ id: s, ...more }),
  getMarketOverview: (s, more) => ({ force: true, why: s, ...more }),
  getMarketSignals: (s, more) => ({ quote: { name: s, last: 1, change: 0, pct: 0, open: 1, high: 1, low: 1, prevClose: 1, date: '2025-03-05' }, ...more }),
  syncSpotIndicators: (s, more) => ({ action: 'crawlFeishu', why: s, ...more }),
  aiBrief: (s, more) => ({ why: s, ...more }),
  getFuturesQuote: (s, more) => ({ code: s, ...more }),
  getJcceSpot: (s, more) => ({ force: true, why: s, ...more }),
  getMillPrices: (s, more) => ({ region: s, ...more }),
  getFeedShare: (s, more) => ({ month: s, ...more }),
  getImportStats: (s, more) => ({ month: s, ...more }),
  getPolicy: (s, more) => ({ section: s, ...more }),
  // The text and the extra fields go to different branches, both one level below the action's own
  // `data` field.
  aiAnalysis: (s, more) => ({ data: { profit: { qty: 1, ...more }, hedge: { spot: 0, fut: 0, basis: 0, openTons: 0, availFunds: 0, marginRate: 10 }, basisWarn: s } }),
  redeemPoints: (s, more) => ({ action: 'submit', type: 'alipay_manual', account: s, realName: s, ...more }),
};

/**
 * A request without `ts`, which is added only when the body is written.
 */
type Envelope = { data: object; token: string; nonce: string; action?: string };
const JSON_CASES: [string, (sample: (s: string, more: object) => object, env: Envelope) => Envelope][] = [
  ['a NUL in a text', (sample, env) => ({ ...env, data: sample(NUL, {}) })],
  ['a lone surrogate in a text', (sample, env) => ({ ...env, data: sample(LONE, {}) })],
  ['a NUL in a key', (sample, env) => ({ ...env, data: sample('x', { [NUL]: 1 }) })],
  ['a lone surrogate in a nested key', (sample, env) => ({ ...env, data: sample('x', { list: [{ [LONE]: 1 }] }) })],
  ['10,000-deep nesting', (sample, env) => ({ ...env, data: sample('x', { nest: '@deep@' }) })],
  ['a NUL in the nonce', (sample, env) => ({ ...env, data: sample('x', {}), nonce: `${env.nonce}${NUL}` })],
  ['a lone surrogate in the token', (sample, env) => ({ ...env, data: sample('x', {}), token: `${env.token}${LONE}` })],
  ['a NUL in the action', (sample, env) => ({ ...env, data: sample('x', {}), action: `${env.action}${NUL}` })],
];

/** Form fields and query of an upload: their texts are decoded bytes, so a NUL gets through but no lone surrogate. */
const FORM_CASES: [string, { fields?: Record<string, string>; fileName?: string; query?: string }][] = [
  ['a NUL in a form field', { fields: { nonce: `n${NUL}` } }],
  ['a NUL in the file name', { fileName: `${NUL}.xlsx` }],
  ['a NUL in the query', { query: 'nonce=n%00' }],
];

// One server and one account serve all cases, as a refused call leaves nothing behind that the
// next could trip over.
describe.each(engines())('hostile input to every action on $name', (engine) => {
  let server: TestServer;
  let token = '';
  // Gives each case its own nonce, so no answer can be a replay of an earlier one.
  let n = 0;
  beforeAll(async () => {
    server = await startTestServer(engine);
    // With a valid session, a refusal cannot be put down to a missing sign-in.
    token = ((await server.call('appLogin', { code: 'dev:甲' })).data as { token: string }).token;
  });
  afterAll(() => server.close());

  const post = (payload: string | Buffer, headers: Record<string, string>, url = '/api') => server.app.inject({ method: 'POST', url, headers, payload });

  // Flattened to one test per action and case, so a failure names both. Upload actions are left
  // out because they take forms.
  it.each(ACTIONS.filter((a) => !a.upload).flatMap((a) => JSON_CASES.map(([name, make]) => [a.name, name, make] as const)))('%s refuses %s', async (action, _case, make) => {
    const sample = SAMPLES[action];
    // A new action needs a sample here.
    expect(sample).toBeDefined();
    const env = make(sample!, { action, data: {}, token, nonce: `hostile-${n++}` });
    // The quotes are part of the search text, so the placeholder string turns into a real array.
    // Other cases do not contain it and go out unchanged.
    const body = JSON.stringify({ ...env, ts: Date.now() }).replace('"@deep@"', DEEP);
    const res = await post(body, { 'content-type': 'application/json' });
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json()]).toStrictEqual([200, { ok: false, error: M.badRequest }]);
  });

  it('takes data nested as deep as the bound allows, and no deeper', async () => {
    // `data` itself is the first level.
    const nested = (levels: number): object => (levels === 1 ? {} : { a: nested(levels - 1) });
    // The envelope adds one level, which is why `readEnvelope` allows `MAX_DATA_DEPTH + 1` for the
    // whole body; data at exactly the bound passes.
    expect((await server.call('getShareCfg', nested(MAX_DATA_DEPTH), { token })).ok).toBe(true);
    expect(await server.call('getShareCfg', nested(MAX_DATA_DEPTH + 1), { token })).toStrictEqual({ ok: false, error: M.badRequest });
  });

  it.each(ACTIONS.filter((a) => a.upload).flatMap((a) => FORM_CASES.map(([name, form]) => [a.name, name, form] as const)))('%s refuses %s', async (action, _case, form) => {
    // The case's fields are spread last, so its nonce replaces the valid one.
    const fields = { token, ts: String(Date.now()), nonce: `hostile-${n++}`, ...form.fields };
    // For the query case the nonce is left out of the form, so the only one sent is the one in the
    // address.
    const { payload, headers } = multipartForm(form.query ? { token, ts: fields.ts } : fields, { bytes: Buffer.from('PK'), name: form.fileName ?? 'a.xlsx' });
    // The action of an upload is named in the query. There `%00` decodes to the NUL that the case
    // is about.
    const res = await post(payload, headers, `/api?action=${action}${form.query ? `&${form.query}` : ''}`);
    expect([res.statusCode, res.json()]).toStrictEqual([200, { ok: false, error: M.badRequest }]);
  });
});
