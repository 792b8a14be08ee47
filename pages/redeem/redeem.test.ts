// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { configureGateway } from '@/app/gateway';
import { createStore, setActiveStore } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import { settle, testPageEntry } from '@/app/page-test-support';
import RedeemPage from './redeem.vue';

/**
 * Mounts the real page over an in-memory store and a stubbed fetch. Store and gateway are set up
 * before mounting, so the page finds them in place when it starts.
 */
async function open(cfg: Record<string, unknown>, balance = 20) {
  setActiveStore(createStore(createMemoryDriver(), new Map([['app_token_v1', 't']])));
  // Two layers, each with its own ok: this object is the answer the flow sees, and the fetch stub
  // wraps it once more as the data of the response body.
  const my = { ok: true, data: { inviteCode: '1', invitedByOpenid: '', points: { balance, frozen: 0, totalEarned: balance, totalRedeemed: 0 }, redeems: [], cfg } };
  // A new Response is built for each call, because a response body can be read only once.
  configureGateway({ fetch: vi.fn(async () => new Response(JSON.stringify({ ok: true, data: my }))) as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  const entry = testPageEntry();
  const w = mount(RedeemPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  // The show hooks the page registered are run by hand here, and the page's first load gets time
  // to finish before anything is read.
  for (const show of entry.hooks.show) show();
  await settle();
  return w;
}

const tabs = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[role="tab"]').map((t) => t.text());
/**
 * Found by role and label rather than by class, so restyling the page does not break the tests.
 */
const methods = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[role="group"][aria-label="兑换方式"] button').map((b) => b.text());

describe('the cash-out page', () => {
  it('without withdrawal only 兑换登记 stands; with only WeChat ID the one method is 微信号 and so is the field', async () => {
    const w = await open({ enabled: true, minRedeem: 10, methods: { alipay_manual: false, wechat_manual: true, wechat_pay: false }, withdrawEnabled: false });
    expect(tabs(w)).toStrictEqual(['兑换登记']);
    expect(methods(w)).toStrictEqual(['微信号']);
    // The field is already named after the single method although none has been picked; the prompt
    // checked next shows that the choice is still open.
    expect(w.find('label[for="redeem-account"]').text()).toBe('微信号');
    expect(w.text()).toContain('请选择兑换方式');
    expect(w.text()).toContain('20.00 元（全部可用积分）');
  });

  it('with withdrawal on both tabs stand; a negative balance shows the warning; points off shows 分销功能暂未开启', async () => {
    const on = await open({ enabled: true, minRedeem: 10, methods: { alipay_manual: true, wechat_manual: true, wechat_pay: true }, withdrawEnabled: true }, -3);
    expect(tabs(on)).toStrictEqual(['兑换登记', '微信提现']);
    expect(on.find('[role="alert"]').text()).toContain('积分为负');
    expect(on.text()).toContain('0.00 元（全部可用积分）');
    // This cfg has neither methods nor withdrawEnabled, so the page must also cope with a partial
    // configuration. No tab is left when the feature is off.
    const off = await open({ enabled: false });
    expect(off.text()).toContain('分销功能暂未开启');
    expect(tabs(off)).toStrictEqual([]);
  });
});
