/*
 * Sends in-process requests through the app built by buildApp and checks the answers around the
 * action gateway: JSON refusals, the built front end, the log and the page for a missing build.
 * The main app, its in-memory database, a temporary dist folder and the captured log text are set
 * up once and shared, so log text piles up from test to test. Requests go through inject, so no
 * port is opened.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, MESSAGES } from './app';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { openDatabase, type Db } from './db/database';
import { createWechatClient } from './wechat/client';
import type { Services } from './services';
import { createWorkerPool } from './workers/pool';
import { LEDGER_THREAD } from './ledger/pooled-copy';

const INDEX = '<!doctype html><title>Pellunix test</title>';
/**
 * Its ASCII start is unchanged by percent-encoding, so the log test can search for that part even
 * where the whole value went into a URL.
 */
const SECRET = 'tok-7f3a9-身份证110101199001011234';

let dist: string;
let app: FastifyInstance;
let db: Db;
/**
 * Only these two services exist; the cast hides that the rest are undefined, so a request needing
 * another one would fail here.
 */
const services = { wechat: createWechatClient(DEFAULT_SETTINGS.wechat), workers: createWorkerPool({ size: 1, entry: LEDGER_THREAD }) } as Services;
let logs = '';

const settings = (over: Partial<Settings> = {}): Settings => ({ ...DEFAULT_SETTINGS, logLevel: 'info', bodyLimit: 1024, ...over });

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'pellunix-dist-'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  // The file really exists, so the 404 for it shows a refusal and not a mere absence.
  writeFileSync(path.join(dist, '.env'), 'KEY=hidden');
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs += String(chunk);
      done();
    },
  });
  db = await openDatabase({ dataDir: ':memory:' });
  app = buildApp(settings({ distDir: dist }), db, services, { logStream });
  // Added before ready(), because Fastify accepts no routes afterwards. The secret sits in both
  // the message and an enumerable field, the two places an error logger could copy it from.
  app.get('/boom', () => {
    throw Object.assign(new Error(`handler failed on ${SECRET}`), { detail: SECRET });
  });
  await app.ready();
});

afterAll(async () => {
  // The app goes first: its close hooks stop the purge timer and the market runtime, which were
  // given this database.
  await app.close();
  await db.close();
  rmSync(dist, { recursive: true, force: true });
});

const envelope = { action: 'getAppConfig', data: {}, token: SECRET, ts: Date.now(), nonce: 'n-1' };
const NOT_JSON_ENVELOPE = '请求格式错误';
const json = { 'content-type': 'application/json' };

describe('server frame', () => {
  // The gateway's own refusals are tested with the gateway; these are the answers around it.
  const refusal = (error: string) => ({ ok: false, error });
  // Unreadable bodies on the gateway paths are answered with status 200 and ok: false, while the
  // frame uses real HTTP codes. The malformed address ends in an incomplete percent escape, so it
  // fails before routing and gets 400, not 404.
  const cases: { name: string; req: InjectOptions; status: number; body: unknown }[] = [
    { name: 'malformed JSON', req: { method: 'POST', url: '/api', headers: json, payload: '{"action":' }, status: 200, body: refusal(NOT_JSON_ENVELOPE) },
    { name: 'wrong content type', req: { method: 'POST', url: '/apiGateway', headers: { 'content-type': 'text/plain' }, payload: 'hi' }, status: 200, body: refusal(NOT_JSON_ENVELOPE) },
    { name: 'unknown GET path', req: { method: 'GET', url: '/nope' }, status: 404, body: refusal(MESSAGES.notFound) },
    { name: 'GET on the gateway', req: { method: 'GET', url: '/api' }, status: 404, body: refusal(MESSAGES.notFound) },
    { name: 'hidden file in dist', req: { method: 'GET', url: '/.env' }, status: 404, body: refusal(MESSAGES.notFound) },
    { name: 'POST elsewhere', req: { method: 'POST', url: '/upload', payload: envelope }, status: 404, body: refusal(MESSAGES.notFound) },
    { name: 'malformed address', req: { method: 'GET', url: '/%E0%A4%A' }, status: 400, body: refusal(MESSAGES.invalid) },
    { name: 'internal error', req: { method: 'GET', url: '/boom' }, status: 500, body: refusal(MESSAGES.internal) },
  ];

  it.each(cases)('$name', async ({ req, status, body }) => {
    const res = await app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toStrictEqual(body);
  });

  it('serves the built app at /', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
  });

  it('keeps request bodies, tokens and error details out of the log', async () => {
    await app.inject({ method: 'POST', url: `/apiGateway?action=importLedgerFile&token=${encodeURIComponent(SECRET)}`, payload: envelope });
    await app.inject({ method: 'POST', url: '/api', payload: { ...envelope, action: 'appLogin', data: { code: `dev:${SECRET}` } } });
    await app.inject({ method: 'GET', url: '/boom' });
    // Proves that the failure was logged at all; without it, the next check would also pass on an
    // empty log.
    expect(logs).toContain('internal error');
    expect(logs).not.toContain('tok-7f3a9');
    // Each line names its request.
    const failed = logs.split('\n').find((line) => line.includes('internal error'));
    // Each log line is one JSON object, and level 50 is pino's number for error.
    expect(JSON.parse(failed!)).toMatchObject({ level: 50, reqId: expect.stringMatching(/^req-/) });
  });

  it('tells the operator to build the app when dist is missing', async () => {
    // buildApp looks for index.html once, while building, so this case needs an app of its own.
    const bare = buildApp(settings({ distDir: path.join(dist, 'missing'), logLevel: 'silent' }), db, services);
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    // Only the root path gets the build hint; other paths still fall through to the 404 handler.
    expect((await bare.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(404);
    // This also closes the worker pool shared with the main app, so tests that need workers must
    // come earlier.
    await bare.close();
  });
});
