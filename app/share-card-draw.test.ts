/*
 * Draws three finished cards on a real canvas, then checks where their texts landed and which
 * colours came out. The cards come from the real hedge and price-difference builders, and both
 * tests share them. A recording wrapper around the context notes each text as it is drawn; pixels
 * are read back from the canvas itself.
 */
import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DrawContext } from './canvas-draw';
import { drawShareCard, FOOTER_BAND, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, type ShareCard } from './share-card-draw';
import { hedgeShareCard } from '@/pages/hedge/hedge-share';
import { priceDiffShareCard } from '@/pages/pricediff/pricediff-share';
import { defaultBuyInput, defaultSellInput } from '@/logic/hedge/hedge-fields';
import { buyTab, sellTab } from '@/logic/hedge/hedge-computation';
import { hedgeShareTexts, type HedgeShare } from '@/logic/hedge/share-texts';
import { initialInput } from '@/logic/pricediff/inputs';
import { seedRoutes } from '@/logic/pricediff/routes';
import { priceDiffShareTexts, type PriceDiffShare } from '@/logic/pricediff/share-texts';

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
beforeAll(() => {
  // Without this font the test still runs, but with the machine's own fonts, so the measured
  // widths can differ.
  if (existsSync(CJK_FONT)) GlobalFonts.registerFromPath(CJK_FONT, 'sans-serif');
});

interface Written {
  text: string;
  x: number;
  y: number;
  width: number;
  align: string;
}

function recording(ctx: DrawContext) {
  const written: Written[] = [];
  const wrapped = new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText') {
        return (text: string, x: number, y: number) => {
          // Measured during the call, because font and alignment change between texts and a later
          // measurement would use the last ones.
          written.push({ text, x, y, width: target.measureText(text).width, align: target.textAlign });
          target.fillText(text, x, y);
        };
      }
      const v = Reflect.get(target, key) as unknown;
      // Bound to the real context, since a native method called with the proxy as `this` would
      // fail.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
    // With no receiver passed, native setters such as `fillStyle` also run on the real context.
    set: (target, key, value) => Reflect.set(target, key, value),
  });
  return { ctx: wrapped, written };
}

const at = new Date(2026, 4, 6, 8, 5, 9).getTime();
/**
 * A refused input throws while the file loads, before any test runs.
 */
const texts = <T extends HedgeShare | PriceDiffShare>(made: T) => {
  if (!made.ok) throw new Error(made.error);
  return made.texts as Extract<T, { ok: true }>['texts'];
};
const cards: [string, ShareCard][] = [
  ['sell hedge', hedgeShareCard(texts(hedgeShareTexts('吉A1234', sellTab(defaultSellInput()), at)))],
  ['buy hedge', hedgeShareCard(texts(hedgeShareTexts('', buyTab(defaultBuyInput()), at)))],
  ['price difference', priceDiffShareCard(texts(priceDiffShareTexts({ ...initialInput(), note: '黑A001' }, seedRoutes(), at)))],
];

describe('dark share card', () => {
  it.each(cards)('%s: every text whole, top to bottom, inside the picture and above the footer band', (_name, card) => {
    const canvas = createCanvas(SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);
    const { ctx, written } = recording(canvas.getContext('2d') as unknown as DrawContext);
    drawShareCard(ctx, card);
    // Exact strings in drawing order, so a text shortened to fit its maximum width fails here.
    expect(written.map((w) => w.text)).toEqual([card.title, card.subtitle, card.label, card.figure, ...card.lines, card.noteLabel, card.note, ...card.footnotes]);
    const ys = written.map((w) => w.y);
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    for (const w of written) {
      // Centred text has its middle at x: at 360 and 200 wide, it runs from 260 to 460.
      const left = w.align === 'center' ? w.x - w.width / 2 : w.x;
      expect(left, w.text).toBeGreaterThanOrEqual(0);
      expect(left + w.width, w.text).toBeLessThanOrEqual(SHARE_CARD_WIDTH);
    }
    // The limit is 1050 - 46 = 1004; the last footnote is placed at 1004 - 22 = 982.
    expect(Math.max(...ys)).toBeLessThan(SHARE_CARD_HEIGHT - FOOTER_BAND);

    const raw = canvas.getContext('2d');
    const px = (x: number, y: number) => [...raw.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // The diagonal runs from #1c2431 at the top left to #10141c at the bottom right.
    px(0, 0).forEach((c, i) => expect(Math.abs(c - [0x1c, 0x24, 0x31][i]!)).toBeLessThanOrEqual(2));
    // About a third of the way along the diagonal; a purely vertical gradient would leave this
    // corner at the start colour.
    px(SHARE_CARD_WIDTH - 1, 0).forEach((c, i) => expect(c).toBeLessThan([0x1c, 0x24, 0x31][i]!));
    // The figure is drawn in its own colour.
    const figure = written.find((w) => w.text === card.figure)!;
    const box = raw.getImageData(figure.x, figure.y - 70, Math.ceil(figure.width), 70).data;
    // '#2ea85c' becomes 46, 168, 92.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(card.figureColor.slice(i, i + 2), 16));
    let ink = 0;
    // Four bytes per pixel; blended glyph edges fall outside the tolerance and are not counted.
    for (let i = 0; i < box.length; i += 4) if (Math.abs(box[i]! - r!) < 8 && Math.abs(box[i + 1]! - g!) < 8 && Math.abs(box[i + 2]! - b!) < 8) ink++;
    expect(ink).toBeGreaterThan(300);
  });

  it('gives a gain the green figure and a loss the red one', () => {
    // The positive 2244.4 is red too, so the colour does not simply follow the minus sign.
    expect(cards.map(([, c]) => [c.figure, c.figureColor])).toEqual([
      ['2265.6', '#2ea85c'],
      ['2244.4', '#d42828'],
      ['-61.7', '#d42828'],
    ]);
  });
});
