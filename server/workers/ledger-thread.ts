// The pool threads' tasks: decrypting an account's ledger copy as its pages arrive, then building its workbook or its download.
import type { ExportOptions } from '../excel/export-workbook';
import { addStoredEntries, type LedgerCopy, type SkippedEntry, type StoredEntry } from '../ledger/entries';
import { handedOver, serveTasks, type TaskJob } from './serve';

export interface CopyInput {
  key: Uint8Array;
  accountId: string;
}

export interface WorkbookInput extends CopyInput {
  options: ExportOptions;
}

/** What a task answers: its bytes, and the entries left out because they do not open, for the caller to log. */
export interface CopyOutput {
  bytes: Uint8Array | null;
  skipped: SkippedEntry[];
}

/** The copy's pages decrypted as they come; `build` makes the answer's bytes from the whole copy. */
function copyJob(input: CopyInput, build: (copy: LedgerCopy) => Promise<Uint8Array | null> | Uint8Array): TaskJob {
  const key = Buffer.from(input.key);
  const copy: LedgerCopy = { profiles: [], records: [] };
  const skipped: SkippedEntry[] = [];
  return {
    add: (rows) => addStoredEntries(copy, key, input.accountId, rows as StoredEntry[], skipped),
    async finish() {
      const bytes = await build(copy);
      if (!bytes) return { value: { bytes: null, skipped } satisfies CopyOutput };
      const out = handedOver(bytes);
      return { value: { bytes: out.value, skipped } satisfies CopyOutput, transfer: out.transfer };
    },
  };
}

export const LEDGER_TASKS = {
  /** The export workbook's bytes, or null when its entity is not in the copy. */
  ledgerWorkbook: (input: WorkbookInput) =>
    copyJob(input, async (copy) => {
      // Loaded on first use: a thread that only serves downloads starts without the spreadsheet library.
      const { exportWorkbook } = await import('../excel/export-workbook');
      return exportWorkbook(copy, input.options);
    }),
  /** The download's answer as JSON bytes, so the request loop sends it without serialising. */
  ledgerDownload: (input: CopyInput) => copyJob(input, (copy) => Buffer.from(JSON.stringify({ ok: true, ...copy }))),
};

serveTasks(LEDGER_TASKS);
