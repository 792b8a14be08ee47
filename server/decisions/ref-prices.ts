// Each account's reference prices, newest first, checked by the same rule the device applies.
import type { Db } from '../db/database';
import { MAX_REF_PRICES } from '../../contract/decisions';
import { checkRefPrice, REF_PRICES_FULL, sameRefPrice, type RefPrice } from '../../logic/decision/ref-price';

export type RefOutcome = { ok: true; list: RefPrice[] } | { ok: false; error: string };

export async function listRefPrices(db: Db, accountId: string): Promise<RefPrice[]> {
  const rows = await db.kysely.selectFrom('ref_prices').select(['type', 'price', 'note', 'at']).where('account_id', '=', accountId).orderBy('seq', 'desc').execute();
  return rows.map((r) => ({ type: r.type as RefPrice['type'], price: Number(r.price), note: r.note, at: r.at }));
}

/** Takes the account's row, so that two changes of one account run one after another; the seq it hands out. */
async function lockAccount(trx: Db['kysely'], accountId: string): Promise<number> {
  const row = await trx
    .insertInto('ref_price_accounts')
    .values({ account_id: accountId, next_seq: 1 })
    .onConflict((oc) => oc.column('account_id').doUpdateSet((eb) => ({ next_seq: eb('ref_price_accounts.next_seq', '+', 1) })))
    .returning('next_seq')
    .executeTakeFirstOrThrow();
  return Number(row.next_seq) - 1;
}

/** Saves a new entry first in the list; refused (never dropped) at 2,000 entries. */
export async function addRefPrice(db: Db, accountId: string, item: unknown): Promise<RefOutcome> {
  const checked = checkRefPrice(item);
  if (!checked.ok) return checked;
  const saved = await db.kysely.transaction().execute(async (trx) => {
    const seq = await lockAccount(trx, accountId);
    const { n } = await trx.selectFrom('ref_prices').select((eb) => eb.fn.countAll<number>().as('n')).where('account_id', '=', accountId).executeTakeFirstOrThrow();
    if (Number(n) >= MAX_REF_PRICES) return false;
    await trx.insertInto('ref_prices').values({ account_id: accountId, seq, ...checked.item }).execute();
    return true;
  });
  if (!saved) return { ok: false, error: REF_PRICES_FULL };
  return { ok: true, list: await listRefPrices(db, accountId) };
}

/** Removes the newest entry equal on all four fields; none equal is no error. */
export async function removeRefPrice(db: Db, accountId: string, item: RefPrice): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId);
    const rows = await trx.selectFrom('ref_prices').select(['seq', 'type', 'price', 'note', 'at']).where('account_id', '=', accountId).where('type', '=', item.type).orderBy('seq', 'desc').execute();
    const hit = rows.find((r) => sameRefPrice({ type: r.type as RefPrice['type'], price: Number(r.price), note: r.note, at: r.at }, item));
    if (hit) await trx.deleteFrom('ref_prices').where('account_id', '=', accountId).where('seq', '=', hit.seq).execute();
  });
}
