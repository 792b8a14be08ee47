/*
 * Opens the market tab and visits its data pages in turn, going back to the tab between them. On a
 * page it waits for the title and some content before it looks for NaN, because an absence check
 * passes at once on an empty page. Charts have no text to read, so a helper inspects the pixels of
 * the first canvas, and the test polls it until something is drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { agree, newPhone, tabBar, titleBar, topPage } from './app';

/** True once the page's trend canvas has coloured pixels of the given colour family. */
async function chartDrawn(page: Page): Promise<boolean> {
  // Runs inside the browser and reports on the canvas as it is at that moment, so callers have to
  // poll it.
  return topPage(page)
    .locator('canvas')
    .first()
    .evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const ctx = c.getContext('2d');
      // A canvas of zero width has nothing to read, and getImageData throws for an empty area.
      if (!ctx || !c.width) return false;
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      // Pixels lie as four bytes: red, green, blue, alpha. One visible pixel with green more than
      // 40 above red is enough: red 60 with green 150 passes, while a grey with equal values does
      // not.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && data[i + 1]! > data[i]! + 40) return true;
      return false;
    });
}

test('the market data pages on sample data: spot prices on both tabs, mill map, mill prices, feed share, imports, policy', async ({ browser, baseURL }) => {
  const page = await newPhone(browser, baseURL);
  await agree(page);
  await tabBar(page).getByText('行情').tap();
  await expect(titleBar(page)).toHaveText('行情');

  await topPage(page).getByText('查看更多 ›').tap();
  await expect(titleBar(page)).toHaveText('现货价格');
  const spot = topPage(page);
  await expect(spot.getByText('锦州港 · 新粮主流价')).toBeVisible();
  await expect(spot.getByText('近 7 日走势')).toBeVisible();
  await expect.poll(() => chartDrawn(page)).toBe(true);
  await expect(spot.getByText('近期报价')).toBeVisible();
  await spot.getByRole('tab', { name: '南方港' }).tap();
  await expect(spot.getByText('南方港 · 新粮主流价')).toBeVisible();
  await spot.getByRole('tab', { name: '深加工' }).tap();
  await expect(spot.locator('[data-card="province"]').first()).toBeVisible();
  await expect(spot).not.toContainText('NaN');
  await page.getByRole('button', { name: '返回' }).tap();

  await topPage(page).locator('[data-card="map"]').tap();
  await expect(titleBar(page)).toHaveText('深加工地图');
  const map = topPage(page);
  await expect(map.getByText(/深加工收购价（元\/吨）$/)).toBeVisible();
  await expect(map.locator('[data-card="province"]').first()).toContainText('家');
  // toBeHidden also passes when the loading text is gone from the page altogether.
  await expect(map.getByText('行情加载中…')).toBeHidden();
  await expect(map).not.toContainText('NaN');
  await page.getByRole('button', { name: '返回' }).tap();

  await topPage(page).getByText('全国深加工列表').tap();
  await expect(titleBar(page)).toHaveText('深加工收购价');
  const mills = topPage(page);
  await expect(mills.getByText(/ · 全国 \d+ 家$/)).toBeVisible();
  await expect(mills.locator('.mp-group').first()).toContainText('家');
  await expect(mills).not.toContainText('NaN');
  await page.getByRole('button', { name: '返回' }).tap();

  // The mills tab opens directly from its own link.
  await topPage(page).getByText('东北深加工报价').tap();
  await expect(titleBar(page)).toHaveText('现货价格');
  await expect(topPage(page).getByRole('tab', { name: '深加工' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '返回' }).tap();

  await topPage(page).getByText('饲料占比', { exact: true }).tap();
  await expect(titleBar(page)).toHaveText('饲料占比');
  const feed = topPage(page);
  await expect(feed.getByText('最新月份')).toBeVisible();
  await expect.poll(() => chartDrawn(page)).toBe(true);
  await feed.getByRole('tab', { name: '配合饲料产量' }).tap();
  await expect.poll(() => chartDrawn(page)).toBe(true);
  const rows = feed.locator('.dd-row');
  await rows.nth(0).tap();
  await expect(rows.nth(0)).toHaveAttribute('aria-expanded', 'true');
  await rows.nth(1).tap();
  // The rows work as an accordion: opening the second closes the first without a tap on it.
  await expect(rows.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(rows.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await expect(feed).not.toContainText('NaN');
  await page.getByRole('button', { name: '返回' }).tap();

  await topPage(page).getByText('海关进口', { exact: true }).tap();
  await expect(titleBar(page)).toHaveText('海关进口');
  const imports = topPage(page);
  await expect(imports.getByText(/ 月度 · 高粱\/大麦\/玉米$/)).toBeVisible();
  await expect.poll(() => chartDrawn(page)).toBe(true);
  await imports.locator('.dd-row').first().tap();
  await expect(imports.locator('.dd-detail').first()).toContainText('万吨 ·');
  await expect(imports).not.toContainText('NaN');
  await page.getByRole('button', { name: '返回' }).tap();

  await topPage(page).getByText('政策动态', { exact: true }).tap();
  await expect(titleBar(page)).toHaveText('政策动态');
  const policy = topPage(page);
  await expect(policy.getByText('全部 · 日期倒序')).toBeVisible();
  await expect(policy.locator('.dd-policy').first()).toBeVisible();
  // The second tab is used because the page opens on 全部. Its name is read from the page and a
  // trailing count is stripped, so a tab reading Name 12 must lead to a heading that starts with
  // Name.
  const sectionTab = policy.getByRole('tab').nth(1);
  const name = ((await sectionTab.textContent()) ?? '').replace(/\s*\d+$/, '').trim();
  await sectionTab.tap();
  await expect(policy.getByText(`${name} · 日期倒序`)).toBeVisible();
  await expect(policy).not.toContainText('NaN');
});
