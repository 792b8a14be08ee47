// Each account's decision journal: one encrypted copy of all its records, merged rid by rid with the device's
// own rule. One sealed copy per account, not one per record: an upload carries the whole journal, and
// sealing thousands of small entries one by one costs more than the rest of the upload together.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { MAX_DECISION_BYTES, MAX_DECISIONS } from '../../contract/decisions';
import { mergeUpload } from '../../logic/decision/merge';
import { isRecord } from '../../logic/values/stored';
import { decryptEntry, encryptEntry, type EntryRow } from '../ledger/crypto';

type Copy = Record<string, unknown>;

const rowOf = (accountId: string): EntryRow => ({ accountId, kind: 'decisions', key: '' });

export type MergeOutcome = { ok: true } | { ok: false; reason: 'tooLarge' | 'full' | 'unreadable' };
export type ReadOutcome = { ok: true; items: Copy[] } | { ok: false; reason: 'unreadable' };

/** The stored records by rid, in the order they first arrived; null when the copy does not open. */
function open(key: Buffer, accountId: string, stored: string | undefined): Map<string, Copy> | null {
  if (stored === undefined) return new Map();
  try {
    const v: unknown = JSON.parse(decryptEntry(key, rowOf(accountId), stored));
    if (!Array.isArray(v)) return null;
    return new Map(v.filter(isRecord).map((c) => [String(c.rid), c]));
  } catch {
    return null;
  }
}

/**
 * Merges an upload rid by rid (a review is never lost to a newer automatic copy; change times count at most
 * as the server's `now`) and never removes what the upload does not carry. Refused whole when a record is
 * over 16 KB or the account would hold more than 20,000 records.
 */
export async function mergeDecisions(db: Db, key: Buffer, accountId: string, items: readonly { rid: string; data: Copy }[], now: number): Promise<MergeOutcome> {
  // Each record's text is kept: most of them go into the stored copy as they came.
  const texts = new Map<Copy, string>();
  for (const i of items) {
    const text = JSON.stringify(i.data);
    if (Buffer.byteLength(text, 'utf8') > MAX_DECISION_BYTES) return { ok: false, reason: 'tooLarge' };
    texts.set(i.data, text);
  }
  if (items.length === 0) return { ok: true };
  return db.kysely.transaction().execute(async (trx): Promise<MergeOutcome> => {
    // Touching the account's row first holds it: uploads of one account merge one after another, none into a stale copy.
    await trx
      .insertInto('decision_journals')
      .values({ account_id: accountId, data: '', count: 0, updated_at: now })
      .onConflict((oc) => oc.column('account_id').doUpdateSet({ updated_at: now }))
      .execute();
    const row = await trx.selectFrom('decision_journals').select('data').where('account_id', '=', accountId).executeTakeFirstOrThrow();
    const stored = open(key, accountId, row.data === '' ? undefined : row.data);
    // A copy that no longer opens is kept for its owner to recover, never overwritten.
    if (!stored) return { ok: false, reason: 'unreadable' };
    const writes = mergeUpload(stored, items, now);
    if (writes.size === 0) return { ok: true };
    for (const [rid, copy] of writes) stored.set(rid, copy);
    if (stored.size > MAX_DECISIONS) return { ok: false, reason: 'full' };
    const json = `[${Array.from(stored.values(), (c) => texts.get(c) ?? JSON.stringify(c)).join(',')}]`;
    const data = encryptEntry(key, rowOf(accountId), json);
    await trx.updateTable('decision_journals').set({ data, count: stored.size, updated_at: now }).where('account_id', '=', accountId).execute();
    return { ok: true };
  });
}

/** The account's records in the order they first arrived. */
export async function readDecisions(db: Db, key: Buffer, accountId: string, log: Pick<FastifyBaseLogger, 'error'>): Promise<ReadOutcome> {
  const row = await db.kysely.selectFrom('decision_journals').select('data').where('account_id', '=', accountId).executeTakeFirst();
  const stored = open(key, accountId, row && row.data !== '' ? row.data : undefined);
  if (stored) return { ok: true, items: [...stored.values()] };
  log.error({ account: accountId }, 'decision journal does not open');
  return { ok: false, reason: 'unreadable' };
}
