/*
 * Runs the aiAnalysis action on a real test server, once per database engine, under a clock the
 * tests set themselves. The outer tests cover the built-in rules, the daily allowance and its
 * return after a fault. The inner group adds a local HTTP server that plays the chat model, so
 * that both the request sent and the handling of good, broken and stalled replies can be checked.
 * Each test must set the clock and start its server before calling, as both live in variables
 * shared by the whole group.
 */
import { Writable } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer as startModel, type TestServer as Model } from '../../app/test-server';
import { ANALYSIS_MAX_CHARS, ANALYSIS_MESSAGES as M } from '../../contract/analysis';
import { RULES_ENDING } from '../../logic/workbench/analysis';
import { purchaseVerdict } from '../../logic/decision/purchase-verdict';
import { engines, startTestServer, type TestServer } from '../test-support';
import { createChatAnalysis } from '../ai/analysis-chat';
import { rulesAnalysis } from '../ai/analysis-rules';
import { analysisBucket, usedToday } from '../ai/allowance';
import { createAiServices } from '../ai/services';
import type { AnalysisProvider } from '../ai/provider';
import type { AiSettings, Settings } from '../settings';
import type { Services } from '../services';

/**
 * A complete set of inputs; the first test feeds the same object to purchaseVerdict to learn which
 * summary the answer must contain.
 */
const PROFIT = { qty: 100, loss: 0.5, buy: 0.8, wet: 26, dry: 14, sell: 1.05, target: 50, dryFee: 30, storeFee: 20, months: 3, misc: 10, freight: 80, rate: 6, days: 90, reverse: false };
/**
 * The numbers agree with each other: spot 2350 less futures 2300 gives the basis of 50.
 */
const HEDGE = { spot: 2350, fut: 2300, basis: 50, openTons: 100, availFunds: 0, marginRate: 10 };
const FIGURES = { profit: PROFIT, hedge: HEDGE, basisWarn: '', hedgeAdvice: '建议套保比例 60%（约 60 吨）', quote: null };
/**
 * The margin rate of 10 is still there, so the refusal expected for these figures also shows that
 * a margin rate alone does not count as something to comment on.
 */
const NOTHING = { profit: {}, hedge: { ...HEDGE, spot: 0, fut: 0, basis: 0, openTons: 0 }, basisWarn: '', hedgeAdvice: '', quote: null };
// 2024-05-01 23:59 in China.
const LATE = Date.UTC(2024, 4, 1, 15, 59);

/**
 * Success and refusal in one loose shape: text and source come with ok true, reason and error with
 * ok false.
 */
type Answer = { ok: boolean; text?: string; source?: string; reason?: string; error?: string };
/**
 * Whose allowance a call draws on: the account behind the token, or the address when there is no
 * token.
 */
type Who = { token?: string; ip?: string };

describe.each(engines())('aiAnalysis on $name', (engine) => {
  let server: TestServer;
  let clock = LATE;
  let logs = '';
  // Started by each test rather than in a hook, because settings and services differ from case to
  // case. The server reads the clock through a closure, so assigning to clock moves the time of a
  // server already running. Log output from warn upwards is gathered in logs, which is emptied
  // first so that a test sees only its own lines.
  const start = async (settings: Partial<Settings> = {}, services: Partial<Services> = {}) => {
    logs = '';
    const logStream = new Writable({ write: (chunk, _enc, done) => ((logs += String(chunk)), done()) });
    server = await startTestServer(engine, { settings: { logLevel: 'warn', ...settings }, services, options: { now: () => clock, logStream } });
  };
  // Applies to the nested group as well, so a test there needs no closing of its own.
  afterEach(() => server.close());

  // Sends the test clock as the call's ts, so the call and the server agree on the time although
  // it is years away from the real one.
  const analyse = async (data: object = FIGURES, who: Who = {}) => (await server.call('aiAnalysis', { data }, { ts: clock, ...who })).data as Answer;
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;

  // The quote is consistent: 2300 against a previous close of 2312 is a change of -12, and -12 /
  // 2312 gives -0.52%. The answer words the fall as 跌 12 while the percentage keeps its sign.
  it('answers from the built-in rules with the shared purchase verdict, the hedge advice and a fixed ending', async () => {
    clock = LATE;
    await start();
    const quote = { name: '玉米连续', last: 2300, change: -12, pct: -0.52, open: 2310, high: 2315, low: 2290, prevClose: 2312, date: '2024-05-01' };
    const answer = await analyse({ ...FIGURES, quote });
    expect(answer).toMatchObject({ ok: true, source: 'rules' });
    const v = purchaseVerdict(PROFIT);
    // Checking v.ok first narrows the type so that summary can be read, and fails the test if the
    // verdict itself was refused.
    expect(v.ok && answer.text!.includes(v.summary)).toBe(true);
    expect(answer.text).toContain('套保：建议套保比例 60%（约 60 吨）。');
    expect(answer.text).toContain('较昨结跌 12 元（-0.52%）');
    expect(answer.text!.endsWith(RULES_ENDING)).toBe(true);
  });

  // Covers an unknown number and an unknown text field, next to a full set of known ones.
  it('drops profit fields it does not know instead of refusing them', async () => {
    clock = LATE;
    await start();
    expect(await analyse({ ...FIGURES, profit: { ...PROFIT, sellPrice: 1.2, note: '备注' } })).toMatchObject({ ok: true });
  });

  it.each([
    ['signed in', true, M.usedUp],
    ['signed out, per address', false, M.usedUpSignedOut],
  ])('allows three a China day %s; figures that are all zero are refused without using one', async (_case, signedIn, usedUp) => {
    clock = LATE;
    await start();
    const who: Who = signedIn ? { token: await login('甲') } : { ip: '10.0.0.7' };
    // Comes before the three counted calls on purpose of the count: had this refusal used one up,
    // the third call of the loop would be turned away.
    expect(await analyse(NOTHING, who)).toStrictEqual({ ok: false, reason: M.noFigures, error: M.noFigures });
    for (let i = 0; i < 3; i++) expect(await analyse(FIGURES, who)).toMatchObject({ ok: true });
    // The fourth call of the same day; the wording depends on whether the caller is signed in.
    expect(await analyse(FIGURES, who)).toStrictEqual({ ok: false, reason: usedUp, error: usedUp });
    // Another caller has an allowance of its own.
    expect(await analyse(FIGURES, signedIn ? { token: await login('乙') } : { ip: '10.0.0.8' })).toMatchObject({ ok: true });
    // A minute later it is the next China day.
    clock = LATE + 60_000;
    // LATE is 23:59 in China, so one minute more is 00:00 on 2 May there, while in UTC it is still
    // 16:00 on 1 May. A count kept by UTC day would refuse this call.
    expect(await analyse(FIGURES, who)).toMatchObject({ ok: true });
  });

  // Replaces only the analysis provider and keeps the other AI services, so the failure arises
  // after the allowance has been taken.
  it('gives the use back when the provider fails on our side', async () => {
    clock = LATE;
    const failing: AnalysisProvider = { kind: 'builtin', analyse: () => Promise.reject(new Error('fault')) };
    await start({}, { ai: { ...createAiServices(DEFAULT_AI), analysis: failing } });
    const res = await server.call('aiAnalysis', { data: FIGURES }, { ts: clock, ip: '10.0.0.9' });
    // Compares the whole response, not its data: a thrown error is answered by the envelope with a
    // general text, and the provider's own message does not appear.
    expect(res).toStrictEqual({ ok: false, error: '服务器内部错误' });
    expect(await usedToday(server.db, analysisBucket('c:10.0.0.9'), clock)).toBe(0);
  });

  describe('with a chat model', () => {
    let model: Model;
    // Set by each test before it calls; the model server looks it up on arrival of a request, so
    // one server can serve all the cases.
    let reply: (res: ServerResponse) => void = () => undefined;
    const requests: { url: string; auth: string; body: { model: string; messages: { content: string }[] } }[] = [];
    const KEY = 'sk-do-not-log-77aa';
    let ai: AiSettings;

    // The model server starts once for the group, and the settings are built here because its
    // address is known only then. Every request is recorded before the reply, so stalled and
    // failed calls are recorded too.
    beforeAll(async () => {
      model = await startModel((req, body, res) => {
        requests.push({ url: req.url ?? '', auth: String(req.headers.authorization), body: JSON.parse(body.toString('utf8')) as never });
        reply(res);
      });
      ai = { baseUrl: `${model.base}/v1`, apiKey: KEY, model: 'chat-test' };
    });
    afterEach(() => model.cut());
    afterAll(() => model.close());

    // Builds a reply in the shape of a chat completion with the given content as its only choice.
    const chat = (content: unknown) => (res: ServerResponse) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ id: 'c1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }));
    };
    // Each character is a single UTF-16 unit, so the slice by units in the expectation equals a
    // cut by characters.
    const LONG = '收'.repeat(ANALYSIS_MAX_CHARS + 50);

    // The rows hold functions, not results, because the table is built before beforeAll has run.
    // The first row also requires the spaces around the commentary to be trimmed.
    it.each([
      ['answers with the model’s commentary', chat('  今天这价能收，记得套保。 '), { source: 'model', text: '今天这价能收，记得套保。' }],
      ['cuts a long commentary to the longest answered', chat(LONG), { source: 'model', text: LONG.slice(0, ANALYSIS_MAX_CHARS) }],
      ['falls back to the rules on a garbage answer', (res: ServerResponse) => res.end('<html>502</html>'), { source: 'rules' }],
      ['falls back on an empty commentary', chat(''), { source: 'rules' }],
      ['falls back on HTTP 500', (res: ServerResponse) => res.writeHead(500).end('{}'), { source: 'rules' }],
      // Headers sent, then nothing: the time limit covers the body too.
      ['falls back when the model stalls', (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"choices":'), { source: 'rules' }],
    ])('%s', async (_name, answer, expected) => {
      clock = LATE;
      reply = answer;
      // Emptied in place, since the model server's handler holds on to this same array.
      requests.length = 0;
      // A limit of 300 ms keeps the stalled case short; its outcome is the rules' answer, not an
      // error.
      const timed = createChatAnalysis(ai, { fallback: rulesAnalysis, timeoutMs: 300 });
      await start({ ai }, { ai: { ...createAiServices(ai), analysis: timed } });
      const got = await analyse();
      expect(got).toMatchObject({ ok: true, ...expected });
      if (expected.source === 'rules') expect(got.text!.endsWith(RULES_ENDING)).toBe(true);

      // Exactly one request also means that a failed call is not tried again before the rules take
      // over.
      expect(requests).toHaveLength(1);
      const [req] = requests;
      // The base address already ends in /v1, so only /chat/completions is added to it.
      expect([req!.url, req!.auth, req!.body.model]).toStrictEqual(['/v1/chat/completions', `Bearer ${KEY}`, 'chat-test']);
      // The figures reach the model with the device's own verdict beside them.
      expect(req!.body.messages[1]!.content).toContain('"openTons":100');
      expect(req!.body.messages[1]!.content).toContain('保本收购价');
      expect(logs).not.toContain(KEY);
      // Holds in both directions: a fallback must leave a warning, and a model answer must leave
      // none.
      expect(logs.includes('analysis model failed')).toBe(expected.source === 'rules');
    });

    it('uses the configured model by default', async () => {
      clock = LATE;
      reply = chat('可以收。');
      // No ai services are handed in, so this covers the path from the settings to the model
      // without the short time limit used above.
      await start({ ai });
      expect(await analyse()).toStrictEqual({ ok: true, text: '可以收。', source: 'model' });
    });
  });
});

/**
 * Declared below its use, which works because the test body reads it only after the whole module
 * has been evaluated.
 */
const DEFAULT_AI: AiSettings = { baseUrl: '', apiKey: '', model: '' };
