// @vitest-environment happy-dom
import { button, testPageEntry } from '@/app/page-test-support';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { setServices, type Services } from '@/app/services';
import { createStore, setActiveStore, store } from '@/app/store';
import { setActiveNavigator } from '@/app/navigation';
import { configureGateway } from '@/app/gateway';
import type { Navigator } from '@/app/navigator';
import { createMemoryDriver } from '@/platform/storage/memory';
import LoginPage from './login.vue';

const navigateTo = vi.fn((_url: string) => ({ ok: true }) as const);
/**
 * These mocks are shared by the cases, so a case that counts logins clears the mock first. No
 * return from WeChat is pending by default, so opening the page does not start a login.
 */
const wechat = { available: () => true, hasPendingReturn: vi.fn(() => false), login: vi.fn(async () => ({ code: 'C1' })) };

/**
 * The store is replaced before mounting because the done state is read from the stored token when
 * the login flow is created.
 */
function open(entries: [string, unknown][] = []) {
  setActiveStore(createStore(createMemoryDriver(), new Map(entries)));
  const entry = testPageEntry();
  return mount(LoginPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
}

beforeEach(() => {
  navigateTo.mockClear();
  // A new navigator and services are set before each case, while the call list of the shared
  // navigateTo is emptied, so link taps are counted from zero.
  setActiveNavigator({ navigateTo, navigateBack: () => true } as unknown as Navigator);
  setServices({ wechat } as unknown as Services);
});

describe('login page', () => {
  it('shows the done state at once while a token is stored', () => {
    const w = open([['app_token_v1', 't']]);
    expect(w.text()).toContain('✅ 登录成功，欢迎回来');
    expect(w.findAll('button').map((b) => b.text())).toStrictEqual(['开始使用']);
  });

  it('enables the login button only once the row is ticked; the links open the texts without ticking', async () => {
    // The account ID alone (after a 401) still offers a new login.
    const w = open([['openid_v1', 'o']]);
    const login = button(w, '微信一键登录');
    const row = w.get('[role="checkbox"]');
    expect(row.text()).toBe('我已阅读并同意 《服务条款》 与 《隐私政策》');
    expect(login.attributes('aria-disabled')).toBe('true');

    // The link titles are part of the row's own text, so a tap on a link that also counted for the
    // row would tick it; the unchanged aria-disabled below rules that out.
    const links = w.findAll('[role="link"]');
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0])).toStrictEqual(['/pages/agreement/agreement?type=service', '/pages/agreement/agreement?type=privacy']);
    expect(login.attributes('aria-disabled')).toBe('true');
    // A tap on the unticked button says why nothing happens.
    wechat.login.mockClear();
    // The button is only marked aria-disabled, so the click still reaches the handler, which
    // answers with the toast instead of a login.
    await login.trigger('click');
    await flushPromises();
    // The page is mounted outside the document, so finding the text in the body means the toast is
    // rendered there and not inside the page.
    expect(document.body.textContent).toContain('请先勾选同意协议与隐私政策');
    expect(wechat.login).not.toHaveBeenCalled();

    await row.trigger('click');
    expect(login.attributes('aria-disabled')).toBe('false');
    await row.trigger('click');
    expect(login.attributes('aria-disabled')).toBe('true');
  });

  it('goes on with the login when the page opens on the return from WeChat', async () => {
    // Two layers of ok: the outer object is the gateway's envelope, and its data is the appLogin
    // result the flow checks.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true, data: { ok: true, token: 'tok', openid: 'oid' } })));
    configureGateway({ fetch, consent: () => true, toast: () => undefined });
    // Must be set before open(), as the page asks while opening; the value holds for one call and
    // then falls back to false.
    wechat.hasPendingReturn.mockReturnValueOnce(true);
    const w = open();
    await flushPromises();
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toMatchObject({ action: 'appLogin', data: { code: 'C1' } });
    expect(store.get('app_token_v1')).toBe('tok');
    expect(w.text()).toContain('✅ 登录成功，欢迎回来');
  });
});
