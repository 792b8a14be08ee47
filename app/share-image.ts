// One pipeline for every calculator's share image: off-screen canvas, the page's drawing, the footer, PNG, photo album.
import type { AlbumPort } from '@/platform/album';
import type { DrawContext } from './canvas-draw';
import { drawShareFooter } from './share-footer';
import { services } from './services';
import { toast as showToast } from './ui';

export const CANVAS_NOT_READY = '画布未就绪，请重试';
export const EXPORT_FAILED = '生成图片失败';
export const SAVED_TO_ALBUM = '已保存到相册';
export const SAVE_FAILED = '保存失败，请检查相册权限';

export interface ShareCanvas {
  getContext(type: '2d'): unknown;
  toDataURL(type: 'image/png'): string;
}

export interface ShareImageRequest {
  width: number;
  height: number;
  draw: (ctx: DrawContext) => void | Promise<void>;
  /** Shown in the album or as the download's name. */
  fileName: string;
}

export interface ShareImageDeps {
  createCanvas?: (width: number, height: number) => ShareCanvas | null;
  album?: () => AlbumPort;
  toast?: (message: string) => void;
}

function documentCanvas(width: number, height: number): ShareCanvas | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Draws, exports and saves; every outcome is told by a toast. Resolves true when the picture was saved. */
export async function makeShareImage(request: ShareImageRequest, deps: ShareImageDeps = {}): Promise<boolean> {
  const toast = deps.toast ?? showToast;
  const { width, height } = request;

  let canvas: ShareCanvas | null = null;
  let ctx: DrawContext | null = null;
  try {
    canvas = (deps.createCanvas ?? documentCanvas)(width, height);
    ctx = (canvas?.getContext('2d') as DrawContext | null | undefined) ?? null;
  } catch {
    // No canvas can be made on this device right now.
  }
  if (!canvas || !ctx) {
    toast(CANVAS_NOT_READY);
    return false;
  }

  let png = '';
  try {
    await request.draw(ctx);
    await drawShareFooter(ctx, width, height);
    png = canvas.toDataURL('image/png');
  } catch {
    // Told below, like an empty export.
  }
  // A canvas too large for the device exports as "data:,".
  if (!png.startsWith('data:image/png')) {
    toast(EXPORT_FAILED);
    return false;
  }

  let saved = false;
  try {
    const album = deps.album ? deps.album() : services().album;
    saved = (await album.saveImage(png, request.fileName)).ok;
  } catch {
    // A missing or crashing album plugin is a failed save.
  }
  toast(saved ? SAVED_TO_ALBUM : SAVE_FAILED);
  return saved;
}
