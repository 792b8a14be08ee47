import type { Kysely } from 'kysely';

// Each account's decision journal, one encrypted row per record, and its reference prices in order of saving.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('decision_entries')
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('rid', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('decision_entries_pk', ['account_id', 'rid'])
    .execute();
  // One row per account, taken first by every upload, so two uploads of one account merge one after another.
  await db.schema
    .createTable('decision_accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('ref_prices')
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ref_prices_pk', ['account_id', 'seq'])
    .execute();
  await db.schema
    .createTable('ref_price_accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('next_seq', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ref_price_accounts').execute();
  await db.schema.dropTable('ref_prices').execute();
  await db.schema.dropTable('decision_accounts').execute();
  await db.schema.dropTable('decision_entries').execute();
}
