// Files between the device and the backend's file store: upload a picture, turn a file ID into an address, download and open a document.
import type { CallAction } from '@/contract/actions';
import type { FilesPort } from '@/platform/files';
import { callAction } from './gateway';
import { services } from './services';
import { hideLoading, showLoading, toast } from './ui';

export interface CloudFilesUi {
  toast(message: string): void;
  showLoading(message?: string): void;
  hideLoading(): void;
}

export interface CloudFilesDeps {
  callAction: CallAction<'getFileUrl' | 'uploadImage'>;
  files: FilesPort;
  ui: CloudFilesUi;
}

export interface CloudFiles {
  /** Resolves with the new file ID. */
  uploadImage(path: string, ext: string): Promise<string>;
  fileUrl(fileID: string): Promise<string>;
  /** Resolves with the local path of the downloaded copy; `name` names it, else the ID's last segment does. */
  downloadAndOpen(fileID: string, type?: string, name?: string): Promise<string>;
}

/**
 * Keys are lower case because mimeTypeOf lowers the type before the lookup; an upper-case key
 * would not be found.
 */
const MIME_TYPES: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  csv: 'text/csv',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
};

/** True in a browser, where opening a document hands it to the browser's download rather than to an app. */
export { BROWSER_DOWNLOADS } from '@/platform/files';

/**
 * XLSX and xlsx give the same result, and an unlisted type such as zip gets the general binary
 * type instead of an error.
 */
export const mimeTypeOf = (type: string): string => MIME_TYPES[type.toLowerCase()] ?? 'application/octet-stream';

/** The server turned the call down (as opposed to no answer at all); its message is meant for the user. */
export class CloudRefusal extends Error {
  override name = 'CloudRefusal';
  constructor(
    message: string,
    /** The signed-out photo allowance is spent. */
    readonly usedUp = false,
  ) {
    super(message);
  }
}

function refusal(result: { error?: unknown; usedUp?: unknown } | undefined, fallback: string): Error {
  const error = result?.error;
  return new CloudRefusal(typeof error === 'string' && error !== '' ? error : fallback, result?.usedUp === true);
}

/** A readable name for the copy: the ID's last segment, ending in the document type. */
function tempName(fileID: string, type: string): string {
  // Word characters, dots, hyphens and the Chinese range stay; others become underscores: "a
  // b(1).xlsx" turns into "a_b_1_.xlsx".
  const base = (fileID.split(/[/\\]/).pop() ?? '').replace(/[^\w.\u4e00-\u9fa5-]/g, '_');
  const suffix = `.${type}`;
  // Report.XLSX is kept for type xlsx, as case is ignored. A base that is nothing but the suffix
  // does not count as already named.
  if (base.toLowerCase().endsWith(suffix.toLowerCase()) && base.length > suffix.length) return base;
  return `${base || `file_${Date.now()}`}${suffix}`;
}

export function createCloudFiles({ callAction, files, ui }: CloudFilesDeps): CloudFiles {
  async function fileUrl(fileID: string): Promise<string> {
    const result = await callAction('getFileUrl', { fileID });
    if (result?.ok !== true) throw refusal(result, '文件地址获取失败');
    return String(result.url ?? '');
  }

  return {
    async uploadImage(path, ext) {
      const dataUrl = await files.readAsDataUrl(path);
      const comma = dataUrl.indexOf(',');
      const base64 = comma < 0 ? '' : dataUrl.slice(comma + 1);
      if (base64 === '') throw new Error('读取图片失败');
      const result = await callAction('uploadImage', { base64, ext });
      if (result?.ok !== true) throw refusal(result, '上传失败');
      return String(result.fileID ?? '');
    },

    fileUrl,

    async downloadAndOpen(fileID, type = 'xlsx', name) {
      ui.showLoading('下载中…');
      let path: string;
      try {
        const url = await fileUrl(fileID);
        path = await files.downloadToTemp(url, name || tempName(fileID, type));
      } finally {
        ui.hideLoading();
      }
      try {
        await files.openDocument(path, mimeTypeOf(type));
      } catch {
        ui.toast('打开失败，请安装 WPS 等办公应用');
        throw new Error('openDocument failed');
      }
      return path;
    },
  };
}

let appFiles: CloudFiles | null = null;

// The app's instance, made on first use: services exist only once start-up has run.
function cloudFiles(): CloudFiles {
  // The files port is read once and kept with the instance, so services set again later would not
  // reach it.
  appFiles ??= createCloudFiles({ callAction, files: services().files, ui: { toast, showLoading, hideLoading } });
  return appFiles;
}

export const uploadImage = (path: string, ext: string): Promise<string> => cloudFiles().uploadImage(path, ext);
export const fileUrl = (fileID: string): Promise<string> => cloudFiles().fileUrl(fileID);
export const downloadAndOpen = (fileID: string, type = 'xlsx', name?: string): Promise<string> => cloudFiles().downloadAndOpen(fileID, type, name);
