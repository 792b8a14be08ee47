/*
 * Exercises the profile form's flow without a screen: filling from the server, editing, choosing a
 * picture, saving and leaving. The setup helper builds a flow on an in-memory store with fake
 * ports, and returns the store and the recorded calls, toasts and dialogs for the tests to check.
 * In most tests show() runs first, since it brings in the server's copy that save() then sends.
 * Timers are faked because leaving the page after a save is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDriver } from '@/platform/storage/memory';
import { createStore } from '@/app/store';
import type { ConfirmOptions } from '@/app/ui';
import { BACK_DELAY_MS, createProfileFlow } from './profile-flow';

const SERVER = { nickname: '老王', avatarUrl: 'cloud://0123456789abcdef0123456789abcdef', phone: '13800138000', identity: '贸易商（购销）' };

/**
 * The openid_v1 entry makes the user signed in. Answers are keyed by action: an Error is thrown,
 * anything else is returned. By default getProfile gives SERVER and updateProfile echoes what it
 * was sent.
 */
function setup({ entries = [['openid_v1', 'o1']] as [string, unknown][], answers = {} as Record<string, unknown>, picked = 'blob:http://127.0.0.1:8080/6f1c2a4e' } = {}) {
  const kv = createStore(createMemoryDriver(), new Map(entries));
  const toasts: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  const back = vi.fn();
  const openLogin = vi.fn();
  const callAction = vi.fn(async (action: string, data?: unknown) => {
    const answer = answers[action] ?? (action === 'getProfile' ? { ok: true, profile: SERVER } : { ok: true, profile: data });
    if (answer instanceof Error) throw answer;
    return answer as never;
  });
  const uploadImage = vi.fn(async () => 'cloud://ffffffffffffffffffffffffffffffff');
  const camera = { pickImage: vi.fn(async () => ({ path: picked, width: 1, height: 1 })), release: vi.fn() };
  const flow = createProfileFlow({
    callAction,
    uploadImage,
    fileUrl: async (id) => `https://files/${id.slice(8)}`,
    camera,
    ui: { toast: (m) => void toasts.push(m), confirm: async (o) => (dialogs.push(o), true) },
    kv,
    openLogin,
    back,
  });
  return { flow, kv, toasts, dialogs, back, openLogin, callAction, uploadImage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profile flow', () => {
  it('on a new phone fills from the server, and a save sends what is shown instead of wiping it', async () => {
    // A fresh sign-in left only the nickname here.
    const { flow, kv, callAction, toasts, back } = setup({ entries: [['openid_v1', 'o1'], ['profile_v1', { nickname: '王', avatarUrl: '' }]] });
    await flow.show();
    // Lets the avatar's address arrive before the fields are compared.
    await vi.runAllTimersAsync();
    expect([flow.nickname.value, flow.phone.value, flow.identity.value, flow.shownAvatar.value]).toStrictEqual(['老王', '13800138000', '贸易商（购销）', 'https://files/0123456789abcdef0123456789abcdef']);
    await flow.save();
    expect(callAction).toHaveBeenLastCalledWith('updateProfile', SERVER);
    expect(kv.get('profile_v1')).toStrictEqual(SERVER);
    expect(kv.get('phone_v1')).toBe('13800138000');
    expect(toasts).toStrictEqual(['已保存']);
    // One millisecond short of the delay the page must still be open; the next one closes it.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it('keeps the fields edited in this visit when the server copy arrives', async () => {
    const { flow } = setup();
    flow.nickname.value = '小李';
    // Marks the field as touched. Without this, show() would replace 小李 with the server's 老王.
    flow.edit('nickname');
    await flow.show();
    expect([flow.nickname.value, flow.phone.value]).toStrictEqual(['小李', '13800138000']);
  });

  it('uploads a chosen picture under an extension from its name, and removes phone_v1 when the phone is cleared', async () => {
    const { flow, kv, uploadImage, callAction } = setup({ entries: [['openid_v1', 'o1'], ['phone_v1', '13900000000']], answers: { getProfile: { ok: true, profile: { ...SERVER, phone: '', identity: '' } } } });
    await flow.show();
    await flow.choosePicture();
    await flow.save();
    // The last part of the address has no extension, so jpg is used; the dots in the host must not
    // be mistaken for one.
    expect(uploadImage).toHaveBeenCalledWith('blob:http://127.0.0.1:8080/6f1c2a4e', 'jpg');
    expect(callAction).toHaveBeenLastCalledWith('updateProfile', { nickname: '老王', avatarUrl: 'cloud://ffffffffffffffffffffffffffffffff', phone: '', identity: '' });
    // The server's empty phone wins over the stored number, and a removed key reads as an empty
    // string.
    expect(kv.get('phone_v1')).toBe('');
  });

  it.each([
    ['a refusal with a reason', { ok: false, error: '文件不存在或无权访问' }, '文件不存在或无权访问'],
    ['a refusal without one', { ok: false }, '保存失败'],
    ['a failed call', new Error(''), '请确认已部署 updateProfile 云函数后重试'],
  ])('%s: one dialog, fields and local profile kept', async (_name, answer, content) => {
    const { flow, kv, dialogs, back } = setup({ entries: [['openid_v1', 'o1'], ['profile_v1', { nickname: '王', avatarUrl: '' }]], answers: { updateProfile: answer } });
    await flow.show();
    await flow.save();
    expect(dialogs).toStrictEqual([{ title: '保存失败', content, confirmText: '知道了', showCancel: false }]);
    // The form shows the server's 老王 while the local profile keeps 王, because only a successful
    // save writes it.
    expect(kv.get('profile_v1')).toStrictEqual({ nickname: '王', avatarUrl: '' });
    expect(flow.nickname.value).toBe('老王');
    expect(flow.saving.value).toBe(false);
    // Runs whatever is scheduled, to prove that a failed save does not leave the page later.
    vi.runAllTimers();
    expect(back).not.toHaveBeenCalled();
  });

  it('takes a signed-out user to the login page, and checks the fields before calling', async () => {
    const out = setup({ entries: [] });
    await out.flow.save();
    expect(out.openLogin).toHaveBeenCalledOnce();
    // show() is not called here, so the identity stays empty while the name and phone are filled
    // in.
    const { flow, toasts, callAction } = setup({ answers: { getProfile: { ok: false, error: 'x' } } });
    flow.nickname.value = '王';
    flow.phone.value = '13800138000';
    await flow.save();
    expect(toasts).toStrictEqual(['请选择从业身份']);
    expect(callAction).not.toHaveBeenCalledWith('updateProfile', expect.anything());
  });
});
