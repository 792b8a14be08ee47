/*
 * Checks the web, native and development sign-ins without a real WeChat. The web flow runs against
 * a hand-made window whose session storage outlasts a simulated page load, and the native flow
 * against plugin stubs that echo or change the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebWechat, returnedCode, wechatAuthorizeUrl } from './web';
import { createNativeWechat } from './native';
import { devCode } from './dev';

describe('WeChat web sign-in address', () => {
  it('asks for a login code with our state and comes back to the given address', () => {
    // The return address has its own query and hash, so it must come out percent-encoded; a bare #
    // would end the query early and cut off the state.
    const url = wechatAuthorizeUrl('wx123', 'https://app.example.cn/?a=1#/pages/login/login', 's1');
    expect(url.startsWith('https://open.weixin.qq.com/connect/qrconnect?')).toBe(true);
    expect(url.endsWith('#wechat_redirect')).toBe(true);
    const params = new URL(url).searchParams;
    expect(Object.fromEntries(params)).toStrictEqual({
      appid: 'wx123',
      redirect_uri: 'https://app.example.cn/?a=1#/pages/login/login',
      response_type: 'code',
      scope: 'snsapi_login',
      state: 's1',
    });
  });

  // Each row gives the query, the state kept on this device and the expected code. With no kept
  // state, even a complete answer is refused.
  it.each<[string, string, string | null, string | null]>([
    ['matching state', '?code=C1&state=s1', 's1', 'C1'],
    ['another attempt’s state', '?code=C1&state=s2', 's1', null],
    ['no state sent from here', '?code=C1&state=s1', null, null],
    ['no code', '?state=s1', 's1', null],
  ])('return with %s', (_name, search, expected, code) => {
    expect(returnedCode(search, expected)).toBe(code);
  });
});

/**
 * Covers the window members the sign-in touches. The assign and replaceState mocks just record
 * their calls, so the location changes only when a test edits it.
 */
function fakeWindow(search = '') {
  const session = new Map<string, string>();
  const win = {
    location: { origin: 'https://app.example.cn', pathname: '/', search, hash: '#/pages/login/login', assign: vi.fn() },
    sessionStorage: {
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
      removeItem: (k: string) => void session.delete(k),
    },
    history: { state: { plId: 3 }, replaceState: vi.fn() },
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  return win;
}

describe('WeChat web sign-in round trip', () => {
  it('redirects with a fresh state, then on return hands over the code once and cleans the address', async () => {
    const win = fakeWindow('?from=share');
    const first = createWebWechat('wx123', win as unknown as Window);
    // Not awaited: after a redirect this promise settles only through a pageshow event, which the
    // mocked addEventListener does not deliver.
    void first.login();
    const target = new URL(win.location.assign.mock.calls[0]![0] as string);
    expect(target.searchParams.get('redirect_uri')).toBe('https://app.example.cn/?from=share#/pages/login/login');
    const state = target.searchParams.get('state')!;

    // Plays WeChat's return: the query gains code and state, while the session still holds the
    // state saved by the first login.
    win.location.search = `?from=share&code=C9&state=${state}`;
    // A second instance stands for the freshly loaded page, so the expected state can come only
    // from session storage.
    const back = createWebWechat('wx123', win as unknown as Window);
    expect(back.hasPendingReturn()).toBe(true);
    await expect(back.login()).resolves.toStrictEqual({ code: 'C9' });
    // The history state is passed on unchanged, and only code and state leave the query, so
    // from=share and the page path in the hash remain.
    expect(win.history.replaceState).toHaveBeenCalledWith({ plId: 3 }, '', '/?from=share#/pages/login/login');
    // The stored state is spent: the same address cannot log in again.
    expect(back.hasPendingReturn()).toBe(false);
  });
});

describe('WeChat native sign-in', () => {
  it('delivers the code only for the state it sent', async () => {
    const honest = { authorize: vi.fn(async ({ state }: { state: string }) => ({ code: 'N1', state })) };
    await expect(createNativeWechat(honest, () => true).login()).resolves.toStrictEqual({ code: 'N1' });
    expect(honest.authorize).toHaveBeenCalledWith(expect.objectContaining({ scope: 'snsapi_userinfo' }));

    // The state login generates is 24 hex digits, so "other" can't match it by chance.
    const forged = { authorize: async () => ({ code: 'N2', state: 'other' }) };
    await expect(createNativeWechat(forged, () => true).login()).rejects.toThrow();
  });
});

// Surrounding spaces are trimmed before the prefix is added; a name with nothing left gives null,
// which login turns into the cancelled error.
describe('development sign-in code', () => {
  it.each([
    ['  老王 ', 'dev:老王'],
    ['   ', null],
    ['', null],
  ])('name %j gives %j', (name, code) => {
    expect(devCode(name)).toBe(code);
  });
});
