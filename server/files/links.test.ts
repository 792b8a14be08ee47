/*
 * Covers the two halves of link signing: where the key comes from, tested against real files in a
 * temporary folder, and whether a link verifies, tested in memory with fixed keys and a clock
 * passed in as a number.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_FILE, loadSigningKey, signLink, verifyLink } from './links';

describe('file signing key', () => {
  let dir: string;
  beforeEach(() => {
    // A fresh folder for each test, because a key file left by one would be picked up by the next.
    dir = mkdtempSync(path.join(tmpdir(), 'pellunix-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is generated once into an owner-only file and reused on the next start', async () => {
    // This subfolder does not exist yet, so loading the key has to create it as well.
    const dataDir = path.join(dir, 'data');
    const first = await loadSigningKey('', dataDir);
    const file = path.join(dataDir, KEY_FILE);
    // The mask drops the file-type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, 'utf8');
    expect(first).toHaveLength(32);
    const again = await loadSigningKey('', dataDir);
    expect(again).toStrictEqual(first);
    expect(readFileSync(file, 'utf8')).toBe(text);
    // Another folder gets a key of its own: nothing is built in.
    expect(await loadSigningKey('', path.join(dir, 'other'))).not.toStrictEqual(first);
  });

  it('comes from the setting when set, writing nothing', async () => {
    const key = await loadSigningKey('k'.repeat(40), dir);
    // The setting's characters are used as the key bytes directly, 40 here, not the 32 of a
    // generated key.
    expect(key).toStrictEqual(Buffer.from('k'.repeat(40)));
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a damaged key file rather than replacing it', async () => {
    writeFileSync(path.join(dir, KEY_FILE), 'short');
    await expect(loadSigningKey('', dir)).rejects.toThrow(/damaged/);
    // A new key would silently invalidate links signed with the old one, so the file must be left
    // as found.
    expect(readFileSync(path.join(dir, KEY_FILE), 'utf8')).toBe('short');
  });
});

describe('signed links', () => {
  const key = Buffer.alloc(32, 7);
  const id = 'a'.repeat(32);
  const exp = 1_000_000;
  // Computed while the tests are being collected, because the table below needs it before any hook
  // runs.
  const sig = signLink(key, id, exp);

  // The expiry is exclusive: 999999 passes and 1000000 fails. The tampered rows use a time of 0,
  // so expiry cannot be what refuses them. A repeated query parameter arrives as an array and must
  // give false, not throw.
  it.each([
    ['the signed id and expiry', id, String(exp), sig, exp - 1, true],
    ['at the expiry', id, String(exp), sig, exp, false],
    ['another id', 'b'.repeat(32), String(exp), sig, 0, false],
    ['a later expiry', id, String(exp + 1), sig, 0, false],
    ['one changed digit', id, String(exp), (sig[0] === '0' ? '1' : '0') + sig.slice(1), 0, false],
    ['another key', id, String(exp), signLink(Buffer.alloc(32, 8), id, exp), 0, false],
    ['a short signature', id, String(exp), sig.slice(2), 0, false],
    ['no signature', id, String(exp), undefined, 0, false],
    ['a repeated parameter', id, [String(exp), String(exp)], sig, 0, false],
  ])('%s → %s', (_name, linkId, linkExp, linkSig, now, valid) => {
    expect(verifyLink(key, linkId, linkExp, linkSig, now)).toBe(valid);
  });
});
