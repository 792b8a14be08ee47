import { Capacitor } from '@capacitor/core';
import type { FilesPort } from './port';

export type { FilesPort } from './port';

/** True in a browser, where opening a document hands it to the browser's download. */
export const BROWSER_DOWNLOADS: boolean = !Capacitor.isNativePlatform();

export async function createFiles(): Promise<FilesPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeFiles();
  return (await import('./web')).createWebFiles();
}
