/*
 * Drives the feedback flow with a stubbed action, toast and back function, so no page is mounted.
 * The setup helper turns its argument into the server's answer, and an Error there makes the call
 * reject instead. Fake timers are installed before each flow is built, which lets the cases step
 * through the delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_DELAY_MS, createFeedbackFlow } from './feedback-flow';

function setup(answer: unknown = { ok: true }) {
  const toasts: string[] = [];
  const back = vi.fn();
  const callAction = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer as never;
  });
  const flow = createFeedbackFlow({ callAction, ui: { toast: (m) => void toasts.push(m) }, back });
  return { flow, toasts, back, callAction };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback flow', () => {
  it('sends the trimmed texts, the phone with its separators, thanks and goes back after 900 ms', async () => {
    const { flow, toasts, back, callAction } = setup();
    flow.content.value = '  导出金额不对 ';
    // The outer spaces go, but the hyphen and the inner space must reach the server.
    flow.contact.value = ' 138-0013 8000 ';
    await flow.send();
    expect(callAction).toHaveBeenCalledWith('sendFeedback', { content: '导出金额不对', contact: '138-0013 8000' });
    expect(toasts).toStrictEqual(['反馈已发送，感谢您的建议']);
    // One millisecond short, at 899 ms, the page must still be there; the next tick reaches 900.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it.each([
    ['spaces only', '   ', 'a@b.cn', '请填写问题描述'],
    ['two at-signs', '问题', 'a@@b.cn', '请填写有效邮箱或 11 位手机号'],
  ])('refuses %s before calling', async (_name, content, contact, message) => {
    const { flow, toasts, callAction } = setup();
    flow.content.value = content;
    flow.contact.value = contact;
    await flow.send();
    expect(toasts).toStrictEqual([message]);
    expect(callAction).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { ok: false, error: '反馈过于频繁，请明天再试' }, '反馈过于频繁，请明天再试'],
    ['a refusal without a reason', { ok: false }, '发送失败，请稍后重试'],
    ['a failed call', new Error('无网络'), '发送失败，请稍后重试'],
  ])('%s keeps the texts and stays', async (_name, answer, message) => {
    const { flow, toasts, back } = setup(answer);
    flow.content.value = '问题';
    flow.contact.value = 'a@b.cn';
    await flow.send();
    expect(toasts).toStrictEqual([message]);
    expect([flow.content.value, flow.contact.value, flow.sending.value]).toStrictEqual(['问题', 'a@b.cn', false]);
    // Running whatever is still scheduled proves that no return was armed, not just that it is
    // late.
    vi.runAllTimers();
    expect(back).not.toHaveBeenCalled();
  });
});
