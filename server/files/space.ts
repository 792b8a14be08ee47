// Room for uploads: the free space left where the store writes, and telling a full disk from other failures.
import type { FileStore } from './store';

/** True while the store has less than `min` bytes free; a store that cannot run out never is. */
export async function lowOnSpace(store: FileStore, min: number): Promise<boolean> {
  if (!store.freeBytes || min <= 0) return false;
  return (await store.freeBytes()) < min;
}

// A full disk or quota from the file system, SQLite or Postgres ("disk_full").
const OUT_OF_SPACE = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export const isOutOfSpace = (error: unknown): boolean => OUT_OF_SPACE.has(String((error as { code?: unknown } | null)?.code));
