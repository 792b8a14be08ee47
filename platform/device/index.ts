/*
 * Picks the device implementation for the running platform and loads that module on demand.
 */
import { Capacitor } from '@capacitor/core';
import type { DevicePort } from './port';

export type { DeviceInfo, DevicePort } from './port';

export async function createDevice(): Promise<DevicePort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeDevice();
  return (await import('./web')).createWebDevice();
}
