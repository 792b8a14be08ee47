/*
 * Checks that an encrypted ledger entry opens only for the key and row it was made with, and that
 * the ledger key comes from the setting or from a file generated once. The first group encrypts
 * one entry up front, and its cases all read that shared text. In the second, each case gets a
 * temporary folder of its own, removed afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { decryptEntry, encryptEntry, LEDGER_KEY_FILE, loadLedgerKey, type EntryRow } from './crypto';

describe('ledger entry encryption', () => {
  const key = randomBytes(32);
  const row: EntryRow = { accountId: 'acc-a', kind: 'record', key: 'r1' };
  const plaintext = JSON.stringify({ id: 'r1', srcName: '王老五' });
  const stored = encryptEntry(key, row, plaintext);

  it('opens for its own row and key only', () => {
    expect(decryptEntry(key, row, stored)).toBe(plaintext);
    // A fresh IV each time: equal entries do not look equal.
    expect(encryptEntry(key, row, plaintext)).not.toBe(stored);
  });

  // The ciphertext comes last in the stored bytes, after version, IV and tag. Changing one bit
  // there leaves the format check satisfied, so the refusal has to come from authentication.
  const flipped = Buffer.from(stored, 'base64');
  flipped.writeUInt8(flipped.readUInt8(flipped.length - 1) ^ 1, flipped.length - 1);
  // Five of these reach the GCM tag check and fail there. The cut-off text does not: 20 base64
  // characters are 15 bytes, short of the 29-byte head.
  it.each([
    ['another account', { ...row, accountId: 'acc-b' }, key, stored],
    ['another kind', { ...row, kind: 'profile' }, key, stored],
    ['another entry', { ...row, key: 'r2' }, key, stored],
    ['another ledger key', row, randomBytes(32), stored],
    ['a changed byte', row, key, flipped.toString('base64')],
    ['a cut-off text', row, key, stored.slice(0, 20)],
  ])('refuses %s', (_name, other, otherKey, text) => {
    expect(() => decryptEntry(otherKey, other, text)).toThrow();
  });
});

describe('ledger key', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pellunix-ledger-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('comes from the setting, 64 hex characters and nothing else, never echoed', () => {
    const hex = 'AB'.repeat(32);
    expect(readSettings({ PELLUNIX_LEDGER_KEY: hex }).ledger.key).toBe(hex.toLowerCase());
    for (const bad of ['ab'.repeat(31) + 'a', 'ab'.repeat(33), 'g'.repeat(64), 'k'.repeat(32)]) {
      // Stays empty if nothing is thrown, so an accepted bad key fails the match below.
      let message = '';
      try {
        readSettings({ PELLUNIX_LEDGER_KEY: bad });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/PELLUNIX_LEDGER_KEY must be 64 hexadecimal characters/);
      expect(message).not.toContain(bad);
    }
  });

  it('uses the configured key as its bytes, writing nothing', async () => {
    expect(await loadLedgerKey('0f'.repeat(32), dir)).toStrictEqual(Buffer.alloc(32, 0x0f));
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is generated once into an owner-only file, and a damaged one is kept and refused', async () => {
    const first = await loadLedgerKey('', dir);
    const file = path.join(dir, LEDGER_KEY_FILE);
    expect(first).toHaveLength(32);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await loadLedgerKey('', dir)).toStrictEqual(first);

    writeFileSync(file, 'short');
    await expect(loadLedgerKey('', dir)).rejects.toThrow(/damaged; restore it from a backup/);
    // The damaged content must survive, since a replacement key could not open entries already
    // stored.
    expect(readFileSync(file, 'utf8')).toBe('short');
  });
});
