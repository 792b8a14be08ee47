// The profit share image: places the prepared texts on a dark card; the footer is added by the pipeline.
import { canvasFont, DARK_CARD_LEFT, drawDarkCardHead, write, type DrawContext } from '@/app/canvas-draw';
import { SHARE_HEIGHT, SHARE_WIDTH, type ShareTexts } from '@/logic/lirun';

const LEFT = DARK_CARD_LEFT;
const RED = '#ff4d4f';
const GREEN = '#52c41a';
const MUTED = '#8c8c8c';
const LIGHT = '#e6e6e6';

// Baseline of the first cost row and the spacing of the rows.
const COST_TOP = 610;
const COST_GAP = 40;

/** One line within the card's margins, cut with "…" when longer. */
const line = (ctx: DrawContext, text: string, x: number, y: number, font: string, color: string, maxWidth = SHARE_WIDTH - 2 * LEFT): void =>
  void write(ctx, text, x, y, font, color, { maxWidth });

export function drawLirunImage(ctx: DrawContext, t: ShareTexts, width = SHARE_WIDTH, height = SHARE_HEIGHT): void {
  drawDarkCardHead(ctx, t, width, height);

  line(ctx, t.label, LEFT, 190, canvasFont(22), '#a6a6a6');
  line(ctx, t.big.text, LEFT, 280, canvasFont(72, true), t.big.gain ? GREEN : RED);
  line(ctx, t.subLine, LEFT, 330, canvasFont(24), '#ffffff');
  line(ctx, t.outLine, LEFT, 390, canvasFont(24), LIGHT);
  line(ctx, t.priceLine.text, LEFT, 436, canvasFont(26, true), t.priceLine.gain ? GREEN : RED);
  line(ctx, t.revenueLine, LEFT, 482, canvasFont(24), LIGHT);

  line(ctx, t.costHeading, LEFT, 560, canvasFont(22), MUTED);
  const half = (width - 2 * LEFT) / 2;
  t.costPairs.forEach(([a, b], i) => {
    const y = COST_TOP + i * COST_GAP;
    line(ctx, a, LEFT, y, canvasFont(22), LIGHT, half - 10);
    line(ctx, b, LEFT + half, y, canvasFont(22), LIGHT, half);
  });
  const totalY = COST_TOP + t.costPairs.length * COST_GAP;
  line(ctx, t.totalLine, LEFT, totalY, canvasFont(24, true), RED);

  const ruleY = totalY + 30;
  ctx.strokeStyle = '#4a4a4a';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(LEFT, ruleY);
  ctx.lineTo(width - LEFT, ruleY);
  ctx.stroke();

  line(ctx, t.noteLabel, LEFT, ruleY + 44, canvasFont(20), MUTED);
  line(ctx, t.note, LEFT, ruleY + 82, canvasFont(26, true), '#ffffff');

  // Above the footer band, which starts 46 px from the bottom.
  write(ctx, t.footnotes[0], width / 2, height - 96, canvasFont(17), MUTED, { align: 'center', maxWidth: width - 40 });
  write(ctx, t.footnotes[1], width / 2, height - 68, canvasFont(17), MUTED, { align: 'center', maxWidth: width - 40 });
}
