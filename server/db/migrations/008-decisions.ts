import type { Kysely } from 'kysely';

// Each account's decision journal, encrypted, and its reference prices in order of saving.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per account holding all its records, encrypted; `count` is how many it holds.
  await db.schema
    .createTable('decision_journals')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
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
  await db.schema.dropTable('decision_journals').execute();
}
