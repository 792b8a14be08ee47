// Each account's backed-up profit records: the uploaded list replaces the stored one, encrypted at rest.
import type { Db } from '../db/database';
import { KEPT_RECORDS, type ProfitRecordItem } from '../../contract/profit-records';
import { isRecord } from '../../logic/values/stored';
import { decryptEntry, encryptEntry, type EntryRow } from '../ledger/crypto';

const KIND = 'profit-record';

const rowOf = (accountId: string, rid: string): EntryRow => ({ accountId, kind: KIND, key: rid });

/** The newest by time (the rid is the time), at most the kept number; ties by name, so the choice never varies. */
function newest(items: readonly ProfitRecordItem[]): ProfitRecordItem[] {
  return [...items].sort((a, b) => Number(b.rid) - Number(a.rid) || (a.rid < b.rid ? 1 : -1)).slice(0, KEPT_RECORDS);
}

/**
 * The account's stored set becomes this list (an empty one clears it): replacing, never merging, keeps a
 * deletion on the phone from coming back with the next download.
 */
export async function replaceProfitRecords(db: Db, key: Buffer, accountId: string, items: readonly ProfitRecordItem[], now: number): Promise<void> {
  const rows = newest(items).map((r) => ({
    account_id: accountId,
    rid: r.rid,
    time: Number(r.rid),
    data: encryptEntry(key, rowOf(accountId, r.rid), JSON.stringify(r.data)),
    updated_at: now,
  }));
  await db.kysely.transaction().execute(async (trx) => {
    // Touching the account's row first makes two uploads of one account run one after the other on Postgres.
    await trx.updateTable('accounts').set((eb) => ({ id: eb.ref('id') })).where('id', '=', accountId).execute();
    await trx.deleteFrom('profit_records').where('account_id', '=', accountId).execute();
    if (rows.length > 0) await trx.insertInto('profit_records').values(rows).execute();
  });
}

export interface ProfitDownload {
  list: ProfitRecordItem[];
  /** Rows that did not open with this key for this row; left out. */
  skipped: string[];
}

/** The account's records, newest first, at most the kept number. */
export async function listProfitRecords(db: Db, key: Buffer, accountId: string): Promise<ProfitDownload> {
  const rows = await db.kysely
    .selectFrom('profit_records')
    .select(['rid', 'data'])
    .where('account_id', '=', accountId)
    .orderBy('time', 'desc')
    .orderBy('rid', 'desc')
    .limit(KEPT_RECORDS)
    .execute();
  const list: ProfitRecordItem[] = [];
  const skipped: string[] = [];
  for (const row of rows) {
    try {
      const data: unknown = JSON.parse(decryptEntry(key, rowOf(accountId, row.rid), row.data));
      if (isRecord(data)) {
        list.push({ rid: row.rid, data });
        continue;
      }
    } catch {
      // Falls through to the skipped list.
    }
    skipped.push(row.rid);
  }
  return { list, skipped };
}

