import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer } from '../test-support';
import { createWechatClient } from './client';

const APP_ID = 'wx1234567890abcdef';
const SECRET = 'secret-never-leaves-the-server';

/** Speaks WeChat's documented answers for the code exchange and the user info. */
let wechat: Server;
let base = '';
const seen: string[] = [];

const CODES: Record<string, object> = {
  good: { access_token: 'AT1', expires_in: 7200, refresh_token: 'RT', openid: 'o-farmer-1', scope: 'snsapi_userinfo', unionid: 'u-farmer' },
  other: { access_token: 'AT2', expires_in: 7200, refresh_token: 'RT', openid: 'o-farmer-2', scope: 'snsapi_userinfo', unionid: 'u-farmer' },
  nounion: { access_token: 'AT3', expires_in: 7200, refresh_token: 'RT', openid: 'o-solo', scope: 'snsapi_userinfo' },
  invalid: { errcode: 40029, errmsg: 'invalid code' },
  used: { errcode: 40163, errmsg: 'code been used' },
  busy: { errcode: -1, errmsg: 'system error' },
  badsecret: { errcode: 40125, errmsg: 'invalid appsecret' },
};

beforeAll(async () => {
  wechat = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(url.pathname);
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/sns/oauth2/access_token') {
      const q = url.searchParams;
      if (q.get('appid') !== APP_ID || q.get('secret') !== SECRET || q.get('grant_type') !== 'authorization_code') {
        return res.end(JSON.stringify({ errcode: 40013, errmsg: 'invalid appid' }));
      }
      return res.end(JSON.stringify(CODES[q.get('code') ?? ''] ?? { errcode: 40029, errmsg: 'invalid code' }));
    }
    if (url.pathname === '/sns/userinfo') {
      const openid = url.searchParams.get('openid');
      return res.end(JSON.stringify({ openid, nickname: `农户${openid?.slice(-1)}`, headimgurl: 'https://thirdwx.qlogo.cn/a.png', unionid: openid === 'o-solo' ? undefined : 'u-farmer' }));
    }
    res.statusCode = 404;
    res.end('{}');
  });
  await new Promise<void>((r) => wechat.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => wechat.close(() => r())));

describe('WeChat code exchange', () => {
  const client = () => createWechatClient({ appId: APP_ID, appSecret: SECRET, apiBase: base });

  it.each([
    ['invalid', '登录凭证无效，请重新登录'],
    ['used', '登录凭证已使用，请重新登录'],
    ['busy', '微信服务繁忙，请稍后重试'],
    ['badsecret', '微信登录配置有误，请联系客服'],
  ])('turns errcode of code "%s" into "%s"', async (code, error) => {
    expect(await client().exchange(code)).toStrictEqual({ ok: false, error });
  });

  it('reads the identity and the profile', async () => {
    expect(await client().exchange('good')).toStrictEqual({
      ok: true,
      identity: { openid: 'o-farmer-1', unionid: 'u-farmer', nickname: '农户1', avatarUrl: 'https://thirdwx.qlogo.cn/a.png' },
    });
  });

  it('reports an unreachable WeChat as a failure, not a crash', async () => {
    const dead = createWechatClient({ appId: APP_ID, appSecret: SECRET, apiBase: 'http://127.0.0.1:1' });
    expect(await dead.exchange('good')).toStrictEqual({ ok: false, error: '微信服务连接失败，请稍后重试' });
  });
});

describe.each(engines())('appLogin with WeChat on $name', (engine) => {
  it('keys the account by what WeChat returned and keeps the secret on the server', async () => {
    const server = await startTestServer(engine, { settings: { wechat: { appId: APP_ID, appSecret: SECRET, apiBase: base }, devLogin: false } });
    // A client cannot name its own openid: the field is refused, and the account comes from WeChat alone.
    expect((await server.call('appLogin', { code: 'good', openid: 'o-claimed-by-client' })).data).toStrictEqual({ ok: false, error: '请求参数有误' });
    const first = (await server.call('appLogin', { code: 'good' })).data as Record<string, unknown>;
    expect(first).toMatchObject({ ok: true, openid: 'o-farmer-1', user: { nickname: '农户1', phone: '' } });
    expect(JSON.stringify(first)).not.toContain(SECRET);
    // The same union id through another app's openid is the same account.
    const second = (await server.call('appLogin', { code: 'other' })).data as Record<string, unknown>;
    const accounts = await server.db.kysely.selectFrom('accounts').select(['id', 'login_key']).execute();
    expect(accounts).toHaveLength(1);
    expect(accounts[0]!.login_key).toBe('wx-union:u-farmer');
    expect(second.token).not.toBe(first.token);

    expect((await server.call('appLogin', { code: 'nounion' })).data).toMatchObject({ ok: true, openid: 'o-solo' });
    expect((await server.call('appLogin', { code: 'invalid' })).data).toStrictEqual({ ok: false, error: '登录凭证无效，请重新登录' });
    expect((await server.call('appLogin', { code: 'dev:老王' })).data).toStrictEqual({ ok: false, error: '开发登录未开启' });
    await server.close();
  });
});
