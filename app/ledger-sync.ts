// The app's wiring of the ledger's cloud sync: gateway, store, session, dialogs, cloud files, picker and import upload.
import { createLedgerSync, type Ledger, type LedgerSync, type PickedDocument } from '@/logic/ledger';
import { createDocumentPicker, NATIVE_DOCUMENT_PICKER, type DocumentPickerPort, type PickedFile } from '@/platform/document-picker';
import { BROWSER_DOWNLOADS } from '@/platform/files';
import { downloadAndOpen } from './cloud-files';
import { callAction } from './gateway';
import { uploadLedgerWorkbook } from './ledger-import';
import { sessionToken } from './session';
import { offerSignIn } from './sign-in-offer';
import { store } from './store';
import { confirm, hideLoading, showLoading, successToast, toast } from './ui';

/** False in the phone app: there the data-management page shows "暂不支持文件导入" instead of importing; browsers import on both pages. */
export const IMPORT_ON_DATA_PAGE: boolean = !NATIVE_DOCUMENT_PICKER;

let picker: Promise<DocumentPickerPort> | null = null;

async function pickDocument(): Promise<PickedDocument> {
  picker ??= createDocumentPicker().catch((err: unknown) => {
    picker = null;
    throw err;
  });
  const picked = await (await picker).pick();
  // The bytes stay unread until the name has passed the check.
  return { name: picked.name, file: picked };
}

async function uploadImport(doc: PickedDocument) {
  const file = await (doc.file as PickedFile).read();
  return uploadLedgerWorkbook({ name: doc.name, file });
}

export function createPageLedgerSync(page: { getLedger(): Ledger; setLedger(next: Ledger): void; autoUpload: boolean }): LedgerSync {
  return createLedgerSync({
    call: callAction,
    store,
    getLedger: () => page.getLedger(),
    setLedger: (next) => page.setLedger(next),
    signedIn: () => sessionToken() !== '',
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ui: { toast, successToast, confirm, showLoading, hideLoading, offerSignIn: (message) => offerSignIn(message) },
    openFile: (fileID, type, name) => downloadAndOpen(fileID, type, name),
    downloads: BROWSER_DOWNLOADS,
    pickDocument,
    uploadImport,
    autoUpload: page.autoUpload,
  });
}
