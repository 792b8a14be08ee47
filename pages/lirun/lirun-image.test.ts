/*
 * Draws the profit share image on a real canvas and checks the texts, their places and their
 * colours instead of comparing pixels. Default inputs run through the calculation and the text
 * preparation, then the drawing gets a proxied context that notes each fillText before passing it
 * on. One test pins the forward picture line by line with its bounds, the other the reverse
 * figures and the empty note.
 */
import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DrawContext } from '@/app/canvas-draw';
import { defaultLirunInput, recalculate, SHARE_HEIGHT, SHARE_WIDTH, shareTexts, withField, withReverse } from '@/logic/lirun';
import { drawLirunImage } from './lirun-image';

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
beforeAll(() => {
  // Registered where the font is installed. Elsewhere the canvas falls back to another font, and
  // the measured widths change with it.
  if (existsSync(CJK_FONT)) GlobalFonts.registerFromPath(CJK_FONT, 'sans-serif');
});

/** The real context, with every fillText noted with its colour and where it lands. */
function recording(ctx: DrawContext) {
  const written: { text: string; x: number; y: number; width: number; color: string }[] = [];
  const wrapped = new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText') {
        return (text: string, x: number, y: number) => {
          const align = target.textAlign;
          const width = target.measureText(text).width;
          // Noted as a left edge: centred text of width 200 at x 375 is stored as 275, so the
          // bounds check can add the width for every line.
          written.push({ text, x: align === 'center' ? x - width / 2 : x, y, width, color: String(target.fillStyle) });
          target.fillText(text, x, y);
        };
      }
      const v = Reflect.get(target, key) as unknown;
      // Native canvas methods need the real context as their receiver. Called on the proxy
      // unbound, they would reject it.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
    // Leaving out the receiver makes the assignment land on the real context, so fonts and colours
    // take effect.
    set: (target, key, value) => Reflect.set(target, key, value),
  });
  return { ctx: wrapped, written };
}

const draw = (reverse: boolean, note: string) => {
  const view = recalculate(withReverse(withField(defaultLirunInput(), 'note', note), reverse));
  // The result is asserted present because the default inputs are valid. Month 9 is October,
  // giving the 2025-10-03 07:05 in the expected texts.
  const texts = shareTexts(view.params, view.result!, note, new Date(2025, 9, 3, 7, 5).getTime());
  const { ctx, written } = recording(createCanvas(SHARE_WIDTH, SHARE_HEIGHT).getContext('2d') as unknown as DrawContext);
  drawLirunImage(ctx, texts);
  return written;
};

describe('profit share image', () => {
  it('writes every line of a forward result in order, inside the picture and above the footer band', () => {
    // The spaces around the note test trimming: the picture shows it without them.
    const written = draw(false, '  冀A12345 ');
    expect(written.map((w) => w.text)).toStrictEqual([
      '玉米贸易利润测算',
      '2025-10-03 07:05',
      '预计单吨利润（元/吨干粮）',
      '+80.6 元/吨',
      '总利润 6980 元 · 利润率 3.9%',
      '干粮产出 86.6 吨 · 单位成本 2079.4 元/吨',
      '保本售价 1.040 元/斤',
      '销售总收入 18.71 万元',
      '成本构成（元/吨干粮）',
      '收购成本  1939.4',
      '烘干费  50.0',
      '仓储费  0.0',
      '运输费  80.0',
      '装卸杂费  10.0',
      '资金利息  0.0',
      '总成本  2079.4 元/吨',
      '备注 / 车号',
      '冀A12345',
      '资金成本 = 收购总价 × 年利率 × 占用天数 ÷ 365 · 实际以当地费用为准',
      '收粮定价工具 · 数据仅供参考',
    ]);
    for (const w of written) {
      expect(w.x).toBeGreaterThanOrEqual(0);
      expect(w.x + w.width).toBeLessThanOrEqual(SHARE_WIDTH);
      // The bottom 46 px belong to the footer band, so no baseline may reach it.
      expect(w.y).toBeLessThan(SHARE_HEIGHT - 46);
    }
    // Down the page, each line sits below the one before it or beside it.
    for (let i = 1; i < written.length; i++) expect(written[i]!.y).toBeGreaterThanOrEqual(written[i - 1]!.y);
  });

  it('writes the reverse figure and its cost in red, and "未填写" without a note', () => {
    // A note of one space counts as empty after trimming.
    const written = draw(true, ' ');
    const line = (start: string) => written.find((w) => w.text.startsWith(start))!;
    expect(line('0.853 元/斤').color).toBe('#ff4d4f');
    expect(line('对应成本 ').color).toBe('#ff4d4f');
    // The total is matched by shape alone, while the target profit of 50 is fixed.
    expect(line('目标利润 50 元/吨 · 预计总利润').text).toMatch(/^目标利润 50 元\/吨 · 预计总利润 \d+ 元$/);
    expect(written.some((w) => w.text === '未填写')).toBe(true);
  });
});
