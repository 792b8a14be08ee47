/*
 * Picks the camera implementation for the running platform, importing its module only when a
 * camera is created.
 */
import { Capacitor } from '@capacitor/core';
import type { CameraPort } from './port';

export type { CameraPort, PickedImage, PickOptions } from './port';

export async function createCamera(): Promise<CameraPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeCamera();
  return (await import('./web')).createWebCamera();
}
