import { Capacitor } from '@capacitor/core';
import type { StorageDriver } from './driver';
import { createIndexedDbDriver } from './web';

export type { StorageDriver, StoreChange } from './driver';

/** The durable driver for where the app runs; the native one is loaded only inside the phone app. */
export async function createStorageDriver(): Promise<StorageDriver> {
  if (Capacitor.isNativePlatform()) {
    const { createSqliteDriver } = await import('./native');
    return createSqliteDriver();
  }
  return createIndexedDbDriver();
}
