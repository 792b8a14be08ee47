/*
 * Runs the analysts' desk from both sides against a started test server: operators work through
 * the admin API while askers and readers use the app's actions, and each side's writes are checked
 * by what the other then sees. The first block repeats for every engine that engines() returns,
 * with a new server, operator and session cookie for each test. Its server reads a clock variable
 * that tests move by hand, so times can be compared exactly. Steps within a test build on each
 * other and can't be reordered. The second block uses one engine and loads the real page in a
 * scripted browser, to see how an asker's text is displayed.
 */
import sharp from 'sharp';
import type { InjectOptions } from 'fastify';
import { Browser } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESEARCH_MESSAGES } from '../../contract/research';
import { engines, startTestServer, type TestServer } from '../test-support';
import { setOperatorPassword } from './operators';
import { RESEARCH_DESK_MESSAGES as M } from './research-desk';

/**
 * A real encoded image, made once when the module loads, so uploads carry genuine JPEG bytes and
 * not a placeholder.
 */
const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e8c050' } }).jpeg().toBuffer();
const NAME = '研究员甲';
const PASSWORD = 'Yu-mi 2025 研究';
const QUESTION = '800吨25水分，资金60天，现在卖还是等？';

/**
 * Only ok and error are typed. Everything else is unknown, which is why the tests cast a field
 * before reading into it.
 */
type Json = Record<string, unknown> & { ok: boolean; error?: string };

describe.each(engines())('the analysts’ desk on $name', (engine) => {
  let server: TestServer;
  // The server gets a function that reads this variable, so assigning to it moves the server's
  // time at once. It stands still otherwise.
  let clock = Date.now();
  let cookie = '';
  let operatorId = '';

  // The operator has to exist before the login, and the login has to succeed before any desk call.
  // send is declared further down but is initialised by the time this hook runs.
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer(engine, { options: { now: () => clock } });
    await setOperatorPassword(server.db, NAME, PASSWORD, clock);
    operatorId = (await server.db.kysely.selectFrom('operators').select('id').executeTakeFirstOrThrow()).id;
    const res = await send('POST', '/admin/api/login', { username: NAME, password: PASSWORD });
    // Keeps only the name=value pair up to the first semicolon, since attributes such as Path
    // don't belong in a request's Cookie header.
    cookie = /pellunix_admin=[^;]*/.exec(String(res.headers['set-cookie']))![0];
  });
  afterEach(() => server.close());

  // Non-GET requests carry the same x-pellunix-admin header that the page's script sends. Passing
  // signedIn as false leaves out only the cookie, so such a request differs from a valid one in
  // nothing but the session.
  const send = (method: InjectOptions['method'], url: string, body?: unknown, signedIn = true) =>
    server.app.inject({
      method,
      url,
      headers: { ...(method === 'GET' ? {} : { 'content-type': 'application/json', 'x-pellunix-admin': '1' }), ...(signedIn && cookie ? { cookie } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  // Drops the HTTP status and returns just the body. Tests that care about a 404 or 409 call send
  // directly.
  const desk = async (method: InjectOptions['method'], path: string, body?: unknown) => (await send(method, `/admin/api/research/${path}`, body)).json() as Json;
  const user = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;
  // Speaks for the app's side. Without a token the call is made as a visitor who hasn't signed in,
  // and ts follows the test clock so that the request's time agrees with the server's.
  const call = async (action: string, data: object, token = '') => (await server.call(action, data, { token, ts: clock })).data as Json;

  it('lets nobody in without an operator session', async () => {
    for (const [method, path] of [
      ['GET', 'articles'],
      ['POST', 'articles'],
      ['GET', 'questions'],
      ['PUT', 'rules'],
      ['POST', 'pictures'],
    ] as const) {
      const res = await send(method, `/admin/api/research/${path}`, method === 'GET' ? undefined : {}, false);
      expect([res.statusCode, res.json()]).toStrictEqual([401, { ok: false, error: '请先登录' }]);
    }
    // The page itself is served without a session. It holds no data of its own, and the API calls
    // above are what need the login.
    expect((await send('GET', '/admin/research', undefined, false)).headers['content-security-policy']).toContain("script-src 'sha256-");
  });

  it('writes, previews, publishes and takes offline an article, stored sanitised with its picture signed for readers', async () => {
    // Uploaded first because the article's HTML has to name its fileID. The fileID is the lasting
    // reference, while url is a signed address that can be fetched straight away.
    const picture = await desk('POST', 'pictures', { base64: JPEG.toString('base64'), ext: 'jpg' });
    expect(picture).toMatchObject({ ok: true, fileID: expect.stringMatching(/^cloud:\/\//), url: expect.stringMatching(/^\/files\//) });
    expect((await server.app.inject({ method: 'GET', url: picture.url as string })).statusCode).toBe(200);

    // Three things to be stripped, an event attribute, a script element with its content and a
    // javascript: link, next to text and a picture that must survive.
    const html = `<p onclick="x()">看涨<script>alert(1)</script></p><a href="javascript:alert(1)">链</a><img src="${picture.fileID as string}" />`;
    // The preview replaces the stored picture reference with a signed address. The ampersand
    // appears as &amp; because the result is HTML and not a bare URL.
    expect(await desk('POST', 'preview', { html })).toStrictEqual({ ok: true, html: expect.stringMatching(/^<p>看涨<\/p><a>链<\/a><img src="\/files\/[0-9a-f]{32}\?exp=\d+&amp;sig=[0-9a-f]{64}" \/>$/) });
    const saved = await desk('POST', 'articles', { kind: 'deep', title: ' 深度 ', summary: '摘要', author: '', html });
    const article = saved.article as { id: string; status: string; html: string; updated_by: string };
    // The stored HTML keeps the cloud reference, since a signed address carries an expiry and
    // would go stale in a saved article. The title has lost its outer spaces.
    expect(article).toMatchObject({ status: 'draft', title: '深度', html: `<p>看涨</p><a>链</a><img src="${picture.fileID as string}" />`, updated_by: operatorId });
    // A draft looks to a reader just like an article that doesn't exist.
    expect(await call('researchDetail', { id: article.id })).toStrictEqual({ ok: false, error: RESEARCH_MESSAGES.gone });

    // No publish time was given, so publishing stamps the server's current time. The clock hasn't
    // moved, which allows an exact match.
    expect(await desk('POST', `articles/${article.id}/publish`, {})).toMatchObject({ ok: true, article: { status: 'published', publish_at: clock } });
    const read = (await call('researchDetail', { id: article.id })).article as { html: string };
    // Readers get an absolute address with scheme and host, unlike the relative one in the desk's
    // preview.
    expect(read.html).toMatch(/<img src="http:\/\/localhost:80\/files\/[0-9a-f]{32}\?exp=/);
    expect(((await call('researchList', { visibility: 'deep' })).list as unknown[]).length).toBe(1);

    expect(await desk('POST', `articles/${article.id}/offline`, {})).toMatchObject({ ok: true, article: { status: 'offline' } });
    expect(await call('researchDetail', { id: article.id })).toStrictEqual({ ok: false, error: RESEARCH_MESSAGES.gone });
    expect(await desk('POST', 'articles', { kind: 'public', title: '  ', html: '' })).toStrictEqual({ ok: false, error: M.article });
    expect((await send('POST', `/admin/api/research/articles/${'0'.repeat(24)}/publish`, {})).statusCode).toBe(404);
  });

  it('works the question queue oldest first: reply, return with one refund, close, and an anonymised featured draft', async () => {
    const token = await user('甲');
    const own = (await call('uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }, token)).fileID as string;
    // Moves the clock on by one second after each question. That gives the questions distinct
    // creation times for the order check below, and a distinct client_request_id, which is built
    // from the clock.
    const ask = async (question: string, attachments: string[] = []) => {
      const answer = await call('researchAsk', { question, context: { region: '吉林四平' }, attachments, client_request_id: `q${clock.toString(36)}` }, token);
      clock += 1000;
      return (answer.question as { id: string }).id;
    };
    const first = await ask(QUESTION, [own]);
    const second = await ask('第二个问题：要不要套保？');
    const third = await ask('第三个问题：明年种什么？');
    expect(((await desk('GET', 'questions')).questions as { id: string }[]).map((q) => q.id)).toStrictEqual([first, second, third]);

    const opened = await desk('GET', `questions/${first}`);
    // Only the region was sent; the variety was filled in by the server.
    expect(opened).toMatchObject({ ok: true, question: { question: QUESTION, context: { region: '吉林四平', variety: '玉米' }, attachments: [own] } });
    const [address] = opened.pictures as string[];
    expect((await server.app.inject({ method: 'GET', url: address! })).statusCode).toBe(200);

    expect(await desk('POST', `questions/${first}/reply`, { text: '建议分批走' })).toStrictEqual({ ok: true });
    expect(await call('researchQaDetail', { id: first }, token)).toMatchObject({ question: { status: 'answered', messages: [{ role: 'admin', text: '建议分批走' }] }, can_followup: true });
    const messages = await server.db.kysely.selectFrom('research_messages').select(['operator_id']).execute();
    // Exactly one row: the reply is stored as a message with its operator, while the original
    // question isn't kept in this table.
    expect(messages).toStrictEqual([{ operator_id: operatorId }]);

    expect(await desk('POST', `questions/${second}/return`, {})).toStrictEqual({ ok: true });
    // A second return is refused with 409, so it can't refund again.
    expect((await send('POST', `/admin/api/research/questions/${second}/return`, {})).statusCode).toBe(409);
    // Three questions used up the allowance of 3, and one return gave one back: 3 - 3 + 1 = 1. A
    // double refund would show 2.
    expect((await call('researchQaHome', {}, token)).quota).toStrictEqual({ remaining: 1, total: 3 });
    expect(await desk('POST', `questions/${third}/close`, {})).toStrictEqual({ ok: true });
    expect(await desk('POST', `questions/${third}/reply`, { text: '晚了' })).toStrictEqual({ ok: false, error: '该提问已关闭或已退回' });
    const updatedBy = await server.db.kysely.selectFrom('research_questions').select('updated_by').execute();
    // Replying, returning and closing each leave the operator's id on the question they touched.
    expect(updatedBy.map((r) => r.updated_by)).toStrictEqual([operatorId, operatorId, operatorId]);
    // Without a status the queue lists pending questions only. The three are now answered,
    // returned and closed, so nothing is left.
    expect(((await desk('GET', 'questions')).questions as unknown[]).length).toBe(0);

    // This question was returned without a reply, so there is no answer to build a draft from.
    expect(await desk('POST', `questions/${second}/feature`, {})).toStrictEqual({ ok: false, error: M.noReply });
    const drafted = await desk('POST', `questions/${first}/feature`, {});
    const [draft] = (await desk('GET', 'featured')).featured as { id: string; question: string; answer: string; status: string }[];
    // The reply is copied into the draft but the question is left blank, so the asker's own
    // wording and region don't travel along. An operator has to write a neutral version, and
    // publishing is refused until then.
    expect(draft).toMatchObject({ id: drafted.featured, status: 'draft', question: '', answer: '建议分批走' });
    expect(JSON.stringify(draft)).not.toContain('吉林');
    expect((await send('POST', `/admin/api/research/featured/${draft!.id}/publish`, {})).json()).toStrictEqual({ ok: false, error: M.incomplete });
    expect(await desk('PUT', `featured/${draft!.id}`, { title: '潮粮卖不卖', question: '某地 800 吨潮粮，现在卖吗？', answer: '建议分批走' })).toStrictEqual({ ok: true });
    expect(await desk('POST', `featured/${draft!.id}/publish`, {})).toStrictEqual({ ok: true });
    // Asked without a token, so published answers are open to visitors. The strict match also
    // shows that status and note aren't sent to them.
    expect((await call('researchQaHome', {})).featured).toStrictEqual([{ id: draft!.id, title: '潮粮卖不卖', question: '某地 800 吨潮粮，现在卖吗？', answer: '建议分批走', view_count: 0 }]);
  });

  it('sets the monthly allowance, the rules text and the follow-up rounds', async () => {
    expect(await desk('PUT', 'rules', { monthlyQuota: 1, rulesText: ' 每月 1 次 ', maxFollowups: 0 })).toMatchObject({ ok: true, rules: { monthlyQuota: 1, rulesText: '每月 1 次', maxFollowups: 0, updatedBy: operatorId } });
    const token = await user('甲');
    expect(await call('researchQaHome', {}, token)).toMatchObject({ quota: { remaining: 1, total: 1 }, rules: { rulesText: '每月 1 次', maxFollowups: 0 } });
    const id = ((await call('researchAsk', { question: QUESTION, client_request_id: 'abcdefgh' }, token)).question as { id: string }).id;
    // The id differs from the previous one by its last letter, so this counts as a new question
    // and not as a repeat of the first. With an allowance of 1 it is refused.
    expect(await call('researchAsk', { question: QUESTION, client_request_id: 'abcdefgi' }, token)).toStrictEqual({ ok: false, error: RESEARCH_MESSAGES.usedUp });
    await desk('POST', `questions/${id}/reply`, { text: '好' });
    // The question has been answered, so the zero rounds set above are what rules out a follow-up.
    expect(await call('researchQaDetail', { id }, token)).toMatchObject({ can_followup: false, followup_remain: 0, rules: { maxFollowups: 0 } });
    // Each body breaks a single limit: an allowance below 0, a rules text of 201 characters and 11
    // follow-up rounds. The last two lie one step past the page's own limits of 200 and 10.
    for (const bad of [{ monthlyQuota: -1, rulesText: '', maxFollowups: 2 }, { monthlyQuota: 3, rulesText: '字'.repeat(201), maxFollowups: 2 }, { monthlyQuota: 3, rulesText: '', maxFollowups: 11 }]) {
      expect(await desk('PUT', 'rules', bad)).toStrictEqual({ ok: false, error: M.rules });
    }
  });
});

describe('desk page', () => {
  it('shows an asker’s words and situation as text, never as markup', async () => {
    const server = await startTestServer(engines()[0]!);
    await setOperatorPassword(server.db, NAME, PASSWORD, Date.now());
    const token = ((await server.call('appLogin', { code: 'dev:甲' })).data as { token: string }).token;
    // If this were parsed as markup, the broken image would fire onerror and an img element would
    // appear in the page.
    const hostile = '<img src=x onerror="document.title=1">现在卖还是等？';
    await server.call('researchAsk', { question: hostile, context: { region: '<b>吉林</b>' }, client_request_id: 'abcdefgh' }, { token });
    // The browser makes real requests, so the server has to listen on a socket. Port 0 lets the
    // system choose a free one.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Script evaluation has to be switched on, because the page fills its lists and panels from
    // its own script.
    const browser = new Browser({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
    try {
      const page = browser.newPage();
      await page.goto(`${address}/admin`);
      await page.waitUntilComplete();
      let doc = page.mainFrame.document;
      (doc.querySelector('#username') as unknown as HTMLInputElement).value = NAME;
      (doc.querySelector('#password') as unknown as HTMLInputElement).value = PASSWORD;
      // requestSubmit fires the submit event as a user's click would, so the page's handler runs.
      // A plain submit() would skip it.
      (doc.querySelector('#login-form') as unknown as HTMLFormElement).requestSubmit();
      await page.waitUntilComplete();

      await page.goto(`${address}/admin/research`);
      await page.waitUntilComplete();
      // Navigation replaces the document, so the reference has to be fetched again before any
      // query on the new page.
      doc = page.mainFrame.document;
      (doc.querySelector('#nav-questions') as unknown as HTMLButtonElement).click();
      await page.waitUntilComplete();
      (doc.querySelector('#question-list .item') as unknown as HTMLElement).click();
      await page.waitUntilComplete();
      expect(doc.querySelector('#q-text')!.textContent).toBe(hostile);
      expect(doc.querySelector('#q-context')!.textContent).toContain('地区：<b>吉林</b>');
      // The question has no attachments, so the view has no pictures of its own. Any img or b
      // element found here could only have come from the asker's text.
      expect(doc.querySelectorAll('#q-view img, #q-view b')).toHaveLength(0);
    } finally {
      // Runs even when an assertion fails, so neither the browser nor the listening port outlives
      // the test. The browser goes first, while the server it talks to is still up.
      await browser.close();
      await server.close();
    }
  }, 30_000);
});
