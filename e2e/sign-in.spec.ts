import { expect, test } from '@playwright/test';
import { agree, tabBar, titleBar, topPage } from './app';

test('development sign-in reaches the done state; a lost network shows the network toast', async ({ page }) => {
  await agree(page);
  await page.goto('/#/pages/login/login');
  await expect(titleBar(page)).toHaveText('登录');
  const login = topPage(page);
  const button = login.getByRole('button', { name: '微信一键登录' });
  await expect(button).toBeDisabled();
  // The tick itself: the row's middle holds the links to the texts.
  await login.locator('.login-tick').tap();
  await expect(button).toBeEnabled();
  await button.tap();

  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('请输入名字').fill('老王');
  await dialog.getByRole('button', { name: '登录' }).tap();
  await expect(page.getByText('登录成功', { exact: true })).toBeVisible();
  await expect(login.getByText('✅ 登录成功，欢迎回来')).toBeVisible();
  // After a moment the page goes back to where the user came from.
  await expect(titleBar(page)).toHaveText('工具');

  // The session survives a reload: the login page opens in its done state.
  await page.goto('/#/pages/login/login');
  await expect(topPage(page).getByText('✅ 登录成功，欢迎回来')).toBeVisible();
  await topPage(page).getByRole('button', { name: '开始使用' }).tap();
  await expect(titleBar(page)).toHaveText('工具');

  // No network: the home page's share-configuration fetch fails after both passes and says so.
  await page.route('**/api', (route) => route.abort('internetdisconnected'));
  await page.route('**/apiGateway', (route) => route.abort('internetdisconnected'));
  await tabBar(page).getByRole('button', { name: '行情' }).tap();
  await tabBar(page).getByRole('button', { name: '工具' }).tap();
  await expect(page.getByText(/^网络不佳，(请稍后重试|已显示缓存数据)$/)).toBeVisible();
});
