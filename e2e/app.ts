// Shared steps of the browser tests.
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

/** The phone every browser test runs on; a test that opens a second phone gives it the same settings. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} satisfies BrowserContextOptions;

export const CONSENT_TIP = '请阅读上述《隐私政策》与个人信息收集清单，点击「同意并继续」表示您已阅读并同意全部内容。';

export const titleBar = (page: Page) => page.locator('.pl-titlebar-title');
export const tabBar = (page: Page) => page.locator('.pl-tabbar');
/** The toast showing `text`, whichever kind it is. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
/** The page on top; the pages below stay alive but hidden. */
export const topPage = (page: Page) => page.locator('.pl-page:visible');

/** First launch: through the consent gate to the home tab. */
export async function agree(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(CONSENT_TIP)).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(titleBar(page)).toHaveText('工具');
}

/** A phone of its own: separate storage, the same phone settings as the other tests. */
export async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...PHONE });
  // Waits for an answer must end; a hanging one fails with its own message.
  context.setDefaultTimeout(15_000);
  return context.newPage();
}

/** Development sign-in under `name`, up to the login page's done state. */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/#/pages/login/login');
  const login = topPage(page);
  await login.locator('.login-tick').tap();
  await login.getByRole('button', { name: '微信一键登录' }).tap();
  const prompt = page.getByRole('dialog');
  await prompt.getByPlaceholder('请输入名字').fill(name);
  await prompt.getByRole('button', { name: '登录' }).tap();
  await expect(login.getByText('✅ 登录成功，欢迎回来')).toBeVisible();
}
