/*
 * Drives the gateway over real HTTP against a loopback server in the same process, so envelopes,
 * compression, path choice and retries are checked as they arrive on the wire. A test sets a reply
 * per path in routes, builds a gateway with setup, makes calls, then compares received, the store
 * and the toasts. A path without a reply answers like a missing route, so routes must be filled
 * before the call. Routes and received are shared by all tests and emptied before each one.
 */
import type { ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION_TABLE, type ActionName } from '@/contract/action-table';
import { createStore } from './store';
import { startTestServer, type TestServer } from './test-server';
import {
  ATTEMPT_TIMEOUT_MS,
  cacheKey,
  createGateway,
  MSG_BAD_ANSWER,
  MSG_NEED_CONSENT,
  MSG_TIMEOUT,
  RETRY_PAUSE_MS,
  TOAST_CACHED,
  TOAST_FAILED,
} from './gateway';

// A real loopback server; each test says how each path answers.
type Reply = (res: ServerResponse) => void;
const json = (body: unknown, status = 200): Reply => (res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * Sent with status 200, so a gateway can reject it only by looking at the body.
 */
const html: Reply = (res) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<!doctype html><html><body>502 Bad Gateway</body></html>');
};
/**
 * Never ends the response, which leaves the client's own time-out to settle the attempt.
 */
const hang: Reply = () => undefined;
// What Fastify answers for a route it does not have.
const notServed = json({ message: 'Route POST:/api not found', error: 'Not Found', statusCode: 404 }, 404);

let server: TestServer;
/**
 * Known only once beforeAll has started the server, so setup reads it when called and not when the
 * file loads.
 */
let base = '';
const routes = new Map<string, Reply>();
/**
 * Bodies are kept decompressed and parsed; encoding keeps the header as it came, which is how the
 * compression tests tell the two forms apart.
 */
let received: { path: string; body: Record<string, unknown>; encoding: string | undefined }[] = [];

beforeAll(async () => {
  server = await startTestServer((req, chunks, res) => {
    const path = req.url ?? '';
    const encoding = req.headers['content-encoding'];
    // gunzipSync throws on anything that is not a valid gzip stream.
    const bytes = encoding === 'gzip' ? gunzipSync(chunks) : chunks;
    // Recorded before the reply is chosen, so a request that is left hanging is counted as well.
    received.push({ path, body: JSON.parse(bytes.toString('utf8')) as Record<string, unknown>, encoding });
    // The reply is looked up for each request, so a test can change a route between two calls.
    (routes.get(path) ?? notServed)(res);
  });
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  routes.clear();
  received = [];
});

afterEach(() => {
  // Fake timers and a stubbed CompressionStream are global and would carry over into the next
  // test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  server.cut();
});

/**
 * A fixed clock, independent of the fake timers, so timestamps, the nonce's prefix and cache ages
 * can be compared exactly.
 */
const NOW = 1_750_000_000_000;
const hits = (path: string) => received.filter((r) => r.path === path).length;

/**
 * Each call gives a new gateway and store, so neither a remembered path nor a cache entry passes
 * between tests. The base URL ends in a slash on purpose: the recorded paths must still be /api,
 * without a doubled slash.
 */
function setup(initial: Record<string, unknown> = {}, consent = true) {
  const kv = createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map(Object.entries(initial)));
  const toasts: string[] = [];
  const gw = createGateway({ baseUrl: `${base}/`, store: kv, consent: () => consent, toast: (m) => toasts.push(m), now: () => NOW });
  return { gw, kv, toasts };
}

/** Real I/O turns, for tests whose clock is fake. */
async function until(cond: () => boolean): Promise<void> {
  // Works under the time-out test's fake clock because performance.now and setImmediate are not
  // faked there. After two real seconds the loop gives up and the expectation below fails, instead
  // of the test hanging.
  const end = performance.now() + 2000;
  while (!cond() && performance.now() < end) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
}

describe('request body and cache key', () => {
  // The key holds the action, the length of the data's JSON and the start of that JSON:
  // {"key":"appUpdate"} has 19 characters, and absent data counts as {} with 2.
  it.each([
    ['no data', undefined, {}, 'cloud_cache_v1_getAppConfig_2_{}'],
    ['the update announcement', { key: 'appUpdate' }, { key: 'appUpdate' }, 'cloud_cache_v1_getAppConfig_19_{"key":"appUpdate"}'],
  ])('%s: sends the envelope and caches under its key', async (_name, data, sent, key) => {
    routes.set('/api', json({ ok: true, data: { ok: true, config: { a: 1 } } }));
    const { gw, kv } = setup({ app_token_v1: 'tok-1' });
    await expect(gw.callAction('getAppConfig', data)).resolves.toEqual({ ok: true, config: { a: 1 } });
    const body = received[0]!.body;
    expect(body).toEqual({ action: 'getAppConfig', data: sent, token: 'tok-1', ts: NOW, nonce: expect.stringMatching(/^[0-9a-z]+$/) });
    expect(String(body.nonce).startsWith(NOW.toString(36))).toBe(true);
    // The time in base 36 takes 8 characters for NOW, so the nonce has at most 16.
    expect(String(body.nonce).length).toBeLessThanOrEqual(NOW.toString(36).length + 8);
    // The cache keeps the inner result without the envelope, together with the time that later
    // decides whether it may serve.
    expect(kv.get(key)).toEqual({ at: NOW, value: { ok: true, config: { a: 1 } } });
  });

  it('keys by length and the first 40 code units only, so such calls share one entry', () => {
    // Both JSON texts are 52 code units long. The first 40 are the 6 of {"q":" and 34 of the x's,
    // so the differing tail never reaches the key. With one A less the length is 51, and that
    // alone makes another key.
    const a = { q: 'x'.repeat(40) + 'AAAA' };
    const b = { q: 'x'.repeat(40) + 'BBBB' };
    expect(cacheKey('getPolicy', a)).toBe(cacheKey('getPolicy', b));
    expect(cacheKey('getPolicy', a)).not.toBe(cacheKey('getPolicy', { q: 'x'.repeat(40) + 'AAA' }));
  });

  it('never caches an action that is not read-only, and sends an empty token when signed out', async () => {
    routes.set('/api', json({ ok: true, data: { ok: true } }));
    const { gw, kv } = setup();
    await gw.callAction('syncLedger', { action: 'download' });
    expect(received[0]!.body.token).toBe('');
    expect(kv.keys().filter((k) => k.startsWith('cloud_cache_v1_'))).toEqual([]);
  });
});

describe('body compression', () => {
  // In the first row 60,000 one-byte letters leave room for the envelope, so the whole body stays
  // under the limit.
  it.each([
    { name: 'a body under 64 KB stays plain', text: 'x'.repeat(60_000), encoding: undefined },
    // 25 000 characters but 75 000 UTF-8 bytes: the limit counts bytes.
    { name: 'a body over 64 KB arrives as a gzip of the same JSON', text: '台'.repeat(25_000), encoding: 'gzip' },
    { name: 'without CompressionStream a large body goes plain', text: '台'.repeat(25_000), encoding: undefined, noCompression: true },
  ])('$name', async ({ text, encoding, noCompression }) => {
    if (noCompression) vi.stubGlobal('CompressionStream', undefined);
    routes.set('/api', json({ ok: true, data: { ok: true } }));
    const { gw } = setup();
    const data = { action: 'upload' as const, records: [{ rid: 'r1', data: { id: 'r1', text } }] };
    await expect(gw.callAction('syncLedger', data)).resolves.toEqual({ ok: true });
    // One request only: a large body is not sent in one form and then again in the other.
    expect(received).toHaveLength(1);
    expect(received[0]!.encoding).toBe(encoding);
    expect(received[0]!.body).toEqual({ action: 'syncLedger', data, token: '', ts: NOW, nonce: expect.any(String) });
  });
});

describe('answers', () => {
  // Serves as both reply and expected value, because a refusal is delivered whole while a good
  // envelope is reduced to its data.
  const refused401 = { ok: false, code: 401, error: '登录已过期，请重新登录' };
  // Rows with a value must settle in one request; rows with an error must fail after two. The
  // token column is what the store holds afterwards: only the refusal with code 401 empties it.
  it.each([
    { name: 'a result', reply: json({ ok: true, data: { ok: true, n: 1 } }), value: { ok: true, n: 1 }, token: 'tok' },
    { name: 'an envelope without data', reply: json({ ok: true }), value: undefined, token: 'tok' },
    { name: 'a result under HTTP 500 (status is not examined)', reply: json({ ok: true, data: { ok: true } }, 500), value: { ok: true }, token: 'tok' },
    { name: 'a refusal with code 401', reply: json(refused401), value: refused401, token: '' },
    { name: 'another refusal', reply: json({ ok: false, code: 429, error: '操作太频繁' }), value: { ok: false, code: 429, error: '操作太频繁' }, token: 'tok' },
    { name: 'an HTML page', reply: html, error: MSG_BAD_ANSWER, token: 'tok' },
    { name: 'a JSON array', reply: json([{ ok: true }]), error: MSG_BAD_ANSWER, token: 'tok' },
  ])('$name', async ({ reply, value, error, token }) => {
    routes.set('/api', reply);
    const { gw, kv, toasts } = setup({ app_token_v1: 'tok' });
    // This action is not among the cached ones, so a failure cannot be covered by an older answer.
    const call = gw.callAction('appLogout');
    if (error) {
      await expect(call).rejects.toThrow(error);
      expect(toasts).toEqual([TOAST_FAILED]);
      // Not a 404: each pass tries /api once and never the other path.
      expect(received.map((r) => r.path)).toEqual(['/api', '/api']);
    } else {
      await expect(call).resolves.toEqual(value);
      expect(toasts).toEqual([]);
      // A refusal is still an answer, so it causes neither a retry nor a toast.
      expect(received).toHaveLength(1);
    }
    expect(kv.get('app_token_v1')).toBe(token);
  });

  it('refuses without consent before anything is sent or read from the cache', async () => {
    routes.set('/api', json({ ok: true, data: { ok: true } }));
    // The entry is as new as can be and the route would answer well, so only the missing consent
    // can make this call fail.
    const { gw, toasts } = setup({ [cacheKey('getShareCfg')]: { at: NOW, value: { ok: true } } }, false);
    await expect(gw.callAction('getShareCfg')).rejects.toThrow(MSG_NEED_CONSENT);
    expect(received).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('paths and passes', () => {
  it('moves on from a 404 on /api to /apiGateway at once and keeps to it for the run', async () => {
    routes.set('/api', notServed);
    routes.set('/apiGateway', json({ ok: true, data: { ok: true, n: 1 } }));
    const { gw, toasts } = setup();
    expect(gw.path()).toBe('/api');
    await expect(gw.callAction('getFeedShare')).resolves.toEqual({ ok: true, n: 1 });
    expect(received.map((r) => r.path)).toEqual(['/api', '/apiGateway']);
    // The second path receives the identical envelope, with the same nonce.
    expect(received[1]!.body).toEqual(received[0]!.body);
    expect(gw.path()).toBe('/apiGateway');

    await gw.callAction('getFeedShare');
    // The remembered path is never given up, even when it fails.
    routes.set('/apiGateway', html);
    // Fails on both passes, which adds two requests to the three before it. The single toast
    // belongs to the call, not to each pass.
    await expect(gw.callAction('appLogout')).rejects.toThrow(MSG_BAD_ANSWER);
    expect(received.map((r) => r.path)).toEqual(['/api', '/apiGateway', '/apiGateway', '/apiGateway', '/apiGateway']);
    expect(toasts).toEqual([TOAST_FAILED]);
  });

  it('retries a time-out on /api after 500 ms with the same body, never on /apiGateway', async () => {
    // Only these two timers are faked; real sockets and setImmediate must go on working for the
    // requests to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    routes.set('/api', hang);
    routes.set('/apiGateway', json({ ok: true, data: { ok: true } }));
    const { gw, toasts } = setup();
    let outcome: unknown = null;
    // Not awaited, because the clock has to be moved while the call is pending. Handling both
    // outcomes here also keeps the rejection from going unhandled.
    gw.callAction('getMillPrices').then(
      () => (outcome = 'resolved'),
      (e: Error) => (outcome = e.message),
    );
    // The clock moves only after the first request has reached the server, so the time-out is
    // spent waiting for an answer.
    await until(() => hits('/api') === 1);
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS - 1);
    expect(outcome).toBe(null);
    // The first millisecond ends the attempt and the rest stops one short of the full pause: 499
    // of 500 ms.
    await vi.advanceTimersByTimeAsync(1 + RETRY_PAUSE_MS - 1);
    // Gives real I/O a turn, so a retry sent too early would have a chance to show up in the
    // count.
    await new Promise((r) => setImmediate(r));
    expect(hits('/api')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => hits('/api') === 2);
    expect(received[1]!.body).toEqual(received[0]!.body);
    // The second attempt gets a full time-out of its own, and only after it does the caller hear
    // of the failure.
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS);
    await until(() => outcome !== null);
    expect(outcome).toBe(MSG_TIMEOUT);
    expect(hits('/apiGateway')).toBe(0);
    expect(toasts).toEqual([TOAST_FAILED]);
  });
});

describe('read cache', () => {
  // The key for a call without data, which is how the tests below call this action, so the entry
  // they seed is the one the gateway looks up.
  const key = cacheKey('getMarketOverview');
  const MIN = 60_000;
  // Fixed by the gateway's contract with the app, built or not; nothing personal is ever among them.
  const CACHED = ['getAppConfig', 'getPolicy', 'getShareCfg', 'getMarketOverview', 'getMarketSignals', 'getJcceSpot', 'getFuturesQuote', 'getMillPrices', 'getFeedShare', 'getImportStats', 'aiBrief'];
  // Actions with an upload member in the table are left out of the run below.
  const jsonActions = (Object.keys(ACTION_TABLE) as ActionName[]).filter((name) => !('upload' in ACTION_TABLE[name]));

  it('caches exactly the fixed list, every one of them declared', () => {
    // Shows only that the listed names are declared; that no other action is cached comes from the
    // test run for each action below.
    expect(jsonActions).toEqual(expect.arrayContaining(CACHED));
  });

  it.each(jsonActions)('%s is cached only when the list names it', async (name) => {
    routes.set('/api', json({ ok: true, data: { ok: true } }));
    const { gw, kv } = setup();
    // Any data does for the client; the loopback server answers every call alike.
    await gw.callAction(name as 'getPolicy', {});
    // Comparing the two booleans catches both mistakes: a listed action that is not cached and an
    // unlisted one that is.
    expect(kv.keys().some((k) => k.startsWith('cloud_cache_v1_'))).toBe(CACHED.includes(name));
  });

  // The ages lie on either side of the limit; the last test of this group shows that at exactly 5
  // minutes an entry is already too old.
  it.each([
    { name: 'a 4-minute-old entry serves', age: 4 * MIN, served: true },
    { name: 'a 6-minute-old entry is ignored', age: 6 * MIN, served: false },
  ])('when the call fails, $name', async ({ age, served }) => {
    routes.set('/api', html);
    const old = { at: NOW - age, value: { ok: true, price: 1.21 } };
    const { gw, kv, toasts } = setup({ [key]: old });
    const call = gw.callAction('getMarketOverview');
    if (served) await expect(call).resolves.toEqual({ ok: true, price: 1.21 });
    else await expect(call).rejects.toThrow(MSG_BAD_ANSWER);
    // An answer from the cache is announced too, with a different toast from that of a plain
    // failure.
    expect(toasts).toEqual([served ? TOAST_CACHED : TOAST_FAILED]);
    // A stale entry stays.
    expect(kv.get(key)).toEqual(old);
  });

  // There are two ok members, the envelope's and the result's, and the entry is replaced only when
  // both are true. In the first row the envelope is good but the result inside is not.
  it.each([
    { name: 'a result with ok false leaves the entry', answer: { ok: true, data: { ok: false, error: '暂无数据' } }, replaced: false },
    { name: 'a refusal leaves the entry', answer: { ok: false, code: 403, error: '无权限' }, replaced: false },
    { name: 'a good result replaces it', answer: { ok: true, data: { ok: true, price: 1.3 } }, replaced: true },
  ])('$name', async ({ answer, replaced }) => {
    routes.set('/api', json(answer));
    const old = { at: NOW - MIN, value: { ok: true, price: 1.21 } };
    const { gw, kv } = setup({ [key]: old });
    const delivered = await gw.callAction('getMarketOverview');
    expect(delivered).toEqual(answer.ok ? answer.data : answer);
    expect(kv.get(key)).toEqual(replaced ? { at: NOW, value: answer.data } : old);
  });

  it('a new entry drops the entries of that action too old to serve, and only those', async () => {
    routes.set('/api', json({ ok: true, data: { ok: true } }));
    const entry = (age: number) => ({ at: NOW - age, value: { ok: true } });
    const stale = cacheKey('getMarketSignals', { quote: null });
    const fresh = cacheKey('getMarketSignals', { quote: { last: 1 } });
    const damaged = cacheKey('getMarketSignals', { quote: { last: 2 } });
    const other = cacheKey('getPolicy', { key: 'privacy' });
    // One entry for each outcome: 5 minutes old goes, 4 minutes stays, one without a readable age
    // goes, and another action's entry stays even at 60 minutes.
    const { gw, kv } = setup({ [stale]: entry(5 * MIN), [fresh]: entry(4 * MIN), [damaged]: 'x', [other]: entry(60 * MIN) });
    // Empty data gives a key that none of the seeded entries has, so what happens to them is
    // clean-up and not overwriting.
    await gw.callAction('getMarketSignals', {});
    // A dropped entry reads as an empty string. Polling allows the clean-up to finish after the
    // call has already delivered its result.
    await until(() => kv.get(stale) === '');
    expect(kv.get(damaged)).toBe('');
    expect(kv.get(fresh)).toEqual(entry(4 * MIN));
    expect(kv.get(other)).toEqual(entry(60 * MIN));
    expect(kv.get(cacheKey('getMarketSignals', {}))).toEqual({ at: NOW, value: { ok: true } });
  });
});
