// The settlement image (结算单): the truck's money in figures and in capitals, with the user's own payment codes to scan.
import { amountInCapitals, finite, type LedgerRecord, type Profile } from '@/logic/ledger';
import { fixed, shortest } from '@/logic/numbers/decimal-text';
import { canvasFont, drawContained, rule, shrunkFont, write, type Picture, type SheetContext } from '@/app/canvas-draw';
import { DARK_GREEN, DARK_GREY, GREY, LIGHT_GREY, PALE_GREEN, RED, RULE_GREY } from './tally-colors';
import { storedText } from '@/logic/values/stored';
import { firstChars } from './tally-rows';

/**
 * Positions in the drawing are fixed numbers for this size, so the surface must have it before
 * drawing starts.
 */
export const SETTLEMENT_SIZE = { width: 750, height: 1200 } as const;

export interface SettlementFacts {
  entityName: string;
  tallyNo: string;
  title: string;
  dateLine: string;
  variety: string;
  dry: string;
  price: string;
  amount: string;
  total: string;
  capitals: string;
  paid: boolean;
  paidText: string;
  remark: string;
  today: string;
}

/**
 * Turns one record into finished texts, so the drawing only places them. One amount feeds several:
 * 75075 gives 75075 元, ¥ 75075.00, the capitals and, on an unpaid record, the debt line.
 */
export function settlementFacts(r: LedgerRecord, tallyNo: string, profile: Profile | null, today: string): SettlementFacts {
  const amount = finite(r.amount);
  // Zero counts as no moisture given and drops the bracket after 玉米; 30 gives 玉米（潮30水）.
  const wet = finite(r.wet);
  const carNo = storedText(r.carNo) || '无车号';
  // The stored price is per 斤, 2000 of which make a ton, so 1.155 prints as 2310 元/吨. Only an
  // explicit false in paid means a debt; a record without the field prints as settled.
  return {
    entityName: profile?.name || 'Pellunix',
    tallyNo,
    title: r.bizType === 'out' ? '销售结算单' : '收购结算单',
    dateLine: `${r.date} · ${carNo}${r.store ? ` · 库位${r.store}` : ''}`,
    variety: `玉米${wet !== 0 ? `（潮${shortest(wet)}水）` : ''}`,
    dry: `${fixed(finite(r.dryQty), 2)} 吨`,
    price: `${fixed(finite(r.price) * 2000, 0)} 元/吨`,
    amount: `${fixed(amount, 0)} 元`,
    total: `¥ ${fixed(amount, 2)}`,
    capitals: amountInCapitals(amount),
    paid: r.paid !== false,
    paidText: r.paid === false ? `欠款 ¥${fixed(amount, 0)}（未结清）` : '已结清',
    remark: `备注：${firstChars(storedText(r.note), 30) || '—'}`,
    today,
  };
}

/** Local copies of the payment codes; '' where none is set. */
export interface CodeSources {
  wx: string;
  ali: string;
}

/** Resolves null (or rejects) when the picture cannot be loaded; its place then stays blank. */
export type LoadPicture = (src: string) => Promise<Picture | null>;

const LEFT = 48;
const RIGHT = 702;
/**
 * Left edges; 金额 has no entry because it is right-aligned at RIGHT. The gaps also limit the texts:
 * 260 - 48 - 8 leaves 204 px for the variety.
 */
const COLUMNS = { variety: LEFT, dry: 260, price: 430 } as const;
export const PANEL_TOP = 480;
/**
 * Equals RIGHT - LEFT (702 - 48), so the panel lines up with the text margins; change them
 * together.
 */
export const PANEL_WIDTH = 654;
export const CODE_SIZE = 220;

/**
 * Text baselines. The rules at 228, 280 and 346 are not in this table, so moving heads or row
 * means moving those too.
 */
export const SETTLEMENT_ROWS = {
  title: 160,
  date: 200,
  heads: 262,
  row: 322,
  total: 394,
  capitals: 438,
  footer: 1140,
} as const;

/** Where each picture goes for the codes that are set. */
export function codeBoxes(codes: CodeSources): { kind: keyof CodeSources; x: number; y: number }[] {
  const top = PANEL_TOP;
  if (codes.wx && codes.ali) {
    // Each code is centred in its half: (327 - 220) / 2 is 53.5, which puts the left edges at
    // 101.5 and 428.5.
    const half = PANEL_WIDTH / 2;
    const inHalf = (half - CODE_SIZE) / 2;
    return [
      { kind: 'wx', x: LEFT + inHalf, y: top + 28 },
      { kind: 'ali', x: LEFT + half + inHalf, y: top + 28 },
    ];
  }
  // A single code sits to the right, at x = 702 - 40 - 220 = 442. With neither set the list is
  // empty and the drawing shows a hint instead.
  const one: keyof CodeSources | null = codes.wx ? 'wx' : codes.ali ? 'ali' : null;
  return one ? [{ kind: one, x: RIGHT - 40 - CODE_SIZE, y: top + 24 }] : [];
}

/**
 * Turns a rejected load into null. Otherwise one bad picture would reject the Promise.all in the
 * drawing, and the finished texts would never reach the export.
 */
async function loaded(load: LoadPicture, src: string): Promise<Picture | null> {
  try {
    return await load(src);
  } catch {
    return null;
  }
}

/** Resolves when the drawing is finished, pictures included; the export waits for it. */
export async function drawSettlementImage(ctx: SheetContext, f: SettlementFacts, codes: CodeSources, load: LoadPicture): Promise<void> {
  const { width, height } = SETTLEMENT_SIZE;
  // Holds the codes that are set, not those that load, so captions and panel stay the same when a
  // picture fails.
  const boxes = codeBoxes(codes);
  // Loads start first; everything that does not depend on them is drawn meanwhile.
  const pictures = boxes.map((b) => loaded(load, codes[b.kind]));
  const R = SETTLEMENT_ROWS;

  ctx.textBaseline = 'alphabetic';
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#eef5f0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(20, 20, width - 40, height - 40);

  ctx.fillStyle = DARK_GREEN;
  ctx.fillRect(20, 20, width - 40, 88);
  // Written first because its width limits the entity name on the same line: a 200 px number
  // leaves 750 - 88 - 200 - 20 = 442 px.
  const noWidth = write(ctx, f.tallyNo, width - 44, 72, canvasFont(18), PALE_GREEN, { align: 'right' });
  write(ctx, f.entityName, 44, 76, canvasFont(30, true), '#ffffff', { maxWidth: width - 88 - noWidth - 20 });

  write(ctx, f.title, LEFT, R.title, canvasFont(26, true), DARK_GREY);
  write(ctx, f.dateLine, LEFT, R.date, canvasFont(20), GREY, { maxWidth: RIGHT - LEFT });

  rule(ctx, LEFT, RIGHT, 228, RULE_GREY);
  const heads = canvasFont(20);
  write(ctx, '品种', COLUMNS.variety, R.heads, heads, GREY);
  write(ctx, '折干数量', COLUMNS.dry, R.heads, heads, GREY);
  write(ctx, '单价', COLUMNS.price, R.heads, heads, GREY);
  write(ctx, '金额', RIGHT, R.heads, heads, GREY, { align: 'right' });
  rule(ctx, LEFT, RIGHT, 280, RULE_GREY);
  const cell = canvasFont(22);
  write(ctx, f.variety, COLUMNS.variety, R.row, cell, DARK_GREY, { maxWidth: COLUMNS.dry - COLUMNS.variety - 8 });
  write(ctx, f.dry, COLUMNS.dry, R.row, cell, DARK_GREY, { maxWidth: COLUMNS.price - COLUMNS.dry - 8 });
  write(ctx, f.price, COLUMNS.price, R.row, cell, DARK_GREY);
  write(ctx, f.amount, RIGHT, R.row, cell, DARK_GREY, { align: 'right' });
  rule(ctx, LEFT, RIGHT, 346, RULE_GREY);

  write(ctx, '合计金额（大写）', LEFT, R.total, canvasFont(20), LIGHT_GREY);
  write(ctx, f.total, RIGHT, R.total, canvasFont(26, true), RED, { align: 'right' });
  // Also written before its neighbour: a paid text of 200 px leaves 702 - 48 - 200 - 16 = 438 px
  // for the capitals.
  const paidWidth = write(ctx, f.paidText, RIGHT, R.capitals, canvasFont(22, true), f.paid ? DARK_GREEN : RED, { align: 'right' });
  // The capitals are never cut: a long amount is written smaller instead.
  const room = RIGHT - LEFT - paidWidth - 16;
  write(ctx, f.capitals, LEFT, R.capitals, shrunkFont(ctx, f.capitals, 22, room, 12, true), DARK_GREEN);

  // Two codes need 40 px more for the shared hint at baseline 802; the panel then ends at 820
  // instead of 780.
  const panelHeight = boxes.length === 2 ? 340 : 300;
  ctx.fillStyle = '#f0f9f3';
  ctx.fillRect(LEFT, PANEL_TOP, PANEL_WIDTH, panelHeight);
  if (boxes.length > 0) {
    ctx.strokeStyle = PALE_GREEN;
    ctx.lineWidth = 2;
    ctx.strokeRect(LEFT, PANEL_TOP, PANEL_WIDTH, panelHeight);
  }
  const centre = LEFT + PANEL_WIDTH / 2;
  if (boxes.length === 2) {
    for (const b of boxes) {
      write(ctx, b.kind === 'wx' ? '微信付款' : '支付宝付款', b.x + CODE_SIZE / 2, b.y + CODE_SIZE + 36, canvasFont(22, true), DARK_GREEN, { align: 'center' });
    }
  } else if (boxes.length === 0) {
    write(ctx, '未设置收款码，请在「经营主体档案 → 收款码设置」中上传', centre, PANEL_TOP + 136, canvasFont(22), GREY, { align: 'center', maxWidth: PANEL_WIDTH - 24 });
    write(ctx, '（个人收款码）', centre, PANEL_TOP + 174, canvasFont(22), GREY, { align: 'center' });
  }

  // Hangs below the panel, so its baseline is 868 with two codes and 828 otherwise.
  write(ctx, f.remark, LEFT, PANEL_TOP + panelHeight + 48, canvasFont(18), GREY, { maxWidth: RIGHT - LEFT });
  write(ctx, `生成时间 ${f.today}`, LEFT, R.footer, canvasFont(16), LIGHT_GREY);
  write(ctx, 'Pellunix', RIGHT, R.footer, canvasFont(16), DARK_GREEN, { align: 'right' });

  // Results keep the order of boxes, so index i fits both lists. A load that never settles would
  // hold up the export for good, so the loader has to end by itself.
  const done = await Promise.all(pictures);
  boxes.forEach((b, i) => {
    const picture = done[i];
    try {
      if (picture) drawContained(ctx, picture, b.x, b.y, CODE_SIZE, CODE_SIZE);
    } catch {
      // A picture the canvas cannot draw stays blank like one that did not load.
    }
  });
  if (boxes.length === 2) {
    write(ctx, '长按识别任一收款码，向卖家付款', centre, PANEL_TOP + 322, canvasFont(20), GREY, { align: 'center' });
  } else if (boxes.length === 1) {
    const b = boxes[0]!;
    write(ctx, '长按识别向卖家付款', b.x + CODE_SIZE / 2, b.y + CODE_SIZE + 38, canvasFont(24, true), DARK_GREEN, { align: 'center' });
  }
}
