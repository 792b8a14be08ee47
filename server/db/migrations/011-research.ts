/*
 * Creates seven tables for articles, questions and answers, and usage counts, and drops them in
 * reverse. The tables refer to each other by plain id columns without foreign keys, so the code
 * that writes them has to keep them in step, for instance when a question or an account is
 * removed. Several rules do sit in the database as keys: one view mark per item, reader and day,
 * one question per client request, and one allowance row per account and month.
 */
import type { Kysely } from 'kysely';

// Research: articles and their daily view marks, questions with their thread, the monthly allowance of
// questions, featured answers and aggregate tracking counts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('research_articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('publish_at', 'bigint', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute();
  // Kind and status come first because they are matched exactly, and publish_at last so that the
  // matches come out in order of publication.
  await db.schema.createIndex('research_articles_list').on('research_articles').columns(['kind', 'status', 'publish_at']).execute();

  // One mark per thing read, reader and China day; an article's count grows only with a new mark.
  await db.schema
    .createTable('research_view_marks')
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('reader', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('research_view_marks_pk', ['item', 'reader', 'day'])
    .execute();
  // The primary key begins with item, so finding all marks of one reader needs an index of its
  // own.
  await db.schema.createIndex('research_view_marks_reader').on('research_view_marks').column('reader').execute();

  // The unique constraint stops a retried submission from becoming a second question: the same
  // account and client_request_id cannot be inserted twice. Two accounts may still use the same
  // request id.
  await db.schema
    .createTable('research_questions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('client_request_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('quota_refunded', 'integer', (c) => c.notNull())
    .addColumn('followups_used', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'text')
    .addUniqueConstraint('research_questions_request', ['account_id', 'client_request_id'])
    .execute();
  // Serves one account's own questions in order of creation.
  await db.schema.createIndex('research_questions_account').on('research_questions').columns(['account_id', 'created_at']).execute();
  // Serves reads across accounts: the questions in one status, ordered by their last change.
  await db.schema.createIndex('research_questions_queue').on('research_questions').columns(['status', 'updated_at']).execute();

  // account_id is stored on each message as well as on its question, so an account's messages can
  // be found without a join. operator_id may be null.
  await db.schema
    .createTable('research_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('question_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'text')
    .execute();
  // Lets a thread be read in seq order from the index.
  await db.schema.createIndex('research_messages_question').on('research_messages').columns(['question_id', 'seq']).execute();

  // Each month has its own row, so no counter has to be reset when a month begins; an account with
  // no row has no recorded use in that month.
  await db.schema
    .createTable('research_allowance_use')
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('research_allowance_use_pk', ['account_id', 'month'])
    .execute();

  // Holds its own copy of the question and answer text and no id of a question or account, so a
  // featured entry does not change when the original thread does.
  await db.schema
    .createTable('research_featured')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute();

  // Forty events of the same name on one page and day are one row with count 40, so a repeat has
  // to raise the existing count. No column tells who caused them.
  await db.schema
    .createTable('research_track')
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('research_track_pk', ['event', 'page', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Indexes are dropped along with their tables, so only the tables are listed.
  for (const table of ['research_track', 'research_featured', 'research_allowance_use', 'research_messages', 'research_questions', 'research_view_marks', 'research_articles']) {
    await db.schema.dropTable(table).execute();
  }
}
