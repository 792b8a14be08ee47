/*
 * Plays one long ledger story in which a step depends on the stock and names left by the steps
 * before it. A price from the quality calculator fills the first purchase; a sale, a loss and a
 * stock-take then move the stock, and the tally sheets and month summary are opened on the result.
 * The reload shows that entries persist, and a second entity shows that stock and sellers are kept
 * apart per entity.
 */
import { expect, test, type Page } from '@playwright/test';
import { agree, titleBar, toast, topPage } from './app';

/**
 * The title must match in full, so a title with a count in it, such as 经营主体管理（1）, also proves how
 * many entities exist when the dialog is found.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Opens the field's action sheet and taps the option there. The sheet is searched from the page,
 * not from the form that holds the button.
 */
async function pick(page: Page, button: ReturnType<Page['locator']>, option: string) {
  await button.tap();
  await page.locator('.van-action-sheet').getByText(option, { exact: true }).tap();
}

test('a collector keeps a small ledger: entity, purchases, sale, loss, stock-take, report, reload, second entity', async ({ page }) => {
  test.setTimeout(90_000);
  // The print dialog of a real browser would wait for a person; the sheet it would print stays in the page.
  await page.addInitScript(() => {
    // An init script acts on documents loaded after it is added, so it has to come before the
    // first navigation; it runs again at the reload.
    window.print = () => undefined;
  });
  await agree(page);

  // Price a truck first: the quality calculator hands its result to the ledger.
  await topPage(page).getByRole('button', { name: /按质论价计算/ }).tap();
  await expect(titleBar(page)).toHaveText('按质论价计算');
  await expect(topPage(page).getByText('0.947 元/斤').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();

  await topPage(page).getByRole('button', { name: /收售库存台账/ }).tap();
  await expect(titleBar(page)).toHaveText('收售库存台账');
  const ledger = topPage(page);
  await expect(ledger.getByText('未设置经营主体')).toBeVisible();

  // An entity with two storehouses.
  await ledger.getByRole('button', { name: '新建档案' }).tap();
  let form = dialog(page, '新建经营主体档案');
  await form.getByLabel('名称', { exact: true }).fill('老王粮站');
  await form.getByLabel('库位（多仓，逗号分隔，选填）', { exact: true }).fill('1号库，2号库');
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '主体档案已保存')).toBeVisible();
  await expect(ledger.getByText(/老王粮站 · /)).toBeVisible();

  // First truck, filled from quality pricing.
  await ledger.getByRole('button', { name: '＋ 收购入库' }).tap();
  let entry = dialog(page, '收购入库（码单）');
  await entry.getByLabel('车号', { exact: true }).fill('豫A12345');
  await entry.getByLabel('来源名称（售粮人）', { exact: true }).fill('张三');
  await entry.getByLabel(/^净重（吨）/).fill('30');
  await entry.getByRole('button', { name: '⚖️ 从按质论价结果回填' }).tap();
  await expect(toast(page, '已按按质论价结果回填')).toBeVisible();
  // The calculator page shows 0.947, but the ledger receives four decimals. The amount follows
  // from them: 30 t is 60,000 jin, and 60,000 × 0.9471 = 56,826 yuan.
  await expect(entry.getByLabel('结算价（元/斤）', { exact: true })).toHaveValue('0.9471');
  await expect(entry.getByLabel('金额（元）', { exact: true })).toHaveValue('56826');
  await pick(page, entry.getByLabel('库位', { exact: true }), '1号库');
  await entry.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, /已入库 .* 吨（折干）/)).toBeVisible();

  // Second truck the same day, the last truck's seller remembered.
  await ledger.getByRole('button', { name: '＋ 收购入库' }).tap();
  entry = dialog(page, '收购入库（码单）');
  await expect(entry.getByLabel('来源名称（售粮人）', { exact: true })).toHaveValue('张三');
  await entry.getByLabel('水分（%）', { exact: true }).fill('14');
  await entry.getByLabel('结算价（元/斤）', { exact: true }).fill('0.95');
  await entry.getByLabel(/^净重（吨）/).fill('20');
  await pick(page, entry.getByLabel('库位', { exact: true }), '2号库');
  await entry.getByRole('button', { name: '保存' }).tap();
  // Grain at 14% is already drier than the 15% basis. Converting by dry matter would give 20 × 86
  // / 85, about 20.2 t, so the expected 20.0 shows that the weight is not raised for drier grain.
  await expect(toast(page, '已入库 20.0 吨（折干）')).toBeVisible();

  // A sale: its profit is shown in 万.
  await ledger.getByRole('button', { name: '销售出库' }).tap();
  entry = dialog(page, '销售出库');
  await entry.getByLabel('去向名称', { exact: true }).fill('李四饲料厂');
  await entry.getByLabel('结算价（元/斤）', { exact: true }).fill('1.3');
  await entry.getByLabel(/^数量（吨）/).fill('25');
  await entry.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '销售已记录')).toBeVisible();
  await expect(ledger.getByText(/\+\d+\.\d{2}万元/).first()).toBeVisible();

  // A loss above the stock is refused, then allowed as oversell.
  await ledger.getByRole('button', { name: '损耗', exact: true }).tap();
  entry = dialog(page, '损耗出库');
  // 50 t were bought and 25 t sold, so 500 t is far beyond the stock. The dialog stays open after
  // the refusal, and the same entry is saved again once oversell is ticked.
  await entry.getByLabel(/^损耗数量（吨）/).fill('500');
  await entry.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, /出库数量超过当前库存/)).toBeVisible();
  await entry.getByText('允许超卖（超出库存）').tap();
  await entry.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '损耗已记录')).toBeVisible();

  // A stock-take of what is really there.
  await ledger.getByRole('button', { name: '库存盘点' }).tap();
  const take = dialog(page, '库存盘点');
  // The minus sign is optional in the pattern because the oversold loss has pushed the book stock
  // below zero.
  await expect(take.getByText(/账面库存 -?\d+\.\d 吨（折干15水）/)).toBeVisible();
  await take.getByLabel('实盘数量（吨）', { exact: true }).fill('24');
  await take.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, /盘点差异 .* 吨，已记入账/)).toBeVisible();
  // The difference is booked so that the stock ends at the counted 24 t, whatever the book figure
  // was.
  await expect(ledger.getByText('24.0 吨', { exact: true })).toBeVisible();

  // The tally tab numbers the day's trucks on their printed sheets.
  await ledger.getByRole('tab', { name: '收购码单' }).tap();
  const rows = ledger.getByRole('button', { name: '打印' });
  await expect(rows).toHaveCount(2);
  for (const [i, n] of [[0, '001'], [1, '002']] as const) {
    await rows.nth(i).tap();
    await page.locator('.van-action-sheet').getByText('A5 票据版（推荐）').tap();
    // The number's last part counts the trucks: the first row must end in 001 and the second in
    // 002. The image need only be attached, since a sheet meant for printing may not be visible on
    // screen.
    await expect(page.locator(`img[alt^="码单号：MD-"][alt$="-${n}"]`)).toBeAttached();
  }

  // The month summary.
  await ledger.getByRole('tab', { name: '报送/统计' }).tap();
  await ledger.getByRole('button', { name: '查看汇总' }).tap();
  await expect(ledger.getByText(/月度报送汇总/).first()).toBeVisible();

  // A reload keeps everything.
  await page.reload();
  await expect(titleBar(page)).toHaveText('收售库存台账');
  const again = topPage(page);
  await expect(again.getByText(/老王粮站 · /)).toBeVisible();
  await expect(again.getByText('24.0 吨', { exact: true })).toBeVisible();
  await expect(again.getByText(/来源 张三/).first()).toBeVisible();

  // A second entity, then back to the first.
  await again.getByText(/老王粮站 · /).tap();
  // The count in the title is 1 here and 2 in the later lookups, so a missing or duplicated entity
  // makes the lookup fail.
  await dialog(page, '经营主体管理（1）').getByRole('button', { name: '＋ 新增主体' }).tap();
  form = dialog(page, '新建经营主体档案');
  await form.getByLabel('名称', { exact: true }).fill('二号粮点');
  await form.getByRole('button', { name: '保存' }).tap();
  // A new entity joins the list; the active one stays until the user switches.
  await expect(again.getByText('2 个主体 ▾')).toBeVisible();
  await expect(again.getByText(/老王粮站 · /)).toBeVisible();

  await again.getByText(/老王粮站 · /).tap();
  await dialog(page, '经营主体管理（2）').getByText('二号粮点', { exact: true }).tap();
  await expect(again.getByText(/二号粮点 · /)).toBeVisible();
  // Neither the 24 t nor the seller's entries may carry over, since both belong to the first
  // entity.
  await expect(again.getByText('0.0 吨', { exact: true })).toBeVisible();
  await expect(again.getByText(/来源 张三/)).toHaveCount(0);

  await again.getByText(/二号粮点 · /).tap();
  await dialog(page, '经营主体管理（2）').getByText('老王粮站', { exact: true }).tap();
  await expect(again.getByText(/老王粮站 · /)).toBeVisible();
  await expect(again.getByText('24.0 吨', { exact: true })).toBeVisible();
});
