/*
 * Drives one account through its profile, feedback and deletion pages in a real browser. The
 * profile is saved on one phone and read back on a second with separate storage, which shows that
 * the values came from the server. The first phone then sends feedback, files a deletion request,
 * reloads and withdraws it. The steps depend on each other: sign-in precedes everything, and the
 * request must be pending before it can be withdrawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { agree, newPhone, signIn, titleBar, toast, topPage } from './app';

/**
 * Finds a dialog by a text inside it that equals the title exactly, so another open dialog does
 * not match by a partial wording.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Waiting for the title makes sure the profile page is on top before the visible page is returned.
 */
async function openProfile(page: Page) {
  await page.goto('/#/pages/profile/profile');
  await expect(titleBar(page)).toHaveText('编辑资料');
  return topPage(page);
}

test('the profile follows the account to a second phone; feedback is sent; a deletion request is filed and withdrawn', async ({ page, browser, baseURL }) => {
  await agree(page);
  await signIn(page, '账号甲');

  const profile = await openProfile(page);
  await profile.getByLabel('昵称').fill('老王粮站');
  await profile.getByLabel('手机号（自愿填写）').fill('13800138000');
  // The button keeps its label as accessible name while its text shows the current choice, so the
  // same locator serves before and after choosing.
  const identity = profile.getByRole('button', { name: '从业身份（自愿选择）' });
  await expect(identity).toHaveText('请选择您所在的玉米行业环节▾');
  await identity.tap();
  await page.getByRole('button', { name: '烘干塔/烘干厂' }).tap();
  await profile.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(toast(page, '已保存')).toBeVisible();

  // A second phone signs in to the same account: its profile page shows what the first one saved.
  const second = await newPhone(browser, baseURL);
  // The second phone starts with empty storage, so it must pass the consent gate before signing
  // in.
  await agree(second);
  await signIn(second, '账号甲');
  const elsewhere = await openProfile(second);
  await expect(elsewhere.getByLabel('昵称')).toHaveValue('老王粮站');
  await expect(elsewhere.getByLabel('手机号（自愿填写）')).toHaveValue('13800138000');
  await expect(elsewhere.getByRole('button', { name: '从业身份（自愿选择）' })).toHaveText('烘干塔/烘干厂▾');
  await second.context().close();

  await page.goto('/#/pages/feedback/feedback');
  await expect(titleBar(page)).toHaveText('问题反馈');
  const feedback = topPage(page);
  await feedback.getByLabel('问题描述（必填）').fill('台账导出时金额对不上');
  await feedback.getByLabel(/反馈人联系方式/).fill('138 0013 8000');
  await feedback.getByRole('button', { name: '发送反馈' }).tap();
  await expect(toast(page, '反馈已发送，感谢您的建议')).toBeVisible();

  await page.goto('/#/pages/account/account-delete');
  await expect(titleBar(page)).toHaveText('账号注销');
  const deletion = topPage(page);
  const submit = deletion.getByRole('button', { name: '提交注销申请' });
  // The confirmation word must match exactly: with a trailing blank the button stays disabled.
  await deletion.getByPlaceholder('输入 注销').fill('注销 ');
  await expect(submit).toBeDisabled();
  await deletion.getByPlaceholder('输入 注销').fill('注销');
  await submit.tap();
  await dialog(page, '确认注销？').getByRole('button', { name: '确认提交' }).tap();
  await expect(toast(page, '已提交，7 天后生效')).toBeVisible();
  await expect(deletion.getByText('已提交注销申请')).toBeVisible();
  await expect(deletion.getByText(/^申请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();

  // Opened again, the page shows the pending card from the server.
  await page.reload();
  await expect(topPage(page).getByText('已提交注销申请')).toBeVisible();
  await topPage(page).getByRole('button', { name: '撤销注销申请' }).tap();
  await dialog(page, '撤销注销').getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '已撤销')).toBeVisible();
  await expect(topPage(page).getByText('二次确认')).toBeVisible();
});
