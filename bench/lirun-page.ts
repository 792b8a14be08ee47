// Runs inside Chromium: draws the profit share image with its footer and exports it, timing both.
import { drawShareFooter } from '../app/share-footer';
import { createStore } from '../app/store';
import { createMemoryDriver } from '../platform/storage/memory';
import { defaultLirunInput, recalculate, SHARE_HEIGHT, SHARE_WIDTH, shareTexts } from '../logic/lirun';
import { drawLirunImage } from '../pages/lirun/lirun-image';

/**
 * The time covers creating the canvas and recalculating the input as well as drawing and export.
 */
async function once(): Promise<number> {
  const started = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_WIDTH;
  canvas.height = SHARE_HEIGHT;
  const ctx = canvas.getContext('2d')!;
  const view = recalculate(defaultLirunInput());
  drawLirunImage(ctx, shareTexts(view.params, view.result!, '冀A12345', Date.now()));
  // Awaited before the export, otherwise the image could be encoded without its footer.
  await drawShareFooter(ctx, SHARE_WIDTH, SHARE_HEIGHT, createStore(createMemoryDriver(), new Map([['invite_code_v1', '8848']])));
  // toBlob reports through a callback and gives null when it cannot encode, hence the check below.
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png || png.size === 0) throw new Error('nothing exported');
  return performance.now() - started;
}

(window as unknown as { runBench: (n: number) => Promise<number[]> }).runBench = async (n) => {
  const times: number[] = [];
  // Drawings run one after another so they do not compete, and times[0] is the first, which the
  // caller drops.
  for (let i = 0; i < n; i++) times.push(await once());
  return times;
};
