/*
 * Creates the one table that feedback is kept in, with an index for each way of finding rows.
 */
import type { Kysely } from 'kysely';

// Problem reports and suggestions from the app, worked through in the operators' console.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('handled_by', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With status first and created_at second, the rows of one status can be read in time order
  // without a sort.
  await db.schema.createIndex('feedback_status_created').on('feedback').columns(['status', 'created_at']).execute();
  // account_id may be null, so feedback can be stored without an account behind it.
  await db.schema.createIndex('feedback_account').on('feedback').column('account_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both indexes go with the table.
  await db.schema.dropTable('feedback').execute();
}
