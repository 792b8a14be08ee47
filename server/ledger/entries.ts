// Each account's ledger copy: profiles and records by key, merged entry by entry, encrypted at rest.
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { Database, LedgerEntryTable } from '../db/schema';
import { instant, recordTime } from '../../logic/ledger/sync-time';
import { isRecord } from '../../logic/values/stored';
import { decryptEntry, encryptEntry, entryDigest, type EntryRow } from './crypto';
import { inTurns } from '../workers/turns';

export interface LedgerUpload {
  profiles: { pid: string; data: Record<string, unknown> }[];
  records: { rid: string; data: Record<string, unknown> }[];
}

/** Decrypted data, in seq order. */
export interface LedgerCopy {
  profiles: Record<string, unknown>[];
  records: Record<string, unknown>[];
}

type Kind = LedgerEntryTable['kind'];

/** Stored for a time that does not parse: below every real instant, and an incoming one never replaces. */
const UNPARSABLE_TIME = -1;

// Beyond this a number is no instant (the range of Date), and the column stays within bigint.
const MAX_INSTANT = 8.64e15;

/** A change time as stored: the app's reading of it (missing is 0), with anything that does not parse never later. */
function storedInstant(ms: number): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_INSTANT) return UNPARSABLE_TIME;
  // Instants before 1970 are no real ledger times; clamping keeps -1 free for the unparsable.
  return Math.max(0, Math.floor(ms));
}

/** Records are edited without a new `ts`, so `updatedAt` tells their last change where it is present. */
function modifiedAt(kind: Kind, data: Record<string, unknown>): number {
  return storedInstant(kind === 'profile' ? instant(data.updatedAt) : recordTime(data));
}

interface Incoming {
  kind: Kind;
  key: string;
  mtime: number;
  deleted: 0 | 1;
  json: string;
  digest: string;
}

interface Stored {
  mtime: number;
  deleted: number;
  digest: string;
}

/** The merge rule, as the upsert below applies it in SQL. */
const replaces = (stored: Stored, next: Incoming): boolean => stored.deleted === 0 && (next.deleted === 1 || (next.mtime >= 0 && next.mtime >= stored.mtime));

const idOf = (kind: string, key: string) => `${kind}\u0000${key}`;

async function incomingOf(key: Buffer, accountId: string, upload: LedgerUpload): Promise<Incoming[]> {
  const byId = new Map<string, Incoming>();
  const add = (kind: Kind, entryKey: string, data: Record<string, unknown>) => {
    const json = JSON.stringify(data);
    const entry: Incoming = { kind, key: entryKey, mtime: modifiedAt(kind, data), deleted: data._deleted === true ? 1 : 0, json, digest: entryDigest(key, { accountId, kind, key: entryKey }, json) };
    const id = idOf(kind, entryKey);
    const earlier = byId.get(id);
    // A key repeated within one upload folds by the same rule, keeping the first one's place
    // (one statement must not touch a row twice on Postgres).
    if (!earlier) byId.set(id, entry);
    else if (replaces(earlier, entry)) Object.assign(earlier, entry);
  };
  // Tens of thousands of entries are hashed here: in slices, so other requests are not held up.
  await inTurns(upload.profiles, (p) => add('profile', p.pid, p.data));
  await inTurns(upload.records, (r) => add('record', r.rid, r.data));
  return [...byId.values()];
}

async function storedOf(q: Kysely<Database>, accountId: string): Promise<Map<string, Stored>> {
  const rows = await q.selectFrom('ledger_entries').select(['kind', 'key', 'mtime', 'deleted', 'digest']).where('account_id', '=', accountId).execute();
  return new Map(rows.map((r) => [idOf(r.kind, r.key), r]));
}

// Devices upload everything on every change: what the rule would refuse or what is unchanged is not written again.
const toWrite = (incoming: Incoming[], stored: Map<string, Stored>): Incoming[] =>
  incoming.filter((e) => {
    const s = stored.get(idOf(e.kind, e.key));
    return !s || (s.digest !== e.digest && replaces(s, e));
  });

// 9 parameters a row: well under SQLite's 32766 and Postgres' 65535 per statement.
const ROWS_PER_STATEMENT = 500;

/**
 * Merges an upload key by key and never removes what it does not carry. A new key goes to the end; a live
 * entry is replaced by one modified at the same instant or later, and always by a deletion marker; a
 * deletion marker is final.
 */
export async function mergeLedgerEntries(db: Db, key: Buffer, accountId: string, upload: LedgerUpload, now: number): Promise<void> {
  const incoming = await incomingOf(key, accountId, upload);
  if (incoming.length === 0) return;
  const seal = (e: Incoming) => encryptEntry(key, { accountId, kind: e.kind, key: e.key }, e.json);
  const changed = toWrite(incoming, await storedOf(db.kysely, accountId));
  // Nothing to write is an upload that happened before whatever comes next: no lock is needed.
  if (changed.length === 0) return;
  // Encrypted ahead, so the write lock is held only for the SQL; the transaction decides what is written.
  const sealed = new Map<Incoming, string>();
  await inTurns(changed, (e) => sealed.set(e, seal(e)));
  await db.kysely.transaction().execute(async (trx) => {
    // Reserving seq numbers locks the account's row first: uploads and clearing of one account run one after another.
    const reserved = await trx
      .insertInto('ledger_accounts')
      .values({ account_id: accountId, next_seq: incoming.length })
      .onConflict((oc) => oc.column('account_id').doUpdateSet({ next_seq: sql`ledger_accounts.next_seq + ${incoming.length}` }))
      .returning('next_seq')
      .executeTakeFirstOrThrow();
    const first = Number(reserved.next_seq) - incoming.length;
    const rows = toWrite(incoming, await storedOf(trx, accountId)).map((e, i) => ({
      account_id: accountId,
      kind: e.kind,
      key: e.key,
      seq: first + i,
      mtime: e.mtime,
      deleted: e.deleted,
      // Another upload may have changed the copy since the first look.
      data: sealed.get(e) ?? seal(e),
      digest: e.digest,
      updated_at: now,
    }));
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      await trx
        .insertInto('ledger_entries')
        .values(rows.slice(i, i + ROWS_PER_STATEMENT))
        .onConflict((oc) =>
          oc
            .columns(['account_id', 'kind', 'key'])
            // The seq stays: a replaced entry keeps its place.
            .doUpdateSet((eb) => ({
              mtime: eb.ref('excluded.mtime'),
              deleted: eb.ref('excluded.deleted'),
              data: eb.ref('excluded.data'),
              digest: eb.ref('excluded.digest'),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            .where((eb) =>
              eb.and([
                eb('ledger_entries.deleted', '=', 0),
                eb.or([eb('excluded.deleted', '=', 1), eb.and([eb('excluded.mtime', '>=', 0), eb('excluded.mtime', '>=', eb.ref('ledger_entries.mtime'))])]),
              ]),
            ),
        )
        .execute();
    }
  });
}

/** Where skipped entries are reported. */
export type EntryLog = Pick<FastifyBaseLogger, 'warn'>;

/** The stored entry's plaintext object, or null when it does not open or is no JSON object. */
function openEntry(key: Buffer, row: EntryRow, stored: string): Record<string, unknown> | null {
  try {
    const data: unknown = JSON.parse(decryptEntry(key, row, stored));
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

/** A row as read from the table, still encrypted. */
export type StoredEntry = Pick<LedgerEntryTable, 'kind' | 'key' | 'seq' | 'data'>;

/** An entry left out of a copy, by its place alone: the key only as a hash, so even a record's id stays out of logs. */
export interface SkippedEntry {
  kind: Kind;
  seq: number;
  keyHash: string;
}

/**
 * Decrypts rows in seq order onto the copy (large copies arrive in pages). An entry that does not open (a key
 * stored altered, a damaged text) goes to `skipped` instead, so that one bad entry never costs the owner the rest.
 */
export function addStoredEntries(copy: LedgerCopy, key: Buffer, accountId: string, rows: readonly StoredEntry[], skipped: SkippedEntry[]): void {
  for (const row of rows) {
    const data = openEntry(key, { accountId, kind: row.kind, key: row.key }, row.data);
    if (!data) {
      skipped.push({ kind: row.kind, seq: Number(row.seq), keyHash: createHash('sha256').update(row.key).digest('hex').slice(0, 16) });
      continue;
    }
    (row.kind === 'profile' ? copy.profiles : copy.records).push(data);
  }
}

export function logSkippedEntries(log: EntryLog, accountId: string, skipped: readonly SkippedEntry[]): void {
  for (const entry of skipped) log.warn({ account: accountId, ...entry }, 'ledger entry does not open; left out');
}

/** The account's copy, without the entries that do not open (logged). */
export async function readLedgerEntries(db: Db, key: Buffer, accountId: string, log: EntryLog): Promise<LedgerCopy> {
  const rows = await db.kysely.selectFrom('ledger_entries').select(['kind', 'key', 'seq', 'data']).where('account_id', '=', accountId).orderBy('seq').execute();
  const copy: LedgerCopy = { profiles: [], records: [] };
  const skipped: SkippedEntry[] = [];
  addStoredEntries(copy, key, accountId, rows, skipped);
  logSkippedEntries(log, accountId, skipped);
  return copy;
}

/** Removes the account's whole copy, deletion markers included. */
export async function clearLedgerEntries(db: Db, accountId: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    // The account's row first, in the order uploads lock: the two never wait for each other in a circle.
    await trx.deleteFrom('ledger_accounts').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('ledger_entries').where('account_id', '=', accountId).execute();
  });
}
