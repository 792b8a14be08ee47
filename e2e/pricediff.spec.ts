/*
 * Takes one comparison from a changed price through a new route to a saved record, then reloads to
 * see that route and record persist. The route has to exist before the record is saved, because
 * the record carries its name.
 */
import { expect, test } from '@playwright/test';
import { agree, titleBar, toast, topPage } from './app';

test('a trader adds a route, compares it, saves a record, and finds route and record after a reload', async ({ page }) => {
  await agree(page);
  await topPage(page).getByRole('button', { name: /运费 \/ 区域价差/ }).tap();
  await expect(titleBar(page)).toHaveText('运费/区域价差');
  const calc = topPage(page);
  await expect(calc.getByText('-61.7', { exact: true })).toBeVisible();
  await calc.getByLabel('B 地现货价（元/吨）', { exact: true }).fill('2500');
  // 2500 − 2200 − 150 freight leaves 150, so other costs of 31.7 bring it to +118.3.
  await expect(calc.getByText('+118.3', { exact: true })).toBeVisible();

  await calc.getByRole('tab', { name: '路线库' }).tap();
  await calc.getByRole('button', { name: '新增', exact: true }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '新增路线' });
  await dialog.getByLabel('起点', { exact: true }).fill('黑龙江');
  await dialog.getByLabel('终点', { exact: true }).fill('鲅鱼圈');
  await dialog.getByRole('button', { name: /方式/ }).tap();
  await page.locator('.van-action-sheet').getByText('联运', { exact: true }).tap();
  await dialog.getByLabel('运费（元/吨）', { exact: true }).fill('120');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '路线已保存')).toBeVisible();

  await calc.getByRole('tab', { name: '测算' }).tap();
  await expect(calc.getByRole('rowheader', { name: '黑龙江→鲅鱼圈 推荐' })).toBeVisible();
  // The remark is typed on one tab and saved from another, so the form must keep its values across
  // the switch.
  await calc.getByLabel('备注 / 车号', { exact: true }).fill('黑A001');
  await calc.getByRole('tab', { name: '历史' }).tap();
  await calc.getByRole('button', { name: '保存当前' }).tap();
  await expect(toast(page, '已保存测算记录')).toBeVisible();

  await page.reload();
  await expect(titleBar(page)).toHaveText('运费/区域价差');
  const again = topPage(page);
  await again.getByRole('tab', { name: '历史' }).tap();
  await expect(again.getByText(/黑龙江→鲅鱼圈 \+118\.3 元\/吨/)).toBeVisible();
  // The record names the new route, yet its freight is the form's 150 and not the route's 120.
  await expect(again.getByText('A 2200 · B 2500 · 运费 150 · 黑A001')).toBeVisible();
  await again.getByRole('tab', { name: '路线库' }).tap();
  // No transit time was typed in the dialog, so the one day shown is its default.
  await expect(again.getByText('运费 120 元/吨 · 在途 1 天')).toBeVisible();
});
