/*
 * Prices a sell hedge and checks that what was saved outlives a reload. The same calculation is
 * stored twice, as scheme A and as a record, and both are then looked up from the buy tab. Loading
 * the scheme must switch to the sell tab and bring back its quantity. On the way the test also
 * checks that each tab keeps its own input while another is in use.
 */
import { expect, test } from '@playwright/test';
import { agree, titleBar, toast, topPage } from './app';

test('a dryer prices a sell hedge, keeps it as scheme A and as a record, and finds both after a reload', async ({ page }) => {
  await agree(page);
  await topPage(page).getByRole('button', { name: /期现基差 \/ 套保/ }).tap();
  await expect(titleBar(page)).toHaveText('期现基差/套保');
  const hedge = topPage(page);
  // Finds the panel that is visible at the moment of use, so the same helper follows each change
  // of tab.
  const shown = () => hedge.locator('[role=tabpanel]:visible');
  await expect(hedge.getByText('-100 元/吨', { exact: true })).toBeVisible();
  // Basis is spot minus futures, so 2305 counts as near par for futures from 2295 to 2315; at 2300
  // it would be 5.
  await shown().getByLabel('现货价格（元/吨）', { exact: true }).fill('2305');
  await expect(hedge.getByText('基差接近平水（±10 元/吨以内）')).toBeVisible();

  await hedge.getByRole('tab', { name: '卖出套保' }).tap();
  await shown().getByLabel('现货数量（吨）', { exact: true }).fill('500');
  await expect(shown().getByText('套保后综合销售价（元/吨干粮）')).toBeVisible();
  await expect(shown().getByText('套保手数：500 吨 ÷ 10 = 50 手')).toBeVisible();
  await shown().getByLabel('备注 / 车号', { exact: true }).fill('吉A1234');
  await shown().getByRole('button', { name: '存入方案A' }).tap();
  await expect(toast(page, '已存入方案A')).toBeVisible();
  await shown().getByRole('button', { name: '存当前' }).tap();
  await expect(toast(page, '已保存测算记录')).toBeVisible();

  // The basis tab kept its own input while the sell tab was worked.
  await hedge.getByRole('tab', { name: '基差' }).tap();
  await expect(shown().getByLabel('现货价格（元/吨）', { exact: true })).toHaveValue('2305');

  await page.reload();
  await expect(titleBar(page)).toHaveText('期现基差/套保');
  const again = topPage(page);
  const shownAgain = () => again.locator('[role=tabpanel]:visible');
  // Looking from the buy tab shows that schemes and records are not tied to the tab that saved
  // them, and gives the switch below something to change.
  await again.getByRole('tab', { name: '买入套保' }).tap();
  // The row's accessible name joins its cells and its two button labels, so this one text pins
  // direction, futures price and quantity.
  await expect(shownAgain().getByRole('row', { name: '方案A 卖出 2300 500吨 存入方案A 载入方案A' })).toBeVisible();
  await expect(shownAgain().getByText(/卖出 .* · 数量 500吨 · 期货 2300/)).toBeVisible();
  await expect(shownAgain().getByText(/· 吉A1234/)).toBeVisible();
  await shownAgain().getByRole('button', { name: '载入方案A' }).tap();
  await expect(toast(page, '已载入方案A')).toBeVisible();
  // Loading a sell scheme from the buy tab must move to the sell tab, otherwise the quantity would
  // be read from the wrong panel.
  await expect(again.getByRole('tab', { name: '卖出套保' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownAgain().getByLabel('现货数量（吨）', { exact: true })).toHaveValue('500');
  await expect(shownAgain().getByText('期货卖出价门槛（锁定目标 50 元/吨）')).toBeVisible();
});
