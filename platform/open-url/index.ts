/*
 * Picks the address opener for the running platform and imports just that module, on demand.
 */
import { Capacitor } from '@capacitor/core';
import type { OpenUrlPort } from './port';

export type { OpenUrlPort, OpenUrlResult } from './port';

export async function createOpenUrl(): Promise<OpenUrlPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeOpenUrl();
  return (await import('./web')).createWebOpenUrl();
}
