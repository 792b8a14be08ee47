// Every server knob, read from PELLUNIX_* environment variables. Defaults are safe for a single local install.
import { isIP } from 'node:net';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  /** Address to listen on; loopback unless the operator opens it up. */
  host: string;
  /** 0 lets the system choose a free port. */
  port: number;
  /** The built app (vite build output). */
  distDir: string;
  /** Database, files and keys of the embedded setup. */
  dataDir: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Largest body a compressed request may inflate to, in bytes. */
  inflatedBodyLimit: number;
  /** Memory compressed requests together may hold in inflated bodies (each byte counted as bytes and as text); more is answered "busy". */
  inflationBudget: number;
  /**
   * Addresses and CIDR ranges of the reverse proxies in front; only from these is X-Forwarded-For taken as
   * the client's address. Empty: every peer is the client.
   */
  trustedProxy: readonly string[];
  logLevel: LogLevel;
  /** Postgres connection string (DATABASE_URL); the embedded SQLite file when empty. */
  databaseUrl: string;
  /** Accept "dev:<name>" sign-in codes. Defaults to on only while listening on loopback. */
  devLogin: boolean;
  wechat: {
    appId: string;
    /** Never sent to clients and never logged. */
    appSecret: string;
    /** WeChat's API host; a setting so tests can point it at a loopback server. */
    apiBase: string;
  };
  /** Requests per minute per client address and per account. */
  rateLimitPerAddress: number;
  rateLimitPerAccount: number;
  /** Scheme and host clients reach this server at ("https://grain.example.com"); taken from each request when empty. */
  publicUrl: string;
  files: {
    /** Key of signed download addresses; when empty, one is generated into the data folder. Several instances need the same one. */
    signingKey: string;
    /** An S3-compatible bucket instead of the data folder; null when not configured. */
    s3: S3Settings | null;
    /** Bytes of live files an account may keep. */
    accountBudget: number;
    /** Bytes a signed-out address may upload per China day. */
    addressDailyBudget: number;
    /** Uploads are refused while the local file folder has less free space than this, in bytes. */
    minFreeSpace: number;
  };
  /** An OpenAI-compatible vision model for the photo analyses; the built-in rules answer while baseUrl is empty. */
  ai: AiSettings;
  ledger: {
    /** AES-256 key of the stored ledger copies, 64 hex characters; when empty, one is generated into the data folder. Never logged. */
    key: string;
  };
  /** Threads for heavy work (workbooks, large ledgers) beside the request loop; 0 sizes them by CPU count. */
  workers: number;
  /** Photo moisture analyses per China day. */
  moisture: {
    dailyPerAccount: number;
    /** Signed-out use, per client address. */
    dailyPerAddress: number;
  };
  /** Decision-centre analyses per China day, likewise. */
  analysis: {
    dailyPerAccount: number;
    dailyPerAddress: number;
  };
  quote: QuoteSettings;
  market: MarketSettings;
}

/** Where market figures come from besides the console, and who writes the daily brief. */
export interface MarketSettings {
  /** Bearer token of the JSON import endpoint; the endpoint answers 404 while empty. Never logged. */
  importToken: string;
  /** A JSON feed of market rows (the import endpoint's shape); off while empty. */
  feedUrl: string;
  /** Sent as a bearer token to the feed when set. Never logged. */
  feedToken: string;
  /** Minutes between scheduled feed fetches; 0 fetches only when a sync asks. */
  feedEveryMinutes: number;
  /** An OpenAI-compatible chat model for the brief; the built-in template writes it while baseUrl is empty. */
  brief: AiSettings;
  /** Seed and extend the marked sample data set while no real data of a kind is published. */
  samples: boolean;
}

export const QUOTE_PROVIDERS = ['sample', 'http', 'off'] as const;
export const QUOTE_FORMATS = ['delimited', 'json'] as const;
export const QUOTE_FIELDS = ['name', 'last', 'open', 'high', 'low', 'prevSettle', 'settle', 'openInterest', 'volume', 'date', 'time'] as const;
export type QuoteField = (typeof QUOTE_FIELDS)[number];
const REQUIRED_QUOTE_FIELDS: readonly QuoteField[] = ['last', 'open', 'high', 'low', 'prevSettle'];

/** Where futures quotes come from. */
export interface QuoteSettings {
  provider: (typeof QUOTE_PROVIDERS)[number];
  /** Address of the HTTP feed; "{symbol}" stands for the contract's feed symbol. */
  url: string;
  /** "delimited": comma-separated fields (inside the first pair of double quotes, if any); "json": one object. */
  format: (typeof QUOTE_FORMATS)[number];
  /** Each field's position (delimited) or dotted path (json). */
  fields: Partial<Record<QuoteField, string>>;
  /** Text encoding of the feed's answer. */
  charset: string;
  /** Sent as the Referer header when set; some feeds want one. */
  referer: string;
  timeoutMs: number;
}

export interface AiSettings {
  /** "https://llm.example.com/v1"; the chat-completions path is added to it. */
  baseUrl: string;
  /** Never logged. */
  apiKey: string;
  model: string;
}

export interface S3Settings {
  /** "https://s3.example.com" (path-style addressing: <endpoint>/<bucket>/<key>). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  /** Never logged. */
  secretAccessKey: string;
}

const MB = 1024 * 1024;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8080,
  distDir: 'dist',
  dataDir: './data',
  bodyLimit: 8 * 1024 * 1024,
  inflatedBodyLimit: 32 * 1024 * 1024,
  inflationBudget: 256 * 1024 * 1024,
  trustedProxy: Object.freeze([]),
  logLevel: 'info',
  databaseUrl: '',
  devLogin: true,
  wechat: { appId: '', appSecret: '', apiBase: 'https://api.weixin.qq.com' },
  rateLimitPerAddress: 600,
  rateLimitPerAccount: 600,
  publicUrl: '',
  files: Object.freeze({ signingKey: '', s3: null, accountBudget: 200 * MB, addressDailyBudget: 20 * MB, minFreeSpace: 1024 * MB }),
  ai: Object.freeze({ baseUrl: '', apiKey: '', model: '' }),
  ledger: Object.freeze({ key: '' }),
  workers: 0,
  moisture: Object.freeze({ dailyPerAccount: 10, dailyPerAddress: 3 }),
  analysis: Object.freeze({ dailyPerAccount: 3, dailyPerAddress: 3 }),
  quote: Object.freeze({
    provider: 'sample',
    url: '',
    format: 'delimited',
    fields: Object.freeze({ name: '0', time: '1', open: '2', high: '3', low: '4', last: '8', settle: '9', prevSettle: '10', openInterest: '13', volume: '14', date: '17' }),
    charset: 'gbk',
    referer: '',
    timeoutMs: 4000,
  }),
  market: Object.freeze({ importToken: '', feedUrl: '', feedToken: '', feedEveryMinutes: 0, brief: Object.freeze({ baseUrl: '', apiKey: '', model: '' }), samples: true }),
});

/** "10.0.0.5", "10.0.0.0/8", "fd00::/8". */
function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

/** Reads and checks the settings; throws a SettingsError naming every bad variable at once. */
export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  // An empty variable counts as unset, as shells and env files often leave them.
  const raw = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const v = raw(name);
    if (v === undefined) return fallback;
    const n = /^\d+$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
      return fallback;
    }
    return n;
  };

  const logLevel = raw('PELLUNIX_LOG_LEVEL') ?? DEFAULT_SETTINGS.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`PELLUNIX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const bool = (name: string, fallback: boolean): boolean => {
    const v = raw(name)?.toLowerCase();
    if (v === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(v)) return true;
    if (['0', 'false', 'no', 'off'].includes(v)) return false;
    problems.push(`${name} must be true or false, got "${v}"`);
    return fallback;
  };
  const host = raw('PELLUNIX_HOST') ?? DEFAULT_SETTINGS.host;

  const httpUrl = (name: string): string => {
    const v = raw(name);
    if (v === undefined) return '';
    const url = URL.canParse(v) ? new URL(v) : null;
    if (url && (url.username || url.password)) {
      // Do not echo an address that carries credentials.
      problems.push(`${name} must not contain a user name or password`);
      return '';
    }
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
      problems.push(`${name} must be an http(s) address without query, got "${v}"`);
      return '';
    }
    return v.replace(/\/+$/, '');
  };

  const trustedProxy = (raw('PELLUNIX_TRUSTED_PROXY') ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
  for (const entry of trustedProxy) {
    if (!isAddressOrRange(entry)) problems.push(`PELLUNIX_TRUSTED_PROXY must list IP addresses or CIDR ranges, got "${entry}"`);
  }

  const signingKey = raw('PELLUNIX_FILE_SIGNING_KEY') ?? '';
  // The value is secret: name the variable only.
  if (signingKey && signingKey.length < 32) problems.push('PELLUNIX_FILE_SIGNING_KEY must be at least 32 characters long');

  const ledgerKey = raw('PELLUNIX_LEDGER_KEY')?.toLowerCase() ?? '';
  if (ledgerKey && !/^[0-9a-f]{64}$/.test(ledgerKey)) problems.push('PELLUNIX_LEDGER_KEY must be 64 hexadecimal characters (32 bytes)');

  const s3Endpoint = httpUrl('PELLUNIX_S3_ENDPOINT');
  const s3Bucket = raw('PELLUNIX_S3_BUCKET') ?? '';
  const s3AccessKeyId = raw('PELLUNIX_S3_ACCESS_KEY_ID') ?? '';
  const s3Secret = raw('PELLUNIX_S3_SECRET_ACCESS_KEY') ?? '';
  let s3: S3Settings | null = null;
  if (raw('PELLUNIX_S3_ENDPOINT') || s3Bucket) {
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(s3Bucket)) problems.push(`PELLUNIX_S3_BUCKET must be a bucket name (3-63 of a-z 0-9 . -), got "${s3Bucket}"`);
    if (!raw('PELLUNIX_S3_ENDPOINT')) problems.push('PELLUNIX_S3_ENDPOINT must be set with PELLUNIX_S3_BUCKET');
    if (!s3AccessKeyId || !s3Secret) problems.push('PELLUNIX_S3_ACCESS_KEY_ID and PELLUNIX_S3_SECRET_ACCESS_KEY must be set with PELLUNIX_S3_BUCKET');
    s3 = { endpoint: s3Endpoint, bucket: s3Bucket, region: raw('PELLUNIX_S3_REGION') ?? 'us-east-1', accessKeyId: s3AccessKeyId, secretAccessKey: s3Secret };
  }

  const aiBaseUrl = httpUrl('PELLUNIX_AI_BASE_URL');
  const aiModel = raw('PELLUNIX_AI_MODEL') ?? '';
  if (raw('PELLUNIX_AI_BASE_URL') && !aiModel) problems.push('PELLUNIX_AI_MODEL must be set with PELLUNIX_AI_BASE_URL');

  const quote = readQuoteSettings(raw, int, problems);

  const importToken = raw('PELLUNIX_MARKET_IMPORT_TOKEN') ?? '';
  // The value is secret: name the variable only.
  if (importToken && importToken.length < 24) problems.push('PELLUNIX_MARKET_IMPORT_TOKEN must be at least 24 characters long');
  const briefBaseUrl = httpUrl('PELLUNIX_BRIEF_BASE_URL');
  const briefModel = raw('PELLUNIX_BRIEF_MODEL') ?? '';
  if (raw('PELLUNIX_BRIEF_BASE_URL') && !briefModel) problems.push('PELLUNIX_BRIEF_MODEL must be set with PELLUNIX_BRIEF_BASE_URL');
  const market: MarketSettings = {
    importToken,
    feedUrl: httpUrl('PELLUNIX_MARKET_FEED_URL'),
    feedToken: raw('PELLUNIX_MARKET_FEED_TOKEN') ?? '',
    feedEveryMinutes: int('PELLUNIX_MARKET_FEED_EVERY_MINUTES', DEFAULT_SETTINGS.market.feedEveryMinutes, 0, 24 * 60),
    brief: { baseUrl: briefBaseUrl, apiKey: raw('PELLUNIX_BRIEF_API_KEY') ?? '', model: briefModel },
    samples: bool('PELLUNIX_MARKET_SAMPLES', DEFAULT_SETTINGS.market.samples),
  };

  const settings: Settings = {
    host,
    port: int('PELLUNIX_PORT', DEFAULT_SETTINGS.port, 0, 65535),
    distDir: raw('PELLUNIX_DIST_DIR') ?? DEFAULT_SETTINGS.distDir,
    dataDir: raw('PELLUNIX_DATA_DIR') ?? DEFAULT_SETTINGS.dataDir,
    bodyLimit: int('PELLUNIX_BODY_LIMIT', DEFAULT_SETTINGS.bodyLimit, 1, 1024 * 1024 * 1024),
    inflatedBodyLimit: int('PELLUNIX_INFLATED_BODY_LIMIT', DEFAULT_SETTINGS.inflatedBodyLimit, 1, 1024 * 1024 * 1024),
    inflationBudget: int('PELLUNIX_INFLATION_BUDGET', DEFAULT_SETTINGS.inflationBudget, 1, 64 * 1024 * 1024 * 1024),
    trustedProxy,
    logLevel: logLevel as LogLevel,
    databaseUrl: raw('DATABASE_URL') ?? '',
    devLogin: bool('PELLUNIX_DEV_LOGIN', LOOPBACK.has(host)),
    wechat: {
      appId: raw('PELLUNIX_WECHAT_APP_ID') ?? '',
      appSecret: raw('PELLUNIX_WECHAT_APP_SECRET') ?? '',
      apiBase: raw('PELLUNIX_WECHAT_API_BASE') ?? DEFAULT_SETTINGS.wechat.apiBase,
    },
    rateLimitPerAddress: int('PELLUNIX_RATE_LIMIT_ADDRESS', DEFAULT_SETTINGS.rateLimitPerAddress, 1, 1_000_000),
    rateLimitPerAccount: int('PELLUNIX_RATE_LIMIT_ACCOUNT', DEFAULT_SETTINGS.rateLimitPerAccount, 1, 1_000_000),
    publicUrl: httpUrl('PELLUNIX_PUBLIC_URL'),
    files: {
      signingKey,
      s3,
      accountBudget: int('PELLUNIX_FILES_ACCOUNT_MB', DEFAULT_SETTINGS.files.accountBudget / MB, 1, 1_000_000) * MB,
      // The day's bytes are counted in a 32-bit column.
      addressDailyBudget: int('PELLUNIX_FILES_ADDRESS_DAILY_MB', DEFAULT_SETTINGS.files.addressDailyBudget / MB, 0, 1024) * MB,
      minFreeSpace: int('PELLUNIX_FILES_MIN_FREE_MB', DEFAULT_SETTINGS.files.minFreeSpace / MB, 0, 1_000_000) * MB,
    },
    ai: { baseUrl: aiBaseUrl, apiKey: raw('PELLUNIX_AI_API_KEY') ?? '', model: aiModel },
    ledger: { key: ledgerKey },
    workers: int('PELLUNIX_WORKERS', DEFAULT_SETTINGS.workers, 0, 64),
    moisture: {
      dailyPerAccount: int('PELLUNIX_MOISTURE_DAILY_ACCOUNT', DEFAULT_SETTINGS.moisture.dailyPerAccount, 0, 100_000),
      dailyPerAddress: int('PELLUNIX_MOISTURE_DAILY_ADDRESS', DEFAULT_SETTINGS.moisture.dailyPerAddress, 0, 100_000),
    },
    analysis: {
      dailyPerAccount: int('PELLUNIX_ANALYSIS_DAILY_ACCOUNT', DEFAULT_SETTINGS.analysis.dailyPerAccount, 0, 100_000),
      dailyPerAddress: int('PELLUNIX_ANALYSIS_DAILY_ADDRESS', DEFAULT_SETTINGS.analysis.dailyPerAddress, 0, 100_000),
    },
    quote,
    market,
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return settings;
}

function readQuoteSettings(
  raw: (name: string) => string | undefined,
  int: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): QuoteSettings {
  const d = DEFAULT_SETTINGS.quote;
  const url = raw('PELLUNIX_QUOTE_URL') ?? '';
  const provider = raw('PELLUNIX_QUOTE_PROVIDER') ?? (url ? 'http' : d.provider);
  if (!(QUOTE_PROVIDERS as readonly string[]).includes(provider)) problems.push(`PELLUNIX_QUOTE_PROVIDER must be one of ${QUOTE_PROVIDERS.join(', ')}, got "${provider}"`);
  if (url) {
    const probe = URL.canParse(url.replaceAll('{symbol}', 'x')) ? new URL(url.replaceAll('{symbol}', 'x')) : null;
    if (!probe || !['http:', 'https:'].includes(probe.protocol) || probe.username || probe.password || !url.includes('{symbol}')) {
      problems.push('PELLUNIX_QUOTE_URL must be an http(s) address containing {symbol}, without a user name or password');
    }
  } else if (provider === 'http') {
    problems.push('PELLUNIX_QUOTE_URL must be set with PELLUNIX_QUOTE_PROVIDER=http');
  }
  const format = raw('PELLUNIX_QUOTE_FORMAT') ?? d.format;
  if (!(QUOTE_FORMATS as readonly string[]).includes(format)) problems.push(`PELLUNIX_QUOTE_FORMAT must be one of ${QUOTE_FORMATS.join(', ')}, got "${format}"`);
  let fields: Partial<Record<QuoteField, string>> = d.fields;
  const fieldText = raw('PELLUNIX_QUOTE_FIELDS');
  if (fieldText !== undefined) {
    fields = {};
    for (const pair of fieldText.split(',')) {
      const [key = '', where = ''] = pair.split('=').map((s) => s.trim());
      if (!(QUOTE_FIELDS as readonly string[]).includes(key) || where === '' || (format === 'delimited' && !/^\d{1,3}$/.test(where))) {
        problems.push(`PELLUNIX_QUOTE_FIELDS must be field=${format === 'delimited' ? 'position' : 'path'} pairs of ${QUOTE_FIELDS.join(', ')}, got "${pair}"`);
        continue;
      }
      fields[key as QuoteField] = where;
    }
    const missing = REQUIRED_QUOTE_FIELDS.filter((f) => fields[f] === undefined);
    if (missing.length > 0) problems.push(`PELLUNIX_QUOTE_FIELDS must name ${missing.join(', ')}`);
  } else if (format !== 'delimited') {
    problems.push('PELLUNIX_QUOTE_FIELDS must be set with PELLUNIX_QUOTE_FORMAT=json');
  }
  const charset = raw('PELLUNIX_QUOTE_CHARSET') ?? d.charset;
  try {
    new TextDecoder(charset);
  } catch {
    problems.push(`PELLUNIX_QUOTE_CHARSET must be a text encoding name, got "${charset}"`);
  }
  return {
    provider: provider as QuoteSettings['provider'],
    url,
    format: format as QuoteSettings['format'],
    fields,
    charset,
    referer: raw('PELLUNIX_QUOTE_REFERER') ?? '',
    timeoutMs: int('PELLUNIX_QUOTE_TIMEOUT_MS', d.timeoutMs, 100, 7000),
  };
}
