/*
 * Exercises the ledger where data leaves the phone: cloud sync between two phones, and Excel
 * export and import. The first test alternates changes on phones A and B, waits for uploads and
 * syncs explicitly, and checks that both end with the same entries and entities. The second reads
 * the exported workbook, fills the downloaded template with good and bad rows and imports it. The
 * helpers build on each other: an entity must exist before a purchase is booked, and rows are
 * looked up with the entry list open.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chinaDayText } from '../logic/dates/china-date';
import { agree, newPhone as phone, signIn, titleBar, toast, topPage } from './app';

/**
 * The title must match exactly. Titles carrying a count, such as 经营主体管理（2）, therefore check that
 * count too.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
async function openLedger(page: Page): Promise<Locator> {
  await page.goto('/#/pages/ledger/ledger');
  await expect(titleBar(page)).toHaveText('收售库存台账');
  return topPage(page);
}

/** Resolves when the page's next ledger upload has been answered. */
function nextUpload(page: Page) {
  // Matches on the request body, as the address alone does not tell one action from another. It
  // must be called before the step that triggers the upload, and it resolves on an answer of any
  // status.
  return page.waitForResponse((r) => /\/api(Gateway)?$/.test(r.url()) && /"syncLedger"/.test(r.request().postData() ?? '') && /"upload"/.test(r.request().postData() ?? ''));
}

/**
 * Starts and ends in a known place: it opens the report tab for the sync and returns to the entry
 * list, where `rowOf` finds its rows.
 */
async function syncBothWays(page: Page, ledger: Locator): Promise<void> {
  await ledger.getByRole('tab', { name: '报送/统计' }).tap();
  await ledger.getByRole('button', { name: /^云同步/ }).tap();
  const sync = dialog(page, '云同步');
  await sync.getByRole('button', { name: '一键双向同步' }).tap();
  // Waits for the completion line, so everything after this sees the merged ledger.
  await expect(sync.getByText(/^✓ 同步完成：/)).toBeVisible();
  await sync.getByText('关闭', { exact: true }).tap();
  await ledger.getByRole('tab', { name: '台账流水' }).tap();
}

/**
 * With no entity yet, the page offers a button of its own. Later the way leads through the header,
 * found by its separator dot, into the manager dialog; `first` has to say which case applies.
 */
async function addEntity(page: Page, ledger: Locator, name: string, first: boolean): Promise<void> {
  if (first) {
    await ledger.getByRole('button', { name: '新建档案' }).tap();
  } else {
    await ledger.getByText(/ · /).first().tap();
    await page.getByRole('dialog').getByRole('button', { name: '＋ 新增主体' }).tap();
  }
  const form = dialog(page, '新建经营主体档案');
  await form.getByLabel('名称', { exact: true }).fill(name);
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '主体档案已保存')).toBeVisible();
}

async function addPurchase(page: Page, ledger: Locator, seller: string, tons: string): Promise<void> {
  await ledger.getByRole('button', { name: '＋ 收购入库' }).tap();
  const entry = dialog(page, '收购入库（码单）');
  await entry.getByLabel('来源名称（售粮人）', { exact: true }).fill(seller);
  await entry.getByLabel('水分（%）', { exact: true }).fill('14');
  await entry.getByLabel('结算价（元/斤）', { exact: true }).fill('1.1');
  await entry.getByLabel(/^净重（吨）/).fill(tons);
  await entry.getByRole('button', { name: '保存' }).tap();
  // The booked figure is the dry weight worked out from net weight and moisture, so the pattern
  // leaves the number open.
  await expect(toast(page, /已入库 .* 吨（折干）/)).toBeVisible();
}

async function readBook(file: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // exceljs's types still name the old Buffer type.
  await book.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
  return book;
}

/**
 * Matches part of the row's text, so 张三 also finds 张三丰. After a rename, look for the longer name.
 */
const rowOf = (ledger: Locator, seller: string) => ledger.locator('.lg-row-item').filter({ hasText: `来源 ${seller}` });

test('two phones on one account keep one ledger: entries, edits, deletions and entities travel', async ({ browser, baseURL }) => {
  // Two sign-ins and many syncs in a row need more time than a single page test.
  test.setTimeout(120_000);
  // Three random bytes give six hex digits, a new account whose cloud ledger starts out empty.
  const account = `同步${randomBytes(3).toString('hex')}`;
  const a = await phone(browser, baseURL);
  const b = await phone(browser, baseURL);
  for (const p of [a, b]) {
    await agree(p);
    await signIn(p, account);
  }

  // Phone A books an entity and a truck; the automatic upload sends them.
  const ledgerA = await openLedger(a);
  await addEntity(a, ledgerA, '老王粮站', true);
  const uploaded = nextUpload(a);
  await addPurchase(a, ledgerA, '张三', '30');
  expect((await uploaded).ok()).toBe(true);

  // Phone B opens its empty ledger before any sync: that must not wipe the cloud copy.
  const ledgerB = await openLedger(b);
  await expect(ledgerB.getByText('未设置经营主体')).toBeVisible();
  // Gives an automatic upload from the empty phone time to happen. Had it replaced the cloud copy,
  // the sync below would find neither the entity nor the truck.
  await b.waitForTimeout(2000);
  await syncBothWays(b, ledgerB);
  await expect(ledgerB.getByText(/老王粮站 · /)).toBeVisible();
  await expect(rowOf(ledgerB, '张三')).toHaveCount(1);

  // An edit on A reaches B.
  const edited = nextUpload(a);
  await rowOf(ledgerA, '张三').getByRole('button', { name: '编辑' }).tap();
  const edit = dialog(a, '编辑收购入库');
  await edit.getByLabel('来源名称（售粮人）', { exact: true }).fill('张三丰');
  await edit.getByRole('button', { name: '保存' }).tap();
  await expect(toast(a, '已更新记录')).toBeVisible();
  await edited;
  await syncBothWays(b, ledgerB);
  await expect(rowOf(ledgerB, '张三丰')).toHaveCount(1);

  // A deletes the truck, B edits it afterwards: the deletion wins on both phones.
  const deleted = nextUpload(a);
  await rowOf(ledgerA, '张三丰').getByRole('button', { name: '删' }).tap();
  await a.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  // The upload that follows a deletion shows its own toast right after.
  await expect(toast(a, /已删除并重算|已上传云端/)).toBeVisible();
  // The deletion has to reach the server first; otherwise B's edit would not be the later change
  // the test is about.
  await deleted;
  await rowOf(ledgerB, '张三丰').getByRole('button', { name: '编辑' }).tap();
  const late = dialog(b, '编辑收购入库');
  await late.getByLabel('备注', { exact: true }).fill('B 改过');
  await late.getByRole('button', { name: '保存' }).tap();
  await expect(toast(b, '已更新记录')).toBeVisible();
  await syncBothWays(b, ledgerB);
  await expect(rowOf(ledgerB, '张三丰')).toHaveCount(0);
  // A syncs after B has sent its edit, which shows that the edit did not bring the row back
  // through the cloud.
  await syncBothWays(a, ledgerA);
  await expect(rowOf(ledgerA, '张三丰')).toHaveCount(0);

  // A second entity made on B and deleted on A stays deleted on both.
  const second = nextUpload(b);
  await addEntity(b, ledgerB, '二号粮点', false);
  await second;
  await syncBothWays(a, ledgerA);
  await ledgerA.getByText(/老王粮站 · /).tap();
  // The count of 2 in the title confirms that A received the entity made on B.
  const manager = dialog(a, '经营主体管理（2）');
  await manager.locator('.lg-manager-row').filter({ hasText: '二号粮点' }).getByRole('button', { name: '删除' }).tap();
  const gone = nextUpload(a);
  // The manager stays open beneath the confirmation, so the question's own text picks the right
  // dialog.
  await a.getByRole('dialog').filter({ hasText: '确认删除主体「二号粮点」？' }).getByRole('button', { name: '确定' }).tap();
  await expect(toast(a, '主体已删除')).toBeVisible();
  await gone;
  await dialog(a, '经营主体管理（1）').getByText('关闭', { exact: true }).tap();
  // B still holds the deleted entity, so it syncs first; A's sync then shows whether B's copy came
  // back through the cloud.
  await syncBothWays(b, ledgerB);
  await syncBothWays(a, ledgerA);
  // `as const` keeps each pair a tuple, so `p` stays a page and `l` a locator.
  for (const [p, l] of [
    [a, ledgerA],
    [b, ledgerB],
  ] as const) {
    await expect(l.getByText('2 个主体 ▾')).toHaveCount(0);
    await l.getByText(/老王粮站 · /).tap();
    const manager = p.getByRole('dialog', { name: '经营主体管理（1）' });
    await expect(manager).toBeVisible();
    await manager.getByText('关闭', { exact: true }).tap();
  }
  await a.context().close();
  await b.context().close();
});

test('the export reads back as a workbook; a filled template imports its good rows and names the bad one', async ({ page }) => {
  test.setTimeout(90_000);
  await agree(page);
  await signIn(page, `导入${randomBytes(3).toString('hex')}`);
  const ledger = await openLedger(page);
  await addEntity(page, ledger, '老王粮站', true);
  // The leading equals sign makes the name look like a formula, which the exported cell is checked
  // for below.
  await addPurchase(page, ledger, '=张三', '30');
  await ledger.getByRole('tab', { name: '报送/统计' }).tap();

  // The export uploads first, so the workbook holds what the phone holds.
  const exported = page.waitForEvent('download');
  await ledger.getByRole('button', { name: /^导出 Excel 台账/ }).tap();
  // Named for the entity and the China day; a browser downloads it rather than opening it.
  const name = /^台账_老王粮站_\d{8}\.xlsx$/;
  await expect(toast(page, /^已下载：台账_老王粮站_\d{8}\.xlsx$/)).toBeVisible();
  expect((await exported).suggestedFilename()).toMatch(name);
  expect((await exported).suggestedFilename()).toContain(chinaDayText(Date.now()));
  const book = await readBook((await (await exported).path())!);
  expect(book.worksheets.map((s) => s.name)).toEqual(['主体档案', '台账明细', '月度报送汇总']);
  const detail = book.getWorksheet('台账明细')!;
  // exceljs numbers columns from 1 and leaves slot 0 of `values` unused, so an index in this array
  // can go straight to `getCell`.
  const headers = (detail.getRow(1).values as unknown[]).map(String);
  const seller = detail.getRow(2).getCell(headers.indexOf('售粮人/来源'));
  // A seller typed like a formula stays text.
  expect(seller.formula).toBeUndefined();
  expect(String(seller.value)).toContain('=张三');
  expect(book.getWorksheet('主体档案')!.getRow(2).getCell(1).value).toBe('老王粮站');

  // The template, filled with two good rows and one bad one.
  const template = page.waitForEvent('download');
  await ledger.getByRole('button', { name: /^下载导入模板/ }).tap();
  await expect(toast(page, '模板已下载，填好后用电脑导入')).toBeVisible();
  const form = await readBook((await (await template).path())!);
  const sheet = form.getWorksheet('台账明细')!;
  const columns = (sheet.getRow(1).values as unknown[]).map((v) => String(v ?? ''));
  // Finds each column by its header, so the template's column order does not matter. A header that
  // is missing gives -1 and fails here under its own name, before anything is written.
  const fill = (row: number, values: Record<string, string | number>) => {
    for (const [header, value] of Object.entries(values)) {
      const at = columns.indexOf(header);
      expect(at, header).toBeGreaterThan(0);
      sheet.getRow(row).getCell(at).value = value;
    }
    sheet.getRow(row).commit();
  };
  // Clears everything below the header, so that the three rows filled next are the whole import.
  sheet.spliceRows(2, sheet.rowCount);
  fill(2, { 日期: '2026-12-01', 业务类型: '收购入库', 主体: '老王粮站', '数量（吨）': 12, '水分（%）': 20, '单价（元/斤）': 1.05, '售粮人/来源': '李四' });
  fill(3, { 日期: '2026-12-02', 业务类型: '收购入库', 主体: '老王粮站', '数量（吨）': 8, '水分（%）': 14, '单价（元/斤）': 1.1, '售粮人/来源': '王五' });
  // Names an entity that the account does not have, which makes row 4 the bad one.
  fill(4, { 日期: '2026-12-03', 业务类型: '收购入库', 主体: '不存在的粮站', '数量（吨）': 5, '单价（元/斤）': 1, '售粮人/来源': '赵六' });
  // A new folder for each run keeps the files of parallel or earlier runs apart.
  const dir = await mkdtemp(path.join(tmpdir(), 'pellunix-import-'));
  const filled = path.join(dir, '台账导入.xlsx');
  await form.xlsx.writeFile(filled);

  const chooser = page.waitForEvent('filechooser');
  await ledger.getByRole('button', { name: /^批量导入台账/ }).tap();
  await (await chooser).setFiles(filled);
  const done = dialog(page, '导入完成');
  // A bad row does not hold back the good ones: of three rows, two are booked and one is skipped.
  await expect(done.getByText('成功导入 2 条，跳过 1 条（填写有误），错误行请修改后重新导入。')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).tap();
  const errors = dialog(page, '错误行明细');
  // The reported number is the sheet's row, with the header counted as row 1.
  await expect(errors.getByText(/第 4 行：.*不存在的粮站/)).toBeVisible();
  // No name is given, so this relies on the dialog having a single button.
  await errors.getByRole('button').tap();

  // The two-way sync after the import brings the new rows to the phone.
  await ledger.getByRole('tab', { name: '台账流水' }).tap();
  await expect(rowOf(ledger, '李四')).toHaveCount(1);
  await expect(rowOf(ledger, '王五')).toHaveCount(1);
  await expect(rowOf(ledger, '赵六')).toHaveCount(0);

  // In a browser the data-management page imports too.
  const lone = new ExcelJS.Workbook();
  const only = lone.addWorksheet('台账明细');
  // Dropping the unused slot 0 puts the first header in column 1, in the template's order.
  only.addRow(columns.slice(1));
  // The quantity of 0 sits beside an entity that does exist. Columns not named here are written as
  // empty cells.
  const bad: Record<string, string | number> = { 日期: '2026-12-04', 业务类型: '收购入库', 主体: '老王粮站', '数量（吨）': 0, '单价（元/斤）': 1 };
  only.addRow(columns.slice(1).map((header) => bad[header] ?? null));
  const onlyBad = path.join(dir, '只有错误行.xlsx');
  await lone.xlsx.writeFile(onlyBad);
  await page.goto('/#/pages/ledger/data-mng');
  await expect(titleBar(page)).toHaveText('数据管理');
  const again = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: /^批量导入台账/ }).tap();
  await (await again).setFiles(onlyBad);
  // With nothing imported the same dialog appears and counts 0 booked and 1 skipped.
  await expect(dialog(page, '导入完成').getByText('成功导入 0 条，跳过 1 条（填写有误），错误行请修改后重新导入。')).toBeVisible();
});
