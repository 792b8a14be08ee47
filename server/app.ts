// The HTTP frame: the action gateway paths, the built app, and JSON answers for everything else.
import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AnswerEnvelope } from '../contract/envelope';
import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Services } from './services';
import type { ActionSpec } from './gateway/action';
import { gatewayPlugin } from './gateway/gateway';
import { purgeExpired, type ClaimOwner } from './gateway/idempotency';
import { RateWindows } from './gateway/rate-limit';
import { InflationBudget } from './gateway/body-decoding';
import { ACTIONS } from './actions';
import { purgeOldAllowances } from './ai/allowance';
import { adminPlugin } from './admin/admin';
import { fileRoute } from './files/route';
import { purgeExpiredFiles } from './files/files';
import { builtAppFiles } from './built-app';
import { lazyChildLogger } from './request-logger';
import { stackFrames } from './error-frames';
import { deletionJob } from './accounts/deletion';
import { marketRuntime, type RuntimeOptions } from './market/runtime';
import { importRoute } from './market/import-route';

export const MESSAGES = {
  invalid: '请求无效',
  notFound: '404 未找到',
  internal: '服务器内部错误',
  notBuilt: 'Pellunix 前端尚未构建，请先运行 npm run build 再启动服务。',
} as const;

const refusal = (error: string): AnswerEnvelope => ({ ok: false, error });

function answerInternal(request: FastifyRequest, reply: FastifyReply, error: FastifyError) {
  // Name, code and frames only: its message and enumerable fields may carry request data.
  request.log.error({ err: { type: error.name, code: error.code, stack: stackFrames(error) } }, 'internal error');
  return reply.code(500).send(refusal(MESSAGES.internal));
}

export interface AppOptions {
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** The actions served; all of them unless a test narrows it. */
  actions?: readonly ActionSpec[];
  now?: () => number;
  /** Whose idempotency claims this server takes (see gateway/idempotency.ts); a fresh run of this host and port when not given. */
  claimOwner?: ClaimOwner;
  /** The market side's timings (a test shortens the sync's wait). */
  market?: Pick<RuntimeOptions, 'syncAnswerMs'>;
}

const PURGE_EVERY_MS = 5 * 60_000;

export function buildApp(settings: Settings, db: Db, services: Services, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // Behind a proxy, X-Forwarded-For names the client only when the proxy is one we were told to trust.
    trustProxy: settings.trustedProxy.length > 0 ? [...settings.trustedProxy] : false,
    // Errors raised before routing (a malformed address) get the same JSON shape.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => reply.code(400).send(refusal(MESSAGES.invalid)),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Method and path only: the query string of file uploads carries the token.
        req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
      },
    },
    childLoggerFactory: lazyChildLogger,
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(MESSAGES.notFound)));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 404) return reply.code(404).send(refusal(MESSAGES.notFound));
    if (status >= 400 && status < 500) return reply.code(status).send(refusal(MESSAGES.invalid));
    return answerInternal(request, reply, error);
  });

  const rateWindows = new RateWindows();
  const inflation = new InflationBudget(settings.inflationBudget);
  app.register(gatewayPlugin({ db, settings, services, rateWindows, inflation, actions: options.actions ?? ACTIONS, now: options.now, claimOwner: options.claimOwner }));
  app.register(adminPlugin({ db, settings, rateWindows, services, payeeKey: () => services.ledger.key, now: options.now }), { prefix: '/admin' });
  app.register(fileRoute({ db, services, now: options.now }));
  const market = marketRuntime(db, settings, { now: options.now, log: app.log, ...options.market });
  app.register(importRoute(market));
  app.addHook('onReady', () => market.start());
  app.addHook('onClose', () => market.close());

  // Old idempotency records, allowances and expired files are dropped in the background; lookups ignore them anyway.
  // Accounts whose deletion has taken effect are erased here too.
  const deletions = deletionJob({ db, services });
  const purge = setInterval(() => {
    const now = Date.now();
    Promise.all([
      purgeExpired(db, now),
      purgeOldAllowances(db, now),
      purgeExpiredFiles({ db, services }, now),
      deletions.run(now),
    ]).catch((error: Error) => app.log.warn({ err: { type: error.name } }, 'purge failed'));
  }, PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  app.addHook('onClose', () => services.workers.close());

  const distDir = path.resolve(settings.distDir);
  if (existsSync(path.join(distDir, 'index.html'))) {
    app.register(fastifyStatic, builtAppFiles(distDir));
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(MESSAGES.notBuilt));
  }

  return app;
}
