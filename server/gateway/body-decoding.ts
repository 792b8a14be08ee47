// Request bodies sent gzip-compressed are inflated before parsing, with a limit on both sides of the inflation
// and one budget for everything being inflated at once. A refused body is still read for a while, so that a
// client busy sending it gets to read the answer instead of a reset.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { errorCodes, type preParsingAsyncHookHandler, type preParsingHookHandler } from 'fastify';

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

/** The server is inflating as much as it may at once; the client should try again shortly. */
export class InflationBusyError extends Error {
  statusCode = 503;
}

/**
 * Memory held by inflated bodies of all requests together. A body reserves as its bytes come out of the
 * inflater and gives it all back when its request is answered, since it stays in memory until then.
 */
export class InflationBudget {
  private used = 0;

  constructor(readonly total: number) {}

  /** A running reservation for one body; `release` may be called any number of times, and ends it. */
  open(): { reserve(bytes: number): boolean; release(): void } {
    let held = 0;
    let released = false;
    return {
      reserve: (bytes) => {
        if (released || this.used + bytes > this.total) return false;
        this.used += bytes;
        held += bytes;
        return true;
      },
      release: () => {
        this.used -= held;
        held = 0;
        released = true;
      },
    };
  }
}

// How much of a refused body is read and dropped, and for how long, before the connection is cut.
const DISCARD_BYTES = 16 * 1024 * 1024;
const DISCARD_MS = 10_000;

/**
 * Reads and drops the rest of a request body that will not be used. Closing at once would reset a
 * connection the client is still sending on, and the reset throws away the answer before it is read.
 */
export function discardRest(raw: IncomingMessage, res: ServerResponse): void {
  if (raw.complete || raw.destroyed) return;
  let seen = 0;
  const cut = (): void => {
    // Cut only once the answer is out, so it leads the connection's close.
    if (res.writableFinished) raw.socket?.destroy();
    else res.once('finish', () => raw.socket?.destroy());
  };
  const timer = setTimeout(cut, DISCARD_MS);
  timer.unref();
  const stop = (): void => clearTimeout(timer);
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DISCARD_BYTES) {
      stop();
      cut();
    }
  });
  raw.once('end', stop);
  raw.once('close', stop);
  raw.resume();
}

const tooLarge = (): Error => new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();

// An inflated body is held twice until answered: as bytes, and as the text parsed from them.
const HELD_COPIES = 2;

/** Passes at most `limit` bytes, then fails the way Fastify's own limit does. */
function capped(limit: number, reserve: (bytes: number) => boolean = () => true): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(tooLarge());
      else if (!reserve(chunk.length)) done(new InflationBusyError('inflation budget spent'));
      else done(null, chunk);
    },
  });
}

function inflated(raw: Readable, limits: BodyLimits, reserve: (bytes: number) => boolean): Readable {
  const gunzip = createGunzip();
  // Fastify matches this count, not the inflated one, against Content-Length.
  const out = Object.assign(capped(limits.inflatedBodyLimit, reserve), { receivedEncodedLength: 0 });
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

export function decodeBody(limits: BodyLimits, budget: InflationBudget): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    const length = Number(request.headers['content-length']);
    if (length > limits.bodyLimit) {
      discardRest(request.raw, reply.raw);
      throw tooLarge();
    }
    const encoding = (request.headers['content-encoding'] ?? '').trim().toLowerCase();
    let body: Readable;
    if (encoding === '' || encoding === 'identity') {
      // Node never reads past a Content-Length, so only a chunked body needs counting.
      if (!Number.isNaN(length) || routeBodyLimit(limits) <= limits.bodyLimit) return payload;
      body = payload.pipe(capped(limits.bodyLimit));
    } else if (encoding === 'gzip' || encoding === 'x-gzip') {
      const reservation = budget.open();
      reply.raw.once('close', reservation.release);
      body = inflated(payload, limits, (bytes) => reservation.reserve(bytes * HELD_COPIES));
      body.once('error', reservation.release);
    } else {
      throw new UnsupportedEncodingError('unsupported content encoding');
    }
    // A body given up half-way is still on the wire; it is drained like an oversized one.
    body.once('error', () => discardRest(request.raw, reply.raw));
    return body;
  };
}

/**
 * Most calls are a small JSON body with its length announced and nothing to inflate: those pass on at once,
 * without a promise; every other body goes through `hook`.
 */
export function plainBodiesFirst(limits: BodyLimits, isOther: (contentType: string | undefined) => boolean, hook: preParsingAsyncHookHandler): preParsingHookHandler {
  return function (request, reply, payload, done) {
    const { headers } = request;
    if (headers['content-encoding'] === undefined && Number(headers['content-length']) <= limits.bodyLimit && !isOther(headers['content-type'])) {
      done(null, payload);
      return;
    }
    hook.call(this, request, reply, payload).then(
      (body) => done(null, body as Readable),
      (error: Error) => done(error),
    );
  };
}
