// Table types. Times are ms since the epoch (bigint columns read back as numbers on both engines).
import type { Generated } from 'kysely';

export interface AccountTable {
  id: string;
  /** The identifier the sign-in provider vouches for (WeChat unionid or openid; "dev:<name>" for development). */
  login_key: string;
  openid: string;
  nickname: string;
  avatar_url: string;
  phone: string;
  /** One of the trade identities offered by the profile page, or empty. */
  identity: Generated<string>;
  created_at: number;
  deleted_at: number | null;
  /** When the user asked for deletion; null when nothing is pending. */
  deletion_requested_at: number | null;
  /** From then on the account is refused and the deletion job removes it. */
  deletion_effective_at: number | null;
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface IdempotencyTable {
  /** "a:<account>" or "c:<client address>". */
  scope: string;
  nonce: string;
  /** The answer, encrypted (gateway/idempotency.ts); null while the first request is still running. */
  answer: string | null;
  created_at: number;
  /** Host and port of the server that claimed the key: its next start releases what it left unanswered. */
  claimed_by: string | null;
  /** The claiming run's id; only that run stores or gives back the answer. */
  claim_run: string | null;
  /** An unanswered claim lapses then, and a retry takes the key over. */
  claim_expires_at: number | null;
}

export interface ConfigTable {
  key: string;
  /** JSON text. */
  value: string;
  updated_at: number;
}

export interface ErrorReportTable {
  id: string;
  account_id: string | null;
  client: string;
  kind: string;
  message: string;
  stack: string;
  device: string;
  created_at: number;
}

export interface RateLimitTable {
  bucket: string;
  window_start: number;
  count: number;
}

export interface FileTable {
  /** The part after "cloud://". */
  id: string;
  /** "a:<account>" or "c:<client address>"; null for public content. */
  owner: string | null;
  ext: string;
  mime: string;
  size: number;
  created_at: number;
  deleted_at: number | null;
  /** When a generated file is removed (exported workbooks); null for files kept until deleted. */
  expires_at: number | null;
}

export interface OperatorTable {
  id: string;
  username: string;
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: string;
  expires_at: number;
}

export interface DailyAllowanceTable {
  /** "<use>:<scope>", e.g. "moisture:a:<account>". */
  bucket: string;
  /** Days since the epoch in China time (UTC+8). */
  day: number;
  count: number;
}

export interface LedgerEntryTable {
  account_id: string;
  kind: 'profile' | 'record';
  /** The profile's `pid` or the record's `rid`. */
  key: string;
  /** Order of first arrival within the account; kept when the entry is replaced. */
  seq: number;
  /** The entry's modification instant in ms; 0 when it has none, -1 when it does not parse. */
  mtime: number;
  /** 1 for a deletion marker, which nothing replaces. */
  deleted: number;
  /** The entry's JSON, encrypted (server/ledger/crypto.ts). */
  data: string;
  /** Keyed hash of that JSON: an unchanged entry uploaded again is not rewritten. */
  digest: string;
  updated_at: number;
}

export interface LedgerAccountTable {
  account_id: string;
  /** The first seq not yet handed out. */
  next_seq: number;
}

export interface FuturesDailyTable {
  /** The contract code as clients name it ("nf_C0"). */
  code: string;
  /** Trading day, "YYYY-MM-DD". */
  date: string;
  open: number;
  high: number;
  low: number;
  /** The last price while the day trades, then its close. */
  close: number;
  settle: number | null;
  prev_settle: number | null;
  open_interest: number | null;
  volume: number | null;
  /** Where the bar came from: the feed's host, "sample", or an import's name. */
  source: string;
  /** 1 for a made-up bar of the built-in sample feed. */
  sample: number;
  updated_at: number;
}

export interface JobLeaseTable {
  /** The job's name. */
  name: string;
  /** The instance that runs it until `expires_at`. */
  holder: string;
  expires_at: number;
}

export interface FeedbackTable {
  id: string;
  /** Who sent it when signed in; null otherwise. */
  account_id: string | null;
  content: string;
  contact: string;
  created_at: number;
  status: 'new' | 'handled';
  /** The operators' own note. */
  note: string;
  /** The operator who last changed it. */
  handled_by: string | null;
  updated_at: number;
}

export interface ProfitRecordTable {
  account_id: string;
  /** The record's time as decimal text. */
  rid: string;
  /** ms since the epoch; the newest are kept. */
  time: number;
  /** The record's JSON, encrypted (server/ledger/crypto.ts). */
  data: string;
  updated_at: number;
}

export interface DecisionJournalTable {
  account_id: string;
  /** JSON of the account's records, encrypted (server/ledger/crypto.ts); '' before the first merge is written. */
  data: string;
  count: number;
  updated_at: number;
}

export interface RefPriceTable {
  account_id: string;
  /** Order of saving within the account. */
  seq: number;
  type: string;
  price: number;
  note: string;
  /** YYYY-MM-DD. */
  at: string;
}

export interface RefPriceAccountTable {
  account_id: string;
  next_seq: number;
}

export interface ResearchArticleTable {
  id: string;
  kind: 'public' | 'deep';
  status: 'draft' | 'published' | 'offline';
  title: string;
  summary: string;
  author: string;
  /** Sanitised when saved (server/research/sanitise.ts). */
  html: string;
  publish_at: number;
  view_count: number;
  created_at: number;
  updated_at: number;
  /** The operator who last wrote it. */
  updated_by: string;
}

export interface ResearchViewMarkTable {
  /** "a:<article>" or "f:<featured answer>". */
  item: string;
  /** The reader's scope ("a:<account>" or "c:<address>"). */
  reader: string;
  /** China day. */
  day: number;
}

export interface ResearchQuestionTable {
  id: string;
  account_id: string;
  client_request_id: string;
  status: 'pending' | 'answered' | 'closed' | 'returned';
  /** Question text, situation and attachments as JSON, encrypted to this row (server/ledger/crypto.ts). */
  body: string;
  /** China month (YYYYMM) whose allowance it used. */
  month: number;
  quota_refunded: number;
  followups_used: number;
  created_at: number;
  updated_at: number;
  /** The operator who last changed it; null until one does. */
  updated_by: string | null;
}

/** Moves with every change to what an account's questions home shows. */
export interface ResearchAccountTable {
  account_id: string;
  version: number;
}

export interface ResearchMessageTable {
  id: string;
  question_id: string;
  /** Place in the thread; times may tie. */
  seq: number;
  account_id: string;
  role: 'admin' | 'user';
  /** The text, encrypted to this row. */
  body: string;
  /** Keyed hash of the text: a follow-up sent twice is stored once. */
  digest: string;
  at: number;
  operator_id: string | null;
}

export interface ResearchAllowanceUseTable {
  account_id: string;
  month: number;
  used: number;
}

export interface ResearchFeaturedTable {
  id: string;
  status: 'draft' | 'published';
  title: string;
  /** Written by an operator, anonymised; never the asker's own text. */
  question: string;
  answer: string;
  note: string;
  published_at: number;
  view_count: number;
  created_at: number;
  updated_at: number;
  updated_by: string;
}

/** Where a market row came from, whether it is sample data, and who last wrote it. */
interface Provenance {
  /** The feed's host, an upload's file name, "import", or "sample". */
  source: string;
  sample: number;
  updated_at: number;
  /** "operator:<name>", "import", "feed", or "system". */
  updated_by: string;
}

export interface MarketPortPriceTable extends Provenance {
  port: string;
  date: string;
  price_low: number;
  price_high: number;
  change: number | null;
  spec: string;
  density: number | null;
  water: number | null;
}

export interface MarketSouthQuoteTable extends Provenance {
  date: string;
  region: string;
  price: number;
}

export interface MarketMillTable extends Provenance {
  name: string;
  province: string;
  region: string;
}

export interface MarketMillPriceTable extends Provenance {
  mill: string;
  date: string;
  /** 元/吨. */
  price: number;
  change: number | null;
  note: string;
}

export interface MarketSpotIndicatorTable extends Provenance {
  key: string;
  date: string;
  value: number;
}

export interface MarketSignalRuleTable extends Provenance {
  key: string;
  name: string;
  unit: string;
  sort: number;
  bull_when: string;
  bull_at: number;
  bear_at: number;
}

export interface MarketFeedShareTable extends Provenance {
  month: string;
  pct: number | null;
  yoy: number | null;
  mom: number | null;
  feed_prod: number | null;
  conc_prod: number | null;
  prem_prod: number | null;
  corn_use: number | null;
  corn_total: number | null;
  note: string;
  source_url: string;
}

export interface MarketImportStatTable extends Provenance {
  month: string;
  sorghum_qty: number | null;
  sorghum_price: number | null;
  sorghum_amt: number | null;
  barley_qty: number | null;
  barley_price: number | null;
  barley_amt: number | null;
  corn_qty: number | null;
  corn_price: number | null;
  corn_amt: number | null;
}

export interface MarketPolicySectionTable extends Provenance {
  key: string;
  name: string;
  sort: number;
}

export interface MarketPolicyItemTable extends Provenance {
  section: string;
  date: string;
  title: string;
  cat: string;
  detail: string;
  qty: number | null;
  unit: string;
  price_a: number | null;
  price_b: number | null;
  source_name: string;
  url: string;
}

export interface MarketBriefTable {
  date: string;
  content: string;
  origin: string;
  sample: number;
  updated_at: number;
  updated_by: string;
}

export interface ResearchTrackTable {
  event: string;
  page: string;
  day: number;
  count: number;
}

export interface MarketUploadTable {
  id: string;
  kind: string;
  file_name: string;
  /** JSON of the checked rows. */
  rows: string;
  row_count: number;
  operator: string;
  created_at: number;
  published_at: number | null;
}

export interface MarketJobTable {
  name: string;
  /** Which run the lease is for (a day, a version); a finished run of the same key is not run again. */
  run_key: string;
  holder: string;
  lease_until: number;
  done: number;
  started_at: number;
}

export interface InviteCodeTable {
  code: string;
  /** Null once the account is deleted; the code stays retired. */
  account_id: string | null;
  created_at: number;
  retired_at: number | null;
}

/** Totals in whole fen: balance + frozen + redeemed = earned - clawed. */
export interface PointsAccountTable {
  account_id: string;
  invited_by: string | null;
  bound_code: Generated<string>;
  bound_at: number | null;
  balance: Generated<number>;
  frozen: Generated<number>;
  earned: Generated<number>;
  clawed: Generated<number>;
  redeemed: Generated<number>;
  updated_at: number;
  /** Moves with every change to the totals, the bound code or the account's requests. */
  version: Generated<number>;
}

export type PointsEntryKind = 'award' | 'freeze' | 'unfreeze' | 'payout' | 'clawback';

export interface PointsEntryTable {
  id: string;
  account_id: string;
  kind: PointsEntryKind;
  /** Whole fen, never negative; the kind says which way it moves. */
  amount: number;
  ref: Generated<string>;
  reverses: string | null;
  operator_id: string | null;
  created_at: number;
}

export type RedeemType = 'alipay_manual' | 'wechat_manual' | 'wechat_pay';
export type RedeemStatus = 'pending' | 'paid' | 'rejected' | 'canceled';

export interface PointsRequestTable {
  id: string;
  /** Null for a paid request of a deleted account, kept as amount, time, reference and operator. */
  account_id: string | null;
  type: RedeemType;
  status: RedeemStatus;
  amount: number;
  payee: string;
  real_name: string;
  created_at: number;
  handled_at: number | null;
  handled_by: string | null;
  reference: Generated<string>;
  reason: Generated<string>;
}

export interface PointsAuditTable {
  id: string;
  operator_id: string;
  action: string;
  account_id: string | null;
  /** The request or entry acted on, or "settings". */
  target: string;
  detail: string;
  created_at: number;
}

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  idempotency: IdempotencyTable;
  config: ConfigTable;
  error_reports: ErrorReportTable;
  rate_limits: RateLimitTable;
  files: FileTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  daily_allowances: DailyAllowanceTable;
  ledger_entries: LedgerEntryTable;
  ledger_accounts: LedgerAccountTable;
  futures_daily: FuturesDailyTable;
  job_leases: JobLeaseTable;
  feedback: FeedbackTable;
  profit_records: ProfitRecordTable;
  decision_journals: DecisionJournalTable;
  ref_prices: RefPriceTable;
  ref_price_accounts: RefPriceAccountTable;
  research_articles: ResearchArticleTable;
  research_view_marks: ResearchViewMarkTable;
  research_questions: ResearchQuestionTable;
  research_messages: ResearchMessageTable;
  research_accounts: ResearchAccountTable;
  research_allowance_use: ResearchAllowanceUseTable;
  research_featured: ResearchFeaturedTable;
  research_track: ResearchTrackTable;
  market_port_prices: MarketPortPriceTable;
  market_south_quotes: MarketSouthQuoteTable;
  market_mills: MarketMillTable;
  market_mill_prices: MarketMillPriceTable;
  market_spot_indicators: MarketSpotIndicatorTable;
  market_signal_rules: MarketSignalRuleTable;
  market_feed_share: MarketFeedShareTable;
  market_import_stats: MarketImportStatTable;
  market_policy_sections: MarketPolicySectionTable;
  market_policy_items: MarketPolicyItemTable;
  market_briefs: MarketBriefTable;
  market_uploads: MarketUploadTable;
  market_jobs: MarketJobTable;
  invite_codes: InviteCodeTable;
  points_accounts: PointsAccountTable;
  points_entries: PointsEntryTable;
  points_requests: PointsRequestTable;
  points_audit: PointsAuditTable;
}

export type { Generated };
