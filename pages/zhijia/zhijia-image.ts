// The quality-pricing share image: places the prepared texts on a dark card; the footer is added by the pipeline.
import { canvasFont, DARK_CARD_LEFT, drawDarkCardHead, write, type DrawContext } from '@/app/canvas-draw';
import type { ShareImageTexts } from '@/logic/zhijia/labels';

export const IMAGE_WIDTH = 720;
export const IMAGE_HEIGHT = 1000;

const LEFT = DARK_CARD_LEFT;
const RED = '#ff4d4f';

/** Rows of the deduction table, top baseline and spacing. */
export const TABLE_TOP = 590;
export const ROW_GAP = 30;

/** One line within the card's margins, cut with "…" when longer. */
const line = (ctx: DrawContext, text: string, x: number, y: number, font: string, color: string, maxWidth = IMAGE_WIDTH - 2 * LEFT): void =>
  void write(ctx, text, x, y, font, color, { maxWidth });

export function drawZhijiaImage(ctx: DrawContext, t: ShareImageTexts, width = IMAGE_WIDTH, height = IMAGE_HEIGHT): void {
  drawDarkCardHead(ctx, t, width, height);

  line(ctx, t.baseLabel, LEFT, 184, canvasFont(22), '#a6a6a6');
  line(ctx, t.basePrice, LEFT, 226, canvasFont(30, true), '#ffffff');

  ctx.font = canvasFont(96, true);
  const priceWidth = ctx.measureText(t.finalPrice).width;
  line(ctx, t.finalPrice, LEFT, 340, canvasFont(96, true), RED);
  line(ctx, t.finalUnit, LEFT + priceWidth + 14, 340, canvasFont(30), RED, width - LEFT - priceWidth - 14);
  line(ctx, t.finalCaption, LEFT, 384, canvasFont(22), '#a6a6a6');
  line(ctx, t.perTon, LEFT, 434, canvasFont(26), '#ffffff');
  line(ctx, t.total, LEFT, 478, canvasFont(26, true), RED);

  line(ctx, t.tableHeader, LEFT, 548, canvasFont(22), '#8c8c8c');
  t.tableRows.forEach((row, i) => line(ctx, row, LEFT, TABLE_TOP + i * ROW_GAP, canvasFont(22), '#e6e6e6'));

  const ruleY = TABLE_TOP + t.tableRows.length * ROW_GAP;
  ctx.strokeStyle = '#4a4a4a';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(LEFT, ruleY);
  ctx.lineTo(width - LEFT, ruleY);
  ctx.stroke();

  line(ctx, t.noteLabel, LEFT, ruleY + 44, canvasFont(20), '#8c8c8c');
  line(ctx, t.note, LEFT, ruleY + 82, canvasFont(26), '#ffffff');

  // Above the footer band, which starts 46 px from the bottom.
  write(ctx, t.method, width / 2, height - 96, canvasFont(17), '#8c8c8c', { align: 'center', maxWidth: width - 40 });
  write(ctx, t.disclaimer, width / 2, height - 68, canvasFont(17), '#8c8c8c', { align: 'center', maxWidth: width - 40 });
}
