// The JSON import for scripts: POST /market/import with a bearer token, a kind and its rows. All rows or
// none: a batch with a bad row is refused whole, each fault listed as {row, msg}. Rows replace stored ones
// with the same natural key. The route does not exist (404) while no token is configured.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isRecord } from '../../logic/values/stored';
import { isCleanText } from '../../contract/text';
import { isKindName, KINDS } from './kinds';
import { checkRows, type MarketRuntime } from './runtime';

export const IMPORT_PATH = '/market/import';
export const MAX_IMPORT_ROWS = 5000;
const BODY_LIMIT = 8 * 1024 * 1024;

export const IMPORT_MESSAGES = {
  notFound: '404 未找到',
  token: '导入令牌无效',
  body: '请求须为 JSON 对象：{"kind": 数据类别, "rows": [...]}',
  kind: `未知的数据类别，可用：${Object.keys(KINDS).join('、')}`,
  tooMany: `一次最多导入 ${MAX_IMPORT_ROWS} 行，请分批导入`,
  rows: '数据有误，未导入任何一行',
} as const;

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares in constant time: both sides are hashed to the same length first. */
export function tokenMatches(sent: string, expected: string): boolean {
  return expected !== '' && timingSafeEqual(digest(sent), digest(expected));
}

export function importRoute(runtime: MarketRuntime) {
  return async function route(app: FastifyInstance): Promise<void> {
    app.post(IMPORT_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const expected = runtime.settings.market.importToken;
      if (!expected) return reply.code(404).send({ ok: false, error: IMPORT_MESSAGES.notFound });
      const header = request.headers.authorization ?? '';
      const sent = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
      if (!tokenMatches(sent, expected)) return reply.code(401).send({ ok: false, error: IMPORT_MESSAGES.token });
      const body = request.body;
      if (!isRecord(body) || !Array.isArray(body.rows)) return reply.code(400).send({ ok: false, error: IMPORT_MESSAGES.body });
      if (!isKindName(body.kind)) return reply.code(400).send({ ok: false, error: IMPORT_MESSAGES.kind });
      if (body.rows.length > MAX_IMPORT_ROWS) return reply.code(400).send({ ok: false, error: IMPORT_MESSAGES.tooMany });
      const source = typeof body.source === 'string' && body.source.trim() !== '' && isCleanText(body.source) ? body.source.trim().slice(0, 80) : 'import';
      const { rows, errors } = checkRows(body.kind, body.rows);
      if (errors.length > 0) return reply.code(400).send({ ok: false, error: IMPORT_MESSAGES.rows, errors });
      await runtime.publish(body.kind, rows, { source, sample: false, by: 'import' });
      request.log.info({ kind: body.kind, rows: rows.length }, 'market rows imported');
      return { ok: true, kind: body.kind, rows: rows.length };
    });
  };
}
