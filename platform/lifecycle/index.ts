/*
 * Picks the lifecycle for the running platform; the native module loads on demand, while the web
 * one is imported up front.
 */
import { Capacitor } from '@capacitor/core';
import type { LifecyclePort } from './port';
import { createWebLifecycle } from './web';

export type { LifecyclePort } from './port';

export async function createLifecycle(): Promise<LifecyclePort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeLifecycle();
  return createWebLifecycle();
}
