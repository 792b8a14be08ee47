import type { Kysely } from 'kysely';

// For the reads made on every visit to a page: change counters that let an account's answer be kept until
// they move (on the points row, moved with every booking and bind; and one per account for its questions,
// moved with every question, message, status change and allowance use); and each account's analyst replies
// by time, for the latest answer on the questions home.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('points_accounts').addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('research_messages_account').on('research_messages').columns(['account_id', 'role', 'at']).execute();
  await db.schema
    .createTable('research_accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('research_accounts').execute();
  await db.schema.dropIndex('research_messages_account').execute();
  await db.schema.alterTable('points_accounts').dropColumn('version').execute();
}
