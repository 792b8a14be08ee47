// The analysts' desk under /admin/research: articles, the question queue, featured answers and the rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ARTICLE_KINDS, QUESTION_STATUSES } from '../../contract/research';
import { FILE_URL_TTL_MS, IMAGE_EXTS } from '../../contract/files';
import { text, textOf } from '../../contract/text';
import type { Db } from '../db/database';
import type { Services } from '../services';
import { parseFileID, saveFile } from '../files/files';
import { readImage } from '../files/images';
import { linkUrl, signLink } from '../files/links';
import { allArticles, articleById, saveArticle, setArticleStatus, signPictures } from '../research/articles';
import { allFeatured, createFeaturedDraft, saveFeatured, setFeaturedStatus } from '../research/featured';
import { closeQuestion, lastReply, loadQuestion, questionQueue, replyToQuestion, returnQuestion } from '../research/questions';
import { readQaRules, writeQaRules } from '../research/rules';
import { sanitiseArticle } from '../research/sanitise';
import type { Operator } from './operators';
import { RESEARCH_DESK_CSP, RESEARCH_DESK_HTML } from './research-desk-page';

/**
 * Sent to the page as the error of a refusal. The limits named in these sentences repeat those of
 * the schemas below (100000 in articleBody; 0–100, 0–10 and 200 in rulesBody), so a changed limit
 * has to be changed in both places.
 */
export const RESEARCH_DESK_MESSAGES = {
  badData: '请求参数有误',
  article: '文章须有标题，正文不超过 100000 字',
  noArticle: '文章不存在',
  noQuestion: '提问不存在',
  noFeatured: '精选不存在',
  incomplete: '精选须填写标题、问题和回复后才能发布',
  noReply: '该提问还没有回复，无法整理为精选',
  rules: '每月次数须为 0–100 的整数，追问轮数 0–10，规则说明不超过 200 字',
  badType: '图片格式不支持，请上传 JPG、PNG 或 WebP 图片',
} as const;

/**
 * Turns a handler that needs an operator into a plain Fastify one. What the inner handler resolves
 * to becomes the response body, unless it is the reply itself.
 */
type Signed = (handler: (request: FastifyRequest, reply: FastifyReply, operator: Operator) => Promise<unknown>) => (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface DeskTools {
  db: Db;
  services: Services;
  now: () => number;
  signedIn: Signed;
}

/**
 * Returns the reply, so that "return refuse(...)" ends an async handler and Fastify knows the
 * answer has already been sent.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ ok: false, error });

/**
 * Lowercase hex only. Handlers answer an id that fails here with the same 404 as an unknown one,
 * without asking the database.
 */
const idParams = z.object({ id: z.string().regex(/^[0-9a-f]{24}$/) });

/**
 * Strict: an unknown key fails the whole body. A null or absent id goes to saveArticle as null,
 * the case of an article that has none yet. 8.64e15 is the largest millisecond time a JavaScript
 * Date can hold, so a publish_at that passes can be turned into a date.
 */
const articleBody = z.strictObject({
  id: z.string().regex(/^[0-9a-f]{24}$/).nullable().default(null),
  kind: z.enum(ARTICLE_KINDS),
  title: textOf(100).refine((t) => t.trim() !== ''),
  summary: textOf(300).default(''),
  author: textOf(40).default(''),
  html: textOf(100_000),
  publish_at: z.number().int().min(0).max(8.64e15).default(0),
});
const previewBody = z.strictObject({ html: textOf(100_000) });
const pictureBody = z.strictObject({ base64: text(), ext: textOf(16) });
const replyBody = z.strictObject({ text: textOf(8000) });
/**
 * Unlike the article title, blank text is not ruled out here; whether a featured answer is
 * complete is decided on publishing, by the outcome of setFeaturedStatus.
 */
const featuredBody = z.strictObject({ title: textOf(60), question: textOf(1000), answer: textOf(4000), note: textOf(300).default('') });
/**
 * No defaults: a save sends all three values, so a forgotten one is refused rather than reset.
 */
const rulesBody = z.strictObject({ monthlyQuota: z.number().int().min(0).max(100), rulesText: textOf(200), maxFollowups: z.number().int().min(0).max(10) });
/**
 * Without a status the queue shows pending questions; a status outside the list fails and is
 * answered with 400.
 */
const queueQuery = z.object({ status: z.enum(QUESTION_STATUSES).default('pending') });

/**
 * Body limits are in bytes, and Fastify refuses a larger body before the handler runs. The longest
 * reply, 8000 Chinese characters, is about 24,000 bytes of UTF-8 and fits.
 */
const SMALL = 64 * 1024;
/**
 * 100,000 Chinese characters take about 300,000 bytes in UTF-8, which leaves room for markup, JSON
 * escapes and the other fields.
 */
const ARTICLE = 512 * 1024;
// A picture of 5 MB as base64, with room for the envelope.
const PICTURE = 7 * 1024 * 1024 + 4096;

/** A short-lived address of a file, for the operator's page only. */
function operatorLink(services: Services, fileID: string, now: number): string {
  // An ID that does not parse gives an empty string instead of an error, so one bad attachment
  // cannot fail a whole question; the question route filters these out.
  const id = parseFileID(fileID);
  if (!id) return '';
  // Computed once, because the signature covers the expiry and the address must carry the very
  // same value.
  const exp = now + FILE_URL_TTL_MS;
  return linkUrl('', id, exp, signLink(services.files.signingKey, id, exp));
}

/**
 * Registers the page and its API. Each route under /api/research goes through signedIn; a write
 * then checks its input, calls the store, logs through done and answers, and refusals return
 * before anything is logged.
 */
export async function researchDesk(app: FastifyInstance, { db, services, now, signedIn }: DeskTools): Promise<void> {
  // Read on use, so an app built without the ledger service (a test of the HTTP frame alone) still starts.
  const key = (): Buffer => services.ledger.key;
  // Called after a write has succeeded, so a log line means the change was made. It records ids
  // only, not the text of articles, questions or replies.
  const done = (request: FastifyRequest, operator: Operator, what: string, extra: object = {}) => request.log.info({ operator: operator.id, ...extra }, what);

  // Sent without signedIn, as the page is a fixed text; the data behind it come from the API
  // routes, which do ask for an operator.
  app.get('/research', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', RESEARCH_DESK_CSP).header('x-frame-options', 'DENY').header('referrer-policy', 'no-referrer').send(RESEARCH_DESK_HTML),
  );

  // Articles.

  app.get(
    '/api/research/articles',
    signedIn(async () => ({
      ok: true,
      articles: (await allArticles(db)).map(({ html: _html, ...row }) => row),
    })),
  );

  app.get(
    '/api/research/articles/:id',
    signedIn(async (request, reply) => {
      const params = idParams.safeParse(request.params);
      const row = params.success ? await articleById(db, params.data.id) : null;
      if (!row) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noArticle);
      // The article goes out twice: row.html as stored, for editing, and a preview with its
      // pictures signed. The signed copy must not be saved back, since its addresses are made for
      // the moment of viewing.
      return { ok: true, article: row, preview: await signPictures(db, services.files, row.html, '', now()) };
    }),
  );

  app.post(
    '/api/research/articles',
    { bodyLimit: ARTICLE },
    signedIn(async (request, reply, operator) => {
      const body = articleBody.safeParse(request.body);
      if (!body.success) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.article);
      // The id travels apart from the draft because it selects the article and is not part of its
      // content.
      const { id, ...draft } = body.data;
      // The sanitiser is handed over as a function, so the raw html goes into saveArticle. The
      // result is the article's id, or a falsy value when the given id matches no article.
      const saved = await saveArticle(db, id, { ...draft, title: draft.title.trim(), summary: draft.summary.trim(), author: draft.author.trim() }, sanitiseArticle, operator.id, now());
      if (!saved) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noArticle);
      done(request, operator, 'research article saved', { article: saved });
      // Read again so that the page shows what was stored, not what was sent. The assertion rests
      // on saveArticle having just returned this id.
      const row = (await articleById(db, saved))!;
      return { ok: true, article: row, preview: await signPictures(db, services.files, row.html, '', now()) };
    }),
  );

  app.post(
    '/api/research/preview',
    { bodyLimit: ARTICLE },
    signedIn(async (request, reply) => {
      const body = previewBody.safeParse(request.body);
      if (!body.success) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.badData);
      // Uses the same sanitiser that saving is given, so the operator sees what it removes.
      // Nothing is stored or logged.
      return { ok: true, html: await signPictures(db, services.files, sanitiseArticle(body.data.html), '', now()) };
    }),
  );

  // Two routes from one body: /publish sets 'published', /offline sets 'offline'. "as const" keeps
  // the statuses as literal types, which setArticleStatus can check.
  for (const [path, status] of [
    ['publish', 'published'],
    ['offline', 'offline'],
  ] as const) {
    app.post(
      `/api/research/articles/:id/${path}`,
      { bodyLimit: SMALL },
      signedIn(async (request, reply, operator) => {
        const params = idParams.safeParse(request.params);
        // The order matters: a malformed id stops at the first test, and params.data is read only
        // once success is known.
        if (!params.success || !(await setArticleStatus(db, params.data.id, status, operator.id, now()))) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noArticle);
        done(request, operator, `research article ${status}`, { article: params.data.id });
        return { ok: true, article: await articleById(db, params.data.id) };
      }),
    );
  }

  // Pictures for articles: public files, shown to every reader.
  app.post(
    '/api/research/pictures',
    { bodyLimit: PICTURE },
    signedIn(async (request, reply, operator) => {
      const body = pictureBody.safeParse(request.body);
      if (!body.success) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.badData);
      // A cheap test of the claimed extension, in either case ("JPG" passes as "jpg"), before up
      // to 7 MB of base64 is decoded. It goes no further: the type passed to saveFile is the one
      // readImage reports.
      if (!(IMAGE_EXTS as readonly string[]).includes(body.data.ext.toLowerCase())) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.badType);
      const image = await readImage(body.data.base64);
      if (!image.ok) return refuse(reply, 400, image.error);
      const fileID = await saveFile({ db, services }, null, image.bytes, image.type, now());
      done(request, operator, 'research picture uploaded');
      return { ok: true, fileID, url: operatorLink(services, fileID, now()) };
    }),
  );

  // Questions.

  app.get(
    '/api/research/questions',
    signedIn(async (request, reply) => {
      const query = queueQuery.safeParse(request.query);
      if (!query.success) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.badData);
      return { ok: true, questions: await questionQueue(db, key(), query.data.status) };
    }),
  );

  app.get(
    '/api/research/questions/:id',
    signedIn(async (request, reply) => {
      const params = idParams.safeParse(request.params);
      const loaded = params.success ? await loadQuestion(db, key(), params.data.id, null) : null;
      if (!loaded) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noQuestion);
      // Read once, so that all pictures of the question expire at the same moment.
      const t = now();
      // Unparseable attachments are dropped, so pictures can be shorter than attachments and their
      // positions need not match.
      return { ok: true, question: loaded.detail, pictures: loaded.detail.attachments.map((f) => operatorLink(services, f, t)).filter((u) => u !== '') };
    }),
  );

  // The shared frame of the question actions: it checks the id, runs the action, turns ok: false
  // into a 409 with the action's own message, and logs success. A successful outcome is the
  // response body as it stands, so any field an action returns reaches the page.
  const questionWrite = (path: string, run: (id: string, body: unknown, operator: Operator) => Promise<{ ok: true; [k: string]: unknown } | { ok: false; error: string }>) =>
    app.post(
      `/api/research/questions/:id/${path}`,
      { bodyLimit: SMALL },
      signedIn(async (request, reply, operator) => {
        const params = idParams.safeParse(request.params);
        if (!params.success) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noQuestion);
        const outcome = await run(params.data.id, request.body, operator);
        if (!outcome.ok) return refuse(reply, 409, outcome.error);
        done(request, operator, `research question ${path}`, { question: params.data.id });
        return outcome;
      }),
    );

  questionWrite('reply', async (id, raw, operator) => {
    // The frame passes the body on unchecked, as only this action reads one.
    const body = replyBody.safeParse(raw);
    if (!body.success) return { ok: false, error: RESEARCH_DESK_MESSAGES.badData };
    return replyToQuestion(db, key(), id, body.data.text, operator.id, now());
  });
  questionWrite('close', (id, _raw, operator) => closeQuestion(db, id, operator.id, now()));
  questionWrite('return', (id, _raw, operator) => returnQuestion(db, id, operator.id, now()));
  questionWrite('feature', async (id, _raw, operator) => {
    // Compared with null, the sign that there is no reply. Only the reply's text goes into the
    // draft, not the question or its id.
    const answer = await lastReply(db, key(), id);
    if (answer === null) return { ok: false, error: RESEARCH_DESK_MESSAGES.noReply };
    return { ok: true, featured: await createFeaturedDraft(db, answer, operator.id, now()) };
  });

  // Featured answers.

  app.get('/api/research/featured', signedIn(async () => ({ ok: true, featured: await allFeatured(db) })));

  app.put(
    '/api/research/featured/:id',
    { bodyLimit: SMALL },
    signedIn(async (request, reply, operator) => {
      const params = idParams.safeParse(request.params);
      const body = featuredBody.safeParse(request.body);
      // The id is judged first, so a bad id gives 404 even when the body is bad too.
      if (!params.success) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noFeatured);
      if (!body.success) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.badData);
      // Text made only of spaces reaches saveFeatured as an empty string.
      const trimmed = { title: body.data.title.trim(), question: body.data.question.trim(), answer: body.data.answer.trim(), note: body.data.note.trim() };
      if (!(await saveFeatured(db, params.data.id, trimmed, operator.id, now()))) return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noFeatured);
      done(request, operator, 'research featured answer saved', { featured: params.data.id });
      return { ok: true };
    }),
  );

  // Withdrawing has no status of its own: it makes the answer a draft again.
  for (const [path, status] of [
    ['publish', 'published'],
    ['withdraw', 'draft'],
  ] as const) {
    app.post(
      `/api/research/featured/:id/${path}`,
      { bodyLimit: SMALL },
      signedIn(async (request, reply, operator) => {
        const params = idParams.safeParse(request.params);
        // A malformed id is folded into 'missing', which leaves one 404 path; 'incomplete' means
        // the answer exists but cannot be published yet.
        const outcome = params.success ? await setFeaturedStatus(db, params.data.id, status, operator.id, now()) : 'missing';
        if (outcome === 'missing') return refuse(reply, 404, RESEARCH_DESK_MESSAGES.noFeatured);
        if (outcome === 'incomplete') return refuse(reply, 409, RESEARCH_DESK_MESSAGES.incomplete);
        // The assertion holds because a failed parse became 'missing' and has already returned.
        done(request, operator, `research featured answer ${status}`, { featured: params.data!.id });
        return { ok: true };
      }),
    );
  }

  // Rules.

  app.get('/api/research/rules', signedIn(async () => ({ ok: true, rules: await readQaRules(db) })));

  app.put(
    '/api/research/rules',
    { bodyLimit: SMALL },
    signedIn(async (request, reply, operator) => {
      const body = rulesBody.safeParse(request.body);
      if (!body.success) return refuse(reply, 400, RESEARCH_DESK_MESSAGES.rules);
      // updatedBy comes from the signed-in operator; the strict schema refuses a body that brings
      // its own.
      const rules = { ...body.data, rulesText: body.data.rulesText.trim(), updatedBy: operator.id };
      await writeQaRules(db, rules, now());
      done(request, operator, 'research rules saved');
      return { ok: true, rules };
    }),
  );
}
