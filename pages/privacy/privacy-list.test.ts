// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PrivacyList from './privacy-list.vue';

/**
 * Written out instead of imported from LIST_FOOT, so a changed date there fails this test until
 * both agree.
 */
const FOOT = '本清单与《隐私政策》同步更新，最近更新：2026-10-29';

describe('privacy list page', () => {
  it('opens on the information tab and shows each tab with its note and the common foot', async () => {
    const w = mount(PrivacyList);
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toStrictEqual(['信息收集', '第三方 SDK', '系统权限']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toStrictEqual(['true', 'false', 'false']);

    // Looks the panel up again on every call, because a tab click changes what is shown.
    const panel = () => w.get('[role="tabpanel"]').text();
    expect(panel()).toContain('微信账号标识');
    // Comes from requiredText(false), which several rows share.
    expect(panel()).toContain('是否必需：否（可拒绝，仅影响对应功能）');
    expect(w.text()).toContain('以上信息仅在您使用对应功能时收集；拒绝授权不影响浏览行情等基础功能。');
    expect(w.text()).toContain(FOOT);

    await tabs[1]!.trigger('click');
    expect(panel()).toContain('用途：微信登录');
    expect(w.text()).toContain('除上述 SDK 与法律法规要求外，我们不会向第三方提供您的个人信息。');

    await tabs[2]!.trigger('click');
    expect(panel()).toContain('何时申请：拍照测水分时');
    // The first tab's rows must be gone, not just joined by the permission rows.
    expect(panel()).not.toContain('微信账号标识');
    expect(w.text()).toContain('可在手机「设置 → 应用 → Pellunix → 权限」随时关闭；关闭后相关功能不可用，其余功能不受影响。');
    expect(w.text()).toContain(FOOT);
  });
});
