/*
 * Draws the share image on a real canvas and checks it in two ways: by the text calls it makes and
 * by the pixels it leaves. A proxy around the drawing context notes each text with its position
 * and width, then passes it on, so one drawing serves both checks. The texts come from the real
 * pricing code with fixed inputs, and the footer is drawn afterwards on the same context, as it
 * lies over the lower edge. The finished picture is also written to a temporary folder for a look
 * by eye.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawShareFooter, INVITE_CODE_KEY } from '@/app/share-footer';
import type { DrawContext } from '@/app/canvas-draw';
import { createStore } from '@/app/store';
import { shareImageTexts } from '@/logic/zhijia/labels';
import { computeZhijia, defaultRules, defaultStandards, defaultZhijiaInput } from '@/logic/zhijia/zhijia';
import { createMemoryDriver } from '@/platform/storage/memory';
import { drawZhijiaImage, IMAGE_HEIGHT, IMAGE_WIDTH, ROW_GAP, TABLE_TOP } from './zhijia-image';

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
// Registered only where the file exists. Elsewhere the canvas uses whatever font it finds, and the
// measured widths change with it.
beforeAll(() => {
  if (existsSync(CJK_FONT)) GlobalFonts.registerFromPath(CJK_FONT, 'sans-serif');
});

interface Written {
  text: string;
  x: number;
  y: number;
  width: number;
  align: string;
}

/** The real context, with every fillText noted along with where it lands and how wide it is. */
function recording(ctx: DrawContext) {
  const written: Written[] = [];
  const wrapped = new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText') {
        return (text: string, x: number, y: number) => {
          // Measured before drawing, while the font and alignment set for this very text are still
          // in force.
          written.push({ text, x, y, width: target.measureText(text).width, align: target.textAlign });
          target.fillText(text, x, y);
        };
      }
      const v = Reflect.get(target, key) as unknown;
      // Methods are bound to the real context, because native canvas methods refuse to run with
      // the proxy as `this`.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
    // Writes go straight to the real context too; otherwise its native setters for font or
    // fillStyle would be called on the proxy.
    set: (target, key, value) => Reflect.set(target, key, value),
  });
  return { ctx: wrapped, written };
}

const [guobiao] = defaultStandards();
const [loose] = defaultRules();
/**
 * Moisture and mold are raised above the defaults so the table has real deductions to show, such
 * as mold going from 2% to 6% for 12.00%.
 */
const input = { ...defaultZhijiaInput(), water: '21', mold: '6' };
const texts = shareImageTexts(computeZhijia(input, guobiao!, loose!), guobiao!, '豫J8888', new Date(2025, 9, 3, 7, 5).getTime())!;

describe('quality-pricing share image', () => {
  it('writes every line inside the picture, table rows 30 px apart, and leaves the footer band clear', async () => {
    const canvas = createCanvas(IMAGE_WIDTH, IMAGE_HEIGHT);
    const { ctx, written } = recording(canvas.getContext('2d') as unknown as DrawContext);
    drawZhijiaImage(ctx, texts);
    // Marks where the page's own lines end, so the footer text added next can be left out of the
    // band check.
    const own = written.length;
    await drawShareFooter(ctx, IMAGE_WIDTH, IMAGE_HEIGHT, createStore(createMemoryDriver(), new Map([[INVITE_CODE_KEY, '8848']])));

    const lines = written.map((w) => w.text);
    const expected = [
      texts.title,
      texts.dateTime,
      texts.baseLabel,
      texts.basePrice,
      texts.finalPrice,
      texts.finalUnit,
      texts.finalCaption,
      texts.perTon,
      texts.total,
      texts.tableHeader,
      ...texts.tableRows,
      texts.noteLabel,
      texts.note,
      texts.method,
      texts.disclaimer,
      '微信搜索小程序「Pellunix」，邀请码 8848',
    ];
    // Compares order and number as well as wording, so a missing, repeated or swapped line fails.
    expect(lines).toEqual(expected);
    expect(lines).toContain('生霉粒      2%      6%      12.00%');
    // Top to bottom in the order listed (the unit sits on the price's baseline).
    const ys = written.map((w) => w.y);
    // Sorts a copy, since sort() works in place and would make the comparison pass whatever the
    // order.
    expect(ys).toEqual([...ys].sort((a, b) => a - b));

    for (const w of written) {
      // For centred text x is the middle, so half the width is taken off to find the left edge;
      // otherwise x is the left edge itself.
      const left = w.align === 'center' ? w.x - w.width / 2 : w.x;
      expect(left, w.text).toBeGreaterThanOrEqual(0);
      expect(left + w.width, w.text).toBeLessThanOrEqual(IMAGE_WIDTH);
    }
    const rows = written.filter((w) => texts.tableRows.includes(w.text)).map((w) => w.y);
    // Four rows at 590, 620, 650 and 680.
    expect(rows).toEqual([0, 1, 2, 3].map((i) => TABLE_TOP + i * ROW_GAP));
    // The page's own lines end above the band that starts at 954.
    expect(Math.max(...written.slice(0, own).map((w) => w.y))).toBeLessThan(IMAGE_HEIGHT - 46);

    const raw = canvas.getContext('2d');
    // Returns red, green and blue; alpha is dropped.
    const px = (x: number, y: number) => [...raw.getImageData(x, y, 1, 1).data.slice(0, 3)];
    expect(px(2, 2)).toEqual([26, 26, 26]); // gradient top #1a1a1a
    const [bottom = 0] = px(2, IMAGE_HEIGHT - 2);
    // One step of tolerance, because the sample is taken two pixels above the end of the gradient.
    expect(Math.abs(bottom - 45)).toBeLessThanOrEqual(1); // gradient bottom #2d2d2d
    expect(px(44, 70)).toEqual([255, 77, 79]); // the red mark
    // The band is light and the card dark, so a high red value here shows that the footer was
    // painted.
    const [bandR = 0] = px(690, 960);
    expect(bandR).toBeGreaterThan(230);
    // The big price is red ink somewhere in its box.
    const price = written.find((w) => w.text === texts.finalPrice)!;
    // The box rises 70 px from the baseline, as y is where the digits stand, not their top.
    const box = raw.getImageData(price.x, price.y - 70, Math.ceil(price.width), 70).data;
    let redInk = 0;
    // Each pixel takes four bytes. The price colour has red 255 and green 77 and is counted; white
    // fails on green and the dark card on red.
    for (let i = 0; i < box.length; i += 4) if (box[i]! > 200 && box[i + 1]! < 120) redInk++;
    expect(redInk).toBeGreaterThan(500);

    const file = join(mkdtempSync(join(tmpdir(), 'zhijia-image-')), 'zhijia.png');
    writeFileSync(file, canvas.toBuffer('image/png'));
    expect(existsSync(file)).toBe(true);
    console.info(`share image written to ${file}`);
  });

  it('cuts a note too long for the line instead of running off the picture', () => {
    const canvas = createCanvas(IMAGE_WIDTH, IMAGE_HEIGHT);
    const { ctx, written } = recording(canvas.getContext('2d') as unknown as DrawContext);
    // Thirty repeats are far wider than the card, which forces the cut.
    drawZhijiaImage(ctx, { ...texts, note: '豫J8888 '.repeat(30) });
    const note = written.find((w) => w.text.startsWith('豫J8888'))!;
    expect(note.text.endsWith('…')).toBe(true);
    // The limit is 720 − 60 = 660, the right margin and not just the picture's edge.
    expect(note.x + note.width).toBeLessThanOrEqual(IMAGE_WIDTH - 60);
  });
});
