// The operators' console under /admin: its page, sign-in by cookie, and editing the remote configuration.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { FEATURE_FLAGS, shareConfig, updateAnnouncement, type AppConfig, type FeatureFlag, type UpdateAnnouncement } from '../../contract/config';
import { isCleanText, textOf } from '../../contract/text';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { defaultAppConfig, readConfig, writeConfig } from '../config-store';
import type { RateWindows } from '../gateway/rate-limit';
import { checkOperator, endOperatorSession, OPERATOR_SESSION_MS, operatorOfSession, startOperatorSession, type Operator } from './operators';
import { ADMIN_PAGE_CSP, ADMIN_PAGE_HTML } from './page';
import { isRecord } from '../../logic/values/stored';
import { inboxQuery, inboxUpdate, listFeedback, NOTE_MAX, updateFeedback } from './feedback-inbox';
import type { Services } from '../services';
import { researchDesk } from './research-desk';
import { marketDesk } from './market-desk';
import { listPending, markPaid, payBody, readDeskSettings, recentAudit, rejectBody, rejectRequest, revokeAward, saveDeskSettings, settingsBody, type DeskOutcome } from './payout-desk';

/**
 * sessionToken reads the cookie under this name and sessionCookie writes it. Changing it leaves
 * every browser's current cookie unread, so operators have to sign in again.
 */
export const ADMIN_COOKIE = 'pellunix_admin';
/**
 * Must stay in lower case: Node lower-cases incoming header names, so a capital here would never
 * match and every write would be refused.
 */
export const CSRF_HEADER = 'x-pellunix-admin';
export const LOGIN_ATTEMPTS_PER_MINUTE = 10;
/** Sign-in attempts per minute from one address over all names; each costs a password hash. */
export const LOGIN_ATTEMPTS_PER_ADDRESS = 30;

/**
 * Sent to the operator as the error field of a refusal. wrongLogin covers an unknown name and a
 * wrong password alike, so the answer does not tell which names exist.
 */
export const ADMIN_MESSAGES = {
  signIn: '请先登录',
  wrongLogin: '用户名或密码错误',
  loginData: '请输入用户名和密码',
  tooMany: '尝试次数过多，请一分钟后再试',
  csrf: '请求来源校验失败，请刷新页面后重试',
  notJson: '请求须为 JSON 格式',
  badData: '请求参数有误',
  flags: '功能开关须逐项给出开或关',
  version: '版本号须由数字和点组成，例如 1.3.0',
  versionOrder: '最低可用版本不能高于最新版本',
  note: '更新说明不能超过 500 个字',
  storeUrl: '商店地址须留空，或以 https://、market://、appmarket://、itms-apps:// 开头',
  shareTitle: '分享标题不能超过 60 个字',
  feedbackNote: `备注不能超过 ${NOTE_MAX} 个字`,
  feedbackGone: '该反馈不存在',
  pointsSettings: '积分设置有误：最低兑换额与奖励须为非负整数，绑定期限为 0 到 3650 天',
} as const;

export interface AdminDeps {
  db: Db;
  settings: Settings;
  rateWindows: RateWindows;
  services: Services;
  /** Opens the payees of cash-out requests for the payout desk. */
  payeeKey: () => Buffer;
  /**
   * Clock in epoch milliseconds; Date.now is used when it is left out.
   */
  now?: () => number;
}

/**
 * Returns the reply so that callers can write "return refuse(...)": in an async handler or hook
 * this tells Fastify the answer is already sent, and in the hook it also stops the request from
 * going further.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ ok: false, error });

/**
 * Splits each pair at its first equals sign, so a value may hold more of them: "a=b=c" read as a
 * gives "b=c". Parts without a name are skipped, and the first match wins.
 */
function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Has to fit the tokens startOperatorSession hands out. If their length or alphabet changes
 * without this pattern, a fresh sign-in succeeds but its cookie is then read as no session.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
/**
 * A missing or misshapen cookie becomes null here, so neither signedIn nor logout goes to the
 * database for it.
 */
const sessionToken = (request: FastifyRequest): string | null => {
  const token = readCookie(request.headers.cookie, ADMIN_COOKIE);
  return token && TOKEN_SHAPE.test(token) ? token : null;
};

function cameOverHttps(request: FastifyRequest): boolean {
  // A TLS-terminating proxy in front says so; a client faking it only makes its own cookie stricter.
  const forwarded = request.headers['x-forwarded-proto'];
  // Proxies in a chain append to the header, and the first entry is the client's own hop: "HTTPS,
  // http" yields "https".
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  return request.protocol === 'https' || first === 'https';
}

/**
 * Sign-in and sign-out share this builder because a browser replaces a cookie only when name and
 * path agree. Max-Age=0 with the same path therefore deletes the one set at sign-in. Path=/admin
 * also means the plugin's routes must be mounted under /admin to receive it.
 */
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  return [`${ADMIN_COOKIE}=${value}`, 'HttpOnly', 'SameSite=Strict', 'Path=/admin', `Max-Age=${maxAgeSeconds}`, ...(cameOverHttps(request) ? ['Secure'] : [])].join('; ');
}

/**
 * An empty name or password fails here, before a password hash is spent on it.
 */
const loginBody = z.object({ username: textOf(64).min(1), password: textOf(1024).min(1) });

/**
 * Strict on both levels: a missing flag fails as much as an unknown one, so a save states a value
 * for every entry of FEATURE_FLAGS. Object.fromEntries loses the key names, and the cast gives
 * them back to the type checker.
 */
const flagsBody = z.strictObject({
  featureFlags: z.strictObject(Object.fromEntries(FEATURE_FLAGS.map((f) => [f, z.boolean()])) as Record<FeatureFlag, z.ZodBoolean>),
  research: z.strictObject({ enabled: z.boolean() }),
});

const STORE_SCHEMES = /^(market|appmarket|itms-apps):\/\/[^\s]+$/i;

function storeUrlAllowed(url: string): boolean {
  if (url === '') return true;
  // Has to come before parsing, because the URL parser silently drops tabs and line breaks and
  // trims spaces, and would accept text that differs from what gets stored.
  if (/[\s\p{Cc}]/u.test(url)) return false;
  if (STORE_SCHEMES.test(url)) return true;
  try {
    const parsed = new URL(url);
    // The prefix is tested on the raw text as well, since the parser repairs "https:example.com"
    // into a full https address while the stored string would still lack its slashes.
    return parsed.protocol === 'https:' && parsed.hostname !== '' && url.toLowerCase().startsWith('https://');
  } catch {
    return false;
  }
}

/**
 * Compares part by part as numbers, so 1.10.0 ranks above 1.9.0 (10 - 9 gives 1), which a text
 * comparison would reverse. Expects digits and dots only: any other part turns into NaN, which the
 * caller's "> 0" test never catches.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as zero, so 1.3 and 1.3.0 are equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The stored announcement, or the message saying what is wrong with it. */
function readAnnouncement(body: unknown): UpdateAnnouncement | string {
  const parsed = updateAnnouncement.safeParse(body);
  if (!parsed.success) {
    // Only the first issue is reported. A body that is not an object has an empty path, leaves
    // field undefined and ends at the general message.
    const field = parsed.error.issues[0]?.path[0];
    if (field === 'latestVersion' || field === 'minVersion') return ADMIN_MESSAGES.version;
    if (field === 'note') return ADMIN_MESSAGES.note;
    if (field === 'storeUrl') return ADMIN_MESSAGES.storeUrl;
    return ADMIN_MESSAGES.badData;
  }
  const { latestVersion, minVersion, storeUrl } = parsed.data;
  if (storeUrl !== undefined && !storeUrlAllowed(storeUrl)) return ADMIN_MESSAGES.storeUrl;
  // Checked only when both versions are given; equal versions pass. A minimum of 1.10.0 with a
  // latest of 1.9.0 is refused.
  if (latestVersion && minVersion && compareVersions(minVersion, latestVersion) > 0) return ADMIN_MESSAGES.versionOrder;
  // Empty fields are left out, so clients see exactly what was announced.
  return Object.fromEntries(Object.entries(parsed.data).filter(([, v]) => v !== undefined && v !== '')) as UpdateAnnouncement;
}

/**
 * The merge is shallow: a stored member replaces the default of that name whole, nested members
 * included. With nothing usable stored, the defaults stand alone.
 */
async function currentAppConfig(db: Db): Promise<AppConfig> {
  const stored = await readConfig(db, 'app');
  return { ...defaultAppConfig(), ...(isRecord(stored) ? stored : {}) };
}

/**
 * These methods skip the header and content type checks in the hook, so a route answering them
 * must not change anything.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const BODY_LIMIT = 64 * 1024;

/**
 * Binds the dependencies and returns the Fastify plugin. The hook set inside belongs to that
 * plugin's context and is inherited by plugins registered within it, such as the market desk.
 */
export function adminPlugin(deps: AdminDeps) {
  const { db } = deps;
  const now = deps.now ?? Date.now;

  return async function admin(app: FastifyInstance): Promise<void> {
    // onRequest runs before the body is parsed, so a refused write costs no parsing. It goes by
    // method rather than session, so sign-in and sign-out are held to it too.
    app.addHook('onRequest', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
      if (SAFE_METHODS.has(request.method)) return;
      // The header cannot be sent cross-site without a preflight we never grant; the cookie is SameSite=Strict besides.
      if (request.headers[CSRF_HEADER] !== '1') return refuse(reply, 403, ADMIN_MESSAGES.csrf);
      // Parameters are cut off, so "application/json; charset=utf-8" passes. A plain HTML form
      // cannot send this type, which gives a second barrier against cross-site posts.
      const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') return refuse(reply, 415, ADMIN_MESSAGES.notJson);
    });

    const signedIn =
      (handler: (request: FastifyRequest, reply: FastifyReply, operator: Operator) => Promise<unknown>) =>
      async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
        const token = sessionToken(request);
        // The session is looked up anew on each request, so one that has ended stops working at
        // the next call.
        const operator = token ? await operatorOfSession(db, token, now()) : null;
        if (!operator) return refuse(reply, 401, ADMIN_MESSAGES.signIn);
        return handler(request, reply, operator);
      };

    app.register(marketDesk({ db, settings: deps.settings, now, signedIn }));

    // Served without a session because signing in starts from here; the page is a constant and the
    // same for everybody.
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', ADMIN_PAGE_CSP).header('x-frame-options', 'DENY').header('referrer-policy', 'no-referrer').send(ADMIN_PAGE_HTML),
    );

    app.post('/api/login', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      // One clock reading serves both rate windows and the session start.
      const t = now();
      // The console is outside the gateway's address limit, and a new name each time would pass the one below.
      if (!deps.rateWindows.take(`admin-login:${request.ip}`, LOGIN_ATTEMPTS_PER_ADDRESS, t)) return refuse(reply, 429, ADMIN_MESSAGES.tooMany);
      // A malformed body has already used up a try in the address window; the name window is
      // touched only once a name has been read.
      const body = loginBody.safeParse(request.body);
      if (!body.success) return refuse(reply, 400, ADMIN_MESSAGES.loginData);
      // Counted per name and address: guessing from one address cannot lock the operator out everywhere.
      const bucket = `admin-login:${JSON.stringify([body.data.username, request.ip])}`;
      // The JSON array in the key keeps name and address apart, whatever characters the name
      // holds, and cannot equal the plain address key above. The try is taken before the password
      // check, so successful sign-ins count as well.
      if (!deps.rateWindows.take(bucket, LOGIN_ATTEMPTS_PER_MINUTE, t)) return refuse(reply, 429, ADMIN_MESSAGES.tooMany);
      const operator = await checkOperator(db, body.data.username, body.data.password);
      if (!operator) {
        // The typed name stays out of the log, as it may be a password entered in the wrong field.
        request.log.warn('operator sign-in refused');
        return refuse(reply, 401, ADMIN_MESSAGES.wrongLogin);
      }
      const token = await startOperatorSession(db, operator.id, t);
      request.log.info({ operator: operator.id }, 'operator signed in');
      // The constant is in milliseconds and Max-Age in seconds: 3,600,000 would become 3600.
      reply.header('set-cookie', sessionCookie(request, token, OPERATOR_SESSION_MS / 1000));
      return { ok: true, operator: operator.username };
    });

    app.post('/api/logout', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      // The stored session is ended before the cookie is cleared, so if that fails the browser
      // keeps its token and can try again. Without a usable token the cookie is cleared all the
      // same.
      const token = sessionToken(request);
      if (token) await endOperatorSession(db, token);
      reply.header('set-cookie', sessionCookie(request, '', 0));
      return { ok: true };
    });

    // Only config is filled up with defaults; update and share go out as stored.
    app.get(
      '/api/config',
      signedIn(async (_request, _reply, operator) => ({
        ok: true,
        operator: operator.username,
        flags: FEATURE_FLAGS,
        config: await currentAppConfig(db),
        update: await readConfig(db, 'appUpdate'),
        share: await readConfig(db, 'share'),
      })),
    );

    app.put(
      '/api/config',
      { bodyLimit: BODY_LIMIT },
      signedIn(async (request, reply, operator) => {
        const body = flagsBody.safeParse(request.body);
        if (!body.success) return refuse(reply, 400, ADMIN_MESSAGES.flags);
        const current = await currentAppConfig(db);
        // Flags this console does not know, and every other member, are kept as they are.
        const keptFlags = isRecord(current.featureFlags) ? current.featureFlags : {};
        // Later spreads win: stored flags {a: true, old: true} with a submitted {a: false} become
        // {a: false, old: true}. research is replaced whole.
        const next: AppConfig = { ...current, featureFlags: { ...keptFlags, ...body.data.featureFlags }, research: body.data.research };
        await writeConfig(db, 'app', next, now());
        request.log.info({ operator: operator.id }, 'app configuration saved');
        return { ok: true, config: next };
      }),
    );

    app.put(
      '/api/update',
      { bodyLimit: BODY_LIMIT },
      signedIn(async (request, reply, operator) => {
        const update = readAnnouncement(request.body);
        // A string is the refusal message; an accepted announcement is always an object.
        if (typeof update === 'string') return refuse(reply, 400, update);
        // Replaces the whole announcement, so a field absent from the request is gone afterwards.
        await writeConfig(db, 'appUpdate', update, now());
        request.log.info({ operator: operator.id }, 'update announcement saved');
        return { ok: true, update };
      }),
    );

    // Called on this same instance rather than registered, so it shares this plugin's context;
    // awaiting it lets a failure stop start-up.
    await researchDesk(app, { db, services: deps.services, now, signedIn });

    app.put(
      '/api/share',
      { bodyLimit: BODY_LIMIT },
      signedIn(async (request, reply, operator) => {
        const body = shareConfig.safeParse(request.body);
        if (!body.success) return refuse(reply, 400, body.error.issues[0]?.path[0] === 'title' ? ADMIN_MESSAGES.shareTitle : ADMIN_MESSAGES.badData);
        const title = body.data.title?.trim() ?? '';
        // A title of spaces alone trims to nothing and stores an empty object, which removes the
        // earlier title.
        const share = title ? { title } : {};
        await writeConfig(db, 'share', share, now());
        request.log.info({ operator: operator.id }, 'share title saved');
        return { ok: true, share };
      }),
    );

    app.get(
      '/api/feedback',
      signedIn(async (request, reply) => {
        const query = inboxQuery.safeParse(request.query);
        if (!query.success) return refuse(reply, 400, ADMIN_MESSAGES.badData);
        return { ok: true, items: await listFeedback(db, query.data.status) };
      }),
    );

    app.put(
      '/api/feedback/:id',
      { bodyLimit: BODY_LIMIT },
      signedIn(async (request, reply, operator) => {
        const body = inboxUpdate.safeParse(request.body);
        if (!body.success) return refuse(reply, 400, body.error.issues[0]?.path[0] === 'note' ? ADMIN_MESSAGES.feedbackNote : ADMIN_MESSAGES.badData);
        const { id } = request.params as { id: string };
        // An id no message can have is answered before the query: Postgres would fail on a NUL in it.
        if (!isCleanText(id) || !(await updateFeedback(db, id, body.data, operator.id, now()))) return refuse(reply, 404, ADMIN_MESSAGES.feedbackGone);
        // Who and which, never the text.
        request.log.info({ operator: operator.id, feedback: id, status: body.data.status }, 'feedback updated');
        return { ok: true };
      }),
    );

    // The key is fetched per request, so a failure to get it fails this answer and not the start
    // of the server.
    app.get(
      '/api/payouts',
      signedIn(async () => ({ ok: true, pending: await listPending(db, deps.payeeKey()), settings: await readDeskSettings(db), audit: await recentAudit(db) })),
    );

    // Turns a desk action into a route: null means the body was unusable (400), a refusal by the
    // desk passes on its own message (409), and only success is logged, under the given text. The
    // route needs an :id parameter, which is logged as the target.
    const deskMove = (run: (request: FastifyRequest, operator: Operator) => Promise<DeskOutcome | null>, what: string) =>
      signedIn(async (request, reply, operator) => {
        const done = await run(request, operator);
        if (!done) return refuse(reply, 400, ADMIN_MESSAGES.badData);
        if (!done.ok) return refuse(reply, 409, done.error);
        request.log.info({ operator: operator.id, target: (request.params as { id: string }).id }, what);
        return { ok: true };
      });

    app.post(
      '/api/payouts/:id/paid',
      { bodyLimit: BODY_LIMIT },
      deskMove(async (request, operator) => {
        const body = payBody.safeParse(request.body);
        // Null keeps an invalid body from reaching the desk, and deskMove answers it with 400.
        return body.success ? markPaid(db, (request.params as { id: string }).id, body.data.reference, operator.id, now()) : null;
      }, 'cash-out paid'),
    );

    app.post(
      '/api/payouts/:id/reject',
      { bodyLimit: BODY_LIMIT },
      deskMove(async (request, operator) => {
        const body = rejectBody.safeParse(request.body);
        return body.success ? rejectRequest(db, (request.params as { id: string }).id, body.data.reason, operator.id, now()) : null;
      }, 'cash-out rejected'),
    );

    // Takes no input but the id; the hook still demands the JSON content type.
    app.post(
      '/api/awards/:id/revoke',
      { bodyLimit: BODY_LIMIT },
      deskMove((request, operator) => revokeAward(db, (request.params as { id: string }).id, operator.id, now()), 'award revoked'),
    );

    app.put(
      '/api/points-settings',
      { bodyLimit: BODY_LIMIT },
      signedIn(async (request, reply, operator) => {
        const body = settingsBody.safeParse(request.body);
        if (!body.success) return refuse(reply, 400, ADMIN_MESSAGES.pointsSettings);
        await saveDeskSettings(db, body.data, operator.id, now());
        request.log.info({ operator: operator.id }, 'points settings saved');
        // Echoes the validated body rather than reading the settings back.
        return { ok: true, settings: body.data };
      }),
    );
  };
}
