// Canvas drawing helpers of every share image, tally sheet and settlement image: fonts, fitted and wrapped text, rules, pictures.
import type { FooterContext } from './share-footer';

/** The Canvas 2D members share images use; a browser's context and @napi-rs/canvas's both fit. */
export interface DrawContext extends FooterContext {
  strokeStyle: string | object;
  lineWidth: number;
  textAlign: string;
  globalAlpha: number;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** The canvas font of a size in px, bold or not. */
export const canvasFont = (px: number, bold = false): string => `${bold ? 'bold ' : ''}${px}px sans-serif`;

/** Cuts a text that would run past maxWidth and marks the cut with "…". */
export function fitText(ctx: Pick<DrawContext, 'measureText'>, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const chars = [...text];
  while (chars.length > 1 && ctx.measureText(`${chars.join('')}…`).width > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

/** A loaded picture; a browser's image and @napi-rs/canvas's both have its size. */
export interface Picture {
  width: number;
  height: number;
}

/** The context members these drawings use beyond the share images'. */
export interface SheetContext extends DrawContext {
  strokeRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: Picture, dx: number, dy: number, dw: number, dh: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

export interface WriteOptions {
  align?: 'left' | 'right' | 'center';
  maxWidth?: number;
}

/** Writes one line at a baseline; returns the width it took. */
export function write(ctx: DrawContext, value: string, x: number, y: number, fontText: string, color: string, opts: WriteOptions = {}): number {
  ctx.font = fontText;
  ctx.fillStyle = color;
  ctx.textAlign = opts.align ?? 'left';
  const shown = opts.maxWidth === undefined ? value : fitText(ctx, value, opts.maxWidth);
  ctx.fillText(shown, x, y);
  const width = ctx.measureText(shown).width;
  ctx.textAlign = 'left';
  return width;
}

export function textWidth(ctx: DrawContext, value: string, fontText: string): number {
  ctx.font = fontText;
  return ctx.measureText(value).width;
}

/** The largest font from px down to minPx in which the text fits; names that must stay whole shrink instead of being cut. */
export function shrunkFont(ctx: DrawContext, value: string, px: number, maxWidth: number, minPx: number, bold = false): string {
  let size = px;
  while (size > minPx && textWidth(ctx, value, canvasFont(size, bold)) > maxWidth) size--;
  return canvasFont(size, bold);
}

/** Breaks a text into lines no wider than maxWidth, at characters (Chinese has no spaces to break at). */
export function wrap(ctx: DrawContext, value: string, maxWidth: number, fontText: string): string[] {
  ctx.font = fontText;
  const lines: string[] = [];
  let line = '';
  for (const ch of value) {
    if (line !== '' && ctx.measureText(line + ch).width > maxWidth) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

export function rule(ctx: DrawContext, x1: number, x2: number, y: number, color: string, width = 1): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x1, y);
  ctx.lineTo(x2, y);
  ctx.stroke();
}

/** A picture inside a box, whole and centred, keeping its proportions (a screenshot is rarely square). */
export function drawContained(ctx: SheetContext, picture: Picture, x: number, y: number, w: number, h: number): void {
  if (!(picture.width > 0 && picture.height > 0)) return;
  const scale = Math.min(w / picture.width, h / picture.height);
  const dw = picture.width * scale;
  const dh = picture.height * scale;
  ctx.drawImage(picture, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/** Left margin of the dark share cards (profit, quality pricing). */
export const DARK_CARD_LEFT = 60;
const DARK_CARD_MARK = '#ff4d4f';

/** The head of a dark share card: its gradient background, the red mark beside the title, the title and the time. */
export function drawDarkCardHead(ctx: DrawContext, head: { title: string; dateTime: string }, width: number, height: number): void {
  const bg = ctx.createLinearGradient(0, 0, 0, height);
  bg.addColorStop(0, '#1a1a1a');
  bg.addColorStop(1, '#2d2d2d');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.globalAlpha = 1;
  ctx.fillStyle = DARK_CARD_MARK;
  ctx.fillRect(DARK_CARD_LEFT - 20, 52, 8, 36);
  const maxWidth = width - 2 * DARK_CARD_LEFT;
  write(ctx, head.title, DARK_CARD_LEFT, 84, canvasFont(34, true), '#ffffff', { maxWidth });
  write(ctx, head.dateTime, DARK_CARD_LEFT, 124, canvasFont(20), '#8c8c8c', { maxWidth });
}
