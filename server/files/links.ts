// Signed download addresses: /files/<id>?exp=<ms>&sig=<hex>, HMAC-SHA256 over id and expiry.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { loadKeyFile } from '../key-file';

export const KEY_FILE = 'file-signing.key';

/** The configured key, else the one in the data folder, generated there (owner-only) on first start. */
export async function loadSigningKey(configured: string, dataDir: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  return loadKeyFile(dataDir, KEY_FILE, 'remove it to generate a new signing key');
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
