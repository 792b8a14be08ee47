/*
 * Walks the hedge segment of the decision page from quote to analysis, without signing in. A stock
 * of 150 tonnes and a registered futures position give a net exposure, which is carried into the
 * next card, the summary and the rule-based answer. Each later check therefore depends on the
 * figures entered in the bench card. The quote part accepts two outcomes, because its content
 * depends on the time of day.
 */
import { expect, test } from '@playwright/test';
import { agree, titleBar, toast, topPage } from './app';

test('the hedge segment quotes the sample contract or says the market is closed, nets a registered position and the built-in rules comment on it', async ({ page }) => {
  await agree(page);
  await page.goto('/#/pages/decision/decision');
  await expect(titleBar(page)).toHaveText('决策中心');
  const centre = topPage(page);
  await centre.getByRole('tab', { name: '套保风控' }).tap();
  const panel = centre.locator('[role=tabpanel]:visible');

  // The sample provider answers during trading hours only; at other times the card shows the closed state.
  const quote = panel.locator('.qc-card');
  const live = quote.getByText('玉米连续（示例数据）');
  // `first()` keeps the assertion valid if several elements match. This wait also has to come
  // before the `isVisible` below, which answers at once without waiting.
  await expect(live.or(quote.getByText(/当前为休市/)).first()).toBeVisible();
  if (await live.isVisible()) {
    await quote.getByRole('button', { name: '近 30 日走势 ▾' }).tap();
    await expect(quote.getByLabel('近 30 日收盘走势').or(quote.getByText('暂无历史数据（每天打开页面自动积累）'))).toBeVisible();
    await expect(quote.getByRole('button', { name: '收起近 30 日走势' })).toBeVisible();
  }

  const bench = panel.locator('.wb-card');
  await bench.getByLabel('未使用台账，手动填写现货库存（吨）').fill('150');
  // Typed in lower case with blanks around it; the registered line shows it as C2701.
  await bench.getByLabel('合约', { exact: true }).fill(' c2701 ');
  await bench.getByLabel('手数', { exact: true }).fill('10');
  await bench.getByLabel('开仓价（元/吨）', { exact: true }).fill('2380');
  await bench.getByRole('button', { name: '登记持仓' }).tap();
  await expect(toast(page, '已登记')).toBeVisible();
  await expect(bench.getByText('C2701 · 10 手 · 2380 元/吨')).toBeVisible();
  // A lot is 10 tonnes, so 10 lots offset 100 of the 150 tonnes in stock and leave 50 net long.
  await expect(bench.getByText('净多头 50 吨')).toBeVisible();
  // A tonne is 2000 jin, so 0.01 yuan per jin is 20 yuan per tonne, and 50 tonnes lose 1000 yuan.
  await expect(bench.getByText('每跌 0.01 元/斤 亏 1000 元')).toBeVisible();

  await panel.getByRole('button', { name: '使用净敞口 50 吨' }).tap();
  await expect(toast(page, '已带入净敞口')).toBeVisible();
  await expect(panel.getByText('库存敞口：50 吨')).toBeVisible();
  await expect(centre.locator('.sm-card').getByText('净多头 50 吨')).toBeVisible();

  const ai = centre.locator('.ai-card');
  await ai.getByRole('button', { name: '开始 AI 分析' }).tap();
  await expect(ai.locator('.ai-answer')).toContainText(/本次由内置规则生成，仅供参考。$/);
  await expect(ai.locator('.ai-answer')).toContainText('库存敞口 50 吨');
});
