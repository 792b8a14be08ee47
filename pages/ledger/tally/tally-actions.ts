// What the tally tab does with its one drawing surface: print a sheet, make the settlement image, reprint a batch.
import { EXPORT_FAILED, SAVE_FAILED } from '@/app/share-image';
import type { AlbumPort } from '@/platform/album';
import { tallyNumber, type Ledger, type LedgerRecord, type Profile } from '@/logic/ledger';
import { localDate } from '@/logic/dates/local-time';
import { drawSettlementImage, SETTLEMENT_SIZE, settlementFacts, type LoadPicture } from './settlement-image';
import type { Picture, SheetContext } from '@/app/canvas-draw';
import { sheetFacts, type SheetLayout } from './tally-rows';
import { drawTallySheet, SHEET_SIZES } from './tally-sheet-image';
import type { QrCache } from './payment-codes';

export const SURFACE_NOT_READY = '画布未就绪，请稍后重试';
export const PRINT_WAIT_MS = 200;
export const BATCH_WAIT_MS = 150;
/** Print pictures are drawn at twice the album size: paper shows what a screen forgives. */
export const PRINT_SCALE = 2;

export interface Surface {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
  toDataURL(type: 'image/png'): string;
}

export interface TallyActionsDeps {
  /** The page's surface; asked again on every use, so one that appeared late is still found. */
  surface(): Surface | null;
  album(): AlbumPort;
  ui: {
    toast(message: string): void;
    success(message: string): void;
    confirm(options: { title: string; content: string; confirmText?: string }): Promise<boolean>;
  };
  wait(ms: number): Promise<void>;
  now(): number;
  loadPicture: LoadPicture;
  readCodes(): QrCache;
  openCodeSettings(): void;
  /** True where the web view can print (a browser); the phone app's web views cannot. */
  canPrint(): boolean;
  print(png: string, layout: SheetLayout, label: string): Promise<void>;
}

export interface SheetSource {
  ledger: Ledger;
  profile: Profile | null;
}

export function createTallyActions(deps: TallyActionsDeps) {
  const { ui } = deps;

  function held(): { surface: Surface; ctx: SheetContext } | null {
    try {
      const surface = deps.surface();
      const ctx = (surface?.getContext('2d') as SheetContext | null | undefined) ?? null;
      return surface && ctx ? { surface, ctx } : null;
    } catch {
      return null;
    }
  }

  /** The check before every drawing: the page holds its surface and a context. */
  function ready(): boolean {
    if (held()) return true;
    ui.toast(SURFACE_NOT_READY);
    return false;
  }

  /** Sizes the surface, which also clears it, and hands out its context. */
  function prepare(width: number, height: number, scale = 1): { surface: Surface; ctx: SheetContext } | null {
    const found = held();
    if (!found) {
      ui.toast(SURFACE_NOT_READY);
      return null;
    }
    found.surface.width = width * scale;
    found.surface.height = height * scale;
    found.ctx.setTransform(scale, 0, 0, scale, 0, 0);
    return found;
  }

  /** The PNG of the whole surface, or '' when the export failed. */
  function exportPng(surface: Surface): string {
    try {
      const png = surface.toDataURL('image/png');
      return png.startsWith('data:image/png') ? png : '';
    } catch {
      return '';
    }
  }

  async function saved(png: string, name: string): Promise<boolean> {
    try {
      return (await deps.album().saveImage(png, name)).ok;
    } catch {
      return false;
    }
  }

  const today = () => localDate(deps.now());

  return {
    ready,

    /** After the layout was chosen (the ready check came before the choice). */
    async printSheet(src: SheetSource, record: LedgerRecord, layout: SheetLayout): Promise<void> {
      const print = deps.canPrint();
      const size = SHEET_SIZES[layout];
      const drawing = prepare(size.width, size.height, print ? PRINT_SCALE : 1);
      if (!drawing) return;
      const tallyNo = tallyNumber(src.ledger, record);
      drawTallySheet(drawing.ctx, layout, sheetFacts(record, tallyNo, src.profile, today()));
      await deps.wait(PRINT_WAIT_MS);
      const png = exportPng(drawing.surface);
      if (!png) {
        ui.toast(EXPORT_FAILED);
        return;
      }
      if (print) {
        await deps.print(png, layout, `码单号：${tallyNo}`);
        return;
      }
      if (await saved(png, `码单_${tallyNo}`)) ui.success('码单已保存到相册，可打印');
      else ui.toast(SAVE_FAILED);
    },

    async settlementImage(src: SheetSource, record: LedgerRecord): Promise<void> {
      const { width, height } = SETTLEMENT_SIZE;
      if (!ready()) return;
      const codes = deps.readCodes();
      if (!codes.wxLocal && !codes.aliLocal) {
        const go = await ui.confirm({
          title: '未设置收款码',
          content: '生成收款码图片前，请先在「经营主体档案 → 收款码设置」上传您的微信/支付宝个人收款码。',
          confirmText: '去设置',
        });
        if (go) deps.openCodeSettings();
        return;
      }
      const drawing = prepare(width, height);
      if (!drawing) return;
      const tallyNo = tallyNumber(src.ledger, record);
      await drawSettlementImage(drawing.ctx, settlementFacts(record, tallyNo, src.profile, today()), { wx: codes.wxLocal, ali: codes.aliLocal }, deps.loadPicture);
      const png = exportPng(drawing.surface);
      if (!png) {
        ui.toast(EXPORT_FAILED);
        return;
      }
      if (await saved(png, `结算单_${tallyNo}`)) ui.success('收款码图片已保存到相册');
      else ui.toast(SAVE_FAILED);
    },

    /** One sheet at a time, each saved before the next is drawn; failures are counted, not told one by one. */
    async batch(src: SheetSource, records: LedgerRecord[], layout: SheetLayout): Promise<void> {
      const size = SHEET_SIZES[layout];
      if (!ready()) return;
      if (records.length === 0) {
        ui.toast('请先勾选码单');
        return;
      }
      const total = records.length;
      let done = 0;
      for (const [i, record] of records.entries()) {
        const drawing = prepare(size.width, size.height);
        if (!drawing) return;
        const tallyNo = tallyNumber(src.ledger, record);
        try {
          drawTallySheet(drawing.ctx, layout, sheetFacts(record, tallyNo, src.profile, today()));
        } catch {
          ui.toast(`第 ${i + 1} 张生成失败`);
          continue;
        }
        await deps.wait(BATCH_WAIT_MS);
        const png = exportPng(drawing.surface);
        if (png && (await saved(png, `码单_${tallyNo}`))) done++;
        ui.toast(`已生成 ${done}/${total}`);
      }
      const message = `完成：已保存 ${done}/${total} 张到相册`;
      if (done > 0) ui.success(message);
      else ui.toast(message);
    },
  };
}

export type TallyActions = ReturnType<typeof createTallyActions>;

/** A picture for the canvas from a local copy; null when it does not load in time. */
export function loadBrowserPicture(src: string, timeoutMs = 10_000): Promise<Picture | null> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    img.src = src;
  });
}
