// Operator passwords: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64 parts).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

const intIn = (text: string | undefined, min: number, max: number): number | null => {
  const n = text !== undefined && /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  return n >= min && n <= max ? n : null;
};

/** False for a wrong password and for a stored value it cannot read; never throws on either. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, nText, rText, pText, saltText, keyText, extra] = stored.split('$');
  // Bounds keep a damaged row from asking scrypt for gigabytes.
  const n = intIn(nText, 2, 1 << 20);
  const r = intIn(rText, 1, 32);
  const p = intIn(pText, 1, 16);
  if (scheme !== 'scrypt' || extra !== undefined || n === null || r === null || p === null || (n & (n - 1)) !== 0) return false;
  const salt = Buffer.from(saltText ?? '', 'base64');
  const expected = Buffer.from(keyText ?? '', 'base64');
  // A shorter key would still match (scrypt output is a prefix-stable stream), so only the full length counts.
  if (salt.length === 0 || expected.length !== KEY_BYTES) return false;
  try {
    const actual = await derive(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** A well-formed hash of nothing anyone knows: checked against for unknown names so they take as long as known ones. */
export const UNKNOWN_OPERATOR_HASH = ['scrypt', N, R, P, randomBytes(SALT_BYTES).toString('base64'), randomBytes(KEY_BYTES).toString('base64')].join('$');
