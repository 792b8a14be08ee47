// The profit calculator's records of the signed-in account: download them, or replace them with an upload.
import type { SyncProfitRecordsResult } from '../../contract/profit-records';
import { defineAction } from '../gateway/action';
import { listProfitRecords, replaceProfitRecords } from '../profit/records';

export const syncProfitRecords = defineAction('syncProfitRecords', {
  // A download only reads; its answer holds the decrypted records and is never kept.
  forgetAnswer: (data) => data.action === 'download',
  async handler(ctx, data): Promise<SyncProfitRecordsResult> {
    // The gateway runs this only with an account.
    const accountId = ctx.account!.id;
    const { key } = ctx.services.ledger;
    if (data.action === 'download') {
      const { list, skipped } = await listProfitRecords(ctx.db, key, accountId);
      if (skipped.length > 0) ctx.log.warn({ account: accountId, count: skipped.length }, 'profit records do not open; left out');
      return { ok: true, list };
    }
    await replaceProfitRecords(ctx.db, key, accountId, data.records, ctx.now);
    return { ok: true };
  },
});
