// What every action owes the gateway's rules: a repeated nonce replays the first answer without running
// again (or, for reads, runs again and keeps nothing), and data its schema refuses is answered before
// anything is touched. Both tables are keyed by action and must name every served action.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTION_TABLE, SERVED_ACTIONS, type ServedActionName } from '../../contract/action-table';
import { GATEWAY_MESSAGES as G } from '../gateway/gateway';
import { engines, multipartForm, startTestServer, testSettings, type TestServer } from '../test-support';
import { makePicture } from '../ai/test-pictures';
import { workbookOf } from '../excel/test-support';
import { ACTIONS } from '.';
import type { Db } from '../db/database';
import { saveArticle, setArticleStatus } from '../research/articles';
import { createFeaturedDraft, saveFeatured, setFeaturedStatus } from '../research/featured';
import { replyToQuestion } from '../research/questions';
import { sanitiseArticle } from '../research/sanitise';
import { marketRuntime, type MarketRuntime } from '../market/runtime';
import { chinaDate } from '../../logic/dates/china-date';
import { quoteServiceFor } from '../market/quote-service';
import { chinaTime } from '../market/trading-calendar';
import type { QuoteService } from '../market/quote-service';
import { DEFAULT_SETTINGS } from '../settings';
import { writeConfig } from '../config-store';
import { DEFAULT_POINTS_SETTINGS } from '../../contract/points';

/**
 * Shared by all tests. UNREADABLE is a view into the same memory, not a copy, so writing to one
 * would change the other.
 */
const JPEG = await makePicture('dryKernels', 320, 240);
// Its header reads but its pixels do not: the analysis fails and the picture is removed.
const UNREADABLE = JPEG.subarray(0, JPEG.length / 2);
/**
 * Uploaded under the pid `p1`, the same as its own id.
 */
const PROFILE = { id: 'p1', type: 'ge', name: '甲粮站', storehouses: [], initStock: 10, updatedAt: '2025-01-01T00:00:00.000Z' };
/**
 * Valid as it stands; the refusal rows change one thing at a time, such as the status or an
 * `updatedAt` given as text.
 */
const DECISION = { rid: 'd1_1', type: 'buy', createdAt: 1767225600000, status: 'pending', updatedAt: 1767225600000, conclusion: '收' };
const REF = { type: 'buy', price: 1.08, note: '', at: '2026-12-31' };
/**
 * One header row and one entry. The entry names the same station as PROFILE, which the import row
 * uploads before it sends this workbook.
 */
const WORKBOOK = await workbookOf([
  ['日期', '业务类型', '主体', '数量（吨）', '水分（%）', '单价（元/斤）'],
  ['2025-03-02', '收购入库', '甲粮站', 20, 30, 1.1],
]);

// A Wednesday morning in China, inside a session.
const TRADING = chinaTime('2025-03-05', '10:00');
/**
 * The basis agrees with the other two figures: 2350 - 2300 = 50. The refusal rows for `aiAnalysis`
 * spread this object and spoil a single field, so it has to stay valid itself.
 */
const FIGURES = { profit: { qty: 100, buy: 0.8, wet: 26, dry: 14, sell: 1.05, target: 50 }, hedge: { spot: 2350, fut: 2300, basis: 50, openTons: 100, availFunds: 0, marginRate: 10 } };

type Answer = Record<string, unknown>;
/**
 * The tables whose rows the tests count or empty. A new row in REPEATS that watches another table
 * needs its name added here.
 */
type Table = 'sessions' | 'error_reports' | 'files' | 'daily_allowances' | 'ledger_entries' | 'idempotency' | 'feedback' | 'profit_records' | 'decision_journals' | 'ref_prices' | 'research_track' | 'research_questions' | 'research_messages' | 'points_requests';
/** Sends the prepared call with this nonce, or a fresh one. */
type Send = (nonce?: string) => Promise<Answer>;

/**
 * What the rows of REPEATS work with. That table is built at load, before any server runs, so its
 * functions receive the server's helpers as an argument instead of reaching for them.
 */
interface Harness {
  /**
   * Gives the `data` part of the answer. Without a token it calls as 甲, the account signed in
   * before each test.
   */
  call(action: string, data: object, nonce?: string, token?: string): Promise<Answer>;
  /** The whole answer envelope of a call with this token. */
  envelope(action: string, data: object, token: string): Promise<Answer>;
  /**
   * Opens a further session and returns its token; calls without a token go on using the session
   * of 甲.
   */
  login(name: string): Promise<string>;
  /**
   * With `key`, this lets a row set up state through the server's own functions, such as
   * publishing an article, where it calls no action for it.
   */
  db(): Db;
  key(): Buffer;
  picture(bytes: Buffer): Promise<string>;
  /**
   * Sends a workbook as a form, since that action does not take JSON. A nonce left out is replaced
   * by a random one.
   */
  upload(bytes: Buffer, nonce?: string): Promise<Answer>;
  /** Empties a table, to undo a first run whose effect no action can undo. */
  empty(table: Table): Promise<void>;
  market(): MarketRuntime;
  clearAllowances(): Promise<void>;
}

/**
 * The kind decides which checks the repeat test makes. `prepare` runs once per test and returns
 * the call to repeat; whatever it does itself happens before the counting starts.
 */
type Repeat =
  /** The repeat gets the first answer and `table` shows no second run; `between` undoes the first run's effect so a rerun would show. */
  | { kind: 'replays'; prepare(h: Harness): Promise<Send>; table: Table; between?(h: Harness): Promise<void> }
  /** Read-only: a repeat simply runs again, and the idempotency store keeps nothing of either call. */
  | { kind: 'reads'; prepare(h: Harness): Promise<Send> }
  /** Runs again on a repeat, which does no harm; `holds` checks what must stay true after both. */
  | { kind: 'reruns'; why: string; prepare(h: Harness): Promise<Send>; holds(h: Harness): Promise<void> };

/**
 * Has no `client_request_id`, which `asking` adds: the nonce `again` gives `askagain` both times,
 * while a call without a nonce gets an id from the clock and a random part and so counts as a new
 * question.
 */
const QUESTION = { question: '800吨潮粮现在卖还是等？', context: { region: '吉林' }, attachments: [] };
/** A question of the signed-in caller; with a nonce, the same submit each time. */
const asking =
  (h: Harness): Send =>
  (nonce) =>
    h.call('researchAsk', { ...QUESTION, client_request_id: `ask${nonce ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`}` }, nonce);
/**
 * Asks without a nonce, so each use files a question of its own and returns its id.
 */
const askedId = async (h: Harness) => ((await asking(h)()).question as { id: string }).id;

/**
 * Fixes the action, its data and the session, leaving the nonce as the one thing the test varies.
 * A repeat therefore sends identical data, and a fresh call differs from it by the nonce alone.
 */
const json =
  (h: Harness, action: string, data: object, token?: string): Send =>
  (nonce) =>
    h.call(action, data, nonce, token);

/**
 * Keyed by action name, so the type checker asks for a row when an action is added. Rows that must
 * pass a value from `prepare` to a later step sit in a small function with a variable of their
 * own; the variable outlives a test, so `prepare` sets it anew each time.
 */
const REPEATS: Record<ServedActionName, Repeat[]> = {
  appLogin: [{ kind: 'replays', prepare: async (h) => json(h, 'appLogin', { code: 'dev:乙' }), table: 'sessions' }],
  appLogout: (() => {
    let revoked = '';
    return [
      {
        kind: 'reruns',
        why: 'the repeat brings the token the first call revoked, so it runs as a signed-out call that revokes nothing',
        // The assignment passes the token on and keeps it for `holds`. A separate account logs
        // out, so the session of 甲 that other calls use stays open.
        prepare: async (h) => json(h, 'appLogout', {}, (revoked = await h.login('丙'))),
        // The whole envelope is compared because the code 401 stands outside `data`, where `call`
        // would not show it.
        holds: async (h) => expect(await h.envelope('syncLedger', { action: 'download' }, revoked)).toStrictEqual({ ok: false, code: 401, error: G.expired }),
      },
    ];
  })(),
  getAppConfig: [{ kind: 'reads', prepare: async (h) => json(h, 'getAppConfig', { key: 'appUpdate' }) }],
  getShareCfg: [{ kind: 'reads', prepare: async (h) => json(h, 'getShareCfg', {}) }],
  reportError: [{ kind: 'replays', prepare: async (h) => json(h, 'reportError', { kind: 'js', message: 'boom', stack: '', device: {} }), table: 'error_reports' }],
  uploadImage: [{ kind: 'replays', prepare: async (h) => json(h, 'uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }), table: 'files' }],
  getFileUrl: [{ kind: 'reads', prepare: async (h) => json(h, 'getFileUrl', { fileID: await h.picture(JPEG) }) }],
  // A second removal would be refused; the replay answers as the first did.
  deleteFile: [{ kind: 'replays', prepare: async (h) => json(h, 'deleteFile', { fileID: await h.picture(JPEG) }), table: 'files' }],
  // The picture is gone after the first analysis, so running again would answer differently.
  aiCornMoisture: [{ kind: 'replays', prepare: async (h) => json(h, 'aiCornMoisture', { fileID: await h.picture(UNREADABLE) }), table: 'daily_allowances' }],
  syncLedger: [
    // Its answer holds the decrypted ledger, so it is never kept.
    { kind: 'reads', prepare: async (h) => json(h, 'syncLedger', { action: 'download' }) },
    {
      kind: 'replays',
      prepare: async (h) => {
        // Something must be stored first, or the clearing below would have nothing to remove.
        await h.call('syncLedger', { action: 'upload', profiles: [{ pid: 'p1', data: PROFILE }] });
        return json(h, 'syncLedger', { action: 'clear' });
      },
      table: 'ledger_entries',
      // Puts the profile back after the first clearing. A rerun would remove it again and the row
      // count would fall; a replay leaves it.
      between: async (h) => void (await h.call('syncLedger', { action: 'upload', profiles: [{ pid: 'p1', data: PROFILE }] })),
    },
  ],
  exportLedger: [{ kind: 'replays', prepare: async (h) => json(h, 'exportLedger', { mode: 'template' }), table: 'files' }],
  // Quoted at a time the market trades, so that the read answers with a quote.
  getFuturesQuote: [{ kind: 'reads', prepare: async (h) => json(h, 'getFuturesQuote', { codes: ['nf_C0'] }) }],
  // The count row goes between, so that a second run would show as a new one.
  aiAnalysis: [{ kind: 'replays', prepare: async (h) => json(h, 'aiAnalysis', { data: FIGURES }), table: 'daily_allowances', between: async (h) => h.clearAllowances() }],
  importLedgerFile: [
    {
      kind: 'replays',
      // The profile goes in first because the workbook's entry names that station. The nonce is
      // handed on as it is, so the fresh call at the end gets a random one from `upload`.
      prepare: async (h) => {
        await h.call('syncLedger', { action: 'upload', profiles: [{ pid: 'p1', data: PROFILE }] });
        return (nonce) => h.upload(WORKBOOK, nonce);
      },
      table: 'ledger_entries',
    },
  ],
  getProfile: [{ kind: 'reads', prepare: async (h) => json(h, 'getProfile', {}) }],
  updateProfile: (() => {
    let picture = '';
    // A function and not a constant, because the file id is known only after `prepare` has
    // uploaded the picture. The row count of `files` cannot reveal a rerun here, as a deleted file
    // keeps its row; the answer does, since a rerun would be refused.
    const profile = () => ({ nickname: '甲', avatarUrl: picture, phone: '', identity: '' });
    return [
      {
        kind: 'replays',
        prepare: async (h) => {
          picture = await h.picture(JPEG);
          return json(h, 'updateProfile', profile());
        },
        table: 'files',
        // Clearing the picture deletes its file: saving it again would now be refused.
        between: async (h) => void (await h.call('updateProfile', { ...profile(), avatarUrl: '' })),
      },
    ];
  })(),
  sendFeedback: [{ kind: 'replays', prepare: async (h) => json(h, 'sendFeedback', { content: '导出金额不对', contact: 'a@b.cn' }), table: 'feedback' }],
  deleteAccount: (() => {
    let first: Answer = {};
    return [
      {
        kind: 'reruns',
        why: 'a repeated request answers the times of the first and changes nothing',
        // The request is already filed here, so both calls of the test are repeats of it, and
        // their answers must equal each other.
        prepare: async (h) => {
          first = await h.call('deleteAccount', { action: 'request' });
          return json(h, 'deleteAccount', { action: 'request' });
        },
        // The status must still match the very first request, so neither repeat may have moved the
        // times.
        holds: async (h) => expect(await h.call('deleteAccount', { action: 'status' })).toStrictEqual(first),
      },
    ];
  })(),
  syncProfitRecords: [
    // Its answer holds the decrypted records, so it is never kept.
    { kind: 'reads', prepare: async (h) => json(h, 'syncProfitRecords', { action: 'download' }) },
    {
      kind: 'replays',
      prepare: async (h) => json(h, 'syncProfitRecords', { action: 'upload', records: [{ rid: '1735700000000', data: { time: 1735700000000, note: '' } }] }),
      table: 'profit_records',
      // An empty upload clears the set, so the count to keep is 0 and a rerun would make it 1.
      between: async (h) => void (await h.call('syncProfitRecords', { action: 'upload', records: [] })),
    },
  ],
  syncDecisions: [
    { kind: 'reads', prepare: async (h) => json(h, 'syncDecisions', { action: 'download' }) },
    {
      kind: 'replays',
      prepare: async (h) => json(h, 'syncDecisions', { action: 'upload', items: [{ rid: DECISION.rid, data: DECISION }] }),
      table: 'decision_journals',
      // Empties the table directly; a rerun would store the decision again and raise the count
      // from 0.
      between: (h) => h.empty('decision_journals'),
    },
  ],
  syncRefPrices: [
    { kind: 'reads', prepare: async (h) => json(h, 'syncRefPrices', { action: 'get' }) },
    { kind: 'replays', prepare: async (h) => json(h, 'syncRefPrices', { action: 'set', item: REF }), table: 'ref_prices' },
    {
      kind: 'replays',
      // With a single price stored, a second delete would find nothing to remove, and a rerun
      // could not be seen in the row count.
      prepare: async (h) => {
        for (let i = 0; i < 3; i++) await h.call('syncRefPrices', { action: 'set', item: REF });
        return json(h, 'syncRefPrices', { action: 'delete', item: REF });
      },
      table: 'ref_prices',
    },
  ],
  researchList: [{ kind: 'reads', prepare: async (h) => json(h, 'researchList', { visibility: 'public' }) }],
  researchDetail: [
    {
      kind: 'reads',
      // The null id makes `saveArticle` create a new article and return its id. It is then
      // published, as the call to test is an ordinary reader's.
      prepare: async (h) => {
        const draft = { kind: 'public' as const, title: '观点', summary: '', author: '', html: '<p>正文</p>', publish_at: 0 };
        const id = (await saveArticle(h.db(), null, draft, sanitiseArticle, 'op', Date.now()))!;
        await setArticleStatus(h.db(), id, 'published', 'op', Date.now());
        return json(h, 'researchDetail', { id });
      },
    },
  ],
  // Counters only grow, so the rows are cleared between: a rerun would bring one back.
  researchTrack: [
    {
      kind: 'replays',
      prepare: async (h) => json(h, 'researchTrack', { event: 'research_tab', payload: { page: 'qa' } }),
      table: 'research_track',
      // Cleared directly in the database: a rerun would add to a counter that exists, which a
      // count of rows cannot show, but after clearing it would bring a row back.
      between: async (h) => void (await h.db().kysely.deleteFrom('research_track').execute()),
    },
  ],
  researchQaHome: [{ kind: 'reads', prepare: async (h) => json(h, 'researchQaHome', {}) }],
  researchAsk: [{ kind: 'replays', prepare: async (h) => asking(h), table: 'research_questions' }],
  researchQaDetail: [{ kind: 'reads', prepare: async (h) => json(h, 'researchQaDetail', { id: await askedId(h) }) }],
  researchFollowUp: [
    {
      kind: 'replays',
      // The question gets an operator's reply before the follow-up is sent, through the function
      // itself, as the reply is no step of the caller's.
      prepare: async (h) => {
        const id = await askedId(h);
        await replyToQuestion(h.db(), h.key(), id, '分批走', 'op', Date.now());
        // The two calls with a nonce send the same text, as a true repeat would. The fresh one
        // sends another text and so is a different message, not the same one sent twice.
        return (nonce) => h.call('researchFollowUp', { id, text: nonce ? '那止损位呢？' : '再等两周呢？' }, nonce);
      },
      table: 'research_messages',
    },
  ],
  researchFeaturedDetail: [
    {
      kind: 'reads',
      // Takes the three steps in order: create the draft, fill in its texts, publish it. The read
      // is then made as an ordinary signed-in caller.
      prepare: async (h) => {
        const id = await createFeaturedDraft(h.db(), '分批走', 'op', Date.now());
        await saveFeatured(h.db(), id, { title: '精选', question: '某地潮粮怎么卖？', answer: '分批走', note: '' }, 'op', Date.now());
        await setFeaturedStatus(h.db(), id, 'published', 'op', Date.now());
        return json(h, 'researchFeaturedDetail', { id });
      },
    },
  ],
  getMarketOverview: [{ kind: 'reads', prepare: async (h) => json(h, 'getMarketOverview', { force: true }) }],
  getMarketSignals: [{ kind: 'reads', prepare: async (h) => json(h, 'getMarketSignals', { quote: null }) }],
  // Without a feed it re-reads what is stored.
  syncSpotIndicators: [{ kind: 'reads', prepare: async (h) => json(h, 'syncSpotIndicators', { action: 'crawlFeishu' }) }],
  aiBrief: [
    {
      kind: 'reads',
      prepare: async (h) => {
        // Stores a brief under today's date in China, so that the read has one to answer with.
        await h.market().saveBrief(chinaDate(Date.now()), '今日早报', 'operator', false, 'operator:甲');
        return json(h, 'aiBrief', {});
      },
    },
  ],
  redeemPoints: [
    {
      kind: 'reruns',
      why: '"my" only reads, and its figures are never kept',
      prepare: async (h) => json(h, 'redeemPoints', { action: 'my' }),
      // `again` is the nonce the repeat test sends twice. Looking for just this nonce leaves aside
      // what other calls may have stored.
      holds: async (h) => expect(await h.db().kysely.selectFrom('idempotency').select('nonce').where('nonce', '=', 'again').execute()).toStrictEqual([]),
    },
    {
      kind: 'replays',
      prepare: async (h) => {
        // 乙 binds 甲's code and 甲 earns 10 yuan to cash out.
        await writeConfig(h.db(), 'points', { ...DEFAULT_POINTS_SETTINGS, awardFen: 1000 }, Date.now());
        // The code is read as 甲, and the next line uses it with a session of 乙. The nonce is
        // passed as undefined there to reach the token argument.
        const code = ((await h.call('redeemPoints', { action: 'my' })).data as { inviteCode: string }).inviteCode;
        expect(await h.call('redeemPoints', { action: 'bindInvite', code }, undefined, await h.login('乙'))).toStrictEqual({ ok: true });
        return json(h, 'redeemPoints', { action: 'submit', type: 'alipay_manual', account: 'a@b.cn', realName: '' });
      },
      table: 'points_requests',
      // Cancels the request the first run filed, found through `my`, where it is the account's
      // single one. The replay must then answer as before without filing another.
      between: async (h) => {
        const [request] = ((await h.call('redeemPoints', { action: 'my' })).data as { redeems: { uid: string }[] }).redeems;
        expect(await h.call('redeemPoints', { action: 'cancel', uid: request!.uid })).toStrictEqual({ ok: true });
      },
    },
  ],
  getJcceSpot: [{ kind: 'reads', prepare: async (h) => json(h, 'getJcceSpot', { force: true }) }],
  getMillPrices: [{ kind: 'reads', prepare: async (h) => json(h, 'getMillPrices', {}) }],
  getFeedShare: [{ kind: 'reads', prepare: async (h) => json(h, 'getFeedShare', {}) }],
  getImportStats: [{ kind: 'reads', prepare: async (h) => json(h, 'getImportStats', {}) }],
  getPolicy: [{ kind: 'reads', prepare: async (h) => json(h, 'getPolicy', {}) }],
};

// At least one case each; the last is always a field the schema does not know.
const REFUSALS: Record<ServedActionName, object[]> = {
  appLogin: [{}, { code: '' }, { code: 'dev:乙', openid: 'x' }],
  appLogout: [{ token: 'x' }],
  getAppConfig: [{ key: 1 }, { key: 'appUpdate', all: true }],
  getShareCfg: [{ key: 'x' }],
  reportError: [{ kind: 'js' }, { kind: 'js', message: 'boom', stack: '', device: {}, page: 'x' }],
  uploadImage: [{ ext: 'jpg' }, { base64: JPEG.toString('base64'), ext: 'jpg', name: 'a.jpg' }],
  getFileUrl: [{}, { fileID: 'cloud://x', ttl: 1 }],
  deleteFile: [{ fileID: 7 }, { fileID: 'cloud://x', all: true }],
  aiCornMoisture: [{}, { fileID: 'cloud://x', hint: 'dry' }],
  syncLedger: [{}, { action: 'download', since: 0 }],
  exportLedger: [{}, { mode: 'template', pid: '' }],
  // Made for a form: as JSON the bytes cannot arrive.
  importLedgerFile: [{ file: 'AA==', fileName: 'a.xlsx' }],
  getProfile: [{ all: true }],
  updateProfile: [
    { nickname: '甲' },
    // 21 characters, and an identity that is not offered.
    { nickname: '甲'.repeat(21), avatarUrl: '', phone: '', identity: '' },
    { nickname: '甲', avatarUrl: '', phone: '', identity: '老板' },
    { nickname: '甲', avatarUrl: '', phone: '138001380001', identity: '农户' },
    { nickname: '甲', avatarUrl: '', phone: '', identity: '', openid: 'x' },
  ],
  sendFeedback: [{ content: '问题' }, { content: '问题', contact: 'a@b.cn'.padEnd(61, 'x') }, { content: '问题', contact: 'a@b.cn', page: 'x' }],
  deleteAccount: [{}, { action: 'purge' }, { action: 'status', at: 0 }],
  syncProfitRecords: [{}, { action: 'upload' }, { action: 'download', since: 0 }],
  syncDecisions: [
    {},
    { action: 'upload', items: [{ rid: 'd 1', data: { ...DECISION, rid: 'd 1' } }] },
    { action: 'upload', items: [{ rid: 'd2_2', data: DECISION }] },
    { action: 'upload', items: [{ rid: DECISION.rid, data: { ...DECISION, status: 'done' } }] },
    { action: 'upload', items: [{ rid: DECISION.rid, data: { ...DECISION, updatedAt: '2026-12-31' } }] },
    { action: 'upload', items: [{ rid: DECISION.rid, data: [DECISION] }] },
    { action: 'download', since: 0 },
  ],
  syncRefPrices: [{}, { action: 'set' }, { action: 'set', item: { ...REF, price: '1.08' } }, { action: 'get', all: true }],
  researchList: [{ visibility: 'all' }, { visibility: 'public', pageSize: 500 }, { visibility: 'public', sort: 'views' }],
  researchDetail: [{}, { id: 'x', full: true }],
  researchTrack: [{ event: 'page_view', payload: { page: 'qa' } }, { event: 'research_tab', payload: { page: 'qa', user: 'x' } }, { event: 'research_tab', payload: { page: 'qa' }, at: 1 }],
  researchQaHome: [{ all: true }],
  researchAsk: [
    { ...QUESTION, client_request_id: 'BAD ID' },
    { ...QUESTION, context: { region: '吉'.repeat(101) }, client_request_id: 'abcdefgh' },
    { ...QUESTION, context: { region: '吉林', phone: '138' }, client_request_id: 'abcdefgh' },
    { ...QUESTION, client_request_id: 'abcdefgh', priority: 1 },
  ],
  researchQaDetail: [{ id: 1 }, { id: 'x', account: 'y' }],
  researchFollowUp: [{ id: 'x' }, { id: 'x', text: '再问', role: 'admin' }],
  researchFeaturedDetail: [{}, { id: 'x', draft: true }],
  getMarketOverview: [{ force: 'yes' }, { force: true, port: '锦州港' }],
  getMarketSignals: [{ quote: { last: 'x' } }, { quote: null, code: 'nf_C0' }],
  syncSpotIndicators: [{}, { action: 'crawl' }, { action: 'crawlFeishu', force: true }],
  aiBrief: [{ date: '2025-03-02' }],
  getFuturesQuote: [{ code: 7 }, { codes: ['nf_C0', 'nf_C1'] }, { codes: ['nf_C0'], fresh: true }],
  getJcceSpot: [{ force: 'yes' }, { force: 1 }, { force: true, port: '锦州港' }],
  getMillPrices: [{ region: '东北' }],
  getFeedShare: [{ month: '2025-03' }],
  getImportStats: [{ months: 12 }],
  getPolicy: [{ section: 'customs' }],
  aiAnalysis: [
    {},
    { data: { ...FIGURES, hedge: { ...FIGURES.hedge, spot: 1e10 } } },
    { data: { ...FIGURES, hedge: { ...FIGURES.hedge, basis: undefined } } },
    { data: { ...FIGURES, hedge: { ...FIGURES.hedge, spotCost: 1 } } },
    { data: { ...FIGURES, profit: { qty: 'x'.repeat(301) } } },
    { data: { ...FIGURES, basisWarn: 'x'.repeat(301) } },
    { data: { ...FIGURES, quote: { name: '玉米连续', last: 2300 } } },
    { data: FIGURES, model: 'x' },
  ],
  redeemPoints: [{}, { action: 'pay' }, { action: 'submit', type: 'bank', account: 'x' }, { action: 'cancel' }, { action: 'my', all: true }],
};

/**
 * The spread makes a copy, because `sort` works in place and would otherwise reorder the shared
 * list.
 */
const served = [...SERVED_ACTIONS].sort();

describe('the action tables', () => {
  // Vitest runs the code without checking types, so a key missing from either table would go
  // unnoticed in a test run without this comparison. It also catches an action that is declared as
  // served but not exported in ACTIONS, and the reverse.
  it('serve exactly the declared actions that are not planned, each with repeat and refusal rows', () => {
    expect(ACTIONS.map((a) => a.name).sort()).toStrictEqual(served);
    expect(Object.keys(REPEATS).sort()).toStrictEqual(served);
    expect(Object.keys(REFUSALS).sort()).toStrictEqual(served);
  });

  it.each(served)('%s: a read-only declaration is served as one and its repeats are rows of reads', (name) => {
    // Tests for the key and not its value: an entry that said `readOnly: false` would count as
    // read-only here.
    const readOnly = 'readOnly' in ACTION_TABLE[name];
    // The comparison with true turns an undefined flag, or an action that is not found, into
    // false.
    expect(ACTIONS.find((a) => a.name === name)?.readOnly === true).toBe(readOnly);
    // A read-only action may have a single row, of kind `reads`. The reverse is not asked:
    // `syncLedger` has a row of reads for its download next to one that writes.
    if (readOnly) expect(REPEATS[name].map((r) => r.kind)).toStrictEqual(['reads']);
  });
});

describe.each(engines())('every action on $name', (engine) => {
  let server: TestServer;
  let token = '';
  beforeEach(async () => {
    // The real quote service at a time the market trades, whatever the hour the tests run at.
    const quotes: QuoteService = { answer: (data) => quoteServiceFor(server.db, DEFAULT_SETTINGS.quote).answer(data, TRADING) };
    // `quotes` looks up `server.db` when a quote is asked for, not when it is built, so it can be
    // passed in before `server` is assigned.
    server = await startTestServer(engine, { services: { quotes } });
    // A new session for each test. The helpers read this variable at call time, so they need no
    // rebuilding.
    token = ((await server.call('appLogin', { code: 'dev:甲' })).data as { token: string }).token;
  });
  afterEach(() => server.close());

  // Counts the whole table, whichever account the rows belong to, so writes for another account
  // would be noticed too.
  const rows = async (table: Table) => (await server.db.kysely.selectFrom(table).selectAll().execute()).length;
  const h: Harness = {
    // The default is worked out at each call, so it is the current test's token. An explicit
    // undefined takes it too, which is what `json` passes when a row names no session; an empty
    // string would not.
    call: async (action, data, nonce, as = token) => (await server.call(action, data, { token: as, nonce })).data as Answer,
    envelope: (action, data, as) => server.call(action, data, { token: as }),
    login: async (name) => ((await server.call('appLogin', { code: `dev:${name}` })).data as { token: string }).token,
    db: () => server.db,
    key: () => server.services.ledger.key,
    picture: async (bytes) => (await h.call('uploadImage', { base64: bytes.toString('base64'), ext: 'jpg' })).fileID as string,
    // Builds the form itself, with token, time and nonce as fields beside the file. The default
    // nonce also applies when undefined is passed, as in the fresh call of the import row.
    async upload(bytes, nonce = `u${Math.random()}`) {
      const { payload, headers } = multipartForm({ token, ts: String(Date.now()), nonce }, { bytes, name: 'a.xlsx' });
      return ((await server.app.inject({ method: 'POST', url: '/api?action=importLedgerFile', payload, headers })).json() as { data: Answer }).data;
    },
    empty: async (table) => void (await server.db.kysely.deleteFrom(table).execute()),
    market: () => marketRuntime(server.db, testSettings()),
    clearAllowances: async () => void (await server.db.kysely.deleteFrom('daily_allowances').execute()),
  };

  // One test for each row. Actions with several rows get a number, such as `syncLedger #1` and
  // `syncLedger #2`; those with one row keep the plain name.
  const cases = Object.entries(REPEATS).flatMap(([name, list]) => list.map((repeat, i) => [`${name}${list.length > 1 ? ` #${i + 1}` : ''}`, repeat] as const));

  it.each(cases)('%s keeps the rule for a repeated nonce', async (_name, repeat) => {
    const send = await repeat.prepare(h);
    if (repeat.kind === 'reads') {
      // Counted after `prepare`, whose own calls may have stored answers. What matters is that the
      // two reads below add none.
      const kept = await rows('idempotency');
      const first = await send('again');
      expect(first).toMatchObject({ ok: true });
      // The second read need only succeed: it runs again, and its answer may rightly differ from
      // the first.
      expect(await send('again')).toMatchObject({ ok: true });
      expect(await rows('idempotency')).toBe(kept);
      return;
    }
    if (repeat.kind === 'reruns') {
      const first = await send('again');
      // Unlike a plain read, the rerun must give the very same answer, since the row claims that
      // running again changes nothing.
      expect(await send('again')).toStrictEqual(first);
      await repeat.holds(h);
      return;
    }
    // Not checked for `ok`, because a refusal is replayed as well: the moisture row's picture
    // cannot be read, so its first answer is one.
    const first = await send('again');
    await repeat.between?.(h);
    // Counted after `between`, so whatever that step adds or removes is part of the number the
    // replay has to leave unchanged.
    const after = await rows(repeat.table);
    // The replay must equal the first answer although `between` may have changed what a new run
    // would find.
    expect(await send('again')).toStrictEqual(first);
    expect(await rows(repeat.table)).toBe(after);
    // A fresh nonce does run again, and shows it in its answer or in the table: the checks above would see a rerun.
    const fresh = await send();
    // Either sign is enough. A second `deleteFile` is refused, so its answer differs; a second
    // `sendFeedback` answers the same but adds a row.
    expect([JSON.stringify(fresh) !== JSON.stringify(first), (await rows(repeat.table)) !== after]).toContain(true);
  });

  // Each bad example is a test of its own, with its data printed in the name. The calls carry a
  // valid session, so a refusal here is about the data and not about sign-in.
  it.each(Object.entries(REFUSALS).flatMap(([action, list]) => list.map((data) => [action, data] as const)))('%s refuses bad data %j and stores nothing', async (action, data) => {
    // The counts come back in the order of this list, so the two arrays can be compared place by
    // place. `daily_allowances` is among them: refused data must not cost the caller a use.
    const counts = async () => Promise.all((['sessions', 'error_reports', 'files', 'daily_allowances', 'ledger_entries', 'feedback', 'profit_records', 'decision_journals', 'ref_prices'] as const).map(rows));
    // Taken after the sign-in of `beforeEach`, whose session row is therefore in both counts.
    const before = await counts();
    expect(await h.call(action, data)).toStrictEqual({ ok: false, error: G.badData });
    expect(await counts()).toStrictEqual(before);
  });
});
