// The ledger's cloud copy of the signed-in account: download it, merge an upload into it, or clear it.
import { LEDGER_MESSAGES, uploadKeysMatch, type SyncLedgerDownloadResult, type SyncLedgerResult } from '../../contract/ledger';
import { defineAction } from '../gateway/action';
import { clearLedgerEntries, mergeLedgerEntries } from '../ledger/entries';
import { pooledDownload } from '../ledger/pooled-copy';
import { JsonResult } from '../gateway/json-result';

export const SYNC_MESSAGES = {
  downloadFailed: '下载失败，请稍后重试',
} as const;

export const syncLedger = defineAction('syncLedger', {
  // A download only reads; its answer holds the decrypted ledger and is never kept.
  forgetAnswer: (data) => data.action === 'download',
  async handler(ctx, data): Promise<SyncLedgerDownloadResult | SyncLedgerResult | JsonResult> {
    // The gateway runs this only with an account.
    const accountId = ctx.account!.id;
    const { key } = ctx.services.ledger;
    switch (data.action) {
      case 'download': {
        // A large copy is decrypted and written as JSON in a pool thread: here it would stall every other request.
        const copy = await pooledDownload(ctx.db, ctx.services.workers, key, accountId, ctx.log);
        if (copy.ok) return Buffer.isBuffer(copy.value) ? new JsonResult(copy.value) : { ok: true, ...copy.value };
        ctx.log.error({ err: { type: copy.error } }, 'ledger download failed');
        return { ok: false, error: SYNC_MESSAGES.downloadFailed };
      }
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
