// The local store: a synchronous key-value map in memory, filled once at start-up and written through to a durable driver.
import type { StorageDriver, StoreChange } from '@/platform/storage';

export type StoreValue = string | number | boolean | null | object;

export type WriteResult = { ok: true } | { ok: false; error: string };

export const STORE_FULL_MESSAGE = '存储空间不足，数据未保存，请清理手机空间后重试';

export interface KeyValueStore {
  /** The stored value, or '' when the key is absent. */
  get<T = StoreValue>(key: string): T | '';
  /** Applies at once in memory; the promise tells whether the value also reached the durable store. */
  set(key: string, value: StoreValue): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
  keys(): string[];
}

interface Waiter {
  resolve: (r: WriteResult) => void;
}

const REMOVED = undefined;

export interface LocalStore extends KeyValueStore {
  /** Writes everything pending now (the app is going to the background). */
  flush(): Promise<WriteResult>;
  /** Listeners hear every failed durable write, so the app can tell the user. */
  onWriteError(listener: (error: string) => void): () => void;
  readonly driverName: string;
}

export interface StoreOptions {
  /** How long to gather changes before writing them in one batch. */
  coalesceMs?: number;
}

/** Loads the whole store with one driver read. A failing read leaves an empty store: reads give their defaults. */
export async function openStore(driver: StorageDriver, options: StoreOptions = {}): Promise<LocalStore> {
  let initial = new Map<string, unknown>();
  // One retry: a database still being opened by a previous instance often answers the second time.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      initial = await driver.loadAll();
      break;
    } catch {
      // Reads that fail give the default.
    }
  }
  return createStore(driver, initial, options);
}

export function createStore(driver: StorageDriver, initial: Map<string, unknown>, options: StoreOptions = {}): LocalStore {
  const coalesceMs = options.coalesceMs ?? 0;
  const memory = initial;
  // Keys changed in memory but not yet durable, with the callers waiting on them.
  const dirty = new Set<string>();
  let waiters: Waiter[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<WriteResult> | null = null;
  const errorListeners = new Set<(error: string) => void>();

  const clone = <T>(v: T): T => (v !== null && typeof v === 'object' ? structuredClone(v) : v);

  function schedule(): Promise<WriteResult> {
    const done = new Promise<WriteResult>((resolve) => waiters.push({ resolve }));
    if (!timer) timer = setTimeout(() => void runFlush(), coalesceMs);
    return done;
  }

  async function runFlush(): Promise<WriteResult> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    // One batch at a time keeps writes in order.
    if (writing) await writing.catch(() => undefined);
    if (dirty.size === 0) {
      const pending = waiters;
      waiters = [];
      pending.forEach((w) => w.resolve({ ok: true }));
      return { ok: true };
    }
    const keys = [...dirty];
    dirty.clear();
    const batch = waiters;
    waiters = [];
    const changes: StoreChange[] = keys.map((k) => [k, memory.has(k) ? memory.get(k) : REMOVED]);
    writing = driver.write(changes).then(
      (): WriteResult => ({ ok: true }),
      (): WriteResult => {
        // Keep the keys dirty so the next flush tries again; memory still holds the values.
        for (const k of keys) dirty.add(k);
        return { ok: false, error: STORE_FULL_MESSAGE };
      },
    );
    const result = await writing;
    writing = null;
    batch.forEach((w) => w.resolve(result));
    if (!result.ok) errorListeners.forEach((fn) => fn(result.error));
    return result;
  }

  return {
    driverName: driver.name,
    get<T = StoreValue>(key: string): T | '' {
      if (!memory.has(key)) return '';
      return clone(memory.get(key)) as T;
    },
    set(key, value) {
      if (value === undefined) return this.remove(key);
      memory.set(key, clone(value));
      dirty.add(key);
      return schedule();
    },
    remove(key) {
      memory.delete(key);
      dirty.add(key);
      return schedule();
    },
    keys: () => [...memory.keys()],
    flush: () => runFlush(),
    onWriteError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
  };
}

// Before start-up has opened the durable store (and in tests that need none), a store that keeps nothing.
const volatileDriver: StorageDriver = { name: 'volatile', loadAll: async () => new Map(), write: async () => undefined };
let active: LocalStore = createStore(volatileDriver, new Map());

export function setActiveStore(next: LocalStore): void {
  active = next;
}

/** The app's store. Pages and stores use this one. */
export const store: LocalStore = {
  get: (key) => active.get(key),
  set: (key, value) => active.set(key, value),
  remove: (key) => active.remove(key),
  keys: () => active.keys(),
  flush: () => active.flush(),
  onWriteError: (listener) => active.onWriteError(listener),
  get driverName() {
    return active.driverName;
  },
};
