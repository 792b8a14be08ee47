// Ledger workbooks: the export and the blank template as short-lived files, and the import of a filled-in one.
import {
  EXPORT_FILE_TTL_MS,
  LEDGER_EXCEL_MESSAGES as M,
  MAX_ERRORS_LISTED,
  XLSX_MIME,
  type ExportLedgerResult,
  type ImportLedgerFileResult,
  type ImportRowError,
} from '../../contract/ledger-excel';
import { defineAction } from '../gateway/action';
import { saveFile } from '../files/files';
import { mergeLedgerEntries, readLedgerEntries } from '../ledger/entries';
import { pooledWorkbook } from '../ledger/pooled-copy';
import { templateWorkbook } from '../excel/template';
import { parseLedgerImport, type ImportEntity } from '../excel/import-workbook';
import { toProfile } from '../../logic/ledger/load';

/** Workbooks are costly to build and read; this many per account and minute is plenty for a person. */
export const WORKBOOKS_PER_MINUTE = 10;

export const WORKBOOK_MESSAGES = {
  tooMany: '操作过于频繁，请稍后再试',
  failed: '导出失败，请稍后重试',
} as const;

/**
 * Bytes of the listed error rows as the answer carries them. A row naming every fault of every column is
 * long, so this keeps an answer (kept again for repeats of the call) under 100 KB even when all 200 are such rows.
 */
export const MAX_ERROR_BYTES = 80 * 1024;

/** The first refused rows that fit the bounds, and how many are left out. */
function listedErrors(errors: ImportRowError[]): { errors: ImportRowError[]; moreErrors: number } {
  let bytes = 0;
  let n = 0;
  while (n < errors.length && n < MAX_ERRORS_LISTED) {
    bytes += Buffer.byteLength(JSON.stringify(errors[n])) + 1;
    if (bytes > MAX_ERROR_BYTES) break;
    n++;
  }
  return { errors: errors.slice(0, n), moreErrors: errors.length - n };
}

export const exportLedger = defineAction('exportLedger', {
  async handler(ctx, data): Promise<ExportLedgerResult> {
    if (!ctx.rateWindows.take(`workbook:${ctx.scope}`, WORKBOOKS_PER_MINUTE, ctx.now)) return { ok: false, error: WORKBOOK_MESSAGES.tooMany };
    let bytes: Buffer;
    if (data.mode === 'template') {
      bytes = await templateWorkbook();
    } else {
      // Built in a pool thread: a large ledger takes seconds, and other requests must not wait for it.
      const built = await pooledWorkbook(ctx.db, ctx.services.workers, ctx.services.ledger.key, ctx.account!.id, { pid: data.pid, withArchived: data.withArchived }, ctx.log);
      if (!built.ok) {
        ctx.log.error({ err: { type: built.error } }, 'workbook failed');
        return { ok: false, error: WORKBOOK_MESSAGES.failed };
      }
      if (!built.value) return { ok: false, error: M.unknownEntity };
      bytes = built.value;
    }
    const fileID = await saveFile(ctx, ctx.scope, bytes, { ext: 'xlsx', mime: XLSX_MIME }, ctx.now, ctx.now + EXPORT_FILE_TTL_MS);
    return { ok: true, fileID };
  },
});

export const importLedgerFile = defineAction('importLedgerFile', {
  async handler(ctx, { file, fileName }): Promise<ImportLedgerFileResult> {
    if (file.length === 0) return { ok: false, error: M.noFile };
    if (!ctx.rateWindows.take(`workbook:${ctx.scope}`, WORKBOOKS_PER_MINUTE, ctx.now)) return { ok: false, error: WORKBOOK_MESSAGES.tooMany };
    const accountId = ctx.account!.id;
    const key = ctx.services.ledger.key;
    const copy = await readLedgerEntries(ctx.db, key, accountId, ctx.log);
    const entities: ImportEntity[] = copy.profiles
      .filter((p) => p._deleted !== true && typeof p.id === 'string' && typeof p.name === 'string')
      .map((p) => {
        const { id, name, storehouses } = toProfile(p);
        return { id, name, storehouses };
      });
    const takenIds = new Set(copy.records.map((r) => r.id).filter((id): id is string => typeof id === 'string'));
    const liveRecords = copy.records.filter((r) => r._deleted !== true);

    const parsed = await parseLedgerImport(file, fileName, { entities, takenIds, liveRecords, now: ctx.now });
    if (!parsed.ok) return { ok: false, error: parsed.error };
    if (parsed.records.length > 0) {
      const records = parsed.records.map((r) => ({ rid: r.id, data: r as unknown as Record<string, unknown> }));
      await mergeLedgerEntries(ctx.db, key, accountId, { profiles: [], records }, ctx.now);
    }
    return { ok: true, imported: parsed.records.length, skipped: parsed.errors.length, duplicates: parsed.duplicates, ...listedErrors(parsed.errors) };
  },
});
