/*
 * Runs the app in a browser and checks what a finger meets there: how large the controls really
 * are, which parts of a row react, and where sign-in leads. The size test walks through pages and
 * dialogs and hands each settled state to expectFingerSized, which has hitAreas measure the
 * controls inside the page. The other tests tap their way through the agreement row, a confirm
 * dialog's colour and a signed-out export. Each test accepts the agreement first and waits for a
 * title, dialog or toast before going on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { agree, titleBar, topPage } from './app';

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

interface Hit {
  label: string;
  width: number;
  height: number;
}

/**
 * The hit area of every visible control not covered by something else, found by hit testing outwards from its
 * centre one pixel at a time (so a 44 px box measures 43 to 44): invisible overlays count, whatever is painted over it does not.
 */
function hitAreas(page: Page): Promise<Hit[]> {
  // The callback runs inside the browser, so it can use nothing from this file's scope; its
  // helpers are defined within it, and it returns plain objects that survive the trip back.
  return page.evaluate(() => {
    const controls = 'button, a[href], [role=button], [role=checkbox], [role=switch], [role=tab], [role=link], input:not([type=hidden]), select, textarea, .van-switch';
    const hits: Hit[] = [];
    for (const el of document.querySelectorAll(controls)) {
      // An element that is not rendered, for example under display: none, has no client rects and
      // can't be measured.
      if (el.getClientRects().length === 0) continue;
      // Away from the screen's edges, which would cut the measure short.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // Read after the scroll, because both this box and elementFromPoint count from the
      // viewport's corner.
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // elementFromPoint gives null outside the viewport, so a control whose centre the scroll
      // could not bring in is skipped rather than measured as tiny.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // A point belongs to the control when the topmost element there is the control itself or
      // something inside it, such as a button's icon.
      const mine = (px: number, py: number) => {
        const at = document.elementFromPoint(px, py);
        return at !== null && el.contains(at);
      };
      // Hidden below another page or a dialog: not tappable now.
      if (!mine(x, y)) continue;
      // Counts the steps from the centre until the first miss, at most 40. The two directions plus
      // the centre pixel make a side, so a very wide button reads 40 + 40 + 1 = 81, well above the
      // limit being checked.
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 40 && mine(x + dx * (n + 1), y + dy * (n + 1))) n++;
        return n;
      };
      const label = (el.getAttribute('aria-label') || el.id || el.textContent || el.getAttribute('placeholder') || el.className).toString().trim().slice(0, 24);
      hits.push({ label, width: reach(1, 0) + reach(-1, 0) + 1, height: reach(0, 1) + reach(0, -1) + 1 });
    }
    return hits;
  });
}

async function expectFingerSized(page: Page, where: string): Promise<void> {
  // A toast from the last step lies over the controls for two seconds; it is not what a finger meets later.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // This is a single snapshot without retries, so callers must first wait until the page or dialog
  // they mean is showing.
  const hits = await hitAreas(page);
  // Without this, a page that had not rendered its controls would pass the size check with an
  // empty list.
  expect(hits.length, where).toBeGreaterThan(0);
  // The limit is 43 because the pixel walk may lose one from a 44 px box. Comparing the filtered
  // list with an empty one makes a failure print the label and size of each control that is too
  // small.
  expect(hits.filter((h) => h.width < 43 || h.height < 43), where).toEqual([]);
}

async function openLedger(page: Page): Promise<Locator> {
  await page.goto('/#/pages/ledger/ledger');
  await expect(titleBar(page)).toHaveText('收售库存台账');
  return topPage(page);
}

test('every control of the calculators, the ledger and its dialogs, the login page and the decision pages is at least 44 × 44 px to a finger', async ({ page }) => {
  // One test goes through all these pages and dialogs in turn, which needs more than Playwright's
  // default of 30 seconds.
  test.setTimeout(60_000);
  await agree(page);
  for (const [path, title] of [
    ['pages/zhegan/zhegan', '玉米水分折算'],
    ['pages/zhijia/zhijia', '按质论价计算'],
    ['pages/lirun/lirun', '贸易商利润测算'],
    ['pages/hedge/hedge', '期现基差/套保'],
    ['pages/pricediff/pricediff', '运费/区域价差'],
    ['pages/login/login', '登录'],
    ['pages/privacy/privacy-list', '个人信息与权限清单'],
    ['pages/decision/decision', '决策中心'],
    ['pages/decision-records/decision-records', '决策记录与复盘'],
  ]) {
    // Within this loop only the hash changes, so no new document loads; the title check below is
    // what shows that the next page has arrived.
    await page.goto(`/#/${path}`);
    await expect(titleBar(page)).toHaveText(title!);
    await expectFingerSized(page, path!);
  }

  // The hedge tab with a result, its switch and the scheme and record rows; the route library and its dialog.
  await page.goto('/#/pages/hedge/hedge');
  const hedge = topPage(page);
  await hedge.getByRole('tab', { name: '卖出套保' }).tap();
  await hedge.locator('#hd-sell-qty').fill('500');
  await hedge.locator('#hd-panel-sell').getByRole('switch').tap();
  await hedge.getByRole('button', { name: '存当前' }).tap();
  // Waiting for the toast to appear matters: otherwise the check for no toasts in
  // expectFingerSized could pass just before it shows, and the toast would then cover controls
  // during the measurement.
  await expect(page.locator('.van-toast').filter({ hasText: '已保存测算记录' })).toBeVisible();
  await expectFingerSized(page, 'sell hedge');
  await page.goto('/#/pages/pricediff/pricediff');
  const prices = topPage(page);
  await prices.getByRole('tab', { name: '路线库' }).tap();
  await expectFingerSized(page, 'route library');
  // Names match as substrings by default; exact keeps other buttons whose name merely contains
  // this word out of the match.
  await prices.getByRole('button', { name: '新增', exact: true }).tap();
  await expect(dialog(page, '新增路线')).toBeVisible();
  await expectFingerSized(page, 'route dialog');
  await dialog(page, '新增路线').getByRole('button', { name: '取消' }).tap();

  const ledger = await openLedger(page);
  await expectFingerSized(page, 'ledger');
  await ledger.getByRole('button', { name: '新建档案' }).tap();
  const form = dialog(page, '新建经营主体档案');
  await expect(form).toBeVisible();
  await expectFingerSized(page, 'entity form');
  await form.getByLabel('名称', { exact: true }).fill('老王粮站');
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(form).toBeHidden();

  // Two trucks, so the batch dialog below lists rows with their switches.
  for (const seller of ['张三', '李四']) {
    await ledger.getByRole('button', { name: '＋ 收购入库' }).tap();
    const entry = dialog(page, '收购入库（码单）');
    await expect(entry).toBeVisible();
    await expectFingerSized(page, 'purchase dialog');
    await entry.getByLabel('来源名称（售粮人）', { exact: true }).fill(seller);
    await entry.getByLabel('结算价（元/斤）', { exact: true }).fill('1.1');
    await entry.getByLabel(/^净重（吨）/).fill('30');
    await entry.getByRole('button', { name: '保存' }).tap();
    await expect(entry).toBeHidden();
  }
  await expectFingerSized(page, 'ledger with records');

  await ledger.getByRole('tab', { name: '收购码单' }).tap();
  await ledger.getByRole('button', { name: '批量补打' }).tap();
  const batch = dialog(page, '批量补打码单');
  await expect(batch).toBeVisible();
  // Retries until all the switches are there, so that a half-filled dialog is not measured. The
  // count depends on the trucks saved in the loop above.
  await expect(batch.getByRole('switch')).toHaveCount(3);
  await expectFingerSized(page, 'batch dialog');
  await batch.getByRole('button', { name: '关闭' }).tap();
  await expect(batch).toBeHidden();

  await ledger.getByRole('tab', { name: '报送/统计' }).tap();
  await expectFingerSized(page, 'report tab');
  await ledger.getByRole('button', { name: /^云同步/ }).tap();
  await expect(dialog(page, '云同步')).toBeVisible();
  await expectFingerSized(page, 'sync dialog');
});

test('the agreement row ticks wherever it is tapped but on its links, which open the texts', async ({ page }) => {
  await agree(page);
  await page.goto('/#/pages/login/login');
  const login = topPage(page);
  const row = login.getByRole('checkbox');
  const button = login.getByRole('button', { name: '微信一键登录' });

  // Unticked, the button looks disabled but a tap says why.
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // Playwright treats aria-disabled as disabled and would wait for the button to become enabled;
  // force sends the tap anyway.
  await button.tap({ force: true });
  await expect(page.locator('.van-toast').filter({ hasText: '请先勾选同意协议与隐私政策' })).toBeVisible();

  // The spots below are offsets from the row's top left corner, worked out from its measured size
  // so that they follow the layout.
  const box = (await row.boundingBox())!;
  for (const [where, x, y] of [
    ['the tick', 8, box.height / 2],
    ['the plain text', 60, box.height / 2],
    ['above the text', 60, 2],
    ['the row’s right end', box.width - 4, box.height / 2],
  ] as const) {
    // Each tap is judged against the state just before it, so a spot that does nothing fails under
    // its own name.
    const before = await row.getAttribute('aria-checked');
    await row.tap({ position: { x, y } });
    await expect(row, where).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
  }

  // Four taps bring the tick back to where it began, so an odd number of spots in the list above
  // would break this line. The unticked state is also the baseline for the link check that
  // follows.
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await login.getByRole('link', { name: '《隐私政策》' }).tap();
  await expect(titleBar(page)).toHaveText('服务条款');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toContainText('隐私政策');
  await page.goBack();
  await expect(titleBar(page)).toHaveText('登录');
  // Still unticked after the visit to the text: the tap on the link did not also toggle the row
  // around it.
  await expect(row).toHaveAttribute('aria-checked', 'false');
});

test("Vant's dialogs take the app's green, not Vant's blue", async ({ page }) => {
  await agree(page);
  await page.goto('/#/pages/ledger/data-mng');
  await topPage(page).getByRole('button', { name: '清空全部台账数据' }).tap();
  const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' });
  await expect(confirm).toBeVisible();
  // toHaveCSS compares the computed value, which browsers report as rgb(); this is #1a8f4c.
  await expect(confirm).toHaveCSS('color', 'rgb(26, 143, 76)');
});

test('signed out, the export offers the login page and the login comes back to the ledger', async ({ page }) => {
  await agree(page);
  const ledger = await openLedger(page);
  await ledger.getByRole('tab', { name: '报送/统计' }).tap();
  await ledger.getByRole('button', { name: /^导出 Excel 台账/ }).tap();
  const offer = page.locator('.van-dialog').filter({ hasText: '需要登录' });
  await expect(offer.getByText('导出 Excel 需要先登录：导出前要先把本机台账同步到云端。')).toBeVisible();
  await offer.getByRole('button', { name: '去登录' }).tap();
  await expect(titleBar(page)).toHaveText('登录');

  const login = topPage(page);
  // A tap near the left end lands on the tick; the default tap in the middle of the row could hit
  // a link and open a text instead.
  await login.getByRole('checkbox').tap({ position: { x: 8, y: 20 } });
  await login.getByRole('button', { name: '微信一键登录' }).tap();
  const prompt = page.getByRole('dialog');
  await prompt.getByPlaceholder('请输入名字').fill('老李');
  await prompt.getByRole('button', { name: '登录' }).tap();
  await expect(titleBar(page)).toHaveText('收售库存台账');
});
