// Request bodies sent gzip-compressed are inflated before parsing, with a limit on both sides of the inflation.
import { Transform, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { errorCodes, type preParsingAsyncHookHandler } from 'fastify';

export interface BodyLimits {
  /** Bytes as sent, compressed or not. */
  bodyLimit: number;
  /** Bytes a compressed body may inflate to. */
  inflatedBodyLimit: number;
}

/** The route's own limit lets the largest allowed body through; the hook holds each kind to its limit. */
export const routeBodyLimit = (limits: BodyLimits): number => Math.max(limits.bodyLimit, limits.inflatedBodyLimit);

/** An encoding we do not inflate; answered like any malformed request. */
class UnsupportedEncodingError extends Error {
  statusCode = 415;
}

const tooLarge = (): Error => new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();

/** Passes at most `limit` bytes, then fails the way Fastify's own limit does. */
function capped(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(tooLarge());
      else done(null, chunk);
    },
  });
}

function inflated(raw: Readable, limits: BodyLimits): Readable {
  const gunzip = createGunzip();
  // Fastify matches this count, not the inflated one, against Content-Length.
  const out = Object.assign(capped(limits.inflatedBodyLimit), { receivedEncodedLength: 0 });
  raw.on('data', (chunk: Buffer) => {
    out.receivedEncodedLength += chunk.length;
    if (out.receivedEncodedLength > limits.bodyLimit) out.destroy(tooLarge());
  });
  // Fastify gives a stream error without a status 400, which the gateway answers as a malformed request.
  gunzip.on('error', (error) => out.destroy(error));
  // Whatever ends the body stops the inflation, so a bomb costs no more than the limit.
  out.on('close', () => {
    raw.unpipe(gunzip);
    gunzip.destroy();
  });
  raw.pipe(gunzip).pipe(out);
  return out;
}

export function decodeBody(limits: BodyLimits): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    const length = Number(request.headers['content-length']);
    if (length > limits.bodyLimit) {
      // The body is left unread: the connection cannot be reused.
      reply.header('connection', 'close');
      throw tooLarge();
    }
    const encoding = (request.headers['content-encoding'] ?? '').trim().toLowerCase();
    if (encoding === '' || encoding === 'identity') {
      // Node never reads past a Content-Length, so only a chunked body needs counting.
      return Number.isNaN(length) && routeBodyLimit(limits) > limits.bodyLimit ? payload.pipe(capped(limits.bodyLimit)) : payload;
    }
    if (encoding === 'gzip' || encoding === 'x-gzip') return inflated(payload, limits);
    throw new UnsupportedEncodingError('unsupported content encoding');
  };
}
