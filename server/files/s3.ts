// The file store in an S3-compatible bucket: PUT, GET and DELETE of objects, path-style, signed with SigV4.
import type { S3Settings } from '../settings';
import { assertKey, type FileStore } from './store';
import { encodeRfc3986, sha256Hex, signV4 } from './sigv4';

/**
 * Each store method goes through `send`, which checks the key, builds the object's URL, signs the
 * request with the clock's time and fetches it. The method then turns the status into a result or
 * an `S3Error`. Calls share only the credentials, settings, fetch and clock fixed at creation.
 */
const TIMEOUT_MS = 30_000;

export interface S3StoreOptions {
  fetch?: typeof fetch;
  clock?: () => Date;
}

class S3Error extends Error {
  override name = 'S3Error';
}

export function createS3Store(settings: S3Settings, options: S3StoreOptions = {}): FileStore {
  const fetchImpl = options.fetch ?? fetch;
  const clock = options.clock ?? (() => new Date());
  const cred = { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey, region: settings.region, service: 's3' };

  const urlOf = (key: string): URL => {
    assertKey(key);
    const url = new URL(settings.endpoint);
    // Trailing slashes of the endpoint's path are dropped: `/s3/` with bucket `b` and key `k1`
    // gives `/s3/b/k1`.
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/${encodeRfc3986(settings.bucket)}/${encodeRfc3986(key)}`;
    return url;
  };

  async function send(method: string, key: string, body?: Uint8Array, mime?: string): Promise<Response> {
    const url = urlOf(key);
    const headers = signV4({ method, url, payloadHash: sha256Hex(body ?? ''), headers: mime ? { 'content-type': mime } : {} }, cred, clock());
    // The signal also covers reading the body, so the 30 seconds run on while the caller drains
    // it.
    return fetchImpl(url, { method, headers, body: body as BodyInit | undefined, signal: AbortSignal.timeout(TIMEOUT_MS) });
  }

  // The status only: error bodies may echo the request.
  const failed = (method: string, res: Response) => new S3Error(`S3 ${method} failed with HTTP ${res.status}`);

  return {
    async put(key, bytes, mime) {
      const res = await send('PUT', key, bytes, mime);
      // Reading the answer to its end frees the connection for reuse; a failed read is ignored,
      // since the status alone decides.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw failed('PUT', res);
    },
    async get(key) {
      const res = await send('GET', key);
      if (res.status === 404) {
        await res.arrayBuffer().catch(() => undefined);
        return null;
      }
      if (!res.ok) {
        await res.arrayBuffer().catch(() => undefined);
        throw failed('GET', res);
      }
      return Buffer.from(await res.arrayBuffer());
    },
    async delete(key) {
      const res = await send('DELETE', key);
      await res.arrayBuffer().catch(() => undefined);
      // A key already gone counts as deleted.
      if (!res.ok && res.status !== 404) throw failed('DELETE', res);
    },
  };
}
