// The ledger workbook's import on this device: the document picker, and the upload to the gateway
// (one multipart POST, one attempt, no second path).
import type { ActionAnswer } from '@/contract/actions';
import { uploadName } from '@/logic/ledger/sync-texts';
import { createDocumentPicker, NATIVE_DOCUMENT_PICKER, type DocumentPickerPort, type PickedFile } from '@/platform/document-picker';
import { gatewayBaseUrl, gatewayPath, gatewayToken, MSG_BAD_ANSWER, MSG_TIMEOUT, nextNonce, unwrapEnvelope } from './gateway';
import { store, type KeyValueStore } from './store';
import { isRecord } from '@/logic/values/stored';

export const IMPORT_ACTION = 'importLedgerFile';

type Answer = ActionAnswer<typeof IMPORT_ACTION>;
export const IMPORT_TIMEOUT_MS = 60_000;
export const MSG_UPLOAD_FAILED = '文件上传失败';

export interface WorkbookFile {
  /** The picked name; '' when the platform knew none. */
  name: string;
  file: Blob;
}

export interface LedgerImportOptions {
  baseUrl(): string;
  path(): string;
  token(): string;
  nonce(): string;
  store: KeyValueStore;
  now?: () => number;
  fetch?: typeof globalThis.fetch;
  timeoutMs?: number;
}

export function createLedgerImport(options: LedgerImportOptions): (workbook: WorkbookFile) => Promise<Answer> {
  return async ({ name, file }) => {
    // Only the action in the address: the token travels in the form, never in logs of addresses.
    const url = `${options.baseUrl().replace(/\/+$/, '')}${options.path()}?action=${IMPORT_ACTION}`;
    const form = new FormData();
    form.append('token', options.token());
    form.append('ts', String((options.now ?? Date.now)()));
    form.append('nonce', options.nonce());
    form.append('file', file, uploadName(name));

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs ?? IMPORT_TIMEOUT_MS);
    let text: string;
    try {
      const res = await (options.fetch ?? globalThis.fetch)(url, { method: 'POST', body: form, signal: controller.signal });
      text = await res.text();
    } catch (err) {
      if (timedOut) throw new Error(MSG_TIMEOUT, { cause: err });
      throw new Error((err instanceof Error && err.message) || MSG_UPLOAD_FAILED, { cause: err });
    } finally {
      clearTimeout(timer);
    }

    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      throw new Error(MSG_BAD_ANSWER);
    }
    if (!isRecord(envelope)) throw new Error(MSG_BAD_ANSWER);
    return unwrapEnvelope(envelope, options.store) as Answer;
  };
}

let appImport: ((workbook: WorkbookFile) => Promise<Answer>) | null = null;

/** The app's upload, through the gateway's address, remembered path, token and nonce. */
export function uploadLedgerWorkbook(workbook: WorkbookFile): Promise<Answer> {
  appImport ??= createLedgerImport({ baseUrl: gatewayBaseUrl, path: gatewayPath, token: gatewayToken, nonce: nextNonce, store });
  return appImport(workbook);
}

/** False in the phone app: there the data-management page shows "暂不支持文件导入" instead of importing; browsers import on both pages. */
export const IMPORT_ON_DATA_PAGE: boolean = !NATIVE_DOCUMENT_PICKER;

let picker: Promise<DocumentPickerPort> | null = null;

/** The user's choice of a workbook; its bytes stay unread until its name has passed the check. */
export async function pickWorkbook(): Promise<PickedFile> {
  picker ??= createDocumentPicker().catch((err: unknown) => {
    picker = null;
    throw err;
  });
  return (await picker).pick();
}
