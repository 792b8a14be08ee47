import type { Kysely } from 'kysely';

// The trade identity of the profile, the times of a pending deletion request, and leases that keep a
// background job to one instance at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('identity', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('accounts').addColumn('deletion_requested_at', 'bigint').execute();
  await db.schema.alterTable('accounts').addColumn('deletion_effective_at', 'bigint').execute();
  await db.schema.createIndex('accounts_deletion_effective').on('accounts').column('deletion_effective_at').execute();

  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_leases').execute();
  await db.schema.dropIndex('accounts_deletion_effective').execute();
  for (const column of ['deletion_effective_at', 'deletion_requested_at', 'identity']) await db.schema.alterTable('accounts').dropColumn(column).execute();
}
