// Whole-copy work in the pool: the copy is read in pages between other requests, and decrypted and built in a thread.
import type { Db } from '../db/database';
import { addStoredEntries, logSkippedEntries, type EntryLog, type LedgerCopy, type SkippedEntry, type StoredEntry } from './entries';
import type { ExportOptions } from '../excel/export-workbook';
import type { PoolResult, WorkerPool } from '../workers/pool';
import { nextTurn } from '../workers/turns';
import type { CopyInput, CopyOutput, WorkbookInput } from '../workers/ledger-thread';

/** The thread module every ledger pool runs. */
export const LEDGER_THREAD = new URL('../workers/ledger-thread.ts', import.meta.url);

// A few milliseconds of SQLite or decryption per page: other requests wait no longer than that.
const PAGE_ROWS = 1000;

const page = (db: Db, accountId: string, after: number) =>
  db.kysely
    .selectFrom('ledger_entries')
    .select(['kind', 'key', 'data', 'seq'])
    .where('account_id', '=', accountId)
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(PAGE_ROWS)
    .execute();

type Page = Awaited<ReturnType<typeof page>>;

/** Sends the account's rows in seq order, a page at a time, from the one already read. */
async function sendPages(db: Db, accountId: string, first: Page, send: (rows: StoredEntry[]) => void): Promise<void> {
  for (let rows = first; ; ) {
    if (rows.length > 0) send(rows.map(({ kind, key, seq, data }) => ({ kind, key, seq, data })));
    if (rows.length < PAGE_ROWS) return;
    // The SQLite driver answers without ever reaching the event loop; waiting a turn lets other requests run.
    await nextTurn();
    rows = await page(db, accountId, Number(rows[rows.length - 1]!.seq));
  }
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The export workbook of the account's copy; null when `options.pid` names no entity of it. */
export async function pooledWorkbook(db: Db, pool: WorkerPool, key: Buffer, accountId: string, options: ExportOptions, log: EntryLog): Promise<PoolResult<Buffer | null>> {
  const input: WorkbookInput = { key, accountId, options };
  const first = await page(db, accountId, -1);
  const built = await pool.run<CopyOutput>('ledgerWorkbook', input, (send) => sendPages(db, accountId, first, send));
  if (!built.ok) return built;
  logSkippedEntries(log, accountId, built.value.skipped);
  return { ok: true, value: built.value.bytes && asBuffer(built.value.bytes) };
}

/**
 * The account's copy for a download: a copy of one page decrypted right here, a larger one decrypted in the pool
 * and answered as the JSON bytes of `{ ok: true, profiles, records }`.
 */
export async function pooledDownload(db: Db, pool: WorkerPool, key: Buffer, accountId: string, log: EntryLog): Promise<PoolResult<LedgerCopy | Buffer>> {
  const first = await page(db, accountId, -1);
  if (first.length < PAGE_ROWS) {
    const copy: LedgerCopy = { profiles: [], records: [] };
    const skipped: SkippedEntry[] = [];
    addStoredEntries(copy, key, accountId, first, skipped);
    logSkippedEntries(log, accountId, skipped);
    return { ok: true, value: copy };
  }
  const input: CopyInput = { key, accountId };
  const built = await pool.run<CopyOutput>('ledgerDownload', input, (send) => sendPages(db, accountId, first, send));
  if (!built.ok) return built;
  logSkippedEntries(log, accountId, built.value.skipped);
  return { ok: true, value: asBuffer(built.value.bytes!) };
}
