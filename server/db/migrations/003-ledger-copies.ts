import type { Kysely } from 'kysely';

// Each account's ledger copy, one encrypted row per profile or record; seq keeps the order of first arrival.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_entries')
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('mtime', 'bigint', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ledger_entries_pk', ['account_id', 'kind', 'key'])
    .execute();
  await db.schema.createIndex('ledger_entries_seq').on('ledger_entries').columns(['account_id', 'seq']).execute();

  // One row per account hands out blocks of seq numbers, so concurrent uploads never share one.
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('next_seq', 'bigint', (c) => c.notNull())
    .execute();

  // Generated files that are removed after a while (exported workbooks).
  await db.schema.alterTable('files').addColumn('expires_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('files').dropColumn('expires_at').execute();
  await db.schema.dropTable('ledger_accounts').execute();
  await db.schema.dropTable('ledger_entries').execute();
}
