/*
 * Exercises the market tab on sample data and follows its figures into the profit calculator.
 * Meanwhile the test listens to the network: the request count shows that a pull-down fetches once
 * more, and the latest overview supplies the sell price expected in the calculator. The listeners
 * are attached before the tab is opened, so its first calls are counted too.
 */
import { expect, test, type Page } from '@playwright/test';
import { handedSellPrice, referencePrice } from '../logic/market/reference-price';
import { shortest } from '../logic/numbers/decimal-text';
import { agree, newPhone, tabBar, titleBar, toast, topPage } from './app';

/** A finger drawn down the screen from near the top, as a pull-down is made. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // Fifteen moves of 20 pixels take the finger from 150 down to 450; the end event carries an
  // empty list because no finger is left.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the market tab on sample data: every card, harbour tabs, pull-down, sync with its cool-down, the profit link', async ({ browser, baseURL }) => {
  const page = await newPhone(browser, baseURL);
  await agree(page);
  const overviews: { port?: { priceRange?: string } }[] = [];
  let overviewCalls = 0;
  page.on('request', (r) => void (r.postData()?.includes('"getMarketOverview"') && overviewCalls++));
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api') || !r.request().postData()?.includes('"getMarketOverview"')) return;
    overviews.push(((await r.json()) as { data: { port?: { priceRange?: string } } }).data);
  });

  await tabBar(page).getByText('行情').tap();
  await expect(titleBar(page)).toHaveText('行情');
  const tab = topPage(page);
  for (const text of ['行情速览', '玉米主力合约', '现货价格', '深加工收购价涨跌', '东北深加工地图', '深度数据', '现货信号灯', '看完行情，接着干', 'AI 现货早报']) {
    await expect(tab.getByText(text, { exact: true })).toBeVisible();
  }
  // Sample data says so in the data itself, and the brief keeps its lines.
  await expect(tab.locator('[data-card="signals"]')).toContainText('【样例】');
  await expect(tab.locator('[data-card="brief"]')).toContainText('【样例】');
  await expect(tab.locator('[data-card="quote"]')).not.toContainText('NaN');
  await expect(tab.locator('[data-card="spot"]')).toContainText('元/吨');
  for (const harbour of ['鲅鱼圈', '南方港', '锦州港']) {
    await tab.getByRole('tab', { name: harbour }).tap();
    await expect(tab.getByRole('tab', { name: harbour })).toHaveAttribute('aria-selected', 'true');
    await expect(tab.locator('[data-card="spot"]')).toContainText('元/吨');
  }

  // The shown figures came in: every call of the show has been sent, so a new one is the pull's.
  const before = overviewCalls;
  await pullDown(page);
  await expect.poll(() => overviewCalls).toBe(before + 1);
  await expect(tab.getByText('刷新', { exact: true })).toBeVisible();

  await tab.getByRole('button', { name: '同步', exact: true }).tap();
  await expect(toast(page, /^已更新至 \d{4}-\d{2}-\d{2}（\d+ 行）$/)).toBeVisible();
  await expect(tab.getByRole('button', { name: '同步', exact: true })).toBeVisible();
  await tab.getByRole('button', { name: '同步', exact: true }).tap();
  // The first sync starts a wait of 600 seconds. A second or two may pass before the next tap is
  // answered, hence 598 to 600.
  await expect(toast(page, /^(600|599|598) 秒后可再次同步$/)).toBeVisible();

  // The expected price is computed from the last overview received, after the pull and the sync,
  // so no figure is written into the test. The null check comes first because shortest is given a
  // number.
  const sell = handedSellPrice(referencePrice(overviews.at(-1)?.port?.priceRange));
  expect(sell).not.toBeNull();
  await tab.getByText('用今日行情预填').tap();
  await expect(titleBar(page)).toHaveText('贸易商利润测算');
  await expect(topPage(page).getByLabel('销售价（干粮，元/斤）')).toHaveValue(shortest(sell!));
});
