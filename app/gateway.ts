// The only code that talks HTTP for actions: envelope, two passes, path fallback, read cache, network toasts.
// Names, flags and paths come from zod-free modules; data and result types from contract/actions.ts as types only.
import { CACHED_ACTIONS, type JsonActionName } from '@/contract/action-table';
import type { ActionAnswer, DataArgs } from '@/contract/actions';
import { GATEWAY_PATHS, type RequestEnvelope } from '@/contract/envelope';
import { isRecord, storedText } from '@/logic/values/stored';
import { hasConsent } from './consent';
import { store, type KeyValueStore } from './store';

export const TOKEN_KEY = 'app_token_v1';
export const CACHE_PREFIX = 'cloud_cache_v1_';
export const ATTEMPT_TIMEOUT_MS = 8000;
export const RETRY_PAUSE_MS = 500;
export const CACHE_WINDOW_MS = 300_000;
/** Request bodies above this many UTF-8 bytes travel gzip-compressed. */
export const GZIP_ABOVE_BYTES = 64 * 1024;

export const MSG_NEED_CONSENT = 'NEED_PRIVACY_CONSENT';
export const MSG_BAD_ANSWER = '网关返回格式异常';
export const MSG_NETWORK = '网络请求失败';
export const MSG_TIMEOUT = '网络请求超时';
export const TOAST_CACHED = '网络不佳，已显示缓存数据';
export const TOAST_FAILED = '网络不佳，请稍后重试';

/** The gateway's base address (build setting VITE_GATEWAY_BASE); empty means the app's own origin. */
// Read with `?.` so the module also loads under plain Node (benchmarks, tools), where import.meta.env is absent.
export const GATEWAY_BASE: string = import.meta.env?.VITE_GATEWAY_BASE ?? '';

export interface CacheEntry {
  at: number;
  value: object;
}

type Timer = unknown;

export interface GatewayOptions {
  baseUrl: string;
  store: KeyValueStore;
  consent: () => boolean;
  toast: (message: string) => void;
  fetch?: typeof globalThis.fetch;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => Timer;
  clearTimeout?: (timer: Timer) => void;
}

export interface Gateway {
  callAction<K extends JsonActionName>(action: K, ...data: DataArgs<K>): Promise<ActionAnswer<K>>;
  readonly baseUrl: string;
  /** The remembered path, or "/api" while no call has succeeded. */
  path(): string;
  readToken(): string;
  nonce(): string;
}

export function makeNonce(now: number = Date.now()): string {
  return now.toString(36) + Math.random().toString(36).slice(2, 10);
}

export function readToken(kv: KeyValueStore = store): string {
  try {
    return storedText(kv.get(TOKEN_KEY));
  } catch {
    return '';
  }
}

export function cacheKey(action: string, data: object = {}): string {
  let text = '';
  try {
    text = JSON.stringify(data) ?? '';
  } catch {
    // Unserialisable data keys as empty text.
  }
  return `${CACHE_PREFIX}${action}_${text.length}_${text.slice(0, 40)}`;
}

type Attempt = { ok: true; answer: Record<string, unknown> } | { ok: false; error: Error };

export interface SentBody {
  body: string | Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

/** The body as sent: gzip-compressed above 64 KB (a full ledger upload is megabytes), plain where the platform cannot compress. */
export async function encodeBody(text: string): Promise<SentBody> {
  const plain: SentBody = { body: text, headers: { 'content-type': 'application/json' } };
  // UTF-8 needs at most 3 bytes per UTF-16 unit, so most bodies are ruled out without encoding them.
  if (text.length * 3 <= GZIP_ABOVE_BYTES || typeof CompressionStream === 'undefined') return plain;
  const bytes = new TextEncoder().encode(text);
  if (bytes.byteLength <= GZIP_ABOVE_BYTES) return plain;
  try {
    const zipped = new Blob([bytes]).stream().pipeThrough(new CompressionStream('gzip'));
    const body = new Uint8Array(await new Response(zipped).arrayBuffer());
    return { body, headers: { ...plain.headers, 'content-encoding': 'gzip' } };
  } catch {
    return plain;
  }
}

const failure = (message: string): Attempt => ({ ok: false, error: new Error(message) });

function errorOf(err: unknown): Error {
  if (err instanceof Error && err.message) return err;
  const text = isRecord(err) && typeof err.message === 'string' ? err.message : '';
  return new Error(text || MSG_NETWORK);
}

/** What an answer envelope delivers: its data, or the refusing envelope itself; a 401 refusal ends the stored session. */
export function unwrapEnvelope(envelope: Record<string, unknown>, kv: KeyValueStore): unknown {
  if (envelope.ok !== false) return envelope.data;
  if (envelope.code === 401) {
    try {
      void kv.remove(TOKEN_KEY).catch(() => undefined);
    } catch {
      // The session ends in memory or not at all; the next refusal tries again.
    }
  }
  return envelope;
}

export function createGateway(options: GatewayOptions): Gateway {
  const kv = options.store;
  // Resolved per call, so a browser fetch is never invoked detached from window and test clocks apply.
  const fetchFn: typeof globalThis.fetch = (input, init) => (options.fetch ?? globalThis.fetch)(input, init);
  const now = () => (options.now ?? Date.now)();
  const later = (fn: () => void, ms: number): Timer => (options.setTimeout ?? globalThis.setTimeout)(fn, ms);
  const cancel = (t: Timer): void => (options.clearTimeout ?? ((x: Timer) => globalThis.clearTimeout(x as ReturnType<typeof setTimeout>)))(t);
  const base = options.baseUrl.replace(/\/+$/, '');
  let remembered = '';

  async function attempt(path: string, sent: SentBody): Promise<Attempt> {
    const controller = new AbortController();
    let timer: Timer = null;
    // Our own race keeps the 8000 ms bound and its message whatever the platform does with the abort.
    const timedOut = new Promise<Attempt>((resolve) => {
      timer = later(() => {
        controller.abort();
        resolve(failure(MSG_TIMEOUT));
      }, ATTEMPT_TIMEOUT_MS);
    });
    const exchange = (async (): Promise<Attempt> => {
      try {
        const res = await fetchFn(base + path, {
          method: 'POST',
          headers: sent.headers,
          body: sent.body,
          signal: controller.signal,
        });
        // A deployment without this path answers 404 with a body of its own; that must move on to the next path.
        if (res.status === 404) {
          void res.body?.cancel().catch(() => undefined);
          return failure(`HTTP 404 ${path} not found`);
        }
        const text = await res.text();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          return failure(MSG_BAD_ANSWER);
        }
        return isRecord(parsed) ? { ok: true, answer: parsed } : failure(MSG_BAD_ANSWER);
      } catch (err) {
        return { ok: false, error: errorOf(err) };
      }
    })();
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      cancel(timer);
    }
  }

  function cached(key: string): object | undefined {
    try {
      const entry = kv.get<CacheEntry>(key);
      if (!isRecord(entry) || typeof entry.at !== 'number' || entry.value == null) return undefined;
      return now() - entry.at < CACHE_WINDOW_MS ? entry.value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Each distinct data of an action leaves an entry; those too old to be served again are dropped as a new one lands. */
  function dropStale(action: string, kept: string): void {
    const prefix = `${CACHE_PREFIX}${action}_`;
    const at = now();
    for (const k of kv.keys()) {
      if (k === kept || !k.startsWith(prefix)) continue;
      const entry = kv.get<CacheEntry>(k);
      if (isRecord(entry) && typeof entry.at === 'number' && at - entry.at < CACHE_WINDOW_MS) continue;
      void kv.remove(k).catch(() => undefined);
    }
  }

  async function callAction<K extends JsonActionName>(action: K, ...args: DataArgs<K>): Promise<ActionAnswer<K>> {
    if (!options.consent()) throw new Error(MSG_NEED_CONSENT);
    const [data] = args as [object?];
    const payload = data ?? {};
    const key = CACHED_ACTIONS.has(action) ? cacheKey(action, payload) : null;

    let lastError: Error | null = null;
    let body: string | null = null;
    try {
      const ts = now();
      body = JSON.stringify({ action, data: payload, token: readToken(kv), ts, nonce: makeNonce(ts) } satisfies RequestEnvelope<object>);
    } catch (err) {
      lastError = errorOf(err);
    }

    if (body !== null) {
      // Compressed once: every attempt of the call sends the same bytes.
      const sent = await encodeBody(body);
      const paths = remembered ? [remembered] : [...GATEWAY_PATHS];
      for (let pass = 0; pass < 2; pass++) {
        if (pass === 1) await new Promise<void>((resolve) => later(resolve, RETRY_PAUSE_MS));
        for (const path of paths) {
          const result = await attempt(path, sent);
          if (result.ok) {
            remembered = path;
            const answer = unwrapEnvelope(result.answer, kv);
            if (key && answer != null && (answer as { ok?: unknown }).ok !== false) {
              try {
                void kv.set(key, { at: now(), value: answer as object } satisfies CacheEntry).catch(() => undefined);
                dropStale(action, key);
              } catch {
                // A cache that cannot be written is simply not there next time.
              }
            }
            return answer as ActionAnswer<K>;
          }
          lastError = result.error;
          if (!/404|not found/i.test(result.error.message)) break;
        }
      }
    }

    const fallback = key ? cached(key) : undefined;
    if (fallback !== undefined) {
      options.toast(TOAST_CACHED);
      return fallback as ActionAnswer<K>;
    }
    options.toast(TOAST_FAILED);
    throw lastError ?? new Error(MSG_NETWORK);
  }

  return {
    callAction,
    baseUrl: base,
    path: () => remembered || GATEWAY_PATHS[0],
    readToken: () => readToken(kv),
    nonce: () => makeNonce(now()),
  };
}

// Toasts come with Vant, which the first screen does not carry; they load when a call first fails.
function lazyToast(message: string): void {
  import('./ui').then((ui) => ui.toast(message)).catch(() => undefined);
}

let active: Gateway | null = null;

/** Sets up the app's gateway; start-up calls this, and anything not given takes the app's own settings. */
export function configureGateway(overrides: Partial<GatewayOptions> = {}): Gateway {
  active = createGateway({ baseUrl: GATEWAY_BASE, store, consent: () => hasConsent(), toast: lazyToast, ...overrides });
  return active;
}

function gateway(): Gateway {
  return active ?? configureGateway();
}

/** One action call through the app's gateway. Test `ok` on what it delivers; a call without an answer rejects. */
export function callAction<K extends JsonActionName>(action: K, ...data: DataArgs<K>): Promise<ActionAnswer<K>> {
  return gateway().callAction(action, ...data);
}

export const gatewayBaseUrl = (): string => gateway().baseUrl;
export const gatewayPath = (): string => gateway().path();
export const gatewayToken = (): string => gateway().readToken();
export const nextNonce = (): string => gateway().nonce();
