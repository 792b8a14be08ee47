// WeChat's web sign-in: a full-page redirect to WeChat, which comes back to this address with a code and our state.
import type { WechatPort } from './port';
import { CANCELLED_MESSAGE, randomState } from './port';

const STATE_KEY = 'pellunix_wechat_state';

export function wechatAuthorizeUrl(appId: string, redirectUri: string, state: string): string {
  const query = new URLSearchParams({ appid: appId, redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_login', state });
  return `https://open.weixin.qq.com/connect/qrconnect?${query.toString()}#wechat_redirect`;
}

/** The code WeChat brought back in `search`, when its state is the one we sent; otherwise null. */
export function returnedCode(search: string, expectedState: string | null): string | null {
  const params = new URLSearchParams(search);
  const code = params.get('code') ?? '';
  if (code === '' || !expectedState || params.get('state') !== expectedState) return null;
  return code;
}

/** The address without WeChat's parameters; the hash (the page path) stays. */
export function withoutReturn(search: string): string {
  const params = new URLSearchParams(search);
  params.delete('code');
  params.delete('state');
  const rest = params.toString();
  return rest ? `?${rest}` : '';
}

export function createWebWechat(appId: string, win: Window = window): WechatPort {
  const expected = () => win.sessionStorage.getItem(STATE_KEY);
  return {
    available: () => true,
    hasPendingReturn: () => returnedCode(win.location.search, expected()) !== null,
    login() {
      const code = returnedCode(win.location.search, expected());
      if (code !== null) {
        // One code, one use: a reload must not send it again.
        win.sessionStorage.removeItem(STATE_KEY);
        const { pathname, search, hash } = win.location;
        win.history.replaceState(win.history.state, '', `${pathname}${withoutReturn(search)}${hash}`);
        return Promise.resolve({ code });
      }
      const state = randomState();
      win.sessionStorage.setItem(STATE_KEY, state);
      const { origin, pathname, search, hash } = win.location;
      const here = `${origin}${pathname}${withoutReturn(search)}${hash}`;
      return new Promise((_resolve, reject) => {
        // A page restored from the back-forward cache means the user came back without signing in.
        const onShow = (event: PageTransitionEvent) => {
          if (!event.persisted) return;
          win.removeEventListener('pageshow', onShow);
          reject(new Error(CANCELLED_MESSAGE));
        };
        win.addEventListener('pageshow', onShow);
        win.location.assign(wechatAuthorizeUrl(appId, here, state));
      });
    },
  };
}
