import { Capacitor } from '@capacitor/core';
import type { WechatPort } from './port';

export type { WechatPort } from './port';

/** The phone app uses its native plugin; a browser uses WeChat's web sign-in when an app id is set, else the development sign-in. */
export async function createWechat(appId: string = import.meta.env?.VITE_WECHAT_APP_ID ?? ''): Promise<WechatPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeWechat();
  if (appId !== '') return (await import('./web')).createWebWechat(appId);
  return (await import('./dev')).createDevWechat();
}
