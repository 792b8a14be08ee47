// The HTTP frame: the action gateway paths, the built app, and JSON answers for everything else.
import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AnswerEnvelope } from '../contract/envelope';
import type { Settings } from './settings';

export const GATEWAY_PATHS = ['/api', '/apiGateway'] as const;

export const MESSAGES = {
  notOpen: '服务暂未开通，请稍后再试',
  badRequest: '请求格式错误',
  invalid: '请求无效',
  notFound: '404 未找到',
  internal: '服务器内部错误',
  notBuilt: 'Pellunix 前端尚未构建，请先运行 npm run build 再启动服务。',
} as const;

const refusal = (error: string): AnswerEnvelope => ({ ok: false, error });

/** Marks a body that was sent as JSON but does not parse. */
class BadJsonError extends Error {
  statusCode = 400;
}

function logInternal(request: FastifyRequest, error: FastifyError): void {
  // Name, code and stack only: enumerable fields of an error may carry request data.
  request.log.error({ err: { type: error.name, code: error.code, stack: error.stack } }, 'internal error');
}

function answerInternal(request: FastifyRequest, reply: FastifyReply, error: FastifyError) {
  logInternal(request, error);
  return reply.code(500).send(refusal(MESSAGES.internal));
}

async function gateway(gw: FastifyInstance): Promise<void> {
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
    if (error instanceof BadJsonError) return reply.code(200).send(refusal(MESSAGES.badRequest));
    if ((error.statusCode ?? 500) < 500) return reply.code(200).send(refusal(MESSAGES.notOpen));
    return answerInternal(request, reply, error);
  });

  for (const url of GATEWAY_PATHS) gw.post(url, async () => refusal(MESSAGES.notOpen));
}

export interface AppOptions {
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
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
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(MESSAGES.notFound)));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 404) return reply.code(404).send(refusal(MESSAGES.notFound));
    if (status >= 400 && status < 500) return reply.code(status).send(refusal(MESSAGES.invalid));
    return answerInternal(request, reply, error);
  });

  app.register(gateway);

  const distDir = path.resolve(settings.distDir);
  if (existsSync(path.join(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], dotfiles: 'ignore' });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(MESSAGES.notBuilt));
  }

  return app;
}
