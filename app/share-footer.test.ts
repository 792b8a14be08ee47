/*
 * Checks the footer in two ways. Pixels from a real canvas show where the band and the ink land
 * and how they blend, while a recording context shows the exact calls, coordinates and text for
 * each kind of stored invite code. Cases that need a certain code build a store of their own; the
 * default-store case goes through the shared app store and must clean up after itself.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createMemoryDriver } from '@/platform/storage/memory';
import { drawShareFooter, INVITE_CODE_KEY, type FooterContext } from './share-footer';
import { createStore, store } from './store';

/**
 * The entries become the store's memory directly, so a value of any type is readable at once
 * without a write.
 */
const kvWith = (entries: [string, unknown][]) => createStore(createMemoryDriver(), new Map(entries));

/** Records what the footer draws, with the state in force at each call. */
function recorder(fail?: 'fillText') {
  const calls: string[] = [];
  const ctx: FooterContext & { calls: string[] } = {
    calls,
    fillStyle: '#000',
    font: '10px serif',
    textBaseline: 'top',
    // Saving and restoring are only logged here; the style fields are not put back, so real
    // restoring is proved by the canvas test.
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    fillRect: (x, y, w, h) => calls.push(`rect ${x},${y},${w},${h} ${String(ctx.fillStyle)}`),
    fillText: (text, x, y) => {
      if (fail === 'fillText') throw new Error('no font');
      calls.push(`text ${x},${y} ${String(ctx.fillStyle)} ${ctx.font} ${ctx.textBaseline} ${text}`);
    },
  };
  return ctx;
}

describe('share-image footer', () => {
  it('draws a 92% white band at rows 954..979 and grey text on a baseline at 972 (720×1000)', async () => {
    const canvas = createCanvas(720, 1000);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#000000';
    // On black, each touched pixel shows, and the blend can be computed: 0.92 × 255 is about 235.
    ctx.fillRect(0, 0, 720, 1000);
    ctx.font = '30px serif';
    ctx.textBaseline = 'top';
    await drawShareFooter(ctx, 720, 1000, kvWith([[INVITE_CODE_KEY, '8848']]));

    // The caller's drawing state survives.
    expect([ctx.fillStyle, ctx.font, ctx.textBaseline]).toStrictEqual(['#000000', '30px serif', 'top']);

    const { data } = ctx.getImageData(0, 0, 720, 1000);
    // Pixel data runs row by row with four bytes each, so (20, 954) starts at (954 × 720 + 20) × 4
    // = 2747600. Alpha is left out.
    const px = (x: number, y: number) => [data[(y * 720 + x) * 4], data[(y * 720 + x) * 4 + 1], data[(y * 720 + x) * 4 + 2]] as number[];
    // The band starts at 1000 - 46 = 954 and is 26 rows high, so 953 and 980 are the first rows
    // outside it.
    for (let x = 0; x < 720; x++) {
      expect(px(x, 953), `row 953 x ${x}`).toStrictEqual([0, 0, 0]);
      expect(px(x, 980), `row 980 x ${x}`).toStrictEqual([0, 0, 0]);
    }
    const text: [number, number, number][] = [];
    for (let y = 954; y <= 979; y++) {
      // Sideways the band covers 720 - 40 = 680 columns from x 20, so 699 is its last one.
      expect(px(19, y), `x 19 row ${y}`).toStrictEqual([0, 0, 0]);
      expect(px(700, y), `x 700 row ${y}`).toStrictEqual([0, 0, 0]);
      for (let x = 20; x <= 699; x++) {
        const [r = 0, g, b] = px(x, y);
        expect([g, b], `grey at ${x},${y}`).toStrictEqual([r, r]);
        // Anything below 233 counts as ink, smoothed edges included; the rest must lie within 233
        // to 237, so no pixel escapes both checks.
        if (r < 233) text.push([x, y, r]);
        else expect(Math.abs(r - 235), `band at ${x},${y}`).toBeLessThanOrEqual(2);
      }
    }
    // With no ink the minimum below would be Infinity, so missing text is reported here first.
    expect(text.length).toBeGreaterThan(0);
    const xs = text.map(([x]) => x);
    const ys = text.map(([, y]) => y);
    const darkest = Math.min(...text.map(([, , v]) => v));
    // The text is placed at x 28; the upper limit leaves a few columns for blank space before the
    // first glyph's ink.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(28);
    expect(Math.min(...xs)).toBeLessThanOrEqual(31);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(958);
    expect(Math.max(...ys)).toBeLessThanOrEqual(975);
    // #666 is 102: the ink is that grey, not black and not faint.
    expect(darkest).toBeGreaterThanOrEqual(100);
    expect(darkest).toBeLessThanOrEqual(120);
  });

  const short = '微信搜索小程序「Pellunix」';
  it.each([
    ['text code', '8848', `${short}，邀请码 8848`],
    ['number code', 8848, `${short}，邀请码 8848`],
    ['padded code', ' A7K2 ', `${short}，邀请码 A7K2`],
    ['empty text', '', short],
    ['blank text', '   ', short],
    ['absent', undefined, short],
    ['object', { code: '8848' }, short],
    ['boolean', true, short],
  ])('%s → its footer text, placed for a 720×1050 image', async (_name, value, expected) => {
    // The expected numbers follow from the height: 1050 - 46 = 1004 for the band and 1050 - 28 =
    // 1022 for the baseline. Comparing the whole list also fixes the order, with both drawing
    // calls between save and restore.
    const ctx = recorder();
    await drawShareFooter(ctx, 720, 1050, kvWith(value === undefined ? [] : [[INVITE_CODE_KEY, value]]));
    expect(ctx.calls).toStrictEqual([
      'save',
      'rect 20,1004,680,26 rgba(255,255,255,0.92)',
      `text 28,1022 #666 12px sans-serif alphabetic ${expected}`,
      'restore',
    ]);
  });

  it('reads the app store by default', async () => {
    await store.set(INVITE_CODE_KEY, '5151');
    const ctx = recorder();
    await drawShareFooter(ctx, 720, 1000);
    // The app store is shared by the whole module, so the key goes before the assertion; a failing
    // expect then cannot leave it behind.
    await store.remove(INVITE_CODE_KEY);
    expect(ctx.calls.find((c) => c.startsWith('text'))).toMatch(/邀请码 5151$/);
  });

  it('does nothing without a context and swallows drawing failures', async () => {
    await expect(drawShareFooter(null, 720, 1000)).resolves.toBeUndefined();
    await expect(drawShareFooter(undefined, 720, 1000)).resolves.toBeUndefined();
    const failing = recorder('fillText');
    await expect(drawShareFooter(failing, 720, 1000, kvWith([]))).resolves.toBeUndefined();
    // The text throws after save and the band, so a final restore shows that the inner finally ran
    // before the error was swallowed.
    expect(failing.calls.at(-1)).toBe('restore');
  });
});
