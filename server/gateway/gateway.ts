// POST /api and /apiGateway: parse, limits, clock, session, idempotency, validation, dispatch, envelope.
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConstraintStrategy, Handler, HTTPVersion } from 'find-my-way';
import { GATEWAY_PATHS, type AnswerEnvelope } from '../../contract/envelope';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import { fail, type Account, type ActionContext, type ActionSpec } from './action';
import { accountOfToken } from './sessions';
import { claimNonce, claimOwnerFor, releaseNonce, storeAnswer, type ClaimOwner } from './idempotency';
import type { RateWindows } from './rate-limit';
import { decodeBody, discardRest, InflationBusyError, plainBodiesFirst, routeBodyLimit, type InflationBudget } from './body-decoding';
import { besideUploads, isMultipartType, readUpload, registerUploads } from './upload';
import { isRecord } from '../../logic/values/stored';
import { isCleanTree, MAX_DATA_DEPTH } from './clean-body';
import { isDatabaseUnavailable } from '../db/unavailable';
import { envelopeBytes, envelopeParts, JsonResult, sharedEnvelope } from './json-result';
import { stackFrames } from '../error-frames';

const SMALL_ANSWER_BYTES = 256 * 1024;

export const GATEWAY_MESSAGES = {
  badRequest: '请求格式错误',
  unknownAction: '不支持的操作',
  clock: '手机时间与服务器相差过大，请校准时间后重试',
  expired: '登录已过期，请重新登录',
  signIn: '请先登录',
  badData: '请求参数有误',
  tooMany: '请求过于频繁，请稍后再试',
  busy: '请求正在处理中，请稍后重试',
  tooLarge: '请求内容过大',
  overloaded: '服务繁忙，请稍后重试',
  fileTooLarge: '文件过大，最大 10 MB',
  internal: '服务器内部错误',
  unavailable: '服务暂时不可用，请稍后重试',
} as const;

const CLOCK_SKEW_MS = 15 * 60_000;
const MAX_NONCE = 100;
// A repeat that arrives while the first request still runs waits this long for its answer.
const WAIT_FOR_FIRST_MS = 5000;

const refusal = (error: string, code?: number): AnswerEnvelope => (code ? { ok: false, code, error } : { ok: false, error });

interface Envelope {
  action: string;
  data: Record<string, unknown>;
  token: string;
  ts: number;
  nonce: string;
}


function readEnvelope(body: unknown): Envelope | null {
  if (!isRecord(body)) return null;
  // Once for the whole body, before any of it is used: the envelope is one level above its data.
  if (!isCleanTree(body, MAX_DATA_DEPTH + 1)) return null;
  const { action, data, token, ts, nonce } = body;
  if (typeof action !== 'string' || action === '') return null;
  if (data !== undefined && data !== null && !isRecord(data)) return null;
  if (token !== undefined && typeof token !== 'string') return null;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return null;
  if (typeof nonce !== 'string' || nonce === '' || nonce.length > MAX_NONCE) return null;
  return { action, data: isRecord(data) ? data : {}, token: token ?? '', ts, nonce };
}

/** Tells a form from any other body by its header, for the router. */
const BODY_KIND: ConstraintStrategy<HTTPVersion.V1, string> = {
  name: 'body',
  storage() {
    const kinds = new Map<string, Handler<HTTPVersion.V1>>();
    return { get: (k) => kinds.get(k) ?? null, set: (k, v) => void kinds.set(k, v) };
  },
  deriveConstraint: (req) => (isMultipartType(req.headers['content-type']) ? 'form' : 'other'),
};

/** What a handler is given. A class, so that every call's context has one shape and the origin is worked out only when asked for. */
class CallContext implements ActionContext {
  readonly db: Db;
  readonly settings: Settings;
  readonly services: Services;
  readonly rateWindows: RateWindows;
  readonly log: FastifyBaseLogger;

  constructor(
    deps: GatewayDeps,
    private readonly request: FastifyRequest,
    readonly account: Account | null,
    readonly token: string | null,
    readonly client: string,
    readonly scope: string,
    readonly now: number,
  ) {
    this.db = deps.db;
    this.settings = deps.settings;
    this.services = deps.services;
    this.rateWindows = deps.rateWindows;
    this.log = request.log;
  }

  get origin(): string {
    return this.settings.publicUrl || `${this.request.protocol}://${this.request.host}`;
  }
}

/** Marks a body that was sent as JSON but does not parse. */
class BadJsonError extends Error {
  statusCode = 400;
}

export interface GatewayDeps {
  db: Db;
  settings: Settings;
  services: Services;
  rateWindows: RateWindows;
  inflation: InflationBudget;
  actions: readonly ActionSpec[];
  now?: () => number;
  /** Whose claims this server's take; one of this host and port with a fresh run when not given. */
  claimOwner?: ClaimOwner;
}

export function gatewayPlugin(deps: GatewayDeps) {
  const byName = new Map(deps.actions.map((a) => [a.name, a]));
  const now = deps.now ?? Date.now;
  const { db, settings, rateWindows } = deps;
  const owner = deps.claimOwner ?? claimOwnerFor(settings.port);
  // Kept answers are sealed under the server key (a sign-in answer carries the session token).
  const serverKey = () => deps.services.ledger.key;

  async function waitForAnswer(scope: string, nonce: string): Promise<unknown | null> {
    // Real time: the first request runs in it, whatever clock the calls are stamped with.
    const until = Date.now() + WAIT_FOR_FIRST_MS;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      const claim = await claimNonce(db, serverKey(), owner, scope, nonce, now());
      if (claim.kind === 'answered') return claim.answer;
      // The first request failed and gave the key back; this one now owns it, but let the client retry cleanly.
      if (claim.kind === 'claimed') {
        await releaseNonce(db, owner, scope, nonce);
        return null;
      }
    }
    return null;
  }

  async function handle(request: FastifyRequest, reply: FastifyReply, form: boolean): Promise<unknown> {
    const t = now();
    const upload = form && request.isMultipart() ? await readUpload(request) : null;
    if (upload && !upload.ok) return refusal(upload.tooLarge ? GATEWAY_MESSAGES.fileTooLarge : GATEWAY_MESSAGES.badRequest);
    const env = readEnvelope(upload ? upload.body : request.body);
    if (!env) return refusal(GATEWAY_MESSAGES.badRequest);
    const client = request.ip;
    if (Math.abs(t - env.ts) > CLOCK_SKEW_MS) return refusal(GATEWAY_MESSAGES.clock);
    const spec = byName.get(env.action);
    if (!spec) return refusal(GATEWAY_MESSAGES.unknownAction);
    // A form can only reach the actions made for it; JSON reaching those fails their schema.
    if (upload && !spec.upload) return refusal(GATEWAY_MESSAGES.badRequest);

    let account: Account | null = null;
    if (env.token) {
      account = await accountOfToken(db, env.token, t);
      // Actions that work signed out ignore a bad token; the others end the stored session.
      if (!account && spec.signIn === 'required') return refusal(GATEWAY_MESSAGES.expired, 401);
    }
    if (!account && spec.signIn === 'required') return { ok: true, data: fail(GATEWAY_MESSAGES.signIn) } satisfies AnswerEnvelope;
    if (account && !rateWindows.take(`a:${account.id}`, settings.rateLimitPerAccount, t)) return refusal(GATEWAY_MESSAGES.tooMany);

    const scope = account ? `a:${account.id}` : `c:${client}`;
    const parsed = spec.schema.safeParse(env.data);
    // A read runs again on a repeat; only calls that change something claim their nonce. A call its action
    // says to forget (a read inside an action that also writes) is such a read.
    const forget = parsed.success && (spec.forgetAnswer?.(parsed.data) ?? false);
    const keep = !spec.readOnly && !forget;
    if (keep) {
      const claim = await claimNonce(db, serverKey(), owner, scope, env.nonce, t);
      if (claim.kind === 'answered') return claim.answer;
      if (claim.kind === 'running') return (await waitForAnswer(scope, env.nonce)) ?? refusal(GATEWAY_MESSAGES.busy);
    }

    let answer: AnswerEnvelope | JsonResult;
    let shared: string | undefined;
    try {
      if (!parsed.success) {
        answer = { ok: true, data: fail(GATEWAY_MESSAGES.badData) };
      } else {
        const result = await spec.handler(new CallContext(deps, request, account, account ? env.token : null, client, scope, t), parsed.data);
        answer = result instanceof JsonResult ? result : { ok: true, data: result };
        shared = sharedEnvelope(result);
      }
    } catch (error) {
      if (keep) await releaseNonce(db, owner, scope, env.nonce).catch(() => undefined);
      const e = error as Error;
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ action: spec.name, err: { type: e.name, code: (e as { code?: unknown }).code } }, 'database unavailable');
        return refusal(GATEWAY_MESSAGES.unavailable);
      }
      // Name and frames only: messages of our errors may quote the data.
      request.log.error({ action: spec.name, err: { type: e?.name, stack: stackFrames(e) } }, 'action failed');
      return reply.code(500).send(refusal(GATEWAY_MESSAGES.internal));
    }
    if (keep) {
      const kept = storeAnswer(db, serverKey(), owner, scope, env.nonce, answer instanceof JsonResult ? (JSON.parse(envelopeBytes(answer).toString('utf8')) as unknown) : answer);
      // The action has run: its answer goes to the client even when it cannot be kept.
      await kept.catch((error: Error) => request.log.warn({ action: spec.name, err: { type: error.name, code: (error as { code?: unknown }).code } }, 'answer not kept'));
    }
    if (shared !== undefined) return reply.type('application/json; charset=utf-8').send(shared);
    // Written JSON goes out as it is: serialising a large answer here would hold up every other request.
    if (answer instanceof JsonResult) {
      // A small answer goes out in one write; a stream costs more than the copy.
      if (answer.bytes.length <= SMALL_ANSWER_BYTES) return reply.type('application/json; charset=utf-8').send(answer.joined());
      const parts = envelopeParts(answer);
      const length = parts.reduce((sum, part) => sum + part.length, 0);
      return reply.type('application/json; charset=utf-8').header('content-length', length).send(Readable.from(parts));
    }
    return answer;
  }

  return async function gateway(gw: FastifyInstance): Promise<void> {
    const defaultJson = gw.getDefaultJsonParser('error', 'error');
    gw.removeContentTypeParser('application/json');
    gw.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      // Keep Fastify's guarded parser (prototype poisoning), but tag its failures as ours.
      const parse = defaultJson as (req: FastifyRequest, raw: string, cb: (err: Error | null, value?: unknown) => void) => void;
      parse(request, body as string, (err, value) => (err ? done(new BadJsonError('bad json')) : done(null, value)));
    });
    // Any other content type still reaches the gateway, which answers with an envelope rather than a 415.
    gw.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

    // Clients never see HTTP errors from the gateway: a refused call is HTTP 200 with ok false.
    gw.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof BadJsonError) return reply.code(200).send(refusal(GATEWAY_MESSAGES.badRequest));
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refusal(GATEWAY_MESSAGES.tooLarge));
      if (error instanceof InflationBusyError) return reply.code(200).send(refusal(GATEWAY_MESSAGES.overloaded));
      if ((error.statusCode ?? 500) < 500) return reply.code(200).send(refusal(GATEWAY_MESSAGES.badRequest));
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ err: { type: error.name, code: error.code } }, 'database unavailable');
        return reply.code(200).send(refusal(GATEWAY_MESSAGES.unavailable));
      }
      request.log.error({ err: { type: error.name, code: error.code, stack: stackFrames(error) } }, 'internal error');
      return reply.code(500).send(refusal(GATEWAY_MESSAGES.internal));
    });

    // The address limit comes before the body is read or inflated, so flooding it costs the server little.
    // Callback style: no promise per request on this path.
    gw.addHook('onRequest', (request, reply, done) => {
      if (rateWindows.take(`c:${request.ip}`, settings.rateLimitPerAddress, now())) return done();
      discardRest(request.raw, reply.raw);
      void reply.code(200).send(refusal(GATEWAY_MESSAGES.tooMany));
    });

    // Compressed bodies are inflated before parsing; each kind of body is held to its own limit there.
    const bodyOptions = { bodyLimit: routeBodyLimit(settings), preParsing: plainBodiesFirst(settings, isMultipartType, besideUploads(decodeBody(settings, deps.inflation))) };
    for (const url of GATEWAY_PATHS) gw.post(url, bodyOptions, (request, reply) => handle(request, reply, false));
    // Forms get routes of their own, where the multipart parser and its per-request hooks live, so that
    // JSON calls do not pay for them.
    gw.addConstraintStrategy(BODY_KIND);
    gw.register(async (forms) => {
      await registerUploads(forms);
      for (const url of GATEWAY_PATHS) forms.post(url, { ...bodyOptions, constraints: { body: 'form' } }, (request, reply) => handle(request, reply, true));
    });
  };
}
