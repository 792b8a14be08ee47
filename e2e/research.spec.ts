/*
 * Plays an analyst at the console and a user on a phone against one server. The analyst's account
 * is written straight to the database; an article is then published, altered on its way to the
 * phone, and read. Next the user asks a question with a picture, the analyst answers, and the user
 * follows up. The question must be submitted before the analyst opens the queue, and answered
 * before the user returns to it.
 */
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import { openDatabase } from '../server/db/database';
import { setOperatorPassword } from '../server/admin/operators';
import { agree, newPhone as phone, signIn, titleBar, toast, topPage } from './app';

const OPERATOR = '研究员';
const PASSWORD = 'Yu-mi 2025 研究台';
test('an analyst publishes an article and answers a question with a picture; the user reads, asks and follows up', async ({ browser, baseURL }) => {
  const db = await openDatabase({ dataDir: process.env.PELLUNIX_E2E_DATA_DIR! });
  await setOperatorPassword(db, OPERATOR, PASSWORD, Date.now());
  await db.close();
  // The time in the title keeps the lookup on the phone from meeting an article left by an earlier
  // run.
  const title = `东北玉米 ${Date.now().toString(36)}`;

  // The analyst writes and publishes an article.
  const desk = await (await browser.newContext({ baseURL })).newPage();
  await desk.goto('/admin');
  await desk.locator('#username').fill(OPERATOR);
  await desk.locator('#password').fill(PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  // The editor shows that the login has gone through; navigating sooner could cut the login
  // request off.
  await expect(desk.locator('#editor')).toBeVisible();
  await desk.goto('/admin/research');
  await desk.locator('#a-title').fill(title);
  await desk.locator('#a-summary').fill('潮粮要分批走');
  // The script element sits inside a paragraph whose text must survive, while the reader may hold
  // no script element.
  await desk.locator('#a-html').fill('<h2>结论</h2><p>分批走<script>alert(1)</script></p><p><a href="https://example.com/x">原文</a></p>');
  await desk.locator('#a-save').click();
  await expect(desk.locator('#a-msg')).toHaveText('已保存');
  await expect(desk.locator('#a-preview')).toContainText('分批走');
  await desk.locator('#a-do-publish').click();
  await expect(desk.locator('#a-msg')).toHaveText('已发布');

  // The user reads it.
  const page = await phone(browser, baseURL);
  await agree(page);
  await signIn(page, '研判甲');
  await page.goto('/#/pages/research/research');
  await expect(titleBar(page)).toHaveText('市场研判');
  // Whatever reaches the phone is cleaned there again: a body altered on the way loses what could run.
  await page.route('**/api', async (route) => {
    // Fetches the real answer and changes it only when it carries an article; other calls pass on
    // with the same data. The handler must be in place before the article is opened.
    const response = await route.fetch();
    const answer = (await response.json()) as { data?: { article?: { html: string } } };
    if (answer.data?.article) answer.data.article.html += '<img src="x" onerror="window.__ran=1"><a id="bad" href="javascript:window.__ran=2">坏</a><p style="position:fixed">固定</p>';
    await route.fulfill({ response, json: answer });
  });
  const tab = topPage(page);
  await tab.getByText(title).tap();
  await expect(titleBar(page)).toHaveText('解读详情');
  const reader = topPage(page);
  await expect(reader.locator('h2.rd-h2')).toHaveText('结论');
  await expect(reader.getByText('风险提示')).toBeVisible();
  await expect(reader.locator('.rd-body [onerror], .rd-body [style], .rd-body script')).toHaveCount(0);
  const bad = reader.locator('.rd-body a', { hasText: '坏' });
  await expect(bad).toHaveCount(1);
  // The link itself stays, but its address must no longer be a script. The image's error handler
  // and the link would both set __ran, so undefined after the tap means that neither ran.
  await expect(bad).not.toHaveAttribute('href', /javascript/);
  await bad.tap();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await page.unroute('**/api');
  await page.goBack();

  // …and asks a question with a picture.
  await expect(titleBar(page)).toHaveText('市场研判');
  await topPage(page).getByRole('tab', { name: '问答' }).tap();
  await topPage(page).getByRole('button', { name: '发起提问' }).tap();
  await expect(titleBar(page)).toHaveText('发起提问');
  const ask = topPage(page);
  // Expects an account that has not asked this month, as a submission takes one off the three.
  await expect(ask.getByText('本月剩余 3 次')).toBeVisible();
  await ask.getByLabel('所在地区').fill('吉林四平');
  await ask.getByLabel('库存（吨）').fill('800');
  const question = '800吨25水分，资金能撑60天，现在卖还是等？';
  await ask.locator('#ak-question').fill(question);
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#e8c050' } }).jpeg().toBuffer();
  // The wait for the chooser starts before the tap, or the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await ask.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles({ name: 'grain.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(ask.locator('.ak-pic img')).toHaveCount(1);
  await ask.getByRole('button', { name: '提交提问，扣 1 次' }).tap();
  await expect(toast(page, '已提交，等待回复')).toBeVisible();
  // One line, not broken inside the confirmation.
  const line = await toast(page, '已提交，等待回复').locator('.van-toast__text').evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }));
  // With a line height of 20 pixels, one line passes at 20 against a limit of 30, and two lines
  // fail at 40. A computed line height of normal would parse to NaN and fail as well.
  expect(line.height).toBeLessThan(line.lineHeight * 1.5);
  await expect(titleBar(page)).toHaveText('我的提问');
  const detail = topPage(page);
  await expect(detail.getByText(question)).toBeVisible();
  await expect(detail.getByText('待回复')).toBeVisible();
  await expect(detail.locator('.qd-pic img')).toHaveCount(1);

  // The analyst sees it first in the queue, with the picture, and answers.
  await desk.getByRole('button', { name: '问答' }).click();
  await desk.locator('#question-list .item').first().click();
  // Proves that the first item is this user's question before a reply is sent to it.
  await expect(desk.locator('#q-text')).toHaveText(question);
  await expect(desk.locator('#q-pictures img')).toHaveCount(1);
  await desk.locator('#q-reply').fill('建议先走一半，2300 以上再走一批。');
  await desk.locator('#q-send').click();
  await expect(desk.locator('#q-msg')).toHaveText('已回复');

  // Going back returns to the research page; the question opens from "我的提问" with the answer.
  await page.goBack();
  await expect(titleBar(page)).toHaveText('市场研判');
  await page.goto('/#/pages/research/research');
  await topPage(page).getByRole('tab', { name: '问答' }).tap();
  await topPage(page).locator('.rs-mine').first().tap();
  await expect(titleBar(page)).toHaveText('我的提问');
  const answered = topPage(page);
  await expect(answered.getByText('建议先走一半，2300 以上再走一批。')).toBeVisible();
  await answered.getByLabel('追问').fill('那止损位放在哪？');
  await answered.getByRole('button', { name: '发送' }).tap();
  await expect(toast(page, '已发送，等待回复')).toBeVisible();
  await expect(answered.getByText('那止损位放在哪？')).toBeVisible();
  // One round is left after this one was sent, so the answer allowed two in all.
  await expect(answered.getByText('当前还可追问 1 轮')).toBeVisible();
});
