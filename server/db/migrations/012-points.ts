import { sql, type Kysely } from 'kysely';

// Invitation points: each account's code and totals, the append-only entries behind them, the cash-out
// requests that operators pay by hand, and what operators did to them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invite_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    // Null once the account is deleted: the code stays taken and is never handed out again.
    .addColumn('account_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint')
    .execute();

  await db.schema
    .createTable('points_accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('invited_by', 'text')
    // The code the account bound, as it was typed; empty while none is bound.
    .addColumn('bound_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bound_at', 'bigint')
    // Whole fen.
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('frozen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('earned', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('clawed', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('redeemed', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_accounts_invited_by').on('points_accounts').column('invited_by').execute();

  await db.schema
    .createTable('points_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // The cash-out request it belongs to, or the invitee's code for an award.
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    // A clawback names the award it takes back; each award can be taken back once.
    .addColumn('reverses', 'text', (c) => c.unique())
    .addColumn('operator_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_entries_account').on('points_entries').columns(['account_id', 'created_at']).execute();

  await db.schema
    .createTable('points_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('payee', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .addColumn('handled_by', 'text')
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The database itself keeps an account to one pending request, whatever races in front of it.
  await db.schema.createIndex('points_requests_one_pending').on('points_requests').column('account_id').unique().where(sql.ref('status'), '=', 'pending').execute();
  await db.schema.createIndex('points_requests_status_created').on('points_requests').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('points_requests_account').on('points_requests').columns(['account_id', 'created_at']).execute();

  await db.schema
    .createTable('points_audit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text')
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_audit_account').on('points_audit').column('account_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['points_audit', 'points_requests', 'points_entries', 'points_accounts', 'invite_codes']) await db.schema.dropTable(table).execute();
}
