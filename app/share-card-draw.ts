// The dark calculator card of the hedge and price-difference share images: title, a dated line, one large figure,
// four lines of figures, the note and two footnotes; the footer band below is the pipeline's.
import { canvasFont, fitText, type DrawContext } from './canvas-draw';

export const SHARE_CARD_WIDTH = 720;
export const SHARE_CARD_HEIGHT = 1050;
export const GAIN_COLOR = '#2ea85c';
export const LOSS_COLOR = '#d42828';

export interface ShareCard {
  /** The two ends of the diagonal background. */
  gradient: readonly [string, string];
  title: string;
  subtitle: string;
  label: string;
  figure: string;
  figureColor: string;
  lines: readonly string[];
  noteLabel: string;
  note: string;
  footnotes: readonly string[];
}

const LEFT = 56;
/** The share footer takes the bottom 46 px; the footnotes stay above it. */
export const FOOTER_BAND = 46;

function put(ctx: DrawContext, text: string, x: number, y: number, font: string, color: string, maxWidth: number): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.fillText(fitText(ctx, text, maxWidth), x, y);
}

export function drawShareCard(ctx: DrawContext, card: ShareCard, width = SHARE_CARD_WIDTH, height = SHARE_CARD_HEIGHT): void {
  const bg = ctx.createLinearGradient(0, 0, width, height);
  bg.addColorStop(0, card.gradient[0]);
  bg.addColorStop(1, card.gradient[1]);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  ctx.globalAlpha = 1;
  ctx.textAlign = 'left';
  const inner = width - 2 * LEFT;

  put(ctx, card.title, LEFT, 96, canvasFont(38, true), '#ffffff', inner);
  put(ctx, card.subtitle, LEFT, 140, canvasFont(22), '#8c96a6', inner);
  put(ctx, card.label, LEFT, 220, canvasFont(24), '#b4bcc8', inner);
  put(ctx, card.figure, LEFT, 326, canvasFont(96, true), card.figureColor, inner);

  card.lines.forEach((line, i) => put(ctx, line, LEFT, 420 + i * 56, canvasFont(24), '#e6e9ee', inner));

  const ruleY = 420 + card.lines.length * 56;
  ctx.strokeStyle = '#3a4454';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(LEFT, ruleY);
  ctx.lineTo(width - LEFT, ruleY);
  ctx.stroke();

  put(ctx, card.noteLabel, LEFT, ruleY + 50, canvasFont(20), '#8c96a6', inner);
  put(ctx, card.note, LEFT, ruleY + 92, canvasFont(28), '#ffffff', inner);

  ctx.textAlign = 'center';
  const bottom = height - FOOTER_BAND;
  card.footnotes.forEach((line, i, all) => put(ctx, line, width / 2, bottom - 22 - (all.length - 1 - i) * 30, canvasFont(16), '#8c96a6', width - 40));
  ctx.textAlign = 'left';
}
