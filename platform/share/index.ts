import { Capacitor } from '@capacitor/core';
import type { SharePort } from './port';

export type { ShareMessage, SharePort, ShareResult } from './port';

/** `webOrigin` is where the web app is served, so a shared page opens in any browser. */
export async function createShare(webOrigin: string): Promise<SharePort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeShare(webOrigin);
  return (await import('./web')).createWebShare();
}
