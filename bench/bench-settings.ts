// The app's settings as the load benchmarks run it: a throwaway data folder (removed when the process ends),
// the database of DATABASE_URL or else the embedded one, no log, no built app, and no rate limits, since one
// client address sends far more here than a phone would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, type Settings } from '../server/settings';

export function benchSettings(name: string, over: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), `pellunix-bench-${name}-`));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  return {
    ...DEFAULT_SETTINGS,
    port: 0,
    logLevel: 'silent',
    distDir: '/nonexistent',
    dataDir,
    databaseUrl: process.env.DATABASE_URL ?? '',
    rateLimitPerAddress: 1e9,
    rateLimitPerAccount: 1e9,
    ...over,
  };
}
