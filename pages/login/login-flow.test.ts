/*
 * Exercises createLoginFlow with a fake WeChat login, a fake appLogin call and a real store over a
 * memory driver. Each case starts from setup(), whose defaults describe a successful login, and
 * overrides only what should go wrong. Fake timers stand in for the delay before leaving, so the
 * cases can stop just before it, pass it, or dispose of the flow while it is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDriver } from '@/platform/storage/memory';
import { createStore } from '@/app/store';
import { createLoginFlow, LEAVE_DELAY_MS } from './login-flow';

function setup({ code = 'C1', answer = { ok: true, token: 'tok', openid: 'oid', user: { nickname: '老王', phone: '139' } } as unknown, entries = [] as [string, unknown][] } = {}) {
  const kv = createStore(createMemoryDriver(), new Map(entries));
  const toasts: string[] = [];
  const leave = vi.fn();
  const wechat = { login: vi.fn(async () => ({ code })) };
  const callAction = vi.fn(async (..._args: unknown[]) => {
    // An Error passed as the answer is thrown, which stands for a call that rejected; any other
    // value is returned as the action's result.
    if (answer instanceof Error) throw answer;
    return answer as never;
  });
  const flow = createLoginFlow({ wechat, callAction, ui: { toast: (m) => void toasts.push(m) }, kv, leave });
  return { flow, kv, toasts, leave, wechat, callAction };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login flow', () => {
  it('exchanges the code, stores the session, shows the done state and leaves once after 600 ms', async () => {
    const { flow, kv, toasts, leave, callAction } = setup();
    expect(flow.done.value).toBe(false);
    flow.toggleAgreement();
    await flow.login();
    expect(callAction).toHaveBeenCalledWith('appLogin', { code: 'C1' });
    expect([kv.get('app_token_v1'), kv.get('openid_v1'), kv.get('phone_v1')]).toStrictEqual(['tok', 'oid', '139']);
    expect(flow.done.value).toBe(true);
    expect(flow.busy.value).toBe(false);
    expect(toasts).toStrictEqual(['登录成功']);
    // At 599 ms the timer is still pending; the single millisecond that follows reaches 600 and
    // fires it.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // "开始使用" after the automatic leave must not go back a second page.
    flow.start();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { code?: string; answer?: unknown }, string]>([
    ['refused login with a reason', { answer: { ok: false, error: '账号已冻结' } }, '账号已冻结'],
    ['refused login without a reason', { answer: { ok: false } }, '登录失败'],
    ['no result', { answer: null }, '登录失败'],
    ['network failure', { answer: new Error('网络请求失败') }, '网络请求失败'],
    ['no code from WeChat', { code: '' }, '微信登录失败，请重试'],
  ])('%s: one toast, session untouched, can try again', async (_name, options, message) => {
    // The older openid is seeded so that a failed login can be seen neither to overwrite nor to
    // remove it.
    const { flow, kv, toasts, leave } = setup({ ...options, entries: [['openid_v1', 'old']] });
    flow.toggleAgreement();
    await flow.login();
    expect(toasts).toStrictEqual([message]);
    // applyLogin runs only after the result has passed the ok check, so no token or phone key may
    // appear beside the seeded one.
    expect(kv.keys()).toStrictEqual(['openid_v1']);
    expect(flow.done.value).toBe(false);
    expect(flow.busy.value).toBe(false);
    // Running the timers shows that no leave was scheduled: leaveSoon() comes after the success
    // toast and is skipped by every throw.
    vi.runAllTimers();
    expect(leave).not.toHaveBeenCalled();
  });

  it('ignores a second tap while busy and asks for the agreement first', async () => {
    const { flow, wechat, toasts } = setup();
    // Without the agreement, login() returns before busy is set, so the later attempt is not
    // blocked.
    await flow.login();
    expect(toasts).toStrictEqual(['请先勾选同意协议与隐私政策']);
    expect(wechat.login).not.toHaveBeenCalled();

    flow.toggleAgreement();
    // Left unawaited on purpose: busy is set synchronously, before the first await, so the second
    // call returns at once and WeChat is asked once.
    const first = flow.login();
    expect(flow.busy.value).toBe(true);
    await flow.login();
    await first;
    expect(wechat.login).toHaveBeenCalledTimes(1);
  });

  it('guest mode remembers the choice and leaves after 600 ms unless the page is gone', () => {
    const stays = setup();
    stays.flow.guest();
    // guest() does not await its write, so the value has to be readable as soon as set has been
    // called.
    expect(stays.kv.get('app_guest_v1')).toBe(true);
    expect(stays.toasts).toStrictEqual(['游客模式，本机工具可用']);
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(stays.leave).toHaveBeenCalledTimes(1);

    const closed = setup();
    closed.flow.guest();
    // dispose() clears the pending timer and marks the flow as gone, so running the timers
    // afterwards must not reach leave.
    closed.flow.dispose();
    vi.runAllTimers();
    expect(closed.leave).not.toHaveBeenCalled();
  });
});
