/*
 * Drives the cash-out flow without a page: a test scripts the backend's answers, calls the flow's
 * methods, then reads its refs, the collected toasts and the recorded calls. The answers form one
 * queue, taken in the order the flow calls the backend, so a test that files or cancels
 * successfully also queues an answer for the reload that follows. The confirm dialog is a stub
 * that agrees at once, so the flow runs through to its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRedeemFlow } from './redeem-flow';

/**
 * A successful answer to the 'my' action. The overrides are spread last and shallowly: passing cfg
 * or points replaces that whole object rather than merging into it.
 */
const MY = (balance: number, over: Record<string, unknown> = {}) => ({
  ok: true,
  data: { inviteCode: '1', invitedByOpenid: '', points: { balance, frozen: 0, totalEarned: balance, totalRedeemed: 0 }, redeems: [], cfg: { enabled: true, minRedeem: 10, methods: { alipay_manual: true, wechat_manual: true, wechat_pay: false }, withdrawEnabled: false }, ...over },
});

function setup(answers: unknown[]) {
  const toasts: string[] = [];
  // A copy, because shift empties the queue and the caller's array should stay as it was.
  const queue = [...answers];
  const callAction = vi.fn(async () => {
    // An Error in the queue is thrown, like a failed call. Once the queue is empty the answer is
    // undefined, which the flow handles as a refusal.
    const next = queue.shift();
    if (next instanceof Error) throw next;
    return next as never;
  });
  const confirm = vi.fn(async () => true);
  // Both kinds of toast land in one list; the ✓ prefix tells a success from a plain message.
  const flow = createRedeemFlow({ callAction, ui: { toast: (m) => void toasts.push(m), successToast: (m) => void toasts.push(`✓${m}`), confirm } });
  return { flow, toasts, callAction, confirm };
}

describe('the cash-out flow', () => {
  // With -3 the amount reads 0.00 while negative is true: the shown sum stops at zero, and the
  // flag is taken from the balance itself.
  it.each([
    [8.5, '8.50', false],
    [-3, '0.00', true],
  ])('a balance of %s loads as %s (negative: %s)', async (balance, amount, negative) => {
    const { flow } = setup([MY(balance)]);
    await flow.load();
    expect([flow.loaded.value, flow.amount.value, flow.negative.value]).toStrictEqual([true, amount, negative]);
  });

  it('a failed load toasts, keeps what was shown and still ends loading', async () => {
    // The second answer carries no error text, so the fallback is toasted; the third throws, so
    // its own message is. The 20.00 left by the first load must survive both.
    const { flow, toasts } = setup([MY(20), { ok: false }, new Error('网络异常')]);
    await flow.load();
    await flow.load();
    await flow.load();
    expect(toasts).toStrictEqual(['查询失败', '网络异常']);
    expect([flow.loaded.value, flow.amount.value, flow.cfg.value.enabled]).toStrictEqual([true, '20.00', true]);
  });

  it.each([
    ['no method', '', 'x', '请选择兑换方式'],
    ['an empty account', 'alipay_manual', '  ', '请填写收款账号'],
  ])('refuses %s before any call', async (_name, type, account, message) => {
    // With nothing queued, the call count of 0 proves that the form checks stop the request by
    // themselves.
    const { flow, toasts, callAction } = setup([]);
    flow.type.value = type as never;
    flow.account.value = account;
    await flow.submitRegistration();
    expect([toasts, callAction.mock.calls.length]).toStrictEqual([[message], 0]);
  });

  it('files once for two quick taps, trims, never sends an amount, shows the dialog and loads again', async () => {
    const { flow, confirm, callAction } = setup([{ ok: true, amountYuan: 12 }, MY(0)]);
    flow.type.value = 'wechat_manual';
    flow.account.value = ' wx_jia ';
    flow.realName.value = ' 张三 ';
    // Both calls start before any answer arrives. The first sets submitting before it first waits,
    // so the second returns at once and MY(0) is left for the reload.
    await Promise.all([flow.submitRegistration(), flow.submitRegistration()]);
    expect(callAction.mock.calls).toStrictEqual([
      ['redeemPoints', { action: 'submit', type: 'wechat_manual', account: 'wx_jia', realName: '张三' }],
      ['redeemPoints', { action: 'my' }],
    ]);
    expect(confirm).toHaveBeenCalledWith({ title: '提交成功', content: '已冻结 12 积分，工作人员核实后将尽快联系您付款。', showCancel: false });
    expect([flow.type.value, flow.account.value, flow.submitting.value]).toStrictEqual(['', '', false]);
  });

  it('a withdrawal sends wechat_pay as its account; a refusal is toasted', async () => {
    const { flow, toasts, callAction } = setup([{ ok: false, error: '积分余额不足 10，暂不能兑换' }]);
    await flow.submitWithdrawal();
    expect(callAction).toHaveBeenCalledWith('redeemPoints', { action: 'submit', type: 'wechat_pay', account: 'wechat_pay' });
    expect(toasts).toStrictEqual(['积分余额不足 10，暂不能兑换']);
  });

  it.each([
    ['accepted', { ok: true }, ['✓已撤销'], 2],
    ['refused', { ok: false, error: '申请已处理，无法撤销' }, ['申请已处理，无法撤销'], 1],
  ])('a cancel %s', async (_name, answer, shown, calls) => {
    // A refused cancel leaves MY(10) unread, hence one call instead of two.
    const { flow, toasts, callAction, confirm } = setup([answer, MY(10)]);
    await flow.cancel('r1');
    expect(confirm).toHaveBeenCalledWith({ title: '撤销申请', content: '撤销后冻结的积分将解冻，确认撤销？' });
    expect(callAction).toHaveBeenNthCalledWith(1, 'redeemPoints', { action: 'cancel', uid: 'r1' });
    expect([toasts, callAction.mock.calls.length]).toStrictEqual([shown, calls]);
  });
});
