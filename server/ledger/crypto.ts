// Ledger copies at rest: AES-256-GCM per entry, bound to its row so a ciphertext cannot be moved to another row or account.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomFillSync } from 'node:crypto';
import { loadKeyFile } from '../key-file';
import { RecentMap } from '../recent-map';

export const LEDGER_KEY_FILE = 'ledger.key';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEAD_BYTES = 1 + IV_BYTES + TAG_BYTES;

/** Where a stored entry belongs; authenticated with it, not encrypted. */
export interface EntryRow {
  accountId: string;
  kind: string;
  key: string;
}

// JSON keeps the three texts apart whatever characters they hold.
const rowIdentity = (row: EntryRow): Buffer => Buffer.from(JSON.stringify([row.accountId, row.kind, row.key]), 'utf8');

// One call to the random source per 256 IVs: an upload encrypts tens of thousands of entries.
const ivPool = Buffer.alloc(IV_BYTES * 256);
let ivAt = ivPool.length;
function freshIv(): Buffer {
  if (ivAt === ivPool.length) {
    randomFillSync(ivPool);
    ivAt = 0;
  }
  // A copy: the pool is overwritten on the next refill.
  return Buffer.from(ivPool.subarray(ivAt, (ivAt += IV_BYTES)));
}

/** The configured key (64 hex characters, checked by the settings), else the one generated into the data folder. */
export async function loadLedgerKey(configured: string, dataDir: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'hex');
  // Without this key the stored copies cannot be read, so a damaged file must never be replaced.
  return loadKeyFile(dataDir, LEDGER_KEY_FILE, 'restore it from a backup: the stored ledger copies cannot be read with another key');
}

/** Base64 of version byte, IV, tag and ciphertext. */
export function encryptEntry(key: Buffer, row: EntryRow, plaintext: string): string {
  const iv = freshIv();
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(rowIdentity(row));
  const body = cipher.update(plaintext, 'utf8');
  cipher.final();
  return Buffer.concat([Buffer.of(VERSION), iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The plaintext; throws when the text was not made by this key for this very row. */
export function decryptEntry(key: Buffer, row: EntryRow, stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  if (bytes.length < HEAD_BYTES || bytes[0] !== VERSION) throw new Error('unknown ledger entry format');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(1, 1 + IV_BYTES), { authTagLength: TAG_BYTES });
  decipher.setAAD(rowIdentity(row));
  decipher.setAuthTag(bytes.subarray(1 + IV_BYTES, HEAD_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(HEAD_BYTES)), decipher.final()]).toString('utf8');
}

// Texts read on every visit to a page (a cash-out's payee, a question in "my questions") are opened once and
// kept a while. A sealed text never changes (each seal has a fresh IV), so what it opened to stays true for as
// long as the same text is stored.
const KEPT_OPENINGS = 20_000;
const KEPT_OPENING_MS = 10 * 60_000;
const keptOpenings = new WeakMap<Buffer, RecentMap<string>>();

/** decryptEntry, remembered for the same row and stored text. */
export function decryptEntryKept(key: Buffer, row: EntryRow, stored: string): string {
  let kept = keptOpenings.get(key);
  if (!kept) keptOpenings.set(key, (kept = new RecentMap(KEPT_OPENINGS, KEPT_OPENING_MS)));
  const id = `${row.accountId}\n${row.kind}\n${row.key}\n${stored}`;
  const hit = kept.get(id);
  if (hit !== undefined) return hit;
  const text = decryptEntry(key, row, stored);
  kept.set(id, text);
  return text;
}

// A key of its own for the digests, derived once per ledger key.
const digestKeys = new WeakMap<Buffer, Buffer>();
function digestKeyOf(key: Buffer): Buffer {
  let derived = digestKeys.get(key);
  if (!derived) {
    derived = Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'pellunix ledger entry digest', 32));
    digestKeys.set(key, derived);
  }
  return derived;
}

/** A keyed hash of an entry, to see that an upload carries it unchanged; tells nothing of the content without the key. */
export function entryDigest(key: Buffer, row: EntryRow, plaintext: string): string {
  return createHmac('sha256', digestKeyOf(key)).update(rowIdentity(row)).update(plaintext, 'utf8').digest().subarray(0, 16).toString('base64');
}
