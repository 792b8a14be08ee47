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
  created_at: number;
  deleted_at: number | null;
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
  /** The JSON answer; null while the first request is still running. */
  answer: string | null;
  created_at: number;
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
}

export type { Generated };
