// The ledger page's Excel jobs: the export (after a full upload), the import template, and the import
// (picker, upload, result dialogs, then a two-way sync). The file-name and text rules live in logic/ledger/.
import type { ActionAnswer, CallAction } from '@/contract/actions';
import { activeProfile, type Ledger } from '@/logic/ledger';
import {
  CANCEL,
  documentNameError,
  ERROR_EXPORT,
  ERROR_IMPORT,
  ERROR_PICK,
  ERROR_ROWS_TITLE,
  ERROR_TEMPLATE,
  errorRowsContent,
  exportDownloadedToast,
  exportFileName,
  EXPORT_SYNC_FAILED_TITLE,
  exportFailedToast,
  exportSyncFailedContent,
  IMPORT_DONE_CONFIRM,
  IMPORT_DONE_TITLE,
  importDoneContent,
  importFailedToast,
  LOADING_EXPORT,
  LOADING_IMPORT,
  LOADING_TEMPLATE,
  SIGN_IN_EXPORT,
  SIGN_IN_IMPORT,
  SIGN_IN_TEMPLATE,
  templateFailedToast,
  TOAST_EXPORT_OPENED,
  TOAST_TEMPLATE_DOWNLOADED,
  TOAST_TEMPLATE_OPENED,
  type ErrorRow,
} from '@/logic/ledger/sync-texts';
import { isRecord, storedNumber } from '@/logic/values/stored';
import { accepted, errorOf, messageOf } from './flow-answers';
import type { SyncFlow } from './sync-flow';

export interface ExcelUi {
  toast(message: string): void;
  /** Resolves true for confirm, false for cancel. showCancel false = a single button. */
  confirm(o: { title: string; content: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean>;
  showLoading(message: string): void;
  hideLoading(): void;
  /** Says why sign-in is needed and offers the login page. */
  offerSignIn(message: string): Promise<unknown>;
}

export interface PickedDocument {
  name: string;
  /** what the upload sends */
  file: unknown;
}

export interface ExcelFlowDeps {
  /** The page's sync: the export uploads through it, and an import ends with its two-way sync. */
  sync: Pick<SyncFlow, 'exportUpload' | 'idle' | 'twoWaySync'>;
  /** The gateway's action call: a result object, or undefined; rejects when there was no answer. */
  call: CallAction<'exportLedger'>;
  getLedger(): Ledger;
  signedIn(): boolean;
  now(): number;
  ui: ExcelUi;
  /** Download a cloud file and open it as a document of this type, under `name` when given. */
  openFile(fileID: string, type: string, name?: string): Promise<unknown>;
  /** True where opening a document hands it to the browser's download rather than to an app. */
  downloads: boolean;
  /** The document picker; rejects with Error('cancel') when the user cancels, other Errors carry the message. */
  pickDocument(): Promise<PickedDocument>;
  /** The import upload; resolves with the envelope's data (or the refusing envelope); rejects with the platform's message. */
  uploadImport(doc: PickedDocument): Promise<ActionAnswer<'importLedgerFile'>>;
}

export interface ExcelFlow {
  exportExcel(): Promise<void>;
  downloadTemplate(): Promise<void>;
  /** The whole import: picker, upload, dialogs, then the two-way sync. */
  importExcel(): Promise<void>;
}

const errorRows = (answer: unknown): ErrorRow[] => (isRecord(answer) && Array.isArray(answer.errors) ? answer.errors.filter(isRecord) : []) as unknown as ErrorRow[];

export function createExcelFlow(deps: ExcelFlowDeps): ExcelFlow {
  const { sync, ui } = deps;
  /** Signed out, the cloud refuses every one of these operations: the user is offered the login page instead. */
  async function signedOut(message: string): Promise<boolean> {
    if (deps.signedIn()) return false;
    await ui.offerSignIn(message);
    return true;
  }

  async function exportExcel(): Promise<void> {
    if (await signedOut(SIGN_IN_EXPORT)) return;
    ui.showLoading(LOADING_EXPORT);
    try {
      const uploaded = await sync.exportUpload();
      if (!accepted(uploaded)) {
        ui.hideLoading();
        await ui.confirm({ title: EXPORT_SYNC_FAILED_TITLE, content: exportSyncFailedContent(errorOf(uploaded, '')), showCancel: false });
        return;
      }
      const ledger = deps.getLedger();
      const result = await deps.call('exportLedger', { mode: 'export', withArchived: false, pid: ledger.activeId });
      if (!accepted(result)) {
        ui.hideLoading();
        ui.toast(errorOf(result, ERROR_EXPORT));
        return;
      }
      ui.hideLoading();
      const name = exportFileName(activeProfile(ledger)?.name ?? '', deps.now());
      await deps.openFile(String(result.fileID ?? ''), 'xlsx', name);
      ui.toast(deps.downloads ? exportDownloadedToast(name) : TOAST_EXPORT_OPENED);
    } catch (err) {
      ui.hideLoading();
      ui.toast(exportFailedToast(messageOf(err, ERROR_EXPORT)));
    }
  }

  async function downloadTemplate(): Promise<void> {
    if (await signedOut(SIGN_IN_TEMPLATE)) return;
    ui.showLoading(LOADING_TEMPLATE);
    try {
      const result = await deps.call('exportLedger', { mode: 'template' });
      if (!accepted(result)) {
        ui.hideLoading();
        ui.toast(errorOf(result, ERROR_TEMPLATE));
        return;
      }
      ui.hideLoading();
      await deps.openFile(String(result.fileID ?? ''), 'xlsx');
      ui.toast(deps.downloads ? TOAST_TEMPLATE_DOWNLOADED : TOAST_TEMPLATE_OPENED);
    } catch (err) {
      ui.hideLoading();
      ui.toast(templateFailedToast(messageOf(err, ERROR_TEMPLATE)));
    }
  }

  const showErrorRows = (rows: ErrorRow[], more = 0) => ui.confirm({ title: ERROR_ROWS_TITLE, content: errorRowsContent(rows, more), showCancel: false });

  async function importExcel(): Promise<void> {
    if (await signedOut(SIGN_IN_IMPORT)) return;
    let doc: PickedDocument;
    try {
      doc = await deps.pickDocument();
      const refusal = documentNameError(doc.name);
      if (refusal) throw new Error(refusal);
    } catch (err) {
      const message = messageOf(err, '');
      if (message !== CANCEL) ui.toast(message || ERROR_PICK);
      return;
    }
    try {
      ui.showLoading(LOADING_IMPORT);
      const answer = await deps.uploadImport(doc);
      const rows = errorRows(answer);
      if (!accepted(answer)) {
        ui.hideLoading();
        ui.toast(errorOf(answer, ERROR_IMPORT));
        if (rows.length > 0) await showErrorRows(rows);
        return;
      }
      ui.hideLoading();
      const skipped = storedNumber(answer.skipped);
      await ui.confirm({
        title: IMPORT_DONE_TITLE,
        content: importDoneContent(storedNumber(answer.imported), skipped, storedNumber(answer.duplicates)),
        confirmText: IMPORT_DONE_CONFIRM,
        showCancel: skipped > 0,
      });
      if (skipped > 0 && rows.length > 0) await showErrorRows(rows, storedNumber(answer.moreErrors));
      // The imported rows are in the cloud now; the sync brings them here.
      await sync.idle();
      await sync.twoWaySync();
    } catch (err) {
      ui.hideLoading();
      const message = messageOf(err, ERROR_IMPORT);
      if (message !== CANCEL) ui.toast(importFailedToast(message));
    }
  }

  return { exportExcel, downloadTemplate, importExcel };
}
