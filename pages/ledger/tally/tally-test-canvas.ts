// For the drawing tests: a real canvas with the CJK font, every fillText noted, and the PNG written out to look at.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import type { SheetContext } from '@/app/canvas-draw';

const CJK_FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];
let fontReady = false;

export interface Written {
  text: string;
  x: number;
  y: number;
  width: number;
  /** Left and right edges as drawn, whatever the alignment. */
  left: number;
  right: number;
  font: string;
  color: string;
}

export function recordingCanvas(width: number, height: number): { canvas: Canvas; ctx: SheetContext; written: Written[] } {
  if (!fontReady) for (const f of CJK_FONTS) if (existsSync(f)) GlobalFonts.registerFromPath(f, 'sans-serif');
  fontReady = true;
  const canvas = createCanvas(width, height);
  const target = canvas.getContext('2d') as unknown as SheetContext;
  const written: Written[] = [];
  const ctx = new Proxy(target, {
    get(t, key) {
      if (key === 'fillText') {
        return (text: string, x: number, y: number) => {
          const w = t.measureText(text).width;
          const left = t.textAlign === 'center' ? x - w / 2 : t.textAlign === 'right' ? x - w : x;
          written.push({ text, x, y, width: w, left, right: left + w, font: t.font, color: String(t.fillStyle) });
          t.fillText(text, x, y);
        };
      }
      const v = Reflect.get(t, key) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
    },
    set: (t, key, value) => Reflect.set(t, key, value),
  });
  return { canvas, ctx, written };
}

/** Writes the picture to a temporary file and says where, so that a person can look at it. */
export function keepPng(canvas: Canvas, name: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'tally-')), `${name}.png`);
  writeFileSync(file, canvas.toBuffer('image/png'));
  console.info(`${name} written to ${file}`);
  return file;
}

export function pixel(canvas: Canvas, x: number, y: number): number[] {
  return [...canvas.getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3)];
}
