/*
 * Chooses the file access for the running platform and imports just that module, on demand.
 */
import { Capacitor } from '@capacitor/core';
import type { FilesPort } from './port';

export type { FilesPort } from './port';

export async function createFiles(): Promise<FilesPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeFiles();
  return (await import('./web')).createWebFiles();
}
