/*
 * Runs the local store on the real file system, in a temporary folder made afresh for each test,
 * checking one key's life from put to delete and the refusal of malformed keys.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore } from './store';

describe('local file store', () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(path.join(tmpdir(), 'pellunix-store-'));
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('keeps bytes in an owner-only folder and forgets them on delete', async () => {
    const dir = path.join(base, 'data', 'files');
    const store = createLocalStore(dir);
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]);
    await store.put('k1', bytes, 'image/jpeg');
    expect(await store.get('k1')).toStrictEqual(bytes);
    expect(statSync(path.join(dir, 'k1')).mode & 0o777).toBe(0o600);
    // The temporary file was renamed to the key, so nothing else remains.
    expect(readdirSync(dir)).toEqual(['k1']);
    await store.delete('k1');
    await store.delete('k1');
    expect(await store.get('k1')).toBeNull();
  });

  // The repeated `x` is 129 characters, one over the key pattern's limit.
  it.each(['../escape', '..', 'a/b', '/etc/passwd', 'a\\b', '', '.hidden', 'x'.repeat(129), 'nul\u0000'])('refuses the key %j', async (key) => {
    const store = createLocalStore(path.join(base, 'files'));
    await expect(store.put(key, Buffer.from('x'), 'image/png')).rejects.toThrow('invalid file key');
    await expect(store.get(key)).rejects.toThrow('invalid file key');
    await expect(store.delete(key)).rejects.toThrow('invalid file key');
    // A file written by `../escape` would show up here, beside the store's folder.
    expect(readdirSync(base)).toEqual(['files']);
  });
});
