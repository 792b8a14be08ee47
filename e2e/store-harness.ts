// Bundled into a bare page by the store browser test: the app's store over the real IndexedDB driver.
import { openStore, type LocalStore, type StoreValue } from '../app/store';
import { createIndexedDbDriver } from '../platform/storage/web';

let current: LocalStore | null = null;

const harness = {
  async open(dbName: string): Promise<number> {
    const started = performance.now();
    current = await openStore(createIndexedDbDriver(dbName));
    return performance.now() - started;
  },
  get: (key: string) => current!.get(key),
  set: (key: string, value: StoreValue) => current!.set(key, value),
  remove: (key: string) => current!.remove(key),
  flush: () => current!.flush(),
  keys: () => current!.keys(),
};

(window as unknown as { harness: typeof harness }).harness = harness;
