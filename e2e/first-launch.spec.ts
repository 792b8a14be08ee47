/*
 * Checks what a phone meets from its first launch on: the consent gate, refusal, the tabs, the
 * moisture calculator, the explainer pages and the legal texts. Each test gets a fresh browser
 * context, so each starts without consent. The first two work the gate by hand, and the others
 * pass it through `agree` before going on. Page changes are confirmed mostly through the title
 * bar, because pages lower in the stack stay alive but hidden.
 */
import { expect, test } from '@playwright/test';
import { agree, CONSENT_TIP, tabBar, titleBar, topPage } from './app';

test('first launch: the consent gate, its refusal dialog, then the home tab and its tools', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(CONSENT_TIP)).toBeVisible();
  // The start address leads to the agreement page, and `consent=1` is present while it serves as
  // the gate.
  await expect(page).toHaveURL(/#\/pages\/agreement\/agreement\?type=privacy&consent=1$/);
  await expect(titleBar(page)).toHaveText('服务条款');
  await expect(topPage(page).getByText('一、我们收集的信息')).toBeVisible();
  // Without the tab bar there is no way round the gate to another tab.
  await expect(tabBar(page)).toBeHidden();

  await page.getByRole('button', { name: '不同意' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('需要同意后才能使用')).toBeVisible();
  await expect(dialog.getByText('我们仅收集提供服务所必需的信息。若不同意，将无法使用本应用。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '退出' })).toBeVisible();
  // Reading again closes the dialog without recording consent, so the gate's tip must still be
  // there.
  await dialog.getByRole('button', { name: '重新阅读' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(CONSENT_TIP)).toBeVisible();

  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(titleBar(page)).toHaveText('工具');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const home = topPage(page);
  await expect(home.getByText('收粮 · 烘干 · 贸易一站式工具')).toBeVisible();
  // Each name is matched as part of the button's accessible name, so further text on the tile does
  // no harm. A name added here must not contain characters that have a meaning in a regular
  // expression.
  for (const name of ['玉米水分折算', '按质论价计算', '收售库存台账', '贸易商利润测算', '期现基差 / 套保', '运费 / 区域价差', '拍照测玉米水分']) {
    await expect(home.getByRole('button', { name: new RegExp(name) })).toBeVisible();
  }
  await expect(home.getByText(/国粮粮规〔2025〕437号/)).toBeVisible();
  // Given a list, the assertion checks the number and the order of the tabs as well as their
  // texts.
  await expect(tabBar(page).getByRole('button')).toHaveText(['工具', '行情', '决策', '市场研判', '我的']);
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
});

test('refusing and leaving quits the app; the gate comes back next time', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).tap();
  // A browser page cannot quit like an app, so leaving shows as a blank page.
  await expect(page).toHaveURL('about:blank');
  // The storage is the same as before, so the returning gate proves that refusing was not saved as
  // consent.
  await page.goto('/');
  await expect(page.getByText(CONSENT_TIP)).toBeVisible();
});

test('tabs switch and keep their pages; unbuilt pages say so', async ({ page }) => {
  await agree(page);
  await tabBar(page).getByRole('button', { name: '我的' }).tap();
  await expect(titleBar(page)).toHaveText('我的');
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/);
  await tabBar(page).getByRole('button', { name: '工具' }).tap();
  await topPage(page).getByRole('button', { name: /按质论价计算/ }).tap();
  await expect(titleBar(page)).toHaveText('按质论价计算');
  // A tool opens above the tab page and hides the tab bar; going back uncovers the home page.
  await expect(tabBar(page)).toBeHidden();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(titleBar(page)).toHaveText('工具');
});

test('the moisture calculator: default result, wheat reverse, a reload keeps page and consent, back goes home', async ({ page }) => {
  await agree(page);
  await topPage(page).getByRole('button', { name: /玉米水分折算/ }).tap();
  await expect(titleBar(page)).toHaveText('玉米水分折算');
  const calc = topPage(page);
  // Both units show one result: 1929.7 yuan per tonne divided by 2000 jin is 0.96485, shown as
  // 0.965.
  await expect(calc.getByText('0.965 元/斤', { exact: true })).toBeVisible();
  await expect(calc.getByText('1929.7 元/吨', { exact: true })).toBeVisible();
  await expect(calc.getByText('折算后干粮价格')).toBeVisible();

  // Direction and grain are changed on purpose before the reload, so that the default result seen
  // afterwards shows they were dropped.
  await calc.getByText('干粮 → 潮粮（反推）').tap();
  await calc.getByText('小麦', { exact: true }).tap();
  await expect(calc.getByText('小麦反推潮粮收购价')).toBeVisible();

  await page.reload();
  await expect(titleBar(page)).toHaveText('玉米水分折算');
  await expect(page.getByText(CONSENT_TIP)).toBeHidden();
  // The page starts afresh after a reload: inputs live only while it is open.
  await expect(topPage(page).getByText('0.965 元/斤', { exact: true })).toBeVisible();
  // Browser history must still lead home after the reload, not just the page's own back button.
  await page.goBack();
  await expect(titleBar(page)).toHaveText('工具');
});

test('explainer pages open at their address with their worked figures', async ({ page }) => {
  await agree(page);
  // Address, title and a figure from the text. The basis figure is accepted with a hyphen or with
  // a true minus sign, which look alike but are different characters.
  const guides: [string, string, RegExp][] = [
    ['/#/pages/zhegan-guide/zhegan-guide', '水分折干科普', /82\.35/],
    ['/#/pages/ledger-guide/ledger-guide', '台账使用科普', /3764/],
    ['/#/pages/basis-guide/basis-guide', '基差套保科普', /-300|−300/],
    ['/#/pages/decision/decision-guide', '决策中心怎么用', /D1 收粮决策卡/],
  ];
  for (const [url, title, figure] of guides) {
    // These addresses differ in the part after the hash, so the running app changes page without
    // loading the document again.
    await page.goto(url);
    await expect(titleBar(page)).toHaveText(title);
    await expect(topPage(page).getByText(figure).first()).toBeVisible();
  }
});

test('legal pages: the declaration opens both texts, the privacy list has three tabs', async ({ page }) => {
  await agree(page);
  await page.goto('/#/pages/declaration/declaration');
  await expect(titleBar(page)).toHaveText('协议声明');
  await topPage(page).getByText('隐私政策').tap();
  await expect(titleBar(page)).toHaveText('服务条款');
  await expect(topPage(page).getByText('十二、联系我们')).toBeVisible();
  // This page also serves as the consent gate; opened from the declaration it must show the text
  // without asking again.
  await expect(page.getByText(CONSENT_TIP)).toBeHidden();
  await page.getByRole('button', { name: '返回' }).tap();

  // Without `type=privacy` in the address the page must not show the privacy text.
  await page.goto('/#/pages/agreement/agreement');
  await expect(topPage(page).getByText('一、我们收集的信息')).toBeHidden();
  await expect(page.getByText(CONSENT_TIP)).toBeHidden();

  await page.goto('/#/pages/privacy/privacy-list');
  await expect(titleBar(page)).toHaveText('个人信息与权限清单');
  const list = topPage(page);
  await expect(list.getByText('以上信息仅在您使用对应功能时收集；拒绝授权不影响浏览行情等基础功能。')).toBeVisible();
  await list.getByText('第三方 SDK', { exact: true }).tap();
  await expect(list.getByText('除上述 SDK 与法律法规要求外，我们不会向第三方提供您的个人信息。')).toBeVisible();
  await list.getByText('系统权限', { exact: true }).tap();
  await expect(list.getByText(/设置 → 应用 → Pellunix → 权限/)).toBeVisible();
  await expect(list.getByText('本清单与《隐私政策》同步更新，最近更新：2026-10-29').first()).toBeVisible();
});
