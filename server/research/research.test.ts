/*
 * Exercises the research actions from end to end: reading articles, asking within a monthly
 * allowance, following up, the question home, featured answers, tab counts and account deletion. A
 * server is started before each test on the engine under test, with a clock that the test moves by
 * hand. Reader steps go through the server's `call`, while operator steps such as publishing,
 * replying or returning run the module functions directly on `server.db`. Results are then read
 * back through the actions, or from the tables where the point is what was stored. The staleness
 * tests add a second `Db` object over the same database to act as another server instance.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MODULE_CLOSED, RESEARCH_MESSAGES as M } from '../../contract/research';
import { defaultAppConfig, writeConfig } from '../config-store';
import { saveFile } from '../files/files';
import { engines, startTestServer, type TestServer } from '../test-support';
import { saveArticle, setArticleStatus, type ArticleDraft } from './articles';
import { createFeaturedDraft, saveFeatured, setFeaturedStatus } from './featured';
import { ACCOUNT_DELETERS } from '../accounts/deleters';
import { accountHome, closeQuestion, FOLLOW_UP_REPEAT_MS, QUESTIONS_PER_HOUR, replyToQuestion, returnQuestion } from './questions';
import { VERSION_CHECK_MS } from '../db/versioned-cache';
import type { Db } from '../db/database';
import { DEFAULT_QA_RULES, writeQaRules } from './rules';
import { sanitiseArticle } from './sanitise';

/**
 * Real JPEG bytes, so an upload that inspects or decodes the picture has a valid file to work on.
 */
const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e8c050' } }).jpeg().toBuffer();
/**
 * 22 characters long, so it clears the minimum of ten and a refusal in a test comes from the field
 * that test overrides.
 */
const QUESTION = '800吨25水分，资金60天，现在卖还是等？';
// A March afternoon in China; the month ends 16:00 UTC on the 31st.
const MARCH = Date.UTC(2025, 2, 10, 6, 0);
/**
 * The first millisecond of 1 April in China (UTC+8). `APRIL - 1` therefore still belongs to March,
 * although both instants fall on 31 March in UTC.
 */
const APRIL = Date.UTC(2025, 2, 31, 16, 0);
const HOUR = 3_600_000;

/**
 * Loose on purpose: the actions return different fields, so each test casts the part it reads.
 */
type Answer = Record<string, unknown> & { ok: boolean; error?: string };

/**
 * `over` is spread last and wins. A `publish_at` of 0 means no chosen time: such an article, once
 * published, reports the moment of the clock as its publish time.
 */
const draft = (over: Partial<ArticleDraft> = {}): ArticleDraft => ({ kind: 'public', title: '东北玉米', summary: '看涨', author: '', html: '<p>正文</p>', publish_at: 0, ...over });

describe.each(engines())('research on $name', (engine) => {
  let server: TestServer;
  // The server reads this variable through the `now` closure, so assigning to it moves server time
  // at once, without a restart. `beforeEach` puts it back to March, which keeps one test's jumps
  // out of the next.
  let clock = MARCH;
  // Not reset between tests; it only has to keep growing so that request ids never repeat by
  // accident.
  let requests = 0;

  beforeEach(async () => {
    clock = MARCH;
    server = await startTestServer(engine, { options: { now: () => clock } });
  });
  afterEach(() => server.close());

  // Sends the test clock as the request time too, so client and server agree after a jump. An
  // empty token makes the call as a visitor who is not logged in.
  const call = async (action: string, data: object, token = '') => (await server.call(action, data, { token, ts: clock })).data as Answer;
  // The same name leads to the same account on each login, and `dev:` plus the name is also the
  // `login_key` stored in `accounts`.
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;
  // Gives each question its own `client_request_id`, because a repeated id would return the
  // earlier question instead of storing one. The counter is written in base 36 and padded: 35
  // gives `req00000z`, 36 gives `req000010`. `over` replaces whole fields, so a test that passes
  // `context` loses the default region.
  const ask = (token: string, over: object = {}) => call('researchAsk', { question: QUESTION, context: { region: '吉林四平' }, attachments: [], client_request_id: `req${(requests++).toString(36).padStart(6, '0')}`, ...over }, token);
  // Saving with a null id creates the article, but it stays unlisted until the second step sets
  // its status. Both steps use `server.db`, the same `Db` object the server reads through, so the
  // change shows at once.
  const publish = async (over: Partial<ArticleDraft> = {}) => {
    const id = (await saveArticle(server.db, null, draft(over), sanitiseArticle, 'op1', clock))!;
    await setArticleStatus(server.db, id, 'published', 'op1', clock);
    return id;
  };
  const answerOf = async (token: string, id: string) => call('researchQaDetail', { id }, token);

  it('answers every action with MODULE_CLOSED while the research switch is off', async () => {
    // Login comes before the switch goes off, so the calls below carry a valid token and the
    // refusal can come only from the closed module.
    const token = await login('甲');
    await writeConfig(server.db, 'app', { ...defaultAppConfig(), research: { enabled: false } }, clock);
    // Several of these ids do not exist. Getting MODULE_CLOSED rather than a not-found message
    // shows that the switch is checked before any lookup.
    const calls: [string, object][] = [
      ['researchList', { visibility: 'public' }],
      ['researchDetail', { id: 'x' }],
      ['researchTrack', { event: 'research_tab', payload: { page: 'qa' } }],
      ['researchQaHome', {}],
      ['researchAsk', { question: QUESTION, client_request_id: 'abcdefgh' }],
      ['researchQaDetail', { id: 'x' }],
      ['researchFollowUp', { id: 'x', text: '再问' }],
      ['researchFeaturedDetail', { id: 'x' }],
    ];
    for (const [action, data] of calls) expect(await call(action, data, token)).toStrictEqual({ ok: false, code: MODULE_CLOSED, error: M.closed });
    // The ask and the track call are the ones that would write, so their tables must still be
    // empty.
    expect(await server.db.kysely.selectFrom('research_questions').selectAll().execute()).toEqual([]);
    expect(await server.db.kysely.selectFrom('research_track').selectAll().execute()).toEqual([]);

    // The clock does not move here: switching research back on has to work for the very next call.
    await writeConfig(server.db, 'app', defaultAppConfig(), clock);
    expect(await call('researchList', { visibility: 'public' })).toStrictEqual({ ok: true, list: [] });
  });

  it('shows only published articles that are due, each kind in its own list, newest first', async () => {
    const older = await publish({ title: '旧', publish_at: clock - 2 * HOUR });
    const newer = await publish({ title: '新', publish_at: clock - HOUR });
    const deep = await publish({ kind: 'deep', title: '深' });
    const future = await publish({ title: '未到', publish_at: clock + HOUR });
    // Saved but never given a status, so it stays a draft.
    const hidden = (await saveArticle(server.db, null, draft({ title: '草稿' }), sanitiseArticle, 'op1', clock))!;
    const offline = await publish({ title: '下线' });
    await setArticleStatus(server.db, offline, 'offline', 'op1', clock);

    const ids = async (visibility: string) => ((await call('researchList', { visibility })).list as { id: string }[]).map((a) => a.id);
    expect(await ids('public')).toStrictEqual([newer, older]);
    expect(await ids('deep')).toStrictEqual([deep]);
    // Scheduled, draft, offline and unknown ids get the identical answer, so a reader cannot learn
    // that an unpublished article exists.
    for (const id of [future, hidden, offline, 'nothing']) expect(await call('researchDetail', { id })).toStrictEqual({ ok: false, error: M.gone });
    expect((await call('researchDetail', { id: deep })).article).toMatchObject({ id: deep, is_deep: true, title: '深', author: '', publish_at: clock, html: '<p>正文</p>', content: '' });

    // Two hours on, the article scheduled one hour ahead is due. It has the latest publish time,
    // so it leads the list without any further write.
    clock += 2 * HOUR;
    expect(await ids('public')).toStrictEqual([future, newer, older]);
    // Pages count from 1: with three articles and two to a page, the second page holds just the
    // oldest.
    expect((await call('researchList', { visibility: 'public', page: 2, pageSize: 2 })).list).toMatchObject([{ id: older }]);
  });

  it('counts one view per reader and China day', async () => {
    const id = await publish();
    // Goes past the `call` helper because it has to set the `ip`. The count returned already
    // includes the view this request makes.
    const views = async (token = '', ip?: string) => ((await server.call('researchDetail', { id }, { token, ts: clock, ...(ip ? { ip } : {}) })).data as { article: { view_count: number } }).article.view_count;
    const alice = await login('甲');
    expect(await views(alice)).toBe(1);
    expect(await views(alice)).toBe(1);
    // A reader without a token is told apart by address, so this counts as a second reader on the
    // same day.
    expect(await views('', '10.0.0.9')).toBe(2);
    // From 14:00 on 10 March to 14:00 on 11 March in China, a new day, so the same account counts
    // again: 2 becomes 3.
    clock += 24 * HOUR;
    expect(await views(alice)).toBe(3);
    expect((await call('researchList', { visibility: 'public' })).list).toMatchObject([{ id, view_count: 3 }]);
  });

  it('signs public pictures of a body on each read and drops pictures that are not public', async () => {
    // A null owner makes this a shared file, unlike the picture uploaded below, which belongs to
    // an account and so must not appear in a public article.
    const shown = await saveFile(server, null, JPEG, { ext: 'jpg', mime: 'image/jpeg' }, clock);
    const token = await login('甲');
    const users = (await call('uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }, token)).fileID as string;
    const id = await publish({ html: `<p><img src="${shown}" /><img src="${users}" /></p>` });
    const html = ((await call('researchDetail', { id })).article as { html: string }).html;
    // The ampersands of an address are escaped inside an HTML attribute, so they are turned back
    // before the address is parsed; otherwise its query parameters would be misread.
    const [signed, dropped] = [...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1]!.replaceAll('&amp;', '&'));
    // The `img` tag itself stays in the body, with an empty `src`.
    expect(dropped).toBe('');
    const url = new URL(signed!);
    expect(url.pathname).toBe(`/files/${shown.slice('cloud://'.length)}`);
    // Fetched without a token. The query string has to go along, since the path alone names the
    // file but lacks the signing.
    const res = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(res.statusCode).toBe(200);
  });

  describe('asking', () => {
    it.each([
      ['nine characters after trimming', { question: '  一二三四五六七八九  ' }, M.tooShort],
      ['501 characters', { question: '字'.repeat(501) }, M.tooLong],
      ['four pictures', { attachments: ['a', 'b', 'c', 'd'] }, M.badPictures],
      ['a plain address', { attachments: ['https://x.cn/a.jpg'] }, M.badPictures],
      ['an unknown file', { attachments: [`cloud://${'0'.repeat(32)}`] }, M.badPictures],
    ])('refuses %s and charges nothing', async (_name, over, error) => {
      const token = await login('甲');
      expect(await ask(token, over)).toStrictEqual({ ok: false, error });
      // A refused question must not use up any of the allowance, so validation has to come before
      // charging or undo it.
      expect(await server.db.kysely.selectFrom('research_allowance_use').selectAll().execute()).toEqual([]);
    });

    it('accepts ten characters, the asker’s own pictures, and forces the variety to maize', async () => {
      const alice = await login('甲');
      const bob = await login('乙');
      const own = (await call('uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }, alice)).fileID as string;
      const bobs = (await call('uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }, bob)).fileID as string;
      const shared = await saveFile(server, null, JPEG, { ext: 'jpg', mime: 'image/jpeg' }, clock);
      // One picture of another account is enough to refuse the whole question; it is not dropped
      // silently. The next line shows that shared files are refused as well.
      expect(await ask(alice, { attachments: [own, bobs] })).toStrictEqual({ ok: false, error: M.badPictures });
      expect(await ask(alice, { attachments: [shared] })).toStrictEqual({ ok: false, error: M.badPictures });

      // Ten characters once the blanks are trimmed, exactly the minimum. The region is trimmed
      // too, and the variety the client sends is ignored.
      const asked = await ask(alice, { question: ' 一二三四五六七八九十 ', context: { region: ' 吉林 ', variety: '大豆' }, attachments: [own] });
      expect(asked).toStrictEqual({ ok: true, question: { id: expect.any(String), status: 'pending', created_at: clock } });
      const { question } = (await answerOf(alice, (asked.question as { id: string }).id)) as unknown as { question: Record<string, unknown> };
      // Context fields the client left out come back as empty strings, so a reader of this answer
      // can rely on all eight being present.
      expect(question).toMatchObject({
        status: 'pending',
        question: '一二三四五六七八九十',
        quota_refunded: false,
        context: { region: '吉林', variety: '玉米', moisture: '', stock: '', cost: '', fundDays: '', position: '', target: '' },
        attachments: [own],
        messages: [],
      });
      // At rest the question is encrypted.
      const stored = JSON.stringify(await server.db.kysely.selectFrom('research_questions').selectAll().execute());
      expect(stored).not.toContain('一二三四');
    });

    it('keeps the monthly allowance in China time, refunds a returned question once, and starts afresh next month', async () => {
      const token = await login('甲');
      const ids: string[] = [];
      // Uses up the default allowance of three; no rules are stored in this test, so
      // `DEFAULT_QA_RULES` applies.
      for (let i = 0; i < 3; i++) ids.push(((await ask(token)).question as { id: string }).id);
      expect(await ask(token)).toStrictEqual({ ok: false, error: M.usedUp });
      expect((await call('researchQaHome', {}, token)).quota).toStrictEqual({ remaining: 0, total: 3 });

      expect(await returnQuestion(server.db, ids[0]!, 'op1', clock)).toStrictEqual({ ok: true });
      // A question can be returned once. If the second return succeeded, it would hand back the
      // allowance twice. Closing it afterwards is refused too, so `returned` stays its final state
      // here.
      expect((await returnQuestion(server.db, ids[0]!, 'op1', clock)).ok).toBe(false);
      expect(await closeQuestion(server.db, ids[0]!, 'op1', clock)).toMatchObject({ ok: false });
      expect((await answerOf(token, ids[0]!)).question).toMatchObject({ status: 'returned', quota_refunded: true });
      // Three asked less one refunded leaves two used, so one remains. The next question takes it
      // and the one after is refused.
      expect((await call('researchQaHome', {}, token)).quota).toStrictEqual({ remaining: 1, total: 3 });
      expect((await ask(token)).ok).toBe(true);
      expect(await ask(token)).toStrictEqual({ ok: false, error: M.usedUp });

      // The last millisecond of March in China is still charged to March; one millisecond later
      // the full three are available again.
      clock = APRIL - 1;
      expect(await ask(token)).toStrictEqual({ ok: false, error: M.usedUp });
      clock = APRIL;
      expect((await call('researchQaHome', {}, token)).quota).toStrictEqual({ remaining: 3, total: 3 });
      expect((await ask(token)).ok).toBe(true);
    });

    it('lets two devices asking at once take no more than the allowance', async () => {
      const token = await login('甲');
      const answers = await Promise.all(Array.from({ length: 6 }, () => ask(token)));
      // Checking the allowance and taking from it must act as one step. If the six requests could
      // all read the count first, more than three would pass. The other three must get the
      // ordinary used-up message, not a database error.
      expect(answers.filter((a) => a.ok)).toHaveLength(3);
      expect(answers.filter((a) => !a.ok)).toStrictEqual(Array(3).fill({ ok: false, error: M.usedUp }));
      expect(await server.db.kysely.selectFrom('research_questions').selectAll().execute()).toHaveLength(3);
    });

    it('refuses an eleventh question within the hour, whatever the allowance', async () => {
      // An allowance of 50 keeps the monthly limit out of the way, so the hourly one is what
      // refuses. `writeQaRules` also drops the cached rules for this `Db`; that cache ages by real
      // time, so moving the test clock would not expire it.
      await writeQaRules(server.db, { ...DEFAULT_QA_RULES, monthlyQuota: 50 }, clock);
      const token = await login('甲');
      for (let i = 0; i < QUESTIONS_PER_HOUR; i++) expect((await ask(token)).ok).toBe(true);
      expect(await ask(token)).toStrictEqual({ ok: false, error: M.tooOften });
      // Exactly one hour after the earlier questions, they no longer count.
      clock += HOUR;
      expect((await ask(token)).ok).toBe(true);
    });

    it('stores one question per client request id and charges once, also for repeats at the same time', async () => {
      const token = await login('甲');
      const first = await ask(token, { client_request_id: 'retry0001' });
      // The repeat returns the same question id and creation time, so a client that lost the first
      // answer can simply send again.
      expect(await ask(token, { client_request_id: 'retry0001' })).toStrictEqual(first);
      // Three simultaneous sends must agree on one stored question, including the requests that
      // lose the race. With the earlier id that makes two rows and two charges, leaving one of
      // three.
      const racing = await Promise.all([1, 2, 3].map(() => ask(token, { client_request_id: 'retry0002' })));
      expect(new Set(racing.map((a) => JSON.stringify(a))).size).toBe(1);
      expect(await server.db.kysely.selectFrom('research_questions').selectAll().execute()).toHaveLength(2);
      expect((await call('researchQaHome', {}, token)).quota).toStrictEqual({ remaining: 1, total: 3 });
    });
  });

  it('lets only the asker read and follow up a question', async () => {
    const alice = await login('甲');
    const bob = await login('乙');
    const id = ((await ask(alice)).question as { id: string }).id;
    // Answered first, so that a follow-up would be open to the asker. The refusals below therefore
    // come from ownership and not from the question's state.
    await replyToQuestion(server.db, server.services.ledger.key, id, '分批走', 'op1', clock);
    // Another person's question and an id that does not exist must look the same, or the answer
    // would reveal which ids are real.
    for (const probe of [id, 'nothing']) {
      expect(await answerOf(bob, probe)).toStrictEqual({ ok: false, error: M.noQuestion });
      expect(await call('researchFollowUp', { id: probe, text: '那要等吗？' }, bob)).toStrictEqual({ ok: false, error: M.noQuestion });
    }
    expect((await call('researchQaHome', {}, bob)).myQuestions).toStrictEqual([]);
    expect(await call('researchQaDetail', { id })).toMatchObject({ ok: false, error: '请先登录' });
    expect((await answerOf(alice, id)).ok).toBe(true);
  });

  it('follows up only while answered and rounds remain, each round setting the question back to pending', async () => {
    const token = await login('甲');
    const id = ((await ask(token)).question as { id: string }).id;
    const followUp = (text: string) => call('researchFollowUp', { id, text }, token);
    const reply = (text: string) => replyToQuestion(server.db, server.services.ledger.key, id, text, 'op1', clock);
    // Flattens the detail answer into one small object. Messages become `role:text` strings, which
    // lets the order of the thread be compared directly.
    const state = async () => {
      const d = (await answerOf(token, id)) as unknown as { question: { status: string; messages: { role: string; text: string }[] }; can_followup: boolean; followup_remain: number; rules: unknown };
      return { status: d.question.status, can: d.can_followup, remain: d.followup_remain, rules: d.rules, thread: d.question.messages.map((m) => `${m.role}:${m.text}`) };
    };

    expect(await followUp('还没回复呢')).toStrictEqual({ ok: false, error: M.noFollowUp });
    expect(await state()).toMatchObject({ status: 'pending', can: false, remain: 2, rules: { maxFollowups: 2 } });
    await reply('分批走');
    expect(await state()).toMatchObject({ status: 'answered', can: true, remain: 2 });
    // A single character after trimming is too short, and the attempt does not cost a round.
    expect(await followUp(' 嗯 ')).toStrictEqual({ ok: false, error: M.followUpShort });
    expect(await followUp('那止损位呢？')).toStrictEqual({ ok: true });
    // One millisecond before the repeat window ends.
    clock += FOLLOW_UP_REPEAT_MS - 1;
    // The same words again soon after: answered as sent, stored once.
    expect(await followUp(' 那止损位呢？ ')).toStrictEqual({ ok: true });
    // The question was already pending again, where a new follow-up is refused, so the repeat has
    // to be recognised before that check. It costs no round: 1 remains, not 0.
    expect(await state()).toMatchObject({ status: 'pending', can: false, remain: 1, thread: ['admin:分批走', 'user:那止损位呢？'] });

    await reply('2250');
    expect(await followUp('再等两周呢？')).toStrictEqual({ ok: true });
    await reply('可以');
    // The state is answered, yet `can` is false, because both rounds are spent. The status alone
    // does not decide whether a follow-up is allowed.
    expect(await state()).toMatchObject({ status: 'answered', can: false, remain: 0 });
    expect(await followUp('还有一个问题')).toStrictEqual({ ok: false, error: M.noFollowUp });
    // The last three messages share one clock value, so the thread needs an order that does not
    // rest on time alone.
    expect((await state()).thread).toStrictEqual(['admin:分批走', 'user:那止损位呢？', 'admin:2250', 'user:再等两周呢？', 'admin:可以']);

    // A new question with both rounds unused, so the refusal below is due to closing alone.
    const closed = ((await ask(token)).question as { id: string }).id;
    await replyToQuestion(server.db, server.services.ledger.key, closed, '好', 'op1', clock);
    await closeQuestion(server.db, closed, 'op1', clock);
    expect(await call('researchFollowUp', { id: closed, text: '还能问吗' }, token)).toStrictEqual({ ok: false, error: M.noFollowUp });
  });

  it('builds the home from the allowance, the latest reply, published featured answers and the asker’s questions', async () => {
    const token = await login('甲');
    const first = ((await ask(token, { question: '第一个问题，现在卖吗？' })).question as { id: string }).id;
    // The steps of one second give the two questions and the reply distinct times, which fixes the
    // order the home must show.
    clock += 1000;
    const second = ((await ask(token, { question: '第二个问题，要等多久？' })).question as { id: string }).id;
    clock += 1000;
    await replyToQuestion(server.db, server.services.ledger.key, first, '现在分批卖', 'op1', clock);
    const featured = await createFeaturedDraft(server.db, '现在分批卖', 'op1', clock);
    await createFeaturedDraft(server.db, '草稿', 'op1', clock);
    // A new draft carries only the answer text. Publishing is refused with `incomplete` until a
    // title and question are filled in; the empty note does not stand in the way.
    expect(await setFeaturedStatus(server.db, featured, 'published', 'op1', clock)).toBe('incomplete');
    await saveFeatured(server.db, featured, { title: '东北粮该不该卖', question: '某地 800 吨潮粮，现在卖吗？', answer: '现在分批卖', note: '' }, 'op1', clock);
    expect(await setFeaturedStatus(server.db, featured, 'published', 'op1', clock)).toBe('ok');

    const home = await call('researchQaHome', {}, token);
    // `latest` is the question with the newest reply, here the older of the two. The second
    // featured draft is absent because it was never published.
    expect(home).toStrictEqual({
      ok: true,
      quota: { remaining: 1, total: 3 },
      latest: { id: first, question: '第一个问题，现在卖吗？', answer: '现在分批卖', answered_at: clock },
      featured: [{ id: featured, title: '东北粮该不该卖', question: '某地 800 吨潮粮，现在卖吗？', answer: '现在分批卖', view_count: 0 }],
      myQuestions: [
        { id: second, question: '第二个问题，要等多久？', created_at: clock - 1000, status: 'pending' },
        { id: first, question: '第一个问题，现在卖吗？', created_at: clock - 2000, status: 'answered' },
      ],
      rules: { rulesText: DEFAULT_QA_RULES.rulesText, maxFollowups: 2 },
    });
    // A visitor sees the full allowance and no questions of their own.
    expect(await call('researchQaHome', {})).toMatchObject({ quota: { remaining: 3, total: 3 }, myQuestions: [] });
    // Opening a featured answer counts a view, so the 0 shown on the home becomes 1 here.
    expect(await call('researchFeaturedDetail', { id: featured })).toMatchObject({ ok: true, featured: { title: '东北粮该不该卖', view_count: 1, published_at: clock } });
    expect(await call('researchFeaturedDetail', { id: 'nothing' })).toStrictEqual({ ok: false, error: M.noFeatured });
  });

  it('keeps each asker’s home current after every write, whichever server instance made it', async () => {
    // Another instance on the same database: its own kept answers, the same rows.
    const other: Db = { ...server.db };
    const key = server.services.ledger.key;
    const token = await login('甲');
    const accountId = (await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', 'dev:甲').executeTakeFirstOrThrow()).id;
    // Compares the home as served, which may come from kept data, with one computed through a
    // brand-new `Db` object. Used allowance is derived as total less remaining, since
    // `accountHome` reports the used count.
    const check = async () => {
      const home = await call('researchQaHome', {}, token);
      const quota = home.quota as { remaining: number; total: number };
      // An instance that has kept nothing reads everything.
      const { used, ...mine } = await accountHome({ ...server.db }, key, accountId, clock);
      // `toStrictEqual` tells a missing key from an undefined one. The leading `latest: undefined`
      // covers an account without replies, and the spread replaces it once there is one.
      expect({ myQuestions: home.myQuestions, latest: home.latest, used: quota.total - quota.remaining }).toStrictEqual({ latest: undefined, ...mine, used });
    };
    // Reading the home before any write lets the server keep an empty one, which the following
    // writes must then outdate. The writes alternate between `other` and the server's own `Db`.
    await check();
    const first = ((await ask(token)).question as { id: string }).id;
    await check();
    clock += 1000;
    await replyToQuestion(other, key, first, '分批卖', 'op1', clock);
    await check();
    expect(await call('researchFollowUp', { id: first, text: '再等两周呢？' }, token)).toStrictEqual({ ok: true });
    await check();
    clock += 1000;
    await replyToQuestion(server.db, key, first, '也可以', 'op1', clock);
    await check();
    await closeQuestion(other, first, 'op1', clock);
    await check();
    const second = ((await ask(token, { question: '第二个问题，要等多久？' })).question as { id: string }).id;
    await check();
    await returnQuestion(other, second, 'op1', clock);
    await check();
    // Nothing is written here; only the month turns. March's count of used questions must not
    // carry over into April.
    clock = APRIL;
    await check();
  });

  it('shows an article published elsewhere within the version check, one published here at once', async () => {
    // A copied object shares the database connection but is a different key for anything cached
    // per `Db`, so writes through it do not clear what the server keeps.
    const other: Db = { ...server.db };
    const ids = async () => ((await call('researchList', { visibility: 'public' })).list as { id: string }[]).map((a) => a.id);
    // Makes the server read the empty list first, so there is something stale to replace.
    expect(await ids()).toStrictEqual([]);
    const there = (await saveArticle(other, null, draft({ title: '别处' }), sanitiseArticle, 'op1', clock))!;
    await setArticleStatus(other, there, 'published', 'op1', clock);
    // For a write made elsewhere, the list is promised to be current only after this interval. The
    // local publish and the local offline step below are checked without moving the clock.
    clock += VERSION_CHECK_MS;
    expect(await ids()).toStrictEqual([there]);
    clock += 1000;
    const here = await publish({ title: '此处' });
    expect(await ids()).toStrictEqual([here, there]);
    await setArticleStatus(server.db, here, 'offline', 'op1', clock);
    expect(await ids()).toStrictEqual([there]);
  });

  it('counts tab switches as aggregate numbers only', async () => {
    // The same person switches tabs three times and each switch counts, unlike article views,
    // which count once a day.
    for (const page of ['view', 'deep', 'view']) expect(await call('researchTrack', { event: 'research_tab', payload: { page } }, await login('甲'))).toStrictEqual({ ok: true });
    const rows = await server.db.kysely.selectFrom('research_track').select(['event', 'page', 'count']).orderBy('page').execute();
    // `Number` evens out engines whose drivers return the count as another type.
    expect(rows.map((r) => ({ ...r, count: Number(r.count) }))).toStrictEqual([
      { event: 'research_tab', page: 'deep', count: 1 },
      { event: 'research_tab', page: 'view', count: 2 },
    ]);
  });

  it('deletes an account’s questions, threads, allowance use and view marks, and nobody else’s', async () => {
    const alice = await login('甲');
    const bob = await login('乙');
    const article = await publish();
    for (const token of [alice, bob]) {
      const id = ((await ask(token)).question as { id: string }).id;
      await replyToQuestion(server.db, server.services.ledger.key, id, '好', 'op1', clock);
      // Reading the article while logged in leaves a view mark, so that table has a row for each
      // account too.
      await call('researchDetail', { id: article }, token);
    }
    const owners = async (table: 'research_questions' | 'research_messages' | 'research_allowance_use') =>
      (await server.db.kysely.selectFrom(table).select('account_id').execute()).map((r) => r.account_id);
    // The query sets no order, so the first row may belong to either person. The test therefore
    // deletes whichever account comes first and expects the other to remain.
    const before = await owners('research_questions');
    for (const d of ACCOUNT_DELETERS.filter((x) => x.table.startsWith('research_'))) await d.run({ db: server.db, services: server.services }, before[0]!, 500);
    // Each account had one row per table. The operator's reply is stored under the asker's account
    // id, which is how the deletion finds it.
    for (const table of ['research_questions', 'research_messages', 'research_allowance_use'] as const) expect(await owners(table)).toStrictEqual([before[1]]);
    // View marks name an account as `a:` plus its id rather than in an `account_id` column, so
    // they are checked separately.
    expect((await server.db.kysely.selectFrom('research_view_marks').select('reader').execute()).map((r) => r.reader)).toStrictEqual([`a:${before[1]}`]);
  });
});
