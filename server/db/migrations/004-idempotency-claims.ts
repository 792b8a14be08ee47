import { sql, type Kysely } from 'kysely';

// A claim names the server run that holds it and lapses after a while, so a crashed run blocks no retry.
// Kept answers are stored encrypted from now on; the rows written before are dropped, not left in the clear.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from idempotency`.execute(db);
  await db.schema.alterTable('idempotency').addColumn('claimed_by', 'text').execute();
  await db.schema.alterTable('idempotency').addColumn('claim_run', 'text').execute();
  await db.schema.alterTable('idempotency').addColumn('claim_expires_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['claim_expires_at', 'claim_run', 'claimed_by']) await db.schema.alterTable('idempotency').dropColumn(column).execute();
}
