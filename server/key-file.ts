// Secret keys of the embedded setup: 32 random bytes kept as hex in a file of the data folder, owner-only.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const KEY_HEX = /^[0-9a-f]{64}$/;

async function readKeyFile(file: string, whenDamaged: string): Promise<Buffer> {
  const text = (await readFile(file, 'utf8')).trim();
  if (!KEY_HEX.test(text)) throw new Error(`${file} is damaged; ${whenDamaged}`);
  return Buffer.from(text, 'hex');
}

/**
 * The key in `dataDir/name`, generated there on first start. A damaged file is refused, never replaced:
 * `whenDamaged` tells the operator what to do about it.
 */
export async function loadKeyFile(dataDir: string, name: string, whenDamaged: string): Promise<Buffer> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, name);
  try {
    return await readKeyFile(file, whenDamaged);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    await writeFile(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another instance on the same folder wrote it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKeyFile(file, whenDamaged);
}
