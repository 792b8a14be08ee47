// GET /files/<id>?exp&sig: the bytes behind a signed address, outside the action gateway.
import type { FastifyInstance } from 'fastify';
import { FILE_MESSAGES, FILE_URL_TTL_MS } from '../../contract/files';
import type { Db } from '../db/database';
import type { Services } from '../services';
import { fileById } from './files';
import { verifyLink } from './links';

export interface FileRouteDeps {
  db: Db;
  services: Services;
  now?: () => number;
}

export function fileRoute(deps: FileRouteDeps) {
  const now = deps.now ?? Date.now;
  return async function files(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/files/:id', async (request, reply) => {
      const { id } = request.params;
      const { files } = deps.services;
      // The signature comes before any lookup, so unsigned requests learn nothing about which ids exist.
      if (!verifyLink(files.signingKey, id, request.query.exp, request.query.sig, now())) {
        return reply.code(403).send({ ok: false, error: FILE_MESSAGES.linkExpired });
      }
      const row = await fileById(deps.db, id, now());
      const bytes = row ? await files.store.get(id) : null;
      if (!row || !bytes) return reply.callNotFound();
      return reply
        .header('content-type', row.mime)
        .header('cache-control', `private, max-age=${FILE_URL_TTL_MS / 1000}`)
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    });
  };
}
