// Files known to the database: who owns them, their type, and their bytes in the store.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { FILE_ID_PREFIX } from '../../contract/files';
import type { Db } from '../db/database';
import type { FileTable } from '../db/schema';
import type { Settings } from '../settings';
import { createS3Store } from './s3';
import { createLocalStore, type FileStore } from './store';
import { loadSigningKey } from './links';

export interface FileServices {
  store: FileStore;
  /** Signs download addresses; never logged or sent. */
  signingKey: Buffer;
}

export async function createFileServices(settings: Pick<Settings, 'dataDir' | 'files'>): Promise<FileServices> {
  const store = settings.files.s3 ? createS3Store(settings.files.s3) : createLocalStore(path.join(settings.dataDir, 'files'));
  return { store, signingKey: await loadSigningKey(settings.files.signingKey, settings.dataDir) };
}

export interface FileDeps {
  db: Db;
  services: { files: FileServices };
}

const ID = /^[0-9a-f]{32}$/;

export const isFileId = (id: string): boolean => ID.test(id);

/** The id inside "cloud://<id>", or null for anything that cannot be ours. */
export function parseFileID(fileID: string): string | null {
  if (!fileID.startsWith(FILE_ID_PREFIX)) return null;
  const id = fileID.slice(FILE_ID_PREFIX.length);
  return isFileId(id) ? id : null;
}

/**
 * Stores the bytes under a new random id and records them; answers the "cloud://" file ID. A file with
 * `expiresAt` cannot be reached from then on and is purged.
 */
export async function saveFile(
  deps: FileDeps,
  owner: string | null,
  bytes: Uint8Array,
  type: { ext: string; mime: string },
  now: number,
  expiresAt: number | null = null,
): Promise<string> {
  const id = randomBytes(16).toString('hex');
  await deps.services.files.store.put(id, bytes, type.mime);
  try {
    await deps.db.kysely.insertInto('files').values({ id, owner, ext: type.ext, mime: type.mime, size: bytes.length, created_at: now, deleted_at: null, expires_at: expiresAt }).execute();
  } catch (error) {
    await deps.services.files.store.delete(id).catch(() => undefined);
    throw error;
  }
  return `${FILE_ID_PREFIX}${id}`;
}

/** A live file by its id: not deleted, and not past its expiry. */
export async function fileById(db: Db, id: string, now: number): Promise<FileTable | null> {
  if (!isFileId(id)) return null;
  const row = await db.kysely
    .selectFrom('files')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .executeTakeFirst();
  return row ?? null;
}

/** Bytes of the live files of `owner`: what counts against its storage budget. */
export async function storedBytes(db: Db, owner: string, now: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('owner', '=', owner)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/** The file behind a file ID when `scope` may see it: its owner, or anyone for public files. */
export async function findFile(db: Db, fileID: string, scope: string, now: number): Promise<FileTable | null> {
  const id = parseFileID(fileID);
  const row = id ? await fileById(db, id, now) : null;
  return row && (row.owner === null || row.owner === scope) ? row : null;
}

/** Removes a file once it is no longer needed (an analysed picture); false when there was none. */
export async function deleteFile(deps: FileDeps, fileID: string, now: number): Promise<boolean> {
  const id = parseFileID(fileID);
  if (!id) return false;
  // Marked first, so no new address is handed out while the bytes go.
  const result = await deps.db.kysely.updateTable('files').set({ deleted_at: now }).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  await deps.services.files.store.delete(id);
  return true;
}

const PURGE_BATCH = 500;

/** Removes files past their expiry, bytes and row; answers how many went. */
export async function purgeExpiredFiles(deps: FileDeps, now: number): Promise<number> {
  let purged = 0;
  for (;;) {
    const rows = await deps.db.kysely.selectFrom('files').select('id').where('expires_at', 'is not', null).where('expires_at', '<=', now).limit(PURGE_BATCH).execute();
    // Bytes first: should that fail, the row stays and the next purge tries again.
    for (const { id } of rows) await deps.services.files.store.delete(id);
    if (rows.length > 0) await deps.db.kysely.deleteFrom('files').where('id', 'in', rows.map((r) => r.id)).execute();
    purged += rows.length;
    if (rows.length < PURGE_BATCH) return purged;
  }
}
