// The dark calculator card of the hedge and price-difference share images: title, a dated line, one large figure,
// four lines of figures, the note and two footnotes; the footer band below is the pipeline's.
import { canvasFont, rule, write, type DrawContext } from './canvas-draw';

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

export function drawShareCard(ctx: DrawContext, card: ShareCard, width = SHARE_CARD_WIDTH, height = SHARE_CARD_HEIGHT): void {
  const bg = ctx.createLinearGradient(0, 0, width, height);
  bg.addColorStop(0, card.gradient[0]);
  bg.addColorStop(1, card.gradient[1]);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  ctx.globalAlpha = 1;
  ctx.textAlign = 'left';
  const inner = width - 2 * LEFT;

  write(ctx, card.title, LEFT, 96, canvasFont(38, true), '#ffffff', { maxWidth: inner });
  write(ctx, card.subtitle, LEFT, 140, canvasFont(22), '#8c96a6', { maxWidth: inner });
  write(ctx, card.label, LEFT, 220, canvasFont(24), '#b4bcc8', { maxWidth: inner });
  write(ctx, card.figure, LEFT, 326, canvasFont(96, true), card.figureColor, { maxWidth: inner });

  card.lines.forEach((line, i) => write(ctx, line, LEFT, 420 + i * 56, canvasFont(24), '#e6e9ee', { maxWidth: inner }));

  const ruleY = 420 + card.lines.length * 56;
  rule(ctx, LEFT, width - LEFT, ruleY, '#3a4454');

  write(ctx, card.noteLabel, LEFT, ruleY + 50, canvasFont(20), '#8c96a6', { maxWidth: inner });
  write(ctx, card.note, LEFT, ruleY + 92, canvasFont(28), '#ffffff', { maxWidth: inner });

  const bottom = height - FOOTER_BAND;
  card.footnotes.forEach((line, i, all) =>
    write(ctx, line, width / 2, bottom - 22 - (all.length - 1 - i) * 30, canvasFont(16), '#8c96a6', { align: 'center', maxWidth: width - 40 }),
  );
}
