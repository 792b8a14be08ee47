// Questions to the analysts: asked within a monthly allowance, read only by their asker, followed up in
// rounds, and answered, closed or returned (with the allowance refunded once) on the desk.
import { sql, type Kysely } from 'kysely';
import {
  FIXED_VARIETY,
  FOLLOW_UP_MAX,
  FOLLOW_UP_MIN,
  MAX_ATTACHMENTS,
  QUESTION_MAX,
  QUESTION_MIN,
  RESEARCH_MESSAGES as M,
  SITUATION_FIELDS,
  type QaMessage,
  type QaRules,
  type QuestionDetail,
  type QuestionStatus,
  type Situation,
} from '../../contract/research';
import type { Db } from '../db/database';
import type { Database, ResearchMessageTable, ResearchQuestionTable } from '../db/schema';
import { prepare } from '../db/prepared';
import { allOrNothing } from '../db/group-commit';
import { keeperFor } from '../db/kept-per-account';
import { decryptEntry, decryptEntryKept, encryptEntry, entryDigest } from '../ledger/crypto';
import { findFile } from '../files/files';
import { chinaMonth } from '../../logic/dates/china-date';
import { newId } from './articles';

/** Main questions per account and hour, whatever the allowance. */
export const QUESTIONS_PER_HOUR = 10;
/** A follow-up sent again within this time is the same follow-up. */
export const FOLLOW_UP_REPEAT_MS = 2 * 60_000;

interface QuestionBody {
  question: string;
  context: Situation;
  attachments: string[];
}

const questionRow = (accountId: string, id: string) => ({ accountId, kind: 'research-question', key: id });
const messageRow = (accountId: string, id: string) => ({ accountId, kind: 'research-message', key: id });

export const openQuestion = (key: Buffer, row: Pick<ResearchQuestionTable, 'account_id' | 'id' | 'body'>): QuestionBody =>
  JSON.parse(decryptEntry(key, questionRow(row.account_id, row.id), row.body)) as QuestionBody;

/** Every field present, variety always maize. */
export function fullSituation(given: Partial<Record<string, string | undefined>>): Situation {
  const out = Object.fromEntries(SITUATION_FIELDS.map((f) => [f, (given[f] ?? '').trim()])) as Situation;
  out.variety = FIXED_VARIETY;
  return out;
}

const USED = prepare<{ accountId: string; month: number }>(['accountId', 'month'], (q, a) =>
  q.selectFrom('research_allowance_use').select('used').where('account_id', '=', a.accountId).where('month', '=', a.month),
);

/** Main questions `accountId` has used this China month. */
export async function usedThisMonth(db: Db, accountId: string, now: number): Promise<number> {
  const row = (await USED.run(db.kysely, { accountId, month: chinaMonth(now) })).rows[0];
  return Number(row?.used ?? 0);
}

/** Takes one question of this month's allowance; the limit sits in the conflict clause, so two devices cannot both take the last. */
async function takeOne(q: Kysely<Database>, accountId: string, month: number, limit: number): Promise<boolean> {
  if (limit <= 0) return false;
  const row = await q
    .insertInto('research_allowance_use')
    .values({ account_id: accountId, month, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'month'])
        .doUpdateSet({ used: sql`research_allowance_use.used + 1` })
        .where(sql<boolean>`research_allowance_use.used + 1 <= ${limit}`),
    )
    .returning('used')
    .executeTakeFirst();
  return row !== undefined;
}

async function giveOneBack(q: Kysely<Database>, accountId: string, month: number): Promise<void> {
  await q
    .updateTable('research_allowance_use')
    .set({ used: sql`used - 1` })
    .where('account_id', '=', accountId)
    .where('month', '=', month)
    .where('used', '>', 0)
    .execute();
  await touchHome(q, accountId);
}

/**
 * Moves the account's questions counter. Called inside the transaction of every write that changes what the
 * account's questions home shows (a question, a message, a status, an allowance use).
 */
async function touchHome(q: Kysely<Database>, accountId: string): Promise<void> {
  await q
    .insertInto('research_accounts')
    .values({ account_id: accountId, version: 1 })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ version: sql`research_accounts.version + 1` }))
    .execute();
}

export interface AskInput {
  accountId: string;
  scope: string;
  question: string;
  context: Partial<Record<string, string | undefined>>;
  attachments: string[];
  clientRequestId: string;
}

export type AskOutcome = { ok: true; id: string; status: QuestionStatus; created_at: number } | { ok: false; error: string };

async function byRequest(db: Db, accountId: string, clientRequestId: string): Promise<AskOutcome | null> {
  const row = await db.kysely
    .selectFrom('research_questions')
    .select(['id', 'status', 'created_at'])
    .where('account_id', '=', accountId)
    .where('client_request_id', '=', clientRequestId)
    .executeTakeFirst();
  return row ? { ok: true, id: row.id, status: row.status, created_at: Number(row.created_at) } : null;
}

export async function askQuestion(db: Db, key: Buffer, rules: QaRules, input: AskInput, now: number): Promise<AskOutcome> {
  const question = input.question.trim();
  if ([...question].length < QUESTION_MIN) return { ok: false, error: M.tooShort };
  if ([...question].length > QUESTION_MAX) return { ok: false, error: M.tooLong };
  // A retry of a submit that went through answers with the question it made, charging nothing more.
  const earlier = await byRequest(db, input.accountId, input.clientRequestId);
  if (earlier) return earlier;

  if (input.attachments.length > MAX_ATTACHMENTS) return { ok: false, error: M.badPictures };
  for (const fileID of input.attachments) {
    const file = await findFile(db, fileID, input.scope, now);
    // Public files are readable by all but are nobody's picture to attach.
    if (!file || file.owner !== input.scope) return { ok: false, error: M.badPictures };
  }

  const lastHour = await db.kysely
    .selectFrom('research_questions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', input.accountId)
    .where('created_at', '>', now - 3_600_000)
    .executeTakeFirstOrThrow();
  if (Number(lastHour.n) >= QUESTIONS_PER_HOUR) return { ok: false, error: M.tooOften };

  const month = chinaMonth(now);
  const id = newId();
  const body: QuestionBody = { question, context: fullSituation(input.context), attachments: input.attachments };
  // SQLite commits one writer at a time: joining the batch of other requests' small writes saves a commit per
  // question. Postgres runs transactions side by side, which a batch would put in a row.
  const inBatch = db.engine === 'sqlite';
  const write = (q: Kysely<Database>) => allOrNothing(q, async (trx) => {
    if (!(await takeOne(trx, input.accountId, month, rules.monthlyQuota))) return 'usedUp' as const;
    const row = await trx
      .insertInto('research_questions')
      .values({
        id,
        account_id: input.accountId,
        client_request_id: input.clientRequestId,
        status: 'pending',
        body: encryptEntry(key, questionRow(input.accountId, id), JSON.stringify(body)),
        month,
        quota_refunded: 0,
        followups_used: 0,
        created_at: now,
        updated_at: now,
        updated_by: null,
      })
      .onConflict((oc) => oc.columns(['account_id', 'client_request_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // The same submit arriving twice at once: the other one stored it, so this one gives its use back.
    if (!row) await giveOneBack(trx, input.accountId, month);
    else await touchHome(trx, input.accountId);
    return row ? ('stored' as const) : ('raced' as const);
  });
  const stored = inBatch ? await db.writes.run(write) : await write(db.kysely);
  if (stored === 'usedUp') return { ok: false, error: M.usedUp };
  if (stored === 'raced') return (await byRequest(db, input.accountId, input.clientRequestId)) ?? { ok: false, error: M.noQuestion };
  return { ok: true, id, status: 'pending', created_at: now };
}

async function threadOf(db: Db, key: Buffer, questionId: string): Promise<(QaMessage & { id: string; operator_id: string | null })[]> {
  const rows = await db.kysely.selectFrom('research_messages').selectAll().where('question_id', '=', questionId).orderBy('seq').execute();
  return rows.map((r) => ({ id: r.id, role: r.role, text: decryptEntry(key, messageRow(r.account_id, r.id), r.body), at: Number(r.at), operator_id: r.operator_id }));
}

export interface LoadedQuestion {
  row: ResearchQuestionTable;
  detail: QuestionDetail;
}

/** A question whole; `accountId` limits it to its asker (the desk passes null). */
export async function loadQuestion(db: Db, key: Buffer, id: string, accountId: string | null): Promise<LoadedQuestion | null> {
  let query = db.kysely.selectFrom('research_questions').selectAll().where('id', '=', id);
  if (accountId !== null) query = query.where('account_id', '=', accountId);
  const row = await query.executeTakeFirst();
  if (!row) return null;
  const body = openQuestion(key, row);
  const messages = (await threadOf(db, key, id)).map(({ role, text, at }) => ({ role, text, at }));
  return {
    row,
    detail: { id, status: row.status, created_at: Number(row.created_at), question: body.question, quota_refunded: row.quota_refunded === 1, context: body.context, attachments: body.attachments, messages },
  };
}

export const followUpsLeft = (row: Pick<ResearchQuestionTable, 'followups_used'>, rules: QaRules): number => Math.max(0, rules.maxFollowups - Number(row.followups_used));
export const canFollowUp = (row: Pick<ResearchQuestionTable, 'status' | 'followups_used'>, rules: QaRules): boolean => row.status === 'answered' && followUpsLeft(row, rules) > 0;

async function addMessage(q: Kysely<Database>, key: Buffer, row: Pick<ResearchQuestionTable, 'id' | 'account_id'>, role: 'admin' | 'user', text: string, operatorId: string | null, now: number) {
  const id = newId();
  const last = await q.selectFrom('research_messages').select((eb) => eb.fn.max<number | null>('seq').as('seq')).where('question_id', '=', row.id).executeTakeFirst();
  await q
    .insertInto('research_messages')
    .values({
      id,
      question_id: row.id,
      seq: Number(last?.seq ?? 0) + 1,
      account_id: row.account_id,
      role,
      body: encryptEntry(key, messageRow(row.account_id, id), text),
      digest: entryDigest(key, messageRow(row.account_id, row.id), text),
      at: now,
      operator_id: operatorId,
    })
    .execute();
  await touchHome(q, row.account_id);
}

export async function followUp(db: Db, key: Buffer, rules: QaRules, accountId: string, id: string, given: string, now: number): Promise<{ ok: true } | { ok: false; error: string }> {
  const row = await db.kysely.selectFrom('research_questions').select(['id', 'account_id']).where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
  if (!row) return { ok: false, error: M.noQuestion };
  const text = given.trim();
  if ([...text].length < FOLLOW_UP_MIN) return { ok: false, error: M.followUpShort };
  if ([...text].length > FOLLOW_UP_MAX) return { ok: false, error: M.followUpLong };
  // The same words again soon after are a repeated send: answered as sent, stored once.
  const repeat = await db.kysely
    .selectFrom('research_messages')
    .select('id')
    .where('question_id', '=', id)
    .where('role', '=', 'user')
    .where('digest', '=', entryDigest(key, messageRow(accountId, id), text))
    .where('at', '>', now - FOLLOW_UP_REPEAT_MS)
    .executeTakeFirst();
  if (repeat) return { ok: true };
  const taken = await db.kysely.transaction().execute(async (trx) => {
    // Status and rounds are checked in the write itself, so two sends at once cannot both take the last round.
    const result = await trx
      .updateTable('research_questions')
      .set((eb) => ({ status: 'pending', followups_used: eb('followups_used', '+', 1), updated_at: now }))
      .where('id', '=', id)
      .where('status', '=', 'answered')
      .where('followups_used', '<', rules.maxFollowups)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await addMessage(trx, key, row, 'user', text, null, now);
    return true;
  });
  return taken ? { ok: true } : { ok: false, error: M.noFollowUp };
}

export interface HomeQuestions {
  myQuestions: { id: string; question: string; created_at: number; status: QuestionStatus }[];
  latest?: { id: string; question: string; answer: string; answered_at: number };
}

const MY_QUESTIONS_SHOWN = 50;

// The question text alone, remembered: the home page lists up to 50 questions on every visit.
const questionText = (key: Buffer, row: Pick<ResearchQuestionTable, 'account_id' | 'id' | 'body'>): string =>
  (JSON.parse(decryptEntryKept(key, questionRow(row.account_id, row.id), row.body)) as QuestionBody).question;

type HomeRow = Pick<ResearchQuestionTable, 'id' | 'account_id' | 'body' | 'created_at' | 'status'>;
const HOME_COLUMNS = ['id', 'account_id', 'body', 'created_at', 'status'] as const;
// Read on every visit to the questions home: compiled once, binding only the account.
const MY_QUESTIONS = prepare<{ accountId: string }>(['accountId'], (q, a) =>
  q.selectFrom('research_questions').select(HOME_COLUMNS).where('account_id', '=', a.accountId).orderBy('created_at', 'desc').limit(MY_QUESTIONS_SHOWN),
);
const LATEST_REPLY = prepare<{ accountId: string }>(['accountId'], (q, a) =>
  q.selectFrom('research_messages').select(['id', 'question_id', 'account_id', 'body', 'at']).where('account_id', '=', a.accountId).where('role', '=', 'admin').orderBy('at', 'desc').limit(1),
);
type ReplyRow = Pick<ResearchMessageTable, 'id' | 'question_id' | 'account_id' | 'body' | 'at'>;

const HOME_VERSION = prepare<{ accountId: string }>(['accountId'], (q, a) => q.selectFrom('research_accounts').select('version').where('account_id', '=', a.accountId));

export interface Home extends HomeQuestions {
  used: number;
}

// Kept per account while its questions counter and the China month stand.
const keptHomes = keeperFor<Home>(2000);

/** What the questions home shows of the account: its questions, the latest answer, and this month's use. */
export async function accountHome(db: Db, key: Buffer, accountId: string, now: number): Promise<Home> {
  // The counter first: a write landing after it leaves a kept answer already behind, never ahead.
  const version = Number((await HOME_VERSION.run(db.kysely, { accountId })).rows[0]?.version ?? 0);
  const month = chinaMonth(now);
  return keptHomes(db).get(accountId, [version, month], async () => ({ used: await usedThisMonth(db, accountId, now), ...(await homeQuestions(db, key, accountId)) }));
}

export async function homeQuestions(db: Db, key: Buffer, accountId: string): Promise<HomeQuestions> {
  const rows = (await MY_QUESTIONS.run(db.kysely, { accountId })).rows as unknown as HomeRow[];
  const answer = (await LATEST_REPLY.run(db.kysely, { accountId })).rows[0] as ReplyRow | undefined;
  const myQuestions = rows.map((r) => ({ id: r.id, question: questionText(key, r), created_at: Number(r.created_at), status: r.status }));
  if (!answer) return { myQuestions };
  // Usually one of the questions just read.
  const asked = rows.find((r) => r.id === answer.question_id) ?? (await db.kysely.selectFrom('research_questions').select(HOME_COLUMNS).where('id', '=', answer.question_id).executeTakeFirst());
  if (!asked) return { myQuestions };
  return {
    myQuestions,
    latest: { id: asked.id, question: questionText(key, asked), answer: decryptEntryKept(key, messageRow(answer.account_id, answer.id), answer.body), answered_at: Number(answer.at) },
  };
}

// The desk's side.

export interface QueueEntry {
  id: string;
  status: QuestionStatus;
  question: string;
  created_at: number;
  updated_at: number;
  attachments: number;
}

/** Questions waiting for the analysts, the longest waiting first; or those of another status, newest first. */
export async function questionQueue(db: Db, key: Buffer, status: QuestionStatus, limit = 100): Promise<QueueEntry[]> {
  const rows = await db.kysely
    .selectFrom('research_questions')
    .selectAll()
    .where('status', '=', status)
    .orderBy('updated_at', status === 'pending' ? 'asc' : 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => {
    const body = openQuestion(key, r);
    return { id: r.id, status: r.status, question: body.question, created_at: Number(r.created_at), updated_at: Number(r.updated_at), attachments: body.attachments.length };
  });
}

export type DeskOutcome = { ok: true } | { ok: false; error: string };

export const DESK_MESSAGES = {
  noQuestion: M.noQuestion,
  finished: '该提问已关闭或已退回',
  replyEmpty: '回复内容不能为空',
  replyLong: '回复不能超过 2000 个字',
} as const;

const OPEN_STATUSES: QuestionStatus[] = ['pending', 'answered'];

export async function replyToQuestion(db: Db, key: Buffer, id: string, given: string, operatorId: string, now: number): Promise<DeskOutcome> {
  const text = given.trim();
  if (text === '') return { ok: false, error: DESK_MESSAGES.replyEmpty };
  if ([...text].length > 2000) return { ok: false, error: DESK_MESSAGES.replyLong };
  return db.kysely.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('research_questions').select(['id', 'account_id', 'status']).where('id', '=', id).executeTakeFirst();
    if (!row) return { ok: false, error: DESK_MESSAGES.noQuestion };
    const result = await trx
      .updateTable('research_questions')
      .set({ status: 'answered', updated_at: now, updated_by: operatorId })
      .where('id', '=', id)
      .where('status', 'in', OPEN_STATUSES)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return { ok: false, error: DESK_MESSAGES.finished };
    await addMessage(trx, key, row, 'admin', text, operatorId, now);
    return { ok: true };
  });
}

export async function closeQuestion(db: Db, id: string, operatorId: string, now: number): Promise<DeskOutcome> {
  const closed = await db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('research_questions')
      .set({ status: 'closed', updated_at: now, updated_by: operatorId })
      .where('id', '=', id)
      .where('status', 'in', OPEN_STATUSES)
      .returning('account_id')
      .executeTakeFirst();
    if (row) await touchHome(trx, row.account_id);
    return row !== undefined;
  });
  if (closed) return { ok: true };
  const exists = await db.kysely.selectFrom('research_questions').select('id').where('id', '=', id).executeTakeFirst();
  return { ok: false, error: exists ? DESK_MESSAGES.finished : DESK_MESSAGES.noQuestion };
}

/** Sends a question back and refunds its allowance use: once, however often it is returned. */
export async function returnQuestion(db: Db, id: string, operatorId: string, now: number): Promise<DeskOutcome> {
  return db.kysely.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('research_questions').select(['account_id', 'month']).where('id', '=', id).executeTakeFirst();
    if (!row) return { ok: false, error: DESK_MESSAGES.noQuestion };
    const result = await trx
      .updateTable('research_questions')
      .set({ status: 'returned', quota_refunded: 1, updated_at: now, updated_by: operatorId })
      .where('id', '=', id)
      .where('status', 'in', OPEN_STATUSES)
      .where('quota_refunded', '=', 0)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return { ok: false, error: DESK_MESSAGES.finished };
    await giveOneBack(trx, row.account_id, Number(row.month));
    return { ok: true };
  });
}

/** The analysts' last reply, to start an anonymised featured answer from. */
export async function lastReply(db: Db, key: Buffer, id: string): Promise<string | null> {
  const thread = await threadOf(db, key, id);
  return thread.filter((m) => m.role === 'admin').at(-1)?.text ?? null;
}
