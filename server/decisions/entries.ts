// Each account's decision journal: records by rid, merged with the device's own rule, encrypted at rest.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { MAX_DECISION_BYTES, MAX_DECISIONS } from '../../contract/decisions';
import { mergeUpload } from '../../logic/decision/merge';
import { isRecord } from '../../logic/values/stored';
import { decryptEntry, encryptEntry, entryDigest, type EntryRow } from '../ledger/crypto';
import { inTurns } from '../workers/turns';

type Copy = Record<string, unknown>;

const rowOf = (accountId: string, rid: string): EntryRow => ({ accountId, kind: 'decision', key: rid });

export type MergeOutcome = { ok: true } | { ok: false; reason: 'tooLarge' | 'full' };

interface Incoming {
  rid: string;
  data: Copy;
  digest: string;
}

function open(key: Buffer, accountId: string, rid: string, stored: string): Copy | null {
  try {
    const v: unknown = JSON.parse(decryptEntry(key, rowOf(accountId, rid), stored));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

// 5 parameters a row: far below either engine's limit per statement.
const ROWS_PER_STATEMENT = 1000;

/**
 * Merges an upload rid by rid with the device's rule (a review is never lost to a newer automatic copy; times
 * count at most as the server's `now`) and never removes what the upload does not carry. A copy uploaded again
 * unchanged is not merged again. Refused whole when a record is over 16 KB or the account would hold more
 * than 20,000 records.
 */
export async function mergeDecisions(db: Db, key: Buffer, accountId: string, items: readonly { rid: string; data: Copy }[], now: number): Promise<MergeOutcome> {
  const incoming: Incoming[] = [];
  let tooLarge = false;
  await inTurns(items, (i) => {
    const json = JSON.stringify(i.data);
    if (Buffer.byteLength(json, 'utf8') > MAX_DECISION_BYTES) tooLarge = true;
    incoming.push({ rid: i.rid, data: i.data, digest: entryDigest(key, rowOf(accountId, i.rid), json) });
  });
  if (tooLarge) return { ok: false, reason: 'tooLarge' };
  if (incoming.length === 0) return { ok: true };
  return db.kysely.transaction().execute(async (trx): Promise<MergeOutcome> => {
    // The account's row first: uploads of one account wait for each other here, so none merges into a stale copy.
    await trx
      .insertInto('decision_accounts')
      .values({ account_id: accountId, updated_at: now })
      .onConflict((oc) => oc.column('account_id').doUpdateSet({ updated_at: now }))
      .execute();
    const rows = await trx.selectFrom('decision_entries').select(['rid', 'digest', 'data']).where('account_id', '=', accountId).execute();
    const byRid = new Map(rows.map((r) => [r.rid, r]));
    const fresh = new Set(incoming.filter((i) => !byRid.has(i.rid)).map((i) => i.rid));
    if (rows.length + fresh.size > MAX_DECISIONS) return { ok: false, reason: 'full' };
    const changed = incoming.filter((i) => byRid.get(i.rid)?.digest !== i.digest);
    const stored = new Map<string, Copy>();
    for (const i of changed) {
      const row = byRid.get(i.rid);
      if (!row || stored.has(i.rid)) continue;
      // A stored copy that no longer opens is replaced by what arrives.
      const copy = open(key, accountId, i.rid, row.data);
      if (copy) stored.set(i.rid, copy);
    }
    const writes = mergeUpload(stored, changed, now);
    const digestOf = new Map(changed.map((i) => [i.rid, i.digest]));
    const values = [...writes].map(([rid, data]) => ({
      account_id: accountId,
      rid,
      data: encryptEntry(key, rowOf(accountId, rid), JSON.stringify(data)),
      digest: digestOf.get(rid)!,
      updated_at: now,
    }));
    for (let i = 0; i < values.length; i += ROWS_PER_STATEMENT) {
      await trx
        .insertInto('decision_entries')
        .values(values.slice(i, i + ROWS_PER_STATEMENT))
        .onConflict((oc) =>
          oc.columns(['account_id', 'rid']).doUpdateSet((eb) => ({ data: eb.ref('excluded.data'), digest: eb.ref('excluded.digest'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .execute();
    }
    return { ok: true };
  });
}

/** The account's records, by rid; a copy that does not open is left out and logged by its place only. */
export async function readDecisions(db: Db, key: Buffer, accountId: string, log: Pick<FastifyBaseLogger, 'warn'>): Promise<Copy[]> {
  const rows = await db.kysely.selectFrom('decision_entries').select(['rid', 'data']).where('account_id', '=', accountId).orderBy('rid').execute();
  const out: Copy[] = [];
  let skipped = 0;
  await inTurns(rows, (r) => {
    const copy = open(key, accountId, r.rid, r.data);
    if (copy) out.push(copy);
    else skipped++;
  });
  if (skipped > 0) log.warn({ account: accountId, skipped }, 'decision entries do not open; left out');
  return out;
}

/** Removes the account's journal; for account deletion. */
export async function deleteAccountRows(db: Db, accountId: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('decision_accounts').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('decision_entries').where('account_id', '=', accountId).execute();
  });
}
