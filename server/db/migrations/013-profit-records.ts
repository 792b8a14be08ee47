import type { Kysely } from 'kysely';

// The profit calculator's records of each account, one encrypted row per record, named by its time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('profit_records')
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('rid', 'text', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('profit_records_pk', ['account_id', 'rid'])
    .execute();
  await db.schema.createIndex('profit_records_time').on('profit_records').columns(['account_id', 'time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('profit_records').execute();
}
