// The tally sheets (码单): an A5 slip to print and sign, and a narrow one for 80 mm thermal printers.
import { canvasFont, rule, shrunkFont, textWidth, wrap, write, type SheetContext } from '@/app/canvas-draw';
import { DARK_GREEN, DARK_GREY, GREY, LIGHT_GREY, RED, RULE_GREY } from './tally-colors';
import { firstChars, type SheetFacts, type SheetLayout } from './tally-rows';

/**
 * Canvas pixels per layout. Both draw functions read their size here, so the canvas passed in must
 * be at least this large. The baselines in the row tables are tied to these heights: the last one
 * is 1010 of 1050 on A5 and 606 of 620 on the narrow slip.
 */
export const SHEET_SIZES: Record<SheetLayout, { width: number; height: number }> = {
  a5: { width: 750, height: 1050 },
  thermal: { width: 640, height: 620 },
};

/**
 * An empty string becomes a dash, so a labelled line never ends in a blank that looks like a
 * printing fault. The text "0" is truthy and stays.
 */
const dash = (value: string): string => value || '—';
const weighedText = (f: SheetFacts): string => `过磅数量：${f.qty2} 吨`;
/**
 * The cut comes before the dash test, so an empty remark prints as "备注：—".
 */
const remarkText = (f: SheetFacts): string => `备注：${dash(firstChars(f.remark, 60))}`;

/** Baselines of the A5 sheet, top to bottom. */
export const A5_ROWS = {
  title: 92,
  tallyNo: 172,
  entity: 214,
  date: 256,
  seller: 330,
  variety: 372,
  weighed: 414,
  dry: 456,
  price: 498,
  due: 582,
  settle: 626,
  remark: 692,
  sellerSign: 880,
  buyerSign: 940,
  footer: 1010,
} as const;

/**
 * Paints from the back forwards: the white ground goes first because a later fill would cover the
 * text. The baseline mode and alpha are set here since a reused context may carry other values,
 * and the row table holds alphabetic baselines.
 */
export function drawA5Sheet(ctx: SheetContext, f: SheetFacts): void {
  const { width, height } = SHEET_SIZES.a5;
  const left = 48;
  const inner = width - 2 * left;
  const R = A5_ROWS;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = 'alphabetic';
  ctx.globalAlpha = 1;

  // Centred on the purchase title's width, so a sale's sheet has its title in the same place.
  const titleFont = canvasFont(40, true);
  // This is a left edge, not a centre: if the six characters measure 240, the title starts at (750
  // - 240) / 2 = 255.
  const titleX = (width - textWidth(ctx, '玉米收购码单', titleFont)) / 2;
  write(ctx, `玉米${f.kind}码单`, titleX, R.title, titleFont, DARK_GREEN);
  rule(ctx, 40, width - 40, 120, DARK_GREEN, 2);

  const body = canvasFont(22);
  const line = (value: string, y: number) => write(ctx, value, left, y, body, DARK_GREY, { maxWidth: inner });
  line(`码单号：${f.tallyNo}`, R.tallyNo);
  // The entity line gets a font fitted to the 654 px between the margins, from sizes 22 and 16.
  // The maxWidth stays as the limit for a name that is too long even then.
  write(ctx, f.entityLine, left, R.entity, shrunkFont(ctx, f.entityLine, 22, inner, 16), DARK_GREY, { maxWidth: inner });
  line(`日期：${f.date}    车号：${dash(f.carNo)}`, R.date);
  rule(ctx, 40, width - 40, 284, RULE_GREY);
  line(`售粮人：${dash(f.seller)}`, R.seller);
  line(f.variety, R.variety);
  // The weighed tons are what the amount was paid on, so the seller can check the sum.
  line(weighedText(f), R.weighed);
  line(`折干数量：${f.dryQty2} 吨（折干15水）`, R.dry);
  line(`单价：${f.pricePerTon} 元/吨`, R.price);
  rule(ctx, 40, width - 40, 526, RULE_GREY);
  write(ctx, `应付款：￥${f.amount2}`, left, R.due, canvasFont(30, true), RED, { maxWidth: inner });
  line(`结算方式：${dash(f.settle)}    ${f.paidText}`, R.settle);
  rule(ctx, 40, width - 40, 654, RULE_GREY);
  // Sixty characters take two lines at this size.
  wrap(ctx, remarkText(f), inner, canvasFont(20))
    .slice(0, 2)
    .forEach((text, i) => write(ctx, text, left, R.remark + i * 28, canvasFont(20), GREY));
  // A second remark line has its baseline at 692 + 28 = 720, so this rule at 748 clears it. A
  // third line would run into the rule, hence the slice above.
  rule(ctx, 40, width - 40, 748, RULE_GREY);

  // The band between the rule and the signatures is left for handwriting.
  line(`售粮人签字：${'_'.repeat(16)}`, R.sellerSign);
  line(`收购员签字：${'_'.repeat(16)}`, R.buyerSign);

  write(ctx, '本单不含身份证/账号等敏感信息 · 由「Pellunix」生成', left, R.footer, canvasFont(18), DARK_GREEN);
  // Right-aligned to 702, the mirror of the left margin, on the same baseline as the notice.
  // Neither text has a maxWidth, so a longer wording of either could make them meet.
  write(ctx, `生成时间 ${f.today}`, width - left, R.footer, canvasFont(18), DARK_GREEN, { align: 'right' });
}

/**
 * Baselines of the narrow slip. The remark value is the first of up to three lines, and both
 * signatures share one row.
 */
export const THERMAL_ROWS = {
  title: 52,
  tallyNo: 104,
  entity: 138,
  seller: 172,
  variety: 206,
  weighed: 240,
  dry: 274,
  price: 308,
  due: 364,
  settle: 398,
  remark: 432,
  sign: 548,
  footer: 582,
  time: 606,
} as const;

/**
 * Draws the same facts as the A5 sheet in less height: short fields are paired on a row, the
 * remark uses the body font, and no band is kept for handwriting.
 */
export function drawThermalSheet(ctx: SheetContext, f: SheetFacts): void {
  const { width, height } = SHEET_SIZES.thermal;
  const left = 24;
  const right = width - 24;
  const inner = right - left;
  const R = THERMAL_ROWS;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = 'alphabetic';
  ctx.globalAlpha = 1;

  write(ctx, `玉米${f.kind}码单`, width / 2, R.title, canvasFont(38, true), DARK_GREEN, { align: 'center', maxWidth: inner });
  rule(ctx, left, right, 70, DARK_GREEN, 2);

  const body = canvasFont(22);
  const line = (value: string, y: number) => write(ctx, value, left, y, body, DARK_GREY, { maxWidth: inner });
  // Two texts on a row: the right one whole, the left one cut before it.
  const pair = (a: string, b: string, y: number) => {
    // The right text goes first because its drawn width decides what is left for the other. With
    // 200 taken, the left text gets 592 - 200 - 16 = 376. The cap of half the row, 296, leaves it
    // at least 280.
    const taken = write(ctx, b, right, y, body, DARK_GREY, { align: 'right', maxWidth: inner / 2 });
    write(ctx, a, left, y, body, DARK_GREY, { maxWidth: inner - taken - 16 });
  };
  pair(`码单号：${f.tallyNo}`, `日期：${f.date}`, R.tallyNo);
  write(ctx, f.entityLine, left, R.entity, shrunkFont(ctx, f.entityLine, 22, inner, 16), DARK_GREY, { maxWidth: inner });
  pair(`售粮人：${dash(f.seller)}`, `车号：${dash(f.carNo)}`, R.seller);
  line(f.variety, R.variety);
  line(weighedText(f), R.weighed);
  line(`折干数量：${f.dryQty2} 吨（折干15水）`, R.dry);
  line(`单价：${f.pricePerTon} 元/吨`, R.price);
  rule(ctx, left, right, 326, RULE_GREY);
  write(ctx, `应付款：￥${f.amount2}`, left, R.due, canvasFont(30, true), RED, { maxWidth: inner });
  line(`结算方式：${dash(f.settle)}   ${f.paidText}`, R.settle);
  // Three lines land at 432, 466 and 500, just above the rule at 512. More lines or a wider step
  // need the rule and the rows below moved too.
  wrap(ctx, remarkText(f), inner, body)
    .slice(0, 3)
    .forEach((text, i) => write(ctx, text, left, R.remark + i * 34, body, DARK_GREY));
  rule(ctx, left, right, 512, RULE_GREY);
  write(ctx, `售粮人签字：${'_'.repeat(8)}`, left, R.sign, body, DARK_GREY);
  write(ctx, `收购员签字：${'_'.repeat(8)}`, right, R.sign, body, DARK_GREY, { align: 'right' });

  write(ctx, 'Pellunix · 本单不含身份证/账号等敏感信息', left, R.footer, canvasFont(18), DARK_GREEN, { maxWidth: inner });
  write(ctx, `生成时间 ${f.today}`, left, R.time, canvasFont(16), LIGHT_GREY);
}

/**
 * Any layout other than "thermal" falls through to A5, so a new layout needs its own branch here.
 */
export function drawTallySheet(ctx: SheetContext, layout: SheetLayout, facts: SheetFacts): void {
  if (layout === 'thermal') drawThermalSheet(ctx, facts);
  else drawA5Sheet(ctx, facts);
}
