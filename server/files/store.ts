// Where file bytes live: the data folder by default, or an S3-compatible bucket (./s3.ts).
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { readFile, rename, rm, statfs, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface FileStore {
  put(key: string, bytes: Uint8Array, mime: string): Promise<void>;
  /** The stored bytes, or null when there is no such key. */
  get(key: string): Promise<Buffer | null>;
  /** Removing a key that is not there is not an error. */
  delete(key: string): Promise<void>;
  /** Bytes still free where the store writes; absent where the store cannot run out (a bucket). */
  freeBytes?(): Promise<number>;
}

/** Keys are chosen by the server; anything else is refused before it reaches a path or an address. */
const KEY = /^[A-Za-z0-9_-]{1,128}$/;

export function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error('invalid file key');
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

export function createLocalStore(dir: string): FileStore {
  const root = path.resolve(dir);
  mkdirSync(root, { recursive: true, mode: 0o700 });
  chmodSync(root, 0o700);

  const fileOf = (key: string): string => {
    assertKey(key);
    const file = path.resolve(root, key);
    // Redundant with the key pattern, kept so a looser pattern later cannot escape the folder.
    if (path.dirname(file) !== root) throw new Error('invalid file key');
    return file;
  };

  return {
    async put(key, bytes) {
      const file = fileOf(key);
      // Write aside and rename, so a reader never sees half a file.
      const temp = path.join(root, `.tmp-${randomBytes(8).toString('hex')}`);
      try {
        await writeFile(temp, bytes, { mode: 0o600, flag: 'wx' });
        await rename(temp, file);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
    async get(key) {
      try {
        return await readFile(fileOf(key));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async delete(key) {
      try {
        await unlink(fileOf(key));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async freeBytes() {
      // What an unprivileged process may still use, not counting the blocks kept for root.
      const fs = await statfs(root);
      return fs.bavail * fs.bsize;
    },
  };
}
