// Research: the article lists and reader, tracking, and the questions to the analysts.
import { MODULE_CLOSED, RESEARCH_MESSAGES as M, type ModuleClosed } from '../../contract/research';
import { defineAction, fail, type ActionContext } from '../gateway/action';
import { listArticles, readArticle } from '../research/articles';
import { publishedFeatured, readFeatured } from '../research/featured';
import { accountHome, askQuestion, canFollowUp, followUp, followUpsLeft, loadQuestion } from '../research/questions';
import { readQaRules, researchOpen } from '../research/rules';
import { chinaDay } from '../../logic/dates/china-date';
import { sharedResult } from '../gateway/json-result';
import { KEPT_MS, researchAnswers } from '../research/public-answers';

/**
 * The code lets a caller recognise a closed module without comparing the message text. Handlers
 * return this one object, so it must not be changed after it is built.
 */
const CLOSED: ModuleClosed = { ok: false, code: MODULE_CLOSED, error: M.closed };

/**
 * Handlers await this before any other read or write, so a closed module counts no tracking and
 * takes no question.
 */
const closed = async (ctx: ActionContext): Promise<boolean> => !(await researchOpen(ctx.db));

// The first pages are what nearly everyone reads; deeper ones are built per call rather than kept.
const KEPT_PAGES = 5;

export const researchList = defineAction('researchList', {
  async handler(ctx, { visibility, page, pageSize }) {
    if (await closed(ctx)) return CLOSED;
    // Kept as a function so that the list query runs only when a page has to be built, not when a
    // kept one can answer.
    const build = async () => sharedResult({ ok: true as const, list: await listArticles(ctx.db, visibility, page, pageSize, ctx.now) });
    // The limit is inclusive: page 5 is still kept, page 6 is queried on each call.
    if (page > KEPT_PAGES) return build();
    // The key holds the inputs that select the list. A new filter passed to listArticles must join
    // the key, or callers with different filters would get each other's pages. The time is left
    // out, so a kept list may reflect an earlier moment.
    return researchAnswers(ctx.db).get(`list ${visibility} ${page} ${pageSize}`, build, { now: ctx.now, maxAgeMs: KEPT_MS });
  },
});

export const researchDetail = defineAction('researchDetail', {
  async handler(ctx, { id }) {
    if (await closed(ctx)) return CLOSED;
    // The article is read with the caller's own scope and origin, so unlike the list it must not
    // go into the shared answers under its id alone.
    const article = await readArticle(ctx.db, ctx.services.files, id, ctx.scope, ctx.origin, ctx.now);
    return article ? { ok: true, article } : fail(M.gone);
  },
});

/**
 * Keeps one row for an event, page and China calendar day. The first call inserts a count of 1,
 * and a second one the same day hits the conflict and makes it 2. The addition happens inside the
 * database, so simultaneous calls lose no counts. The conflict clause needs a unique key on
 * exactly these three columns.
 */
export const researchTrack = defineAction('researchTrack', {
  async handler(ctx, { event, payload }) {
    if (await closed(ctx)) return CLOSED;
    // Counts only: who switched segments is not kept.
    await ctx.db.kysely
      .insertInto('research_track')
      .values({ event, page: payload.page, day: chinaDay(ctx.now), count: 1 })
      .onConflict((oc) => oc.columns(['event', 'page', 'day']).doUpdateSet((eb) => ({ count: eb('research_track.count', '+', 1) })))
      .execute();
    return { ok: true };
  },
});

export const researchQaHome = defineAction('researchQaHome', {
  async handler(ctx) {
    if (await closed(ctx)) return CLOSED;
    const account = ctx.account;
    // One query at a time: a call holds one pooled connection, however many callers wait.
    const rules = await readQaRules(ctx.db);
    // The key names no caller, so only data that is the same for everyone may be built here. What
    // belongs to the account is read separately below.
    const featured = await researchAnswers(ctx.db).get(
      'featured',
      async () => (await publishedFeatured(ctx.db)).map(({ id, title, question, answer, view_count }) => ({ id, title, question, answer, view_count })),
      { now: ctx.now, maxAgeMs: KEPT_MS },
    );
    // Takes `used` out so that only the remaining members are spread into the reply. Signed-out
    // callers get the full quota and an empty question list.
    const { used, ...mine } = account ? await accountHome(ctx.db, ctx.services.ledger.key, account.id, ctx.now) : { used: 0, myQuestions: [] };
    // If the quota is 3 and 5 questions are already used, the remainder is shown as 0 and not -2.
    return { ok: true, featured, rules: { rulesText: rules.rulesText, maxFollowups: rules.maxFollowups }, quota: { remaining: Math.max(0, rules.monthlyQuota - used), total: rules.monthlyQuota }, ...mine };
  },
});

export const researchAsk = defineAction('researchAsk', {
  async handler(ctx, data) {
    if (await closed(ctx)) return CLOSED;
    // The handler has no branch for signed-out callers, so it relies on being reached with an
    // account only.
    const account = ctx.account!;
    const asked = await askQuestion(
      ctx.db,
      ctx.services.ledger.key,
      await readQaRules(ctx.db),
      { accountId: account.id, scope: ctx.scope, question: data.question, context: data.context, attachments: data.attachments, clientRequestId: data.client_request_id },
      ctx.now,
    );
    // A refusal goes back unchanged, with the reason askQuestion gave.
    if (!asked.ok) return asked;
    return { ok: true, question: { id: asked.id, status: asked.status, created_at: asked.created_at } };
  },
});

export const researchQaDetail = defineAction('researchQaDetail', {
  async handler(ctx, { id }) {
    if (await closed(ctx)) return CLOSED;
    // Anyone's but the asker's reads as missing, so ids cannot be probed.
    const loaded = await loadQuestion(ctx.db, ctx.services.ledger.key, id, ctx.account!.id);
    if (!loaded) return fail(M.noQuestion);
    const rules = await readQaRules(ctx.db);
    // The row serves only to work out the follow-up figures. The reply carries the detail, and
    // both figures come from the same row and rules so that they agree.
    return { ok: true, question: loaded.detail, can_followup: canFollowUp(loaded.row, rules), followup_remain: followUpsLeft(loaded.row, rules), rules: { maxFollowups: rules.maxFollowups } };
  },
});

export const researchFollowUp = defineAction('researchFollowUp', {
  async handler(ctx, { id, text }) {
    if (await closed(ctx)) return CLOSED;
    return followUp(ctx.db, ctx.services.ledger.key, await readQaRules(ctx.db), ctx.account!.id, id, text, ctx.now);
  },
});

export const researchFeaturedDetail = defineAction('researchFeaturedDetail', {
  async handler(ctx, { id }) {
    if (await closed(ctx)) return CLOSED;
    const featured = await readFeatured(ctx.db, id, ctx.scope, ctx.now);
    return featured ? { ok: true, featured } : fail(M.noFeatured);
  },
});

export const RESEARCH_ACTIONS = [researchList, researchDetail, researchTrack, researchQaHome, researchAsk, researchQaDetail, researchFollowUp, researchFeaturedDetail];
