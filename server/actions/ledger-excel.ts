// Ledger workbooks: the export and the blank template as short-lived files, and the import of a filled-in one.
import {
  EXPORT_FILE_TTL_MS,
  LEDGER_EXCEL_MESSAGES as M,
  XLSX_MIME,
  type ExportLedgerResult,
  type ImportLedgerFileResult,
} from '../../contract/ledger-excel';
import { defineAction } from '../gateway/action';
import { takeToken } from '../gateway/rate-limit';
import { saveFile } from '../files/files';
import { mergeLedgerEntries, readLedgerEntries } from '../ledger/entries';
import { exportWorkbook } from '../excel/export-workbook';
import { templateWorkbook } from '../excel/template';
import { parseLedgerImport, type ImportEntity } from '../excel/import-workbook';
import { toProfile } from '../../logic/ledger/load';

/** Workbooks are costly to build and read; this many per account and minute is plenty for a person. */
export const WORKBOOKS_PER_MINUTE = 10;

export const WORKBOOK_MESSAGES = {
  tooMany: '操作过于频繁，请稍后再试',
} as const;

/** Error rows sent back; the count of skipped rows stays complete, and the app shows the first few. */
export const MAX_ERRORS_SENT = 1000;

export const exportLedger = defineAction('exportLedger', {
  async handler(ctx, data): Promise<ExportLedgerResult> {
    if (!(await takeToken(ctx.db, `workbook:${ctx.scope}`, WORKBOOKS_PER_MINUTE, ctx.now))) return { ok: false, error: WORKBOOK_MESSAGES.tooMany };
    let bytes: Buffer;
    if (data.mode === 'template') {
      bytes = await templateWorkbook();
    } else {
      const copy = await readLedgerEntries(ctx.db, ctx.services.ledger.key, ctx.account!.id, ctx.log);
      const built = await exportWorkbook(copy, { pid: data.pid, withArchived: data.withArchived });
      if (!built) return { ok: false, error: M.unknownEntity };
      bytes = built;
    }
    const fileID = await saveFile(ctx, ctx.scope, bytes, { ext: 'xlsx', mime: XLSX_MIME }, ctx.now, ctx.now + EXPORT_FILE_TTL_MS);
    return { ok: true, fileID };
  },
});

export const importLedgerFile = defineAction('importLedgerFile', {
  async handler(ctx, { file, fileName }): Promise<ImportLedgerFileResult> {
    if (file.length === 0) return { ok: false, error: M.noFile };
    if (!(await takeToken(ctx.db, `workbook:${ctx.scope}`, WORKBOOKS_PER_MINUTE, ctx.now))) return { ok: false, error: WORKBOOK_MESSAGES.tooMany };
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

    const parsed = await parseLedgerImport(file, fileName, { entities, takenIds, now: ctx.now });
    if (!parsed.ok) return { ok: false, error: parsed.error };
    if (parsed.records.length > 0) {
      const records = parsed.records.map((r) => ({ rid: r.id, data: r as unknown as Record<string, unknown> }));
      await mergeLedgerEntries(ctx.db, key, accountId, { profiles: [], records }, ctx.now);
    }
    return { ok: true, imported: parsed.records.length, skipped: parsed.errors.length, errors: parsed.errors.slice(0, MAX_ERRORS_SENT) };
  },
});
