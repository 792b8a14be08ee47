// Signed download addresses: /files/<id>?exp=<ms>&sig=<hex>, HMAC-SHA256 over id and expiry.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const KEY_FILE = 'file-signing.key';

const KEY_HEX = /^[0-9a-f]{64}$/;

async function readKeyFile(file: string): Promise<Buffer> {
  const text = (await readFile(file, 'utf8')).trim();
  if (!KEY_HEX.test(text)) throw new Error(`${file} is damaged; remove it to generate a new signing key`);
  return Buffer.from(text, 'hex');
}

/** The configured key, else the one in the data folder, generated there (owner-only) on first start. */
export async function loadSigningKey(configured: string, dataDir: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEY_FILE);
  try {
    return await readKeyFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    await writeFile(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another instance on the same folder wrote it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKeyFile(file);
}

export const signLink = (key: Buffer, id: string, exp: number): string => createHmac('sha256', key).update(`${id}\n${exp}`).digest('hex');

const EXP = /^\d{1,16}$/;
const SIG = /^[0-9a-f]{64}$/;

/** True when `sig` is the signature of (id, exp) and `exp` is still ahead of `now`. */
export function verifyLink(key: Buffer, id: string, exp: unknown, sig: unknown, now: number): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !EXP.test(exp) || !SIG.test(sig)) return false;
  const expected = Buffer.from(signLink(key, id, Number(exp)), 'hex');
  if (!timingSafeEqual(Buffer.from(sig, 'hex'), expected)) return false;
  return Number(exp) > now;
}

export const linkUrl = (origin: string, id: string, exp: number, sig: string): string => `${origin}/files/${id}?exp=${exp}&sig=${sig}`;
