import type { Kysely } from 'kysely';

// One bar per contract and trading day. Quotes keep today's bar current and imports fill in the past; a
// sample bar (from the built-in made-up feed) gives way to a real one and never replaces it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('futures_daily')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('open', 'double precision', (c) => c.notNull())
    .addColumn('high', 'double precision', (c) => c.notNull())
    .addColumn('low', 'double precision', (c) => c.notNull())
    .addColumn('close', 'double precision', (c) => c.notNull())
    .addColumn('settle', 'double precision')
    .addColumn('prev_settle', 'double precision')
    .addColumn('open_interest', 'double precision')
    .addColumn('volume', 'double precision')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('sample', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('futures_daily_pk', ['code', 'date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('futures_daily').execute();
}
