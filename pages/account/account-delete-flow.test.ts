/*
 * Drives the deletion flow through a fake gateway and a fake dialog, then compares its refs, the
 * toasts and the dialogs it raised. Each test builds its own flow, so no state passes between
 * them. Where a pending deletion is needed, the test calls load() first, because a new flow stays
 * at "none" until the status answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from '@/app/ui';
import { createAccountDeleteFlow } from './account-delete-flow';

function setup(answers: Record<string, unknown>, confirmed = true) {
  const toasts: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  // Answers are looked up by the `action` inside the data. An Error is thrown to stand for a
  // failed call, and an action without an entry answers undefined, which the flow treats as not
  // ok.
  const callAction = vi.fn(async (_action: string, data: { action: string }) => {
    const answer = answers[data.action];
    if (answer instanceof Error) throw answer;
    return answer as never;
  });
  // The comma expression first records the options, then yields `confirmed`, so one reply serves
  // every dialog of a setup.
  const flow = createAccountDeleteFlow({ callAction, ui: { toast: (m) => void toasts.push(m), confirm: async (o) => (dialogs.push(o), confirmed) }, now: () => 1234 });
  return { flow, toasts, dialogs, callAction };
}

describe('account deletion flow', () => {
  it('opens on the pending state the server reports', async () => {
    const { flow } = setup({ status: { ok: true, status: 'pending', requestedAt: 10, effectiveAt: 20 } });
    await flow.load();
    expect([flow.status.value, flow.requestedAt.value, flow.effectiveAt.value]).toStrictEqual(['pending', 10, 20]);
  });

  it('enables the request only for exactly "注销", asks first, and takes now and 0 for missing times', async () => {
    const { flow, toasts, dialogs, callAction } = setup({ request: { ok: true } });
    flow.typed.value = '注销 ';
    expect(flow.canSubmit.value).toBe(false);
    await flow.submit();
    expect(callAction).not.toHaveBeenCalled();
    flow.typed.value = '注销';
    expect(flow.canSubmit.value).toBe(true);
    await flow.submit();
    expect(dialogs).toStrictEqual([{ title: '确认注销？', content: '提交后 7 天内登录可撤销，到期后账号数据将被删除且不可恢复。', confirmText: '确认提交', confirmColor: '#ee0a24' }]);
    // The answer carries no times, so requestedAt falls back to the fixed clock's 1234 while
    // effectiveAt becomes 0.
    expect([flow.status.value, flow.requestedAt.value, flow.effectiveAt.value]).toStrictEqual(['pending', 1234, 0]);
    expect(toasts).toStrictEqual(['已提交，7 天后生效']);
  });

  it.each([
    ['a refusal', { ok: false, error: '有未完成的提现申请，请处理后再注销' }, '有未完成的提现申请，请处理后再注销'],
    ['a refusal without a reason', { ok: false }, '提交失败'],
    ['a failed call', new Error(''), '网络异常，请稍后重试'],
  ])('a request met by %s stays in the confirm card', async (_name, answer, message) => {
    const { flow, toasts } = setup({ request: answer });
    flow.typed.value = '注销';
    await flow.submit();
    expect([flow.status.value, flow.submitting.value, toasts]).toStrictEqual(['none', false, [message]]);
  });

  it('withdraws after its dialog; declining or a failed call changes nothing', async () => {
    const declined = setup({ status: { ok: true, status: 'pending', requestedAt: 10, effectiveAt: 20 } }, false);
    await declined.flow.load();
    await declined.flow.cancel();
    // The single call is the status one from load(): declining returns before the gateway is
    // reached.
    expect(declined.callAction).toHaveBeenCalledTimes(1);
    expect(declined.dialogs[0]).toMatchObject({ title: '撤销注销', content: '撤销后账号可正常使用，确定撤销吗？' });

    const failed = setup({ status: { ok: true, status: 'pending', requestedAt: 10, effectiveAt: 20 }, cancel: new Error('') });
    await failed.flow.load();
    await failed.flow.cancel();
    // The empty toast list is deliberate: cancel() swallows the exception without a message of its
    // own, unlike submit().
    expect([failed.flow.status.value, failed.toasts]).toStrictEqual(['pending', []]);

    const done = setup({ status: { ok: true, status: 'pending', requestedAt: 10, effectiveAt: 20 }, cancel: { ok: true } });
    await done.flow.load();
    await done.flow.cancel();
    expect([done.flow.status.value, done.toasts]).toStrictEqual(['none', ['已撤销']]);
  });
});
