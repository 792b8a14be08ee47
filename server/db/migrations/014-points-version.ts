import type { Kysely } from 'kysely';

// A change counter on each account's points row, moved with every booking and bind, so that an answer built
// from the row and its requests can be kept until the counter moves.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('points_accounts').addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('points_accounts').dropColumn('version').execute();
}
