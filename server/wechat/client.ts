// WeChat's OAuth code exchange (open platform: mobile app and website sign-in).
// GET {apiBase}/sns/oauth2/access_token?appid&secret&code&grant_type=authorization_code, then /sns/userinfo.

export interface WechatIdentity {
  openid: string;
  /**
   * Empty when neither the token answer nor the profile supplies a string.
   */
  unionid: string;
  nickname: string;
  avatarUrl: string;
}

export type WechatResult = { ok: true; identity: WechatIdentity } | { ok: false; error: string };

export interface WechatClient {
  configured(): boolean;
  exchange(code: string): Promise<WechatResult>;
}

export interface WechatSettings {
  appId: string;
  appSecret: string;
  apiBase: string;
}

// What the user may be told for WeChat's documented error codes; anything else is a generic failure.
const ERRORS: Record<number, string> = {
  40029: '登录凭证无效，请重新登录',
  40163: '登录凭证已使用，请重新登录',
  41008: '缺少登录凭证',
  40013: '微信登录配置有误，请联系客服',
  40125: '微信登录配置有误，请联系客服',
  40030: '登录凭证无效，请重新登录',
  42003: '登录凭证已过期，请重新登录',
  [-1]: '微信服务繁忙，请稍后重试',
};

/**
 * Applies to each request separately: an exchange makes up to two in sequence, so it can take
 * about 16 seconds.
 */
const TIMEOUT_MS = 8000;

/**
 * Rejects when the request itself fails or times out, but yields null when the body can't be read
 * as JSON or is a bare value. The HTTP status is not consulted; callers judge the outcome by
 * errcode in the body.
 */
async function getJson(url: URL, fetchImpl: typeof fetch): Promise<Record<string, unknown> | null> {
  const res = await fetchImpl(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  const body: unknown = await res.json().catch(() => null);
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createWechatClient(settings: WechatSettings, fetchImpl: typeof fetch = fetch): WechatClient {
  return {
    configured: () => settings.appId !== '' && settings.appSecret !== '',
    async exchange(code) {
      if (!settings.appId || !settings.appSecret) return { ok: false, error: '微信登录未开通' };
      // The leading slash makes the path absolute, so any path within apiBase is dropped and just
      // its origin counts.
      const tokenUrl = new URL('/sns/oauth2/access_token', settings.apiBase);
      tokenUrl.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }).toString();
      let answer: Record<string, unknown> | null;
      try {
        answer = await getJson(tokenUrl, fetchImpl);
      } catch {
        return { ok: false, error: '微信服务连接失败，请稍后重试' };
      }
      if (!answer) return { ok: false, error: '微信服务返回异常' };
      // An absent errcode means success. A numeric string such as "40029" still finds its message,
      // while non-numeric text becomes NaN, which differs from 0 and ends in the generic failure.
      const errcode = Number(answer.errcode ?? 0);
      if (errcode !== 0) return { ok: false, error: ERRORS[errcode] ?? '微信登录失败，请重试' };
      const openid = text(answer.openid);
      const accessToken = text(answer.access_token);
      if (!openid || !accessToken) return { ok: false, error: '微信服务返回异常' };

      // The profile is a courtesy: a failure here does not stop the sign-in.
      let nickname = '';
      let avatarUrl = '';
      // The token answer's unionid takes precedence; the profile's fills in only if this one is
      // empty.
      let unionid = text(answer.unionid);
      try {
        const infoUrl = new URL('/sns/userinfo', settings.apiBase);
        infoUrl.search = new URLSearchParams({ access_token: accessToken, openid }).toString();
        const info = await getJson(infoUrl, fetchImpl);
        // An error answer leaves nickname and avatarUrl empty, and the identity is still returned
        // with ok: true.
        if (info && !Number(info.errcode ?? 0)) {
          nickname = text(info.nickname);
          avatarUrl = text(info.headimgurl);
          unionid ||= text(info.unionid);
        }
      } catch {
        // Signed in without a profile.
      }
      return { ok: true, identity: { openid, unionid, nickname, avatarUrl } };
    },
  };
}
