// The pool threads' tasks: decrypting an account's ledger copy as its pages arrive, then building its workbook or its download.
import type { ExportOptions } from '../excel/export-workbook';
import { addStoredEntries, type LedgerCopy, type StoredEntry } from '../ledger/entries';
import { handedOver, serveTasks, type TaskJob } from './serve';

export interface CopyInput {
  key: Uint8Array;
  accountId: string;
}

export interface WorkbookInput extends CopyInput {
  options: ExportOptions;
}

/** The copy's pages decrypted as they come; `build` makes the answer from the whole copy. */
function copyJob(input: CopyInput, build: (copy: LedgerCopy) => ReturnType<TaskJob['finish']>): TaskJob {
  const key = Buffer.from(input.key);
  const copy: LedgerCopy = { profiles: [], records: [] };
  return {
    add: (rows) => addStoredEntries(copy, key, input.accountId, rows as StoredEntry[]),
    finish: () => build(copy),
  };
}

export const LEDGER_TASKS = {
  /** The export workbook's bytes, or null when its entity is not in the copy. */
  ledgerWorkbook: (input: WorkbookInput) =>
    copyJob(input, async (copy) => {
      // Loaded on first use: a thread that only serves downloads starts without the spreadsheet library.
      const { exportWorkbook } = await import('../excel/export-workbook');
      const bytes = await exportWorkbook(copy, input.options);
      return bytes ? handedOver(bytes) : { value: null };
    }),
  /** The download's answer as JSON bytes, so the request loop sends it without serialising. */
  ledgerDownload: (input: CopyInput) => copyJob(input, (copy) => handedOver(Buffer.from(JSON.stringify({ ok: true, ...copy })))),
};

serveTasks(LEDGER_TASKS);
