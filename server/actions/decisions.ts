// The decision journal's backup and the reference prices of the signed-in account.
import { DECISION_MESSAGES, type SyncDecisionsResult, type SyncRefPricesResult } from '../../contract/decisions';
import { defineAction } from '../gateway/action';
import { mergeDecisions, readDecisions } from '../decisions/entries';
import { addRefPrice, listRefPrices, removeRefPrice } from '../decisions/ref-prices';
import type { RefPrice } from '../../logic/decision/ref-price';

/**
 * Both directions share one action: a download answers the stored records, and an upload merges
 * data.items into them. A failed read or merge gives a reason that serves as a key into
 * DECISION_MESSAGES, so a new reason needs a text there too.
 */
export const syncDecisions = defineAction('syncDecisions', {
  // A download answers decrypted records: it only reads and is never kept.
  forgetAnswer: (data) => data.action === 'download',
  async handler(ctx, data): Promise<SyncDecisionsResult> {
    // The gateway runs this only with an account.
    const accountId = ctx.account!.id;
    // A download has to open what an upload stored, so both branches hand on the same key.
    const { key } = ctx.services.ledger;
    if (data.action === 'download') {
      // The log goes along with the read; a merge gets the request's time instead.
      const read = await readDecisions(ctx.db, key, accountId, ctx.log);
      return read.ok ? read : { ok: false, error: DECISION_MESSAGES[read.reason] };
    }
    const merged = await mergeDecisions(ctx.db, key, accountId, data.items, ctx.now);
    return merged.ok ? { ok: true } : { ok: false, error: DECISION_MESSAGES[merged.reason] };
  },
});

/**
 * The three cases answer differently: 'get' carries the list, 'set' passes on addRefPrice's own
 * result, and 'delete' reports success unless removeRefPrice throws.
 */
export const syncRefPrices = defineAction('syncRefPrices', {
  forgetAnswer: (data) => data.action === 'get',
  async handler(ctx, data): Promise<SyncRefPricesResult> {
    const accountId = ctx.account!.id;
    switch (data.action) {
      case 'get':
        return { ok: true, list: await listRefPrices(ctx.db, accountId) };
      case 'set':
        return addRefPrice(ctx.db, accountId, data.item);
      case 'delete':
        await removeRefPrice(ctx.db, accountId, data.item as RefPrice);
        return { ok: true };
    }
  },
});
