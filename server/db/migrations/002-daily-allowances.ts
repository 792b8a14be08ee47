import type { Kysely } from 'kysely';

// Uses per caller and China day (photo analyses); kept in the database so every instance counts the same.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('daily_allowances')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_allowances_pk', ['bucket', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('daily_allowances').execute();
}
