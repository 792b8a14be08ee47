/*
 * Runs the whole share-image pipeline on an in-process canvas with a fake album, and looks at what
 * a caller can observe: the resolved boolean, the toasts and what reached the album. One test
 * decodes the saved PNG to check the drawing and the footer over it. The others break one stage at
 * a time and expect that stage's message and no other.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { AlbumPort } from '@/platform/album';
import { CANVAS_NOT_READY, EXPORT_FAILED, makeShareImage, SAVE_FAILED, SAVED_TO_ALBUM, type ShareCanvas, type ShareImageDeps } from './share-image';

function setup(over: Partial<ShareImageDeps> & { saveImage?: AlbumPort['saveImage'] } = {}) {
  const toasts: string[] = [];
  const saved: { image: string | Blob; fileName: string }[] = [];
  const album: AlbumPort = {
    saveImage:
      over.saveImage ??
      (async (image, fileName) => {
        saved.push({ image, fileName });
        return { ok: true };
      }),
  };
  // The overrides are spread last, so an explicit createCanvas of undefined removes the fake and
  // makeShareImage falls back to the document's canvas, which is null where no document exists.
  const deps: ShareImageDeps = {
    createCanvas: (w, h) => createCanvas(w, h) as unknown as ShareCanvas,
    album: () => album,
    toast: (m) => toasts.push(m),
    ...over,
  };
  return { deps, toasts, saved };
}

const red = (ctx: { fillStyle: string | object; fillRect(x: number, y: number, w: number, h: number): void }) => {
  ctx.fillStyle = '#c00000';
  ctx.fillRect(0, 0, 720, 1000);
};

describe('makeShareImage', () => {
  it('draws the page, then the footer, and saves a PNG of the asked size', async () => {
    const { deps, toasts, saved } = setup();
    await expect(makeShareImage({ width: 720, height: 1000, draw: red, fileName: 'zhijia-1.png' }, deps)).resolves.toBe(true);
    expect(toasts).toEqual([SAVED_TO_ALBUM]);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.fileName).toBe('zhijia-1.png');

    // Decoding the saved data URL checks the exported picture itself, not the canvas it came from.
    const img = await loadImage(saved[0]!.image as string);
    expect([img.width, img.height]).toEqual([720, 1000]);
    const ctx = createCanvas(720, 1000).getContext('2d');
    ctx.drawImage(img, 0, 0);
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    expect(px(360, 500)).toEqual([192, 0, 0]);
    // The footer band lies over the page's drawing, near white.
    const [r = 0, g = 0, b = 0] = px(690, 956);
    // The point (690, 956) lies inside the band. Over red 192 the blend gives 0.92 × 255 + 0.08 ×
    // 192, about 250, for red and about 235 for green and blue.
    expect(Math.min(r, g, b)).toBeGreaterThan(220);
  });

  // The rows go in pipeline order: canvas, export, album. Both export rows keep a real canvas and
  // replace only toDataURL, so drawing succeeds first. "data:," is not an empty string, which is
  // why the PNG prefix is what decides.
  it.each([
    ['no canvas', { createCanvas: () => null }, CANVAS_NOT_READY],
    ['no 2D context', { createCanvas: () => ({ getContext: () => null, toDataURL: () => 'data:image/png;base64,' }) }, CANVAS_NOT_READY],
    ['canvas creation throws', { createCanvas: () => { throw new Error('OOM'); } }, CANVAS_NOT_READY],
    ['no document (outside a browser)', { createCanvas: undefined }, CANVAS_NOT_READY],
    ['export throws', { createCanvas: (w: number, h: number) => Object.assign(createCanvas(w, h), { toDataURL: () => { throw new Error('tainted'); } }) }, EXPORT_FAILED],
    ['export gives an empty image', { createCanvas: (w: number, h: number) => Object.assign(createCanvas(w, h), { toDataURL: () => 'data:,' }) }, EXPORT_FAILED],
    ['the album refuses', { saveImage: async () => ({ ok: false, error: 'denied' }) as const }, SAVE_FAILED],
    ['the album throws', { saveImage: async () => { throw new Error('plugin missing'); } }, SAVE_FAILED],
  ] as [string, Partial<ShareImageDeps> & { saveImage?: AlbumPort['saveImage'] }, string][])('%s → %s', async (_name, over, message) => {
    const { deps, toasts } = setup(over);
    await expect(makeShareImage({ width: 720, height: 1000, draw: red, fileName: 'x.png' }, deps)).resolves.toBe(false);
    // Comparing the whole list also proves that a failed stage stops the run before a second
    // toast.
    expect(toasts).toEqual([message]);
  });

  it('a drawing that fails is an export failure, and nothing is saved', async () => {
    const { deps, toasts, saved } = setup();
    // The failure arrives as a rejected promise, so it is caught only because makeShareImage
    // awaits the drawing inside its try block.
    const draw = async () => {
      throw new Error('font');
    };
    await makeShareImage({ width: 720, height: 1000, draw, fileName: 'x.png' }, deps);
    expect([toasts, saved]).toEqual([[EXPORT_FAILED], []]);
  });
});
