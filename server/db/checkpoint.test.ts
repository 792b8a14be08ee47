import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function until(met: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!met() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return met();
}

it('copies the embedded database’s log back into its file on a thread of its own, and stops that thread on close', async () => {
  dir = mkdtempSync(join(tmpdir(), 'pellunix-checkpoint-'));
  const db = await openDatabase({ dataDir: dir });
  const file = join(dir, 'pellunix.db');
  const before = statSync(file).size;
  // About 500 pages: well under the size at which the request loop would copy the log itself.
  const value = 'x'.repeat(8000);
  for (let i = 0; i < 250; i++) await db.kysely.insertInto('config').values({ key: `bulk-${i}`, value, updated_at: i }).execute();
  expect(await until(() => statSync(file).size >= before + 250 * 8000, 5000)).toBe(true);
  expect((await db.kysely.selectFrom('config').select('key').where('key', 'like', 'bulk-%').execute()).length).toBe(250);
  await db.close();
  // The last connection to close removes the log: the copying thread's is closed too.
  expect(existsSync(`${file}-wal`)).toBe(false);
});
