// File uploads to the gateway: a multipart form read into the same envelope a JSON call carries.
import type { FastifyError, FastifyInstance, FastifyRequest, preParsingAsyncHookHandler } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { MAX_IMPORT_BYTES } from '../../contract/ledger-excel';
import { discardRest } from './body-decoding';

// Room for the boundaries and the short fields around the file.
const FORM_OVERHEAD = 64 * 1024;

const oversized = new WeakSet<FastifyRequest>();

/** One file and a few short fields: token, ts, nonce (and the action, though it usually rides in the query). */
const LIMITS = { files: 1, fileSize: MAX_IMPORT_BYTES, fields: 8, fieldSize: 1024, parts: 9, fieldNameSize: 32 };

export async function registerUploads(gw: FastifyInstance): Promise<void> {
  await gw.register(fastifyMultipart, { limits: LIMITS });
}

/**
 * The body hooks work on the stream the content parser reads; a multipart body is read from the request
 * itself, under the limits above, so the hook stays out of its way.
 */
export function besideUploads(hook: preParsingAsyncHookHandler): preParsingAsyncHookHandler {
  return async function (this: FastifyInstance, request, reply, payload) {
    // The content parser has not run yet, so the header tells.
    if (!isMultipartType(request.headers['content-type'])) return hook.call(this, request, reply, payload);
    // A form announcing more than the file limit allows is refused unread.
    if (Number(request.headers['content-length']) > MAX_IMPORT_BYTES + FORM_OVERHEAD) {
      oversized.add(request);
      discardRest(request.raw, reply.raw);
    }
    return payload;
  };
}

export const isMultipartType = (type: string | undefined): boolean => /^\s*multipart\/form-data\s*(;|$)/i.test(type ?? '');

export type UploadBody = { ok: true; body: Record<string, unknown> } | { ok: false; tooLarge: boolean };

/**
 * The envelope of a multipart upload: form fields first, the query for older clients, and `data` holding
 * the file's bytes and name.
 */
export async function readUpload(request: FastifyRequest): Promise<UploadBody> {
  if (oversized.has(request)) return { ok: false, tooLarge: true };
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  let fileName = '';
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') {
          file = bytes;
          fileName = part.filename ?? '';
        }
      } else if (typeof part.value === 'string' && !part.valueTruncated) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    return { ok: false, tooLarge: (error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE' };
  }
  const query = (request.query ?? {}) as Record<string, unknown>;
  const value = (name: 'action' | 'token' | 'ts' | 'nonce') => fields[name] ?? (typeof query[name] === 'string' ? query[name] : undefined);
  const ts = value('ts');
  return {
    ok: true,
    body: {
      action: value('action'),
      token: value('token') ?? '',
      // The form carries text; an empty or missing time is no time.
      ts: ts === undefined || ts.trim() === '' ? undefined : Number(ts),
      nonce: value('nonce'),
      data: { file: file ?? Buffer.alloc(0), fileName },
    },
  };
}
