/*
 * Runs the personal centre flow on a real store and the real logout, with just the server calls
 * and the user interface faked. Answers are queued and used up in order, so each test lists them
 * in the sequence in which the flow asks. The tests follow an account through its life: showing
 * the page, binding an invite code, signing out, and another account taking over. After each step
 * the refs, the stored keys and the toasts must agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from '@/app/store';
import { logout } from '@/app/session';
import { createMineFlow } from './mine-flow';

/**
 * A successful "my" answer. The overrides replace whole fields of data, so a partial points or cfg
 * object would lose its other members.
 */
const MY = (over: Record<string, unknown> = {}) => ({
  ok: true,
  data: { inviteCode: '482913', invitedByOpenid: '', points: { balance: 12, frozen: 0, totalEarned: 12, totalRedeemed: 0 }, redeems: [], cfg: { enabled: true, minRedeem: 10, methods: {}, withdrawEnabled: false }, ...over },
});

/**
 * The default entries describe a signed-in user with a phone but no nickname.
 */
function setup(answers: unknown[], entries: Record<string, unknown> = { app_token_v1: 't1', openid_v1: 'o1', phone_v1: '13812345678', profile_v1: { nickname: '', avatarUrl: '' } }) {
  // The driver loads nothing and drops its writes; what the flow reads comes from the map given
  // here and from later sets.
  const kv = createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map(Object.entries(entries)));
  const toasts: string[] = [];
  const queue = [...answers];
  const callAction = vi.fn(async () => {
    // Past the end of the queue a call resolves to undefined, which is no usable answer.
    const next = queue.shift();
    if (next instanceof Error) throw next;
    return next as never;
  });
  const confirm = vi.fn(async () => true);
  const flow = createMineFlow({
    callAction,
    kv,
    ui: { toast: (m) => void toasts.push(m), successToast: (m) => void toasts.push(`✓${m}`), confirm },
    clipboard: { write: async () => ({ ok: true }) },
    fileUrl: async () => '',
    // Works on the same kv, so the keys checked after sign-out are removed by the session code
    // itself. It has a callAction of its own and takes nothing from the queue.
    logout: () => logout({ callAction: async () => ({ ok: true }) as never, kv }),
    version: '1.2.2',
  });
  return { flow, kv, toasts, callAction, confirm };
}

describe('the personal centre flow', () => {
  it('signed in: stores the code, takes bound and the settings from the answer, and masks the phone', async () => {
    // The first answer has an empty invitedByOpenid and the second a filled one, so bound must
    // turn from false to true between the two shows.
    const { flow, kv } = setup([MY(), MY({ invitedByOpenid: '100200' })]);
    await flow.show();
    // An empty nickname gives way to the default name; of the phone number the first three and
    // last four digits remain.
    expect([flow.nickname.value, flow.phone.value, flow.version]).toStrictEqual(['玉米贸易用户', '138****5678', 'v1.2.2']);
    expect(kv.get('invite_code_v1')).toBe('482913');
    expect([flow.showInvite.value, flow.bound.value, flow.balance.value]).toStrictEqual([true, false, 12]);
    await flow.show();
    expect(flow.bound.value).toBe(true);
  });

  it('a failed first "my" leaves the settings disabled and the card hidden', async () => {
    // No settings have arrived yet, so the flow must fall back to disabled ones.
    const { flow } = setup([new Error('网络异常')]);
    await flow.show();
    expect(flow.showInvite.value).toBe(false);
    expect(flow.cfg.value.enabled).toBe(false);
  });

  // One code with a letter, one below four digits and one above six.
  it.each([['12a4'], ['123'], ['1234567']])('refuses the typed code %j before any call', async (code) => {
    const { flow, toasts, callAction } = setup([]);
    flow.typedCode.value = code;
    await flow.bind();
    expect(toasts).toStrictEqual(['请输入 4-6 位邀请码']);
    expect(callAction).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { ok: false, error: '邀请码无效' }, ['邀请码无效']],
    ['a refusal without text', { ok: false }, ['绑定失败']],
    ['a failed call', new Error('网络异常'), ['网络异常']],
  ])('binding: %s is toasted and the field kept', async (_name, answer, shown) => {
    const { flow, toasts } = setup([answer]);
    // The spaces matter: the field must keep exactly what was typed when binding fails.
    flow.typedCode.value = ' 4829 ';
    await flow.bind();
    expect(toasts).toStrictEqual(shown);
    expect(flow.typedCode.value).toBe(' 4829 ');
  });

  it('binding succeeds: success toast, empty field, the invite information loaded again', async () => {
    // In order: the first show, the binding, and the reload that binding starts by itself.
    const { flow, toasts, callAction } = setup([MY(), { ok: true }, MY({ invitedByOpenid: '4829' })]);
    await flow.show();
    flow.typedCode.value = ' 4829 ';
    await flow.bind();
    // The code is sent without the spaces around it.
    expect(callAction).toHaveBeenNthCalledWith(2, 'redeemPoints', { action: 'bindInvite', code: '4829' });
    expect([toasts, flow.typedCode.value, flow.bound.value]).toStrictEqual([['✓绑定成功'], '', true]);
  });

  it('sign-out removes the session keys and the code, forgets the points, and shows 点击登录 again', async () => {
    const { flow, kv, toasts, confirm } = setup([MY({ invitedByOpenid: '1' })]);
    await flow.show();
    await flow.signOut();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '退出登录', confirmText: '退出', confirmColor: '#ee0a24' }));
    // A removed key reads as '' from this store.
    for (const key of ['app_token_v1', 'openid_v1', 'phone_v1', 'invite_code_v1']) expect(kv.get(key)).toBe('');
    expect(toasts).toStrictEqual(['已退出登录']);
    // The queue is empty by now, so no answer can fill in the values; what is compared is what
    // sign-out and this show leave behind.
    await flow.show();
    expect([flow.signedIn.value, flow.nickname.value, flow.inviteCode.value, flow.bound.value, flow.points.value, flow.showInvite.value]).toStrictEqual([false, '点击登录', '', false, null, false]);
  });

  it('another account signing in starts from nothing: the last account\'s bound state and balance are gone', async () => {
    // The second "my" fails on purpose: a good answer would overwrite leftovers of the first
    // account and hide them.
    const { flow, kv } = setup([MY({ invitedByOpenid: '1' }), new Error('网络异常')]);
    await flow.show();
    // A changed openid is what tells the flow that someone else has signed in, with no sign-out in
    // between.
    await kv.set('openid_v1', 'o2');
    // Without this the first account's code would still be in the store, and inviteCode could be
    // read from there.
    await kv.remove('invite_code_v1');
    await flow.show();
    expect([flow.inviteCode.value, flow.bound.value, flow.points.value, flow.cfg.value.enabled]).toStrictEqual(['', false, null, false]);
  });
});
