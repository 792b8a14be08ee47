/*
 * Follows one invitation award from the operator's setting to the paid cash-out, using a console
 * page and two phones. The award must be set before the friend binds the code, and the cash-out
 * requested before the operator can pay it. Pages already open are reloaded to show what another
 * party has changed.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { agree, newPhone, signIn, titleBar, toast, topPage } from './app';

const OPERATOR = '运营乙';
const PASSWORD = 'Mai-zi 2025 秋粮';
async function openMine(page: Page) {
  // When the app is already open this changes only the hash, without loading the document again,
  // so the title is awaited as the sign of the switch.
  await page.goto('/#/pages/mine/mine');
  await expect(titleBar(page)).toHaveText('我的');
  return topPage(page);
}

test('an award set in the console reaches the inviter, whose cash-out the operator pays with a reference', async ({ page, browser, baseURL }) => {
  // Blocks until the command ends and throws if it fails, so the login below finds the account.
  // The password goes in through standard input.
  execFileSync('npx', ['tsx', 'server/admin/create-operator.ts', OPERATOR], {
    input: `${PASSWORD}\n`,
    // The browser tests' server runs on its embedded database, not the server tests' Postgres.
    env: { ...process.env, PELLUNIX_DATA_DIR: process.env.PELLUNIX_E2E_DATA_DIR, DATABASE_URL: '' },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  // A context of its own keeps the console's cookies and storage apart from the phone's.
  const consoleContext = await browser.newContext({ baseURL });
  const desk = await consoleContext.newPage();
  await desk.goto('/admin');
  await desk.getByLabel('用户名').fill(OPERATOR);
  await desk.getByLabel('密码').fill(PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByLabel('每邀请一位新用户奖励（元）').fill('12');
  await desk.getByRole('button', { name: '保存积分设置' }).click();
  await expect(desk.getByText('积分设置已保存')).toBeVisible();

  await agree(page);
  await signIn(page, '邀请人甲');
  let mine = await openMine(page);
  const code = mine.locator('[data-test="invite-code"]');
  // Waits for six digits, because textContent takes whatever is there at the moment it is read.
  await expect(code).toHaveText(/^\d{6}$/);
  const inviteCode = (await code.textContent())!;

  const friend = await newPhone(browser, baseURL);
  await agree(friend);
  await signIn(friend, '新朋友乙');
  const theirs = await openMine(friend);
  await theirs.getByLabel('好友的邀请码').fill(inviteCode);
  await theirs.getByRole('button', { name: '绑定', exact: true }).tap();
  await expect(toast(friend, '绑定成功')).toBeVisible();
  await expect(theirs.getByText('已绑定邀请关系，不可更改')).toBeVisible();
  await friend.context().close();

  await page.reload();
  mine = topPage(page);
  await expect(mine.locator('[data-test="balance"]')).toHaveText('积分余额 12');
  await mine.getByRole('button', { name: /去兑换 \/ 提现/ }).tap();
  await expect(titleBar(page)).toHaveText('积分兑换');
  const redeem = topPage(page);
  // A point is worth one yuan here: the award of 12 gives 12 points and a payout of 12.00.
  await expect(redeem.locator('[data-test="amount"]')).toHaveText('12.00 元（全部可用积分）');
  await redeem.getByRole('button', { name: '支付宝', exact: true }).tap();
  await redeem.getByLabel('支付宝账号').fill('jia@example.cn');
  await redeem.getByRole('button', { name: '提交申请' }).tap();
  const done = page.getByRole('dialog').filter({ hasText: '提交成功' });
  await expect(done).toContainText('已冻结 12 积分，工作人员核实后将尽快联系您付款。');
  await done.getByRole('button', { name: '确定' }).tap();
  await expect(redeem.locator('[data-test="status"]')).toHaveText('待处理');
  await expect(redeem.locator('[data-test="冻结中"]')).toHaveText('12');

  await desk.reload();
  const request = desk.locator('.payout').filter({ hasText: '邀请人甲' });
  await expect(request).toContainText('支付宝兑换 · 12.00 元');
  await expect(request).toContainText('收款：jia@example.cn');
  await request.getByPlaceholder('付款流水号（必填）').fill('ALI-20250301-7781');
  await request.getByRole('button', { name: '已付款' }).click();
  // Holds only if the database has no other open request, for example from another test on the
  // same data.
  await expect(desk.getByText('暂无待处理的提现申请')).toBeVisible();
  await consoleContext.close();

  await page.reload();
  await expect(topPage(page).locator('[data-test="status"]')).toHaveText('已付款');
  // The 12 points that were frozen count as redeemed once the payment is recorded.
  await expect(topPage(page).locator('[data-test="累计兑换"]')).toHaveText('12');
});
