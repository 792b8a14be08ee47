import { Capacitor, registerPlugin } from '@capacitor/core';
import type { WechatPort } from './port';
import { randomState } from './port';

/** The app's own native plugin over the WeChat open SDK; it rejects with a message the user can read. */
export interface WechatAuthPlugin {
  authorize(options: { scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string; state: string }>;
}

const WechatAuth = registerPlugin<WechatAuthPlugin>('WechatAuth');

export function createNativeWechat(
  plugin: WechatAuthPlugin = WechatAuth,
  installed: () => boolean = () => Capacitor.isPluginAvailable('WechatAuth'),
): WechatPort {
  return {
    available: installed,
    hasPendingReturn: () => false,
    async login() {
      // Without the plugin in this build there is nothing to ask; the page shows its own message.
      if (!installed()) throw new Error('');
      const state = randomState();
      const answer = await plugin.authorize({ scope: 'snsapi_userinfo', state });
      // An answer for another request is refused without a message, so the page shows its own.
      if (answer.state !== state) throw new Error('');
      return { code: answer.code };
    },
  };
}
