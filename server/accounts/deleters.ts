// Every table that holds an account's data, with how its rows of one account are removed. A table added
// later registers here too: the registry test fails for a table that is neither listed nor declared free of
// account data.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { FileServices } from '../files/files';
import { anonymisePointsAudit, cashOutPendingGuard, erasePointsAccount, erasePointsEntries, erasePointsRequests, retireInviteCode } from '../points/erase';

export interface DeleterDeps {
  db: Db;
  services: { files: FileServices };
}

export interface AccountDeleter {
  table: string;
  /** The columns through which a row belongs to an account (its id, or a scope "a:<id>" inside a text). */
  columns: readonly string[];
  /**
   * Removes up to about `batch` rows of the account, or anonymises those that must stay (a payout already
   * made keeps amount, time, reference and operator only). Answers how many it touched; 0 once none is left.
   */
  run(deps: DeleterDeps, accountId: string, batch: number): Promise<number>;
}

/** Tables whose rows never name an account, each with why. */
export const ACCOUNT_FREE_TABLES: Readonly<Record<string, string>> = {
  config: 'remote configuration, the same for everyone',
  operators: "the console's operators",
  operator_sessions: "operators' sessions",
  job_leases: 'which instance runs a background job',
  futures_daily: 'daily bars of futures contracts, market data for everyone',
  market_port_prices: 'port prices, market data for everyone (operators are named, never accounts)',
  market_south_quotes: 'southern sales quotes, market data for everyone (operators are named, never accounts)',
  market_mills: 'mills, market data for everyone (operators are named, never accounts)',
  market_mill_prices: 'mill purchase prices, market data for everyone (operators are named, never accounts)',
  market_spot_indicators: 'spot indicators, market data for everyone (operators are named, never accounts)',
  market_signal_rules: 'signal rules, market data for everyone (operators are named, never accounts)',
  market_feed_share: 'feed share figures, market data for everyone (operators are named, never accounts)',
  market_import_stats: 'customs import figures, market data for everyone (operators are named, never accounts)',
  market_policy_sections: 'policy sections, market data for everyone (operators are named, never accounts)',
  market_policy_items: 'policy items, market data for everyone (operators are named, never accounts)',
  market_briefs: 'the daily market brief, market data for everyone (operators are named, never accounts)',
  market_uploads: "operators' uploads waiting to be published",
  market_jobs: 'which instance runs a market job',
  research_articles: 'articles the analysts write for everyone',
  research_featured: 'featured answers, anonymised copies written by the analysts',
  research_track: 'aggregate counts of page events, with no reader in them',
  kysely_migration: "the migrator's own record",
  kysely_migration_lock: "the migrator's own lock",
};

/**
 * Deletes a batch of the rows whose `column` equals `value`; `key` tells rows apart within that value, so the
 * inner select picks at most `batch` of them. Table and column names come from this file only.
 */
function byColumn(table: string, column: string, key: string, match: 'equals' | 'endsWith' = 'equals') {
  return async ({ db }: DeleterDeps, accountId: string, batch: number): Promise<number> => {
    const value = match === 'equals' ? accountId : `%a:${accountId}`;
    const op = sql.raw(match === 'equals' ? '=' : 'like');
    const [t, c, k] = [sql.table(table), sql.ref(column), sql.ref(key)];
    const result = await sql`delete from ${t} where ${c} ${op} ${value} and ${k} in (select ${k} from ${t} where ${c} ${op} ${value} limit ${batch})`.execute(db.kysely);
    return Number(result.numAffectedRows ?? 0);
  };
}

/** Same, for a column holding the scope "a:<id>" itself. */
function byScope(table: string, column: string, key: string) {
  const run = byColumn(table, column, key);
  return (deps: DeleterDeps, accountId: string, batch: number) => run(deps, `a:${accountId}`, batch);
}

async function deleteFiles({ db, services }: DeleterDeps, accountId: string, batch: number): Promise<number> {
  const rows = await db.kysely.selectFrom('files').select('id').where('owner', '=', `a:${accountId}`).limit(batch).execute();
  if (rows.length === 0) return 0;
  // Bytes first: should a removal fail, the row stays and the next run tries again.
  for (const { id } of rows) await services.files.store.delete(id);
  const result = await db.kysely
    .deleteFrom('files')
    .where('id', 'in', rows.map((r) => r.id))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * In the order they run: files before anything else, so their bytes go while the rows still say whose they
 * are; the account's own row last, so a deletion that stops half-way is found and resumed.
 */
export const ACCOUNT_DELETERS: readonly AccountDeleter[] = [
  { table: 'files', columns: ['owner'], run: deleteFiles },
  { table: 'sessions', columns: ['account_id'], run: byColumn('sessions', 'account_id', 'token_hash') },
  { table: 'idempotency', columns: ['scope'], run: byScope('idempotency', 'scope', 'nonce') },
  // Buckets read "<use>:a:<id>".
  { table: 'daily_allowances', columns: ['bucket'], run: byColumn('daily_allowances', 'bucket', 'bucket', 'endsWith') },
  { table: 'rate_limits', columns: ['bucket'], run: byColumn('rate_limits', 'bucket', 'bucket', 'endsWith') },
  { table: 'error_reports', columns: ['account_id'], run: byColumn('error_reports', 'account_id', 'id') },
  { table: 'ledger_entries', columns: ['account_id'], run: byColumn('ledger_entries', 'account_id', 'seq') },
  { table: 'ledger_accounts', columns: ['account_id'], run: byColumn('ledger_accounts', 'account_id', 'account_id') },
  { table: 'feedback', columns: ['account_id'], run: byColumn('feedback', 'account_id', 'id') },
  { table: 'profit_records', columns: ['account_id'], run: byColumn('profit_records', 'account_id', 'rid') },
  { table: 'decision_journals', columns: ['account_id'], run: byColumn('decision_journals', 'account_id', 'account_id') },
  { table: 'ref_prices', columns: ['account_id'], run: byColumn('ref_prices', 'account_id', 'seq') },
  { table: 'ref_price_accounts', columns: ['account_id'], run: byColumn('ref_price_accounts', 'account_id', 'account_id') },
  // A question's thread before the question.
  { table: 'research_messages', columns: ['account_id'], run: byColumn('research_messages', 'account_id', 'id') },
  { table: 'research_questions', columns: ['account_id'], run: byColumn('research_questions', 'account_id', 'id') },
  { table: 'research_allowance_use', columns: ['account_id'], run: byColumn('research_allowance_use', 'account_id', 'month') },
  { table: 'research_accounts', columns: ['account_id'], run: byColumn('research_accounts', 'account_id', 'account_id') },
  { table: 'research_view_marks', columns: ['reader'], run: byScope('research_view_marks', 'reader', 'item') },
  { table: 'points_entries', columns: ['account_id'], run: ({ db }, id, batch) => erasePointsEntries(db, id, batch) },
  { table: 'points_requests', columns: ['account_id'], run: ({ db }, id, batch) => erasePointsRequests(db, id, batch) },
  { table: 'points_audit', columns: ['account_id'], run: ({ db }, id, batch) => anonymisePointsAudit(db, id, batch) },
  { table: 'points_accounts', columns: ['account_id', 'invited_by'], run: ({ db }, id, batch) => erasePointsAccount(db, id, batch) },
  { table: 'invite_codes', columns: ['account_id'], run: ({ db }, id, batch) => retireInviteCode(db, id, batch) },
  { table: 'accounts', columns: ['id'], run: byColumn('accounts', 'id', 'id') },
];

/**
 * Checks an account must pass before its deletion is accepted; each answers the refusal, or null. A pending
 * points cash-out refuses here once points exist, so that no request is withdrawn silently.
 */
export type DeletionGuard = (db: Db, accountId: string) => Promise<string | null>;
export const DELETION_GUARDS: DeletionGuard[] = [cashOutPendingGuard];
