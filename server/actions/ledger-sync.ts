// The ledger's cloud copy of the signed-in account: download it, merge an upload into it, or clear it.
import { LEDGER_MESSAGES, uploadKeysMatch, type SyncLedgerDownloadResult, type SyncLedgerResult } from '../../contract/ledger';
import { defineAction } from '../gateway/action';
import { clearLedgerEntries, mergeLedgerEntries, readLedgerEntries } from '../ledger/entries';

export const syncLedger = defineAction('syncLedger', {
  // A download only reads; its answer holds the decrypted ledger and is never kept.
  forgetAnswer: (data) => data.action === 'download',
  async handler(ctx, data): Promise<SyncLedgerDownloadResult | SyncLedgerResult> {
    // The gateway runs this only with an account.
    const accountId = ctx.account!.id;
    const { key } = ctx.services.ledger;
    switch (data.action) {
      case 'download':
        return { ok: true, ...(await readLedgerEntries(ctx.db, key, accountId, ctx.log)) };
      case 'upload':
        if (!uploadKeysMatch(data)) return { ok: false, error: LEDGER_MESSAGES.badUpload };
        await mergeLedgerEntries(ctx.db, key, accountId, { profiles: data.profiles ?? [], records: data.records ?? [] }, ctx.now);
        return { ok: true };
      case 'clear':
        await clearLedgerEntries(ctx.db, accountId);
        return { ok: true };
    }
  },
});
