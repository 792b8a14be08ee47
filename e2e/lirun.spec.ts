/*
 * Checks the profit calculator on two phones signed in to one account, and the layout of its
 * closed groups. The first phone waits for its download, tries a batch of quotes, saves a record
 * and waits for the upload; the second must then receive that record and load it into its form.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { agree, newPhone as phone, signIn, titleBar, toast, topPage } from './app';

async function openCalculator(page: Page) {
  await page.goto('/#/pages/lirun/lirun');
  await expect(titleBar(page)).toHaveText('贸易商利润测算');
  return topPage(page);
}

/**
 * Resolves on the sync response whose request body names the operation. Call it before the action
 * that sends the request, since a response that has already passed is missed.
 */
const isSync = (page: Page, op: string) =>
  page.waitForResponse((r) => /\/api(Gateway)?$/.test(r.url()) && /"syncProfitRecords"/.test(r.request().postData() ?? '') && r.request().postData()!.includes(`"${op}"`));

test('a saved calculation is backed up and arrives on a second phone of the same account', async ({ browser, baseURL }) => {
  // Three random bytes give six hex digits, so a repeated run starts on an account without saved
  // records.
  const account = `利润${randomBytes(3).toString('hex')}`;
  const a = await phone(browser, baseURL);
  await agree(a);
  await signIn(a, account);
  const downloaded = isSync(a, 'download');
  const calc = await openCalculator(a);
  await downloaded;

  const bar = calc.locator('.lr-bar');
  // 80.6 yuan on 86.6 t gives 6,979.96, shown as 6,980.
  await expect(bar).toContainText('+80.6 元/吨');
  await expect(bar).toContainText('总利润 6980 元');
  const result = calc.locator('.lr-result');
  await expect(result).toContainText('86.6 吨');
  await expect(result).toContainText('2079.4');

  // Commas and spaces both separate fields: name, quote, its moisture, buying price, buying
  // moisture. Tapping the third row therefore hands 0.82 and 28 to the form.
  await calc.getByLabel('报价列表').fill(['中粮,1.06,14,0.80,26', '象屿,0.84,26,0.80,26', '鹏程 1.02 15 0.82 28'].join('\n'));
  await calc.getByRole('button', { name: '开始批量测算' }).tap();
  await expect(toast(a, '批量测算完成 3 家')).toBeVisible();
  const rows = calc.locator('.lr-batch-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('中粮');
  await expect(rows.nth(1)).toContainText('象屿');
  await expect(rows.last()).toHaveText('鹏程1.020干粮15水-45.8');
  await rows.filter({ hasText: '鹏程' }).tap();
  await expect(toast(a, '已带入：收购价 0.820 元/斤 · 买入水分 28.0%')).toBeVisible();
  await expect(calc.getByLabel('收购价（潮粮，元/斤）')).toHaveValue('0.82');

  await calc.getByLabel('备注 / 车号').fill('冀A12345');
  const uploaded = isSync(a, 'upload');
  await calc.getByRole('button', { name: '保存当前' }).tap();
  await expect(toast(a, '已保存测算记录')).toBeVisible();
  // A reload could cut off an upload still under way, and the second phone would then find
  // nothing.
  await uploaded;

  await a.reload();
  const again = topPage(a);
  await expect(again.locator('.lr-record')).toHaveCount(1);
  await expect(again.locator('.lr-record')).toContainText('冀A12345');

  const b = await phone(browser, baseURL);
  await agree(b);
  await signIn(b, account);
  const other = await openCalculator(b);
  const record = other.locator('.lr-record');
  await expect(record).toHaveCount(1);
  await expect(record).toContainText('冀A12345');
  await expect(record).toContainText('收0.82元/斤 水28 → 干15');
  await record.getByRole('button', { name: '载入' }).tap();
  await expect(toast(b, '已载入 冀A12345')).toBeVisible();
  await expect(other.getByLabel('收购价（潮粮，元/斤）')).toHaveValue('0.82');
});

test('the closed groups show their whole summaries on the phone, no figure cut off', async ({ page }) => {
  await agree(page);
  const calc = await openCalculator(page);
  const summaries = calc.locator('.pl-expander-summary');
  await expect(summaries).toHaveText(['烘干 50 · 仓储 20 · 杂费 10 · 运费 80', '年利率 6% · 损耗 0.5%']);
  // evaluateAll does not wait, so the text check has to come first. Returning the texts makes a
  // failure name the cut summary.
  const clipped = await summaries.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
  expect(clipped).toStrictEqual([]);
});
