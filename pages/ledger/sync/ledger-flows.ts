// The ledger pages' flows wired to the app: gateway, store, session, dialogs, cloud files, picker and import upload.
// A page takes its wiring through LEDGER_WIRING, so a test hands in its own controllers.
import { inject, type InjectionKey } from 'vue';
import { BROWSER_DOWNLOADS, downloadAndOpen } from '@/app/cloud-files';
import { callAction } from '@/app/gateway';
import { IMPORT_ON_DATA_PAGE, pickWorkbook, uploadLedgerWorkbook } from '@/app/ledger-import';
import { sessionToken } from '@/app/session';
import { offerSignIn } from '@/app/sign-in-offer';
import { store } from '@/app/store';
import { confirm, hideLoading, showLoading, successToast, toast } from '@/app/ui';
import type { PickedFile } from '@/platform/document-picker';
import type { LedgerFlows, LedgerHandle } from '../ledger-state';
import { createExcelFlow } from './excel-flow';
import { createSyncFlow } from './sync-flow';

export interface LedgerWiring {
  /** Builds a page's flows over its ledger; `autoUpload`: saves start the automatic upload (the ledger page). */
  connect(page: LedgerHandle, options: { autoUpload: boolean }): LedgerFlows;
  /** Whether the data-management page can pick a file to import. */
  importOnDataPage: boolean;
}

export const LEDGER_WIRING: InjectionKey<LedgerWiring> = Symbol('ledger-wiring');

const signedIn = () => sessionToken() !== '';

export function connectLedgerFlows(page: LedgerHandle, { autoUpload }: { autoUpload: boolean }): LedgerFlows {
  const ui = { toast, successToast, confirm, showLoading, hideLoading, offerSignIn: (message: string) => offerSignIn(message) };
  const sync = createSyncFlow({
    call: callAction,
    store,
    getLedger: () => page.getLedger(),
    setLedger: (next) => page.setLedger(next),
    signedIn,
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ui,
    autoUpload,
  });
  const excel = createExcelFlow({
    sync,
    call: callAction,
    getLedger: () => page.getLedger(),
    signedIn,
    now: () => Date.now(),
    ui,
    openFile: (fileID, type, name) => downloadAndOpen(fileID, type, name),
    downloads: BROWSER_DOWNLOADS,
    pickDocument: async () => {
      const picked = await pickWorkbook();
      return { name: picked.name, file: picked };
    },
    uploadImport: async (doc) => uploadLedgerWorkbook({ name: doc.name, file: await (doc.file as PickedFile).read() }),
  });
  return { sync, excel };
}

export const APP_LEDGER_WIRING: LedgerWiring = { connect: connectLedgerFlows, importOnDataPage: IMPORT_ON_DATA_PAGE };

/** The wiring a page was given, else the app's own. */
export const useLedgerWiring = (): LedgerWiring => inject(LEDGER_WIRING, APP_LEDGER_WIRING);
