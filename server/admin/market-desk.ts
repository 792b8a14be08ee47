// The console's 行情数据 and 早报 desks: per kind, view and correct stored rows, upload a file, preview and
// publish it, download the template, remove the samples; view, regenerate or replace today's brief. Every
// write names the operator in the rows it writes and in the log.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { textOf } from '../../contract/text';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { isKindName, KIND_NAMES, KINDS, checkRow, deleteRow, listRows, type KindName, type Row } from '../market/kinds';
import { marketRuntime, REGENERATE_GAP_MS } from '../market/runtime';
import { removeSamples } from '../market/samples';
import { chinaDate } from '../../logic/dates/china-date';
import { MAX_UPLOAD_BYTES, parseUpload, templateWorkbook } from '../market/upload-file';
import { BRIEF_LIMITS } from '../market/brief';
import { jobRow, running } from '../market/jobs';
import type { Operator } from './operators';
import { MARKET_DESK_CSP, MARKET_DESK_HTML } from './market-desk-page';

/**
 * Sent to the page as the error text of a refusal, and compared by the tests. briefLong is built
 * from BRIEF_LIMITS and follows it, but the five minutes in coolingDown are written out and must
 * be kept in step with REGENERATE_GAP_MS.
 */
export const DESK_MESSAGES = {
  kind: '未知的数据类别',
  badData: '请求参数有误',
  upload: '上传的文件读取失败，请重新选择文件',
  noUpload: '找不到这次上传，请重新上传',
  published: '这次上传已经发布过了',
  nothing: '没有可发布的数据行',
  notFound: '找不到这一行',
  coolingDown: '早报 5 分钟内只能重新生成一次，请稍后再试',
  generating: '早报正在生成，请稍后刷新查看',
  briefEmpty: '早报内容不能为空',
  briefLong: `早报不能超过 ${BRIEF_LIMITS.lines} 行、${BRIEF_LIMITS.chars} 个字`,
} as const;

/** Rows an upload's preview shows. */
export const PREVIEW_ROWS = 50;
/**
 * Caps one listing; the page's heading states the same number in its own text.
 */
const LIST_ROWS = 200;

/**
 * A plain object returned here becomes the JSON answer, while refusals and downloads return the
 * reply they have already sent. The operator argument comes from the signedIn wrapper, so a
 * handler cannot be reached without one being supplied.
 */
type Handler = (request: FastifyRequest, reply: FastifyReply, operator: Operator) => Promise<unknown>;

export interface MarketDeskDeps {
  db: Db;
  settings: Settings;
  now: () => number;
  /** The console's sign-in check around a handler. */
  signedIn: (handler: Handler) => (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * Returns the reply so that a handler can end with it in one statement; without the return the
 * handler would run on after answering.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ ok: false, error });
/**
 * The form stored in rows, uploads and briefs. Log lines carry the operator's id instead.
 */
const by = (operator: Operator) => `operator:${operator.username}`;

const kindQuery = z.object({ kind: z.string() });
/**
 * Checks only the shape: cells are short strings, numbers or null under whatever names were sent.
 * Whether the fields fit the kind is decided later, by checkRow when a row is corrected.
 */
const rowBody = z.object({ kind: z.string(), row: z.record(z.string(), z.union([z.string().max(2000), z.number(), z.null()])) });
/**
 * Base64 spends 4 characters on 3 bytes, so a limit of 3,000,000 bytes would allow 4,000,000
 * characters, plus 4 to spare for padding and rounding.
 */
const uploadBody = z.object({ kind: z.string(), fileName: textOf(200).min(1), base64: z.string().max(Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 4) });
const publishBody = z.object({ id: z.string().uuid() });
const briefBody = z.object({ content: textOf(4000) });

/**
 * Returns a Fastify plugin with its dependencies bound in. Its paths are relative: the tests reach
 * them under /admin, which is also the prefix written into the page's script.
 */
export function marketDesk(deps: MarketDeskDeps) {
  const { db, signedIn } = deps;
  // Looked up when a handler needs it, so building the desk does not itself create a runtime.
  const runtime = () => marketRuntime(db, deps.settings);
  const kindOf = (value: unknown): KindName | null => (isKindName(value) ? value : null);

  return async function desk(app: FastifyInstance): Promise<void> {
    // Served without the sign-in check because the page contains no market data. Its script learns
    // from its first API call whether to show the desk or the sign-in note.
    app.get('/market', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', MARKET_DESK_CSP).header('x-frame-options', 'DENY').header('referrer-policy', 'no-referrer').send(MARKET_DESK_HTML),
    );

    // The page's first call, and the source of its tables: fields gives the columns and edit
    // inputs, key the fields sent back to delete a row.
    app.get(
      '/api/market/kinds',
      signedIn(async (_request, _reply, operator) => ({
        ok: true,
        operator: operator.username,
        kinds: KIND_NAMES.map((name) => ({ name, label: KINDS[name].label, key: KINDS[name].key, fields: KINDS[name].fields.map((f) => ({ field: f.field, header: f.header, type: f.type })) })),
      })),
    );

    app.get(
      '/api/market/rows',
      signedIn(async (request, reply) => {
        // A failed parse has no data, so a missing or repeated kind parameter ends as null and
        // gets the same 400 as an unknown one.
        const kind = kindOf(kindQuery.safeParse(request.query).data?.kind);
        if (!kind) return refuse(reply, 400, DESK_MESSAGES.kind);
        return { ok: true, kind, rows: await listRows(db, kind, LIST_ROWS) };
      }),
    );

    app.get(
      '/api/market/template',
      signedIn(async (request, reply) => {
        const kind = kindOf(kindQuery.safeParse(request.query).data?.kind);
        if (!kind) return refuse(reply, 400, DESK_MESSAGES.kind);
        // The file name is ours (the kind's), never the caller's text.
        return reply
          .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
          .header('content-disposition', `attachment; filename="market-${kind}.xlsx"; filename*=UTF-8''${encodeURIComponent(`${KINDS[kind].label}模板.xlsx`)}`)
          .send(await templateWorkbook(kind));
      }),
    );

    // Correcting a row is writing it again under its key.
    app.put(
      '/api/market/rows',
      { bodyLimit: 64 * 1024 },
      signedIn(async (request, reply, operator) => {
        const body = rowBody.safeParse(request.body);
        const kind = kindOf(body.data?.kind);
        if (!body.success || !kind) return refuse(reply, 400, DESK_MESSAGES.badData);
        // Works on one row and returns it in stored form, for example the text '2301' as the
        // number 2301. That checked row, not the request's, is what gets published and returned.
        const checked = checkRow(KINDS[kind], body.data.row);
        if (!checked.ok) return refuse(reply, 400, checked.msg);
        await runtime().publish(kind, [checked.row], { source: 'console', sample: false, by: by(operator) });
        request.log.info({ operator: operator.id, kind }, 'market row corrected');
        return { ok: true, row: checked.row };
      }),
    );

    app.post(
      '/api/market/rows/delete',
      { bodyLimit: 64 * 1024 },
      signedIn(async (request, reply, operator) => {
        const body = rowBody.safeParse(request.body);
        const kind = kindOf(body.data?.kind);
        if (!body.success || !kind) return refuse(reply, 400, DESK_MESSAGES.badData);
        // The page sends only the kind's key fields here, so the full row check used for
        // corrections does not apply.
        const removed = await deleteRow(db, kind, body.data.row as Row);
        // Nothing matched, for instance because another operator deleted the row first. The cache
        // is left alone since no data changed.
        if (removed === 0) return refuse(reply, 404, DESK_MESSAGES.notFound);
        // Deleting goes straight to the database and not through the runtime's publish, so the
        // cache has to be told separately, and only after the row is gone.
        await runtime().cache.changed(deps.now());
        request.log.info({ operator: operator.id, kind }, 'market row removed');
        return { ok: true, removed };
      }),
    );

    app.post(
      '/api/market/upload',
      { bodyLimit: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024 },
      signedIn(async (request, reply, operator) => {
        const body = uploadBody.safeParse(request.body);
        const kind = kindOf(body.data?.kind);
        if (!body.success || !kind) return refuse(reply, 400, DESK_MESSAGES.badData);
        // Node skips characters that are not base64 instead of throwing, so unusable text can come
        // out as zero bytes; the next check catches that case.
        const bytes = Buffer.from(body.data.base64, 'base64');
        if (bytes.length === 0) return refuse(reply, 400, DESK_MESSAGES.upload);
        const parsed = await parseUpload(kind, bytes, body.data.fileName);
        if (!parsed.ok) return refuse(reply, 400, parsed.error);
        const id = randomUUID();
        // Good rows are kept on the server until published, with published_at null meaning still
        // open. Publishing then needs only the id, so the rows written are the ones checked here
        // and not a second copy from the browser.
        await db.kysely
          .insertInto('market_uploads')
          .values({ id, kind, file_name: body.data.fileName, rows: JSON.stringify(parsed.rows), row_count: parsed.rows.length, operator: by(operator), created_at: deps.now(), published_at: null })
          .execute();
        request.log.info({ operator: operator.id, kind, rows: parsed.rows.length, errors: parsed.errors.length }, 'market file uploaded');
        // count covers all good rows while preview is cut: 120 good rows give a count of 120 and
        // 50 shown. Bad rows are reported but do not block the rest.
        return { ok: true, id, kind, count: parsed.rows.length, preview: parsed.rows.slice(0, PREVIEW_ROWS), errors: parsed.errors };
      }),
    );

    app.post(
      '/api/market/publish',
      { bodyLimit: 4096 },
      signedIn(async (request, reply, operator) => {
        const body = publishBody.safeParse(request.body);
        if (!body.success) return refuse(reply, 400, DESK_MESSAGES.badData);
        const upload = await db.kysely.selectFrom('market_uploads').selectAll().where('id', '=', body.data.id).executeTakeFirst();
        if (!upload || !isKindName(upload.kind)) return refuse(reply, 404, DESK_MESSAGES.noUpload);
        // Gives the usual repeat its answer early. It cannot settle two requests arriving
        // together, as both may read null here; the conditional update below decides that.
        if (upload.published_at !== null) return refuse(reply, 409, DESK_MESSAGES.published);
        const rows = JSON.parse(upload.rows) as Row[];
        if (rows.length === 0) return refuse(reply, 400, DESK_MESSAGES.nothing);
        // Taken first, so that a double click publishes once.
        const taken = await db.kysely.updateTable('market_uploads').set({ published_at: deps.now() }).where('id', '=', upload.id).where('published_at', 'is', null).executeTakeFirst();
        // Of two simultaneous requests, one update finds published_at still null and changes one
        // row; the other changes none and stops here. The count is a bigint in Kysely, hence the
        // conversion.
        if (Number(taken.numUpdatedRows) !== 1) return refuse(reply, 409, DESK_MESSAGES.published);
        await runtime().publish(upload.kind, rows, { source: upload.file_name, sample: false, by: by(operator) });
        request.log.info({ operator: operator.id, kind: upload.kind, rows: rows.length }, 'market upload published');
        return { ok: true, kind: upload.kind, rows: rows.length };
      }),
    );

    app.post(
      '/api/market/samples/remove',
      { bodyLimit: 4096 },
      signedIn(async (request, _reply, operator) => {
        const removed = await removeSamples(db, deps.now());
        // Comes after the removal, so that whatever is read again no longer finds the samples.
        await runtime().cache.changed(deps.now());
        request.log.info({ operator: operator.id, removed }, 'market samples removed');
        return { ok: true, removed };
      }),
    );

    app.get(
      '/api/market/brief',
      signedIn(async () => {
        // One reading of the clock serves the date, the running check and the countdown, so they
        // cannot disagree around midnight.
        const now = deps.now();
        const briefs = await db.kysely.selectFrom('market_briefs').selectAll().orderBy('date', 'desc').limit(7).execute();
        // With no start on record this is 0, which makes the elapsed time huge and the countdown
        // 0. With a gap of 300,000 ms and a start 100,500 ms ago, 199.5 seconds remain and are
        // rounded up to 200, so the button is not offered early.
        const last = (await jobRow(db, 'briefRegenerate'))?.started_at ?? 0;
        return {
          ok: true,
          today: chinaDate(now),
          generating: await running(db, 'brief', now),
          // A start recorded in the future counts as at most the whole gap.
          coolDownSeconds: Math.max(0, Math.ceil(Math.min(REGENERATE_GAP_MS, REGENERATE_GAP_MS - (now - last)) / 1000)),
          briefs: briefs.map((b) => ({ date: b.date, content: b.content, origin: b.origin, sample: b.sample === 1, updatedBy: b.updated_by, updatedAt: b.updated_at })),
        };
      }),
    );

    app.post(
      '/api/market/brief/regenerate',
      { bodyLimit: 4096 },
      signedIn(async (request, reply, operator) => {
        // Answers once the start is decided; the page then tells the operator to refresh later for
        // the text. The two refusals differ for the caller: 429 means wait for the gap to pass,
        // 409 that a brief is being written right now.
        const outcome = await runtime().regenerate(by(operator));
        if (outcome === 'coolingDown') return refuse(reply, 429, DESK_MESSAGES.coolingDown);
        if (outcome === 'busy') return refuse(reply, 409, DESK_MESSAGES.generating);
        request.log.info({ operator: operator.id }, 'brief regeneration started');
        return { ok: true };
      }),
    );

    app.put(
      '/api/market/brief',
      { bodyLimit: 64 * 1024 },
      signedIn(async (request, reply, operator) => {
        const body = briefBody.safeParse(request.body);
        if (!body.success) return refuse(reply, 400, DESK_MESSAGES.badData);
        // Normalised before the limits are applied, so a Windows line break counts as one
        // character and outer blank lines count for nothing.
        const content = body.data.content.replace(/\r\n?/g, '\n').trim();
        if (content === '') return refuse(reply, 400, DESK_MESSAGES.briefEmpty);
        // Array.from counts code points, so an emoji outside the basic plane counts as 1 where
        // length would say 2. Line breaks count towards the character limit too.
        if (content.split('\n').length > BRIEF_LIMITS.lines || Array.from(content).length > BRIEF_LIMITS.chars) return refuse(reply, 400, DESK_MESSAGES.briefLong);
        const date = chinaDate(deps.now());
        // Stored under today's date in China with the origin 'operator'; the tests expect such a
        // brief to survive a later publishing of the day's prices.
        await runtime().saveBrief(date, content, 'operator', false, by(operator));
        request.log.info({ operator: operator.id }, 'brief replaced by hand');
        return { ok: true, date };
      }),
    );
  };
}
