import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings';

describe('readSettings', () => {
  it('uses safe defaults when nothing (or blank text) is set', () => {
    expect(readSettings({})).toStrictEqual(DEFAULT_SETTINGS);
    expect(readSettings({ PELLUNIX_PORT: ' ', PELLUNIX_HOST: '' })).toStrictEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ host: '127.0.0.1', port: 8080, distDir: 'dist', dataDir: './data' });
  });

  it('reads every variable', () => {
    const env = {
      PELLUNIX_HOST: '0.0.0.0',
      PELLUNIX_PORT: '9000',
      PELLUNIX_DIST_DIR: '/srv/app',
      PELLUNIX_DATA_DIR: '/var/lib/pellunix',
      PELLUNIX_BODY_LIMIT: '2048',
      PELLUNIX_INFLATED_BODY_LIMIT: '4096',
      PELLUNIX_INFLATION_BUDGET: '65536',
      PELLUNIX_TRUSTED_PROXY: '10.0.0.5, 172.16.0.0/12,fd00::/8',
      PELLUNIX_LEDGER_KEY: 'ab'.repeat(32),
      PELLUNIX_LOG_LEVEL: 'warn',
      PELLUNIX_PUBLIC_URL: 'https://grain.example.com/',
      PELLUNIX_FILE_SIGNING_KEY: 'k'.repeat(32),
      PELLUNIX_S3_ENDPOINT: 'https://s3.example.com',
      PELLUNIX_S3_BUCKET: 'pellunix-files',
      PELLUNIX_S3_REGION: 'cn-north-1',
      PELLUNIX_S3_ACCESS_KEY_ID: 'AKID',
      PELLUNIX_S3_SECRET_ACCESS_KEY: 'secret',
      PELLUNIX_AI_BASE_URL: 'https://llm.example.com/v1/',
      PELLUNIX_AI_API_KEY: 'sk-test',
      PELLUNIX_AI_MODEL: 'vision-1',
      PELLUNIX_MOISTURE_DAILY_ACCOUNT: '20',
      PELLUNIX_MOISTURE_DAILY_ADDRESS: '0',
      PELLUNIX_ANALYSIS_DAILY_ACCOUNT: '5',
      PELLUNIX_ANALYSIS_DAILY_ADDRESS: '1',
      PELLUNIX_FILES_ACCOUNT_MB: '50',
      PELLUNIX_FILES_ADDRESS_DAILY_MB: '0',
      PELLUNIX_FILES_MIN_FREE_MB: '2048',
      PELLUNIX_WORKERS: '3',
      PELLUNIX_QUOTE_URL: 'https://feed.example.com/quotes?list={symbol}',
      PELLUNIX_QUOTE_FORMAT: 'json',
      PELLUNIX_QUOTE_FIELDS: 'last=data.price, open=data.open,high=data.high,low=data.low,prevSettle=data.pre',
      PELLUNIX_QUOTE_CHARSET: 'utf-8',
      PELLUNIX_QUOTE_REFERER: 'https://feed.example.com/',
      PELLUNIX_QUOTE_TIMEOUT_MS: '3000',
      PELLUNIX_MARKET_IMPORT_TOKEN: 't'.repeat(24),
      PELLUNIX_MARKET_FEED_URL: 'https://sheets.example.com/market.json',
      PELLUNIX_MARKET_FEED_TOKEN: 'feed-secret',
      PELLUNIX_MARKET_FEED_EVERY_MINUTES: '30',
      PELLUNIX_BRIEF_BASE_URL: 'https://chat.example.com/v1/',
      PELLUNIX_BRIEF_API_KEY: 'sk-brief',
      PELLUNIX_BRIEF_MODEL: 'chat-1',
      PELLUNIX_MARKET_SAMPLES: 'off',
    };
    expect(readSettings(env)).toStrictEqual({
      host: '0.0.0.0',
      port: 9000,
      distDir: '/srv/app',
      dataDir: '/var/lib/pellunix',
      bodyLimit: 2048,
      inflatedBodyLimit: 4096,
      inflationBudget: 65536,
      trustedProxy: ['10.0.0.5', '172.16.0.0/12', 'fd00::/8'],
      logLevel: 'warn',
      databaseUrl: '',
      devLogin: false,
      wechat: DEFAULT_SETTINGS.wechat,
      rateLimitPerAddress: 600,
      rateLimitPerAccount: 600,
      publicUrl: 'https://grain.example.com',
      files: {
        signingKey: 'k'.repeat(32),
        s3: { endpoint: 'https://s3.example.com', bucket: 'pellunix-files', region: 'cn-north-1', accessKeyId: 'AKID', secretAccessKey: 'secret' },
        accountBudget: 50 * 1024 * 1024,
        addressDailyBudget: 0,
        minFreeSpace: 2048 * 1024 * 1024,
      },
      ai: { baseUrl: 'https://llm.example.com/v1', apiKey: 'sk-test', model: 'vision-1' },
      ledger: { key: 'ab'.repeat(32) },
      workers: 3,
      moisture: { dailyPerAccount: 20, dailyPerAddress: 0 },
      analysis: { dailyPerAccount: 5, dailyPerAddress: 1 },
      quote: {
        // A feed address alone chooses the HTTP feed.
        provider: 'http',
        url: 'https://feed.example.com/quotes?list={symbol}',
        format: 'json',
        fields: { last: 'data.price', open: 'data.open', high: 'data.high', low: 'data.low', prevSettle: 'data.pre' },
        charset: 'utf-8',
        referer: 'https://feed.example.com/',
        timeoutMs: 3000,
      },
      market: {
        importToken: 't'.repeat(24),
        feedUrl: 'https://sheets.example.com/market.json',
        feedToken: 'feed-secret',
        feedEveryMinutes: 30,
        brief: { baseUrl: 'https://chat.example.com/v1', apiKey: 'sk-brief', model: 'chat-1' },
        samples: false,
      },
    });
  });

  it.each([
    [{ PELLUNIX_PUBLIC_URL: 'grain.example.com' }, /PELLUNIX_PUBLIC_URL/],
    [{ PELLUNIX_S3_BUCKET: 'files' }, /PELLUNIX_S3_ENDPOINT[\s\S]*PELLUNIX_S3_ACCESS_KEY_ID/],
    [{ PELLUNIX_S3_ENDPOINT: 'https://s3.example.com', PELLUNIX_S3_ACCESS_KEY_ID: 'a', PELLUNIX_S3_SECRET_ACCESS_KEY: 'b' }, /PELLUNIX_S3_BUCKET/],
    [{ PELLUNIX_AI_BASE_URL: 'https://llm.example.com/v1' }, /PELLUNIX_AI_MODEL/],
    [{ PELLUNIX_QUOTE_PROVIDER: 'http' }, /PELLUNIX_QUOTE_URL must be set/],
    [{ PELLUNIX_BRIEF_BASE_URL: 'https://chat.example.com/v1' }, /PELLUNIX_BRIEF_MODEL/],
    // A short import token is guessable; the message names the variable, never the value.
    [{ PELLUNIX_MARKET_IMPORT_TOKEN: 'short' }, /^(?![\s\S]*short\b)[\s\S]*PELLUNIX_MARKET_IMPORT_TOKEN must be at least 24/],
    // The feed symbol has to go somewhere; an address without it would quote one fixed thing for every contract.
    [{ PELLUNIX_QUOTE_URL: 'https://feed.example.com/nf_C0' }, /PELLUNIX_QUOTE_URL/],
    [{ PELLUNIX_QUOTE_URL: 'https://feed.example.com/{symbol}', PELLUNIX_QUOTE_FIELDS: 'last=8,open=2' }, /PELLUNIX_QUOTE_FIELDS must name high, low, prevSettle/],
    [{ PELLUNIX_QUOTE_URL: 'https://feed.example.com/{symbol}', PELLUNIX_QUOTE_FORMAT: 'json' }, /PELLUNIX_QUOTE_FIELDS must be set/],
  ])('refuses an incomplete address or bucket setting: %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    ['PELLUNIX_FILE_SIGNING_KEY', 'too-short-secret'],
    ['PELLUNIX_S3_ENDPOINT', 'https://user:hunter2@s3.example.com'],
    ['PELLUNIX_AI_BASE_URL', 'https://user:hunter2@llm.example.com/v1'],
    ['PELLUNIX_QUOTE_URL', 'https://user:hunter2@feed.example.com/{symbol}'],
  ])('refuses a bad %s without repeating it', (name, value) => {
    const read = () => readSettings({ [name]: value, PELLUNIX_S3_BUCKET: 'files', PELLUNIX_S3_ACCESS_KEY_ID: 'a', PELLUNIX_S3_SECRET_ACCESS_KEY: 'b' });
    expect(read).toThrow(name);
    expect(read).not.toThrow(value);
  });

  it.each([
    ['PELLUNIX_PORT', '80abc'],
    ['PELLUNIX_PORT', '65536'],
    ['PELLUNIX_PORT', '-1'],
    ['PELLUNIX_PORT', '8080.5'],
    ['PELLUNIX_BODY_LIMIT', '0'],
    ['PELLUNIX_BODY_LIMIT', '1e6'],
    ['PELLUNIX_LOG_LEVEL', 'loud'],
    ['PELLUNIX_MOISTURE_DAILY_ACCOUNT', 'ten'],
    ['PELLUNIX_QUOTE_PROVIDER', 'live'],
    ['PELLUNIX_QUOTE_FIELDS', 'last=eight'],
    ['PELLUNIX_QUOTE_CHARSET', 'klingon'],
    // Past what the daily byte count can hold.
    ['PELLUNIX_FILES_ADDRESS_DAILY_MB', '1025'],
    ['PELLUNIX_TRUSTED_PROXY', 'proxy.internal'],
    ['PELLUNIX_TRUSTED_PROXY', '10.0.0.0/33'],
  ])('refuses %s=%s, naming the variable and the value', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name}.*"${value.replace('.', '\\.')}"`));
  });

  it('names every bad variable at once', () => {
    expect(() => readSettings({ PELLUNIX_PORT: 'x', PELLUNIX_BODY_LIMIT: 'y' })).toThrow(/PELLUNIX_PORT[\s\S]*PELLUNIX_BODY_LIMIT/);
  });
});
