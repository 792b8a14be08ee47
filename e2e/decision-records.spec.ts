/*
 * Follows a decision from the parameters that produce it to its review and on to a second phone.
 * Saving the purchase parameters and tapping a scenario leave two records, one of which is
 * reviewed as right. The second phone signs in to the same account and must show that review, the
 * other record still pending and the resulting hit rate. The review's upload has to be answered
 * before the second phone looks.
 */
import { expect, test, type Page } from '@playwright/test';
import { agree, newPhone as phone, signIn, titleBar, toast, topPage } from './app';

/** Resolves when the page's next decision upload has been answered. */
const nextUpload = (page: Page) =>
  page.waitForResponse((r) => /\/api(Gateway)?$/.test(r.url()) && /"syncDecisions"/.test(r.request().postData() ?? '') && /"upload"/.test(r.request().postData() ?? ''));

/**
 * The labels are matched exactly against the form, so a reworded field or unit there must be
 * changed here too.
 */
const INPUTS: [string, string][] = [
  ['收购吨数', '100'],
  ['损耗%', '0.5'],
  ['收购价(元/斤)', '0.84'],
  ['潮粮水分%', '26'],
  ['目标干水分%', '15'],
  ['预期售价(元/斤)', '1.08'],
  ['目标利润(元/吨)', '50'],
  ['烘干费(元/吨)', '50'],
  ['仓储费(元/吨·月)', '20'],
  ['装卸杂费(元/吨)', '10'],
  ['运费(元/吨)', '80'],
  ['年利率%', '6'],
];

test('a purchase verdict and a tapped scenario are recorded, reviewed and reach a second phone', async ({ page, browser, baseURL }) => {
  // A name that varies between runs keeps older records out of the counts and the percentage
  // checked below.
  const name = `决策${Date.now() % 100000}`;
  await agree(page);
  await signIn(page, name);
  await page.goto('/#/pages/decision/decision');
  await expect(titleBar(page)).toHaveText('决策中心');
  const centre = topPage(page);
  await centre.getByRole('button', { name: '填写收粮参数' }).tap();
  const form = page.getByRole('dialog').filter({ hasText: '收粮决策参数' });
  for (const [label, value] of INPUTS) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('button', { name: '保存并应用' }).tap();
  await expect(toast(page, '收粮参数已保存')).toBeVisible();
  await expect(centre.getByText('0.853 ~ 0.875 元/斤')).toBeVisible();
  // The entered purchase price of 0.84 lies below the lower bound of 0.853, hence the verdict to
  // buy.
  await expect(centre.getByText('今天可收')).toBeVisible();

  await centre.getByRole('button', { name: /^看跌/ }).tap();
  await expect(toast(page, '已记入决策记录')).toBeVisible();
  // One record is the purchase verdict, the other the scenario tapped just before.
  await expect(centre.getByText('2 条待复盘')).toBeVisible();
  await centre.getByRole('button', { name: /收粮决策记录与复盘/ }).tap();

  await expect(titleBar(page)).toHaveText('决策记录与复盘');
  const records = topPage(page);
  // Lets the sync that runs on opening finish before a record is touched.
  await expect(records.getByText('自动同步中…')).toHaveCount(0);
  // The unit of the average stays whole on one line of the narrow column.
  expect(await records.getByText('元/吨', { exact: true }).evaluate((el) => el.getClientRects().length)).toBe(1);
  // The scenario sells at 1.05, which is 0.03 yuan per jin or 60 yuan per tonne below the expected
  // 1.08, and still leaves a profit of 21.
  const scenario = records.getByRole('button', { name: /看跌：卖 1\.05 元\/斤，利润 21 元\/吨（赚）/ });
  await scenario.tap();
  const sheet = page.getByRole('dialog').filter({ hasText: '决策复盘' });
  await sheet.getByRole('button', { name: '做对了' }).tap();
  await sheet.getByLabel('实际利润（元/吨，可选）').fill('35');
  // Listening starts before the tap, since an answer arriving earlier than the listener would be
  // missed.
  const uploaded = nextUpload(page);
  await sheet.getByRole('button', { name: '保存复盘' }).tap();
  await expect(toast(page, '复盘已保存')).toBeVisible();
  // The toast alone does not show that the server has the review; the second phone needs this
  // answer first.
  await uploaded;
  await expect(scenario).toContainText('已复盘·对');

  const second = await phone(browser, baseURL);
  await agree(second);
  await signIn(second, name);
  await second.goto('/#/pages/decision-records/decision-records');
  await expect(titleBar(second)).toHaveText('决策记录与复盘');
  const mirrored = topPage(second).getByRole('button', { name: /看跌：卖 1\.05 元\/斤/ });
  await expect(mirrored).toContainText('已复盘·对');
  await expect(topPage(second).getByRole('button', { name: /以当前成本，建议收购价 ≤ 0\.853 元\/斤/ })).toContainText('待复盘');
  // One record is reviewed and judged right, so the rate is 1 of 1; the pending record does not
  // lower it.
  await expect(topPage(second).getByText('100%')).toBeVisible();
});
