/*
 * Picks the clipboard implementation for the running platform; callers get one port and need not
 * know which.
 */
import { Capacitor } from '@capacitor/core';
import type { ClipboardPort } from './port';

export type { ClipboardPort, ClipboardResult } from './port';

export async function createClipboard(): Promise<ClipboardPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeClipboard();
  return (await import('./web')).createWebClipboard();
}
