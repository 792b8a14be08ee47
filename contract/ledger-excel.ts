// Ledger workbooks: the export and template (`exportLedger`) and the upload of a filled-in workbook (`importLedgerFile`).
import { z } from 'zod';
import { textOf } from './text';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** How long a generated workbook can be addressed. */
export const EXPORT_FILE_TTL_MS = 24 * 3600_000;

/** Largest upload the gateway reads. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** Largest sum of a workbook's unpacked parts; anything bigger is refused before it is read. */
export const MAX_UNPACKED_BYTES = 100 * 1024 * 1024;

/** Data rows one import may hold. */
export const MAX_IMPORT_ROWS = 20_000;

/** Longest text of one cell that an import keeps. */
export const MAX_CELL_TEXT = 200;

/** Longest text of any cell a workbook may hold at all; a longer one refuses the file before it is parsed. */
export const MAX_WORKBOOK_CELL_TEXT = 2000;

/** Largest sum of a workbook's shared-string parts, unpacked. */
export const MAX_SHARED_STRINGS_BYTES = 20 * 1024 * 1024;

/** Error rows an import answer lists; the rest are only counted. */
export const MAX_ERRORS_LISTED = 200;

export const LEDGER_EXCEL_MESSAGES = {
  unknownEntity: '未找到该主体，请先同步后再导出',
  fileTooLarge: '文件过大，最大 10 MB',
  noFile: '未收到文件，请重新选择',
  xls: '暂不支持 .xls 格式，请另存为 .xlsx 后导入',
  notXlsx: '文件不是 .xlsx 表格，请用导入模板填写后上传',
  broken: '文件已损坏或无法读取，请用 Excel 重新保存为 .xlsx 后导入',
  unpackedTooLarge: '表格内容过大（解压后超过 100 MB），无法导入',
  tooManyRows: `数据超过 ${MAX_IMPORT_ROWS} 行，请分批导入`,
  tooManyCells: '表格单元格过多，请删除多余的行列或分批导入',
  cellTooLong: `表格中有单元格超过 ${MAX_WORKBOOK_CELL_TEXT} 字，请删减后导入`,
  textTooLarge: '表格文字内容过多（超过 20 MB），请分批导入',
  noSheet: '未找到「台账明细」工作表，请使用导入模板',
} as const;

export const exportLedgerData = z.discriminatedUnion('mode', [
  z.strictObject({
    mode: z.literal('export'),
    withArchived: z.boolean().default(false),
    /** The entity to export; '' for all. */
    pid: textOf(100).default(''),
  }),
  z.strictObject({ mode: z.literal('template') }),
]);
export type ExportLedgerData = z.input<typeof exportLedgerData>;
export type ExportLedgerResult = { ok: true; fileID: string } | { ok: false; error: string };

/** Built by the gateway from a multipart upload; a JSON call cannot produce the bytes and fails here. */
export const importLedgerFileData = z.strictObject({
  file: z.instanceof(Uint8Array),
  fileName: textOf(255),
});
export type ImportLedgerFileData = z.infer<typeof importLedgerFileData>;

export interface ImportRowError {
  /** The row number as the spreadsheet shows it. */
  row: number;
  msg: string;
}

export type ImportLedgerFileResult =
  | {
      ok: true;
      imported: number;
      /** Rows refused for their content; every one counts, listed or not. */
      skipped: number;
      /** Rows equal to a live record the account already holds, not imported again. */
      duplicates: number;
      /** The first refused rows. */
      errors: ImportRowError[];
      /** Refused rows beyond those listed in `errors`. */
      moreErrors: number;
    }
  | { ok: false; error: string; errors?: ImportRowError[] };
