// The user's payment codes: a cloud copy under the account, a persistent copy on the device for drawing, and the cache naming both.
import type { CameraPort, PickOptions } from '@/platform/camera';
import type { FilesPort } from '@/platform/files';
import type { CallOf } from '@/contract/actions';
import { QR_CACHE_KEY } from '@/logic/ledger';
import { errorText, storedText as t } from '@/logic/values/stored';

export type CodeKind = 'wx' | 'ali';

export interface QrCache {
  /** Cloud file ids; '' when not set. */
  wx: string;
  ali: string;
  /** What drawings and previews load: the persistent local copy. */
  wxLocal: string;
  aliLocal: string;
}

export const emptyQrCache = (): QrCache => ({ wx: '', ali: '', wxLocal: '', aliLocal: '' });

const localField = (kind: CodeKind): 'wxLocal' | 'aliLocal' => (kind === 'wx' ? 'wxLocal' : 'aliLocal');

export interface QrStore {
  get(key: string): unknown;
  set(key: string, value: string): Promise<unknown>;
}

/** The cache as stored (JSON text; an object is accepted too); anything unreadable reads as nothing set. */
export function readQrCache(kv: QrStore): QrCache {
  let raw: unknown = kv.get(QR_CACHE_KEY);
  try {
    if (typeof raw === 'string') raw = raw === '' ? {} : JSON.parse(raw);
  } catch {
    raw = {};
  }
  const o = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return { wx: t(o.wx), ali: t(o.ali), wxLocal: t(o.wxLocal), aliLocal: t(o.aliLocal) };
}

export const codesSet = (cache: QrCache): boolean => cache.wx !== '' || cache.ali !== '';

/** Payment codes are screenshots: the long side is kept large enough for the code to stay scannable. */
export const CODE_MAX_SIDE = 1280;
export const CODE_PICK: PickOptions = {
  fit(width, height) {
    const scale = Math.min(1, CODE_MAX_SIDE / Math.max(width, height, 1));
    return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  },
  maxSide: CODE_MAX_SIDE,
  quality: 0.92,
};

export interface PaymentCodesDeps {
  kv: QrStore;
  camera: CameraPort;
  uploadImage(path: string, ext: string): Promise<string>;
  fileUrl(fileID: string): Promise<string>;
  files: Pick<FilesPort, 'downloadToTemp' | 'readAsDataUrl'>;
  callAction: CallOf<'deleteFile'>;
  ui: {
    toast(message: string): void;
    success(message: string): void;
    showLoading(message?: string): void;
    hideLoading(): void;
  };
}

const uploadFailed = (err: unknown): string => `上传失败：${errorText(err) || String(err)}`;

export function createPaymentCodes(deps: PaymentCodesDeps) {
  const { kv, ui } = deps;

  /** The cloud copy that nothing names any more; its removal is best-effort and never reported. */
  function discard(fileID: string): void {
    if (fileID === '') return;
    void deps.callAction('deleteFile', { fileID }).catch(() => undefined);
  }

  /**
   * The persistent local copy: downloaded once, kept as a data URL in the durable store, which both
   * platforms' web views can draw (a web temporary copy dies with the page, a native one with the cache).
   */
  async function localCopy(fileID: string, kind: CodeKind): Promise<string> {
    const temp = await deps.files.downloadToTemp(await deps.fileUrl(fileID), `ledger_qr_${kind}.jpg`);
    try {
      const data = await deps.files.readAsDataUrl(temp);
      return data.startsWith('data:image/') ? data : temp;
    } catch {
      return temp;
    }
  }

  return {
    /** Resolves with the new cache, or null when nothing changed (cancelled or failed). */
    async upload(kind: CodeKind): Promise<QrCache | null> {
      let picked: { path: string } | null;
      try {
        picked = await deps.camera.pickImage(CODE_PICK);
      } catch (err) {
        ui.toast(uploadFailed(err));
        return null;
      }
      if (!picked) return null;
      ui.showLoading('上传中…');
      let fileID = '';
      try {
        fileID = await deps.uploadImage(picked.path, 'jpg');
        if (!fileID) throw new Error('上传失败');
        const local = await localCopy(fileID, kind);
        const before = readQrCache(kv);
        const next: QrCache = { ...before, [kind]: fileID, [localField(kind)]: local };
        // Store failures stay silent, as everywhere outside the ledger records; memory holds the new cache.
        await kv.set(QR_CACHE_KEY, JSON.stringify(next));
        ui.hideLoading();
        ui.success('收款码已保存');
        if (before[kind] !== fileID) discard(before[kind]);
        return next;
      } catch (err) {
        ui.hideLoading();
        ui.toast(uploadFailed(err));
        // An upload that did not get into the cache is named nowhere.
        discard(fileID);
        return null;
      } finally {
        deps.camera.release(picked.path);
      }
    },

    async clear(kind: CodeKind): Promise<QrCache> {
      const before = readQrCache(kv);
      const next: QrCache = { ...before, [kind]: '', [localField(kind)]: '' };
      await kv.set(QR_CACHE_KEY, JSON.stringify(next));
      discard(before[kind]);
      return next;
    },
  };
}

export type PaymentCodes = ReturnType<typeof createPaymentCodes>;
