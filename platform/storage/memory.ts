/*
 * Keeps key-value pairs in a map behind the storage driver interface, with failure switches and a
 * write counter for tests. Values are cloned on the way in and out, so later changes to an object
 * on one side do not show on the other.
 */
import type { StorageDriver, StoreChange } from './driver';

/** An in-process driver for tests; `failWrites` makes every write throw, as a full disk would. */
export function createMemoryDriver(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, structuredClone(v)]));
  const driver: StorageDriver & { data: Map<string, unknown>; failWrites: boolean; failLoad: boolean; writes: number } = {
    name: 'memory',
    data,
    failWrites: false,
    failLoad: false,
    writes: 0,
    async loadAll() {
      if (driver.failLoad) throw new Error('read failed');
      return new Map([...data].map(([k, v]) => [k, structuredClone(v)]));
    },
    async write(changes: readonly StoreChange[]) {
      // Counted before the failure check, so a refused write counts too.
      driver.writes++;
      if (driver.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      for (const [key, value] of changes) {
        if (value === undefined) data.delete(key);
        else data.set(key, structuredClone(value));
      }
    },
  };
  return driver;
}
