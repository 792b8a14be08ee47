// Runs inside Chromium: draws the quality-pricing share image with its footer and exports it, timing both.
import { drawShareFooter } from '../app/share-footer';
import { createStore } from '../app/store';
import { createMemoryDriver } from '../platform/storage/memory';
import { shareImageTexts } from '../logic/zhijia/labels';
import { computeZhijia, defaultRules, defaultStandards, defaultZhijiaInput } from '../logic/zhijia/zhijia';
import { drawZhijiaImage, IMAGE_HEIGHT, IMAGE_WIDTH } from '../pages/zhijia/zhijia-image';

/**
 * Times one image from an empty canvas to a finished PNG, including the calculation and its texts.
 * Canvas and store are new each time, so no drawing starts from an earlier one's state.
 */
async function once(): Promise<number> {
  const started = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = IMAGE_WIDTH;
  canvas.height = IMAGE_HEIGHT;
  const ctx = canvas.getContext('2d')!;
  const texts = shareImageTexts(computeZhijia(defaultZhijiaInput(), defaultStandards()[0]!, defaultRules()[0]!), defaultStandards()[0]!, '豫J8888', Date.now())!;
  drawZhijiaImage(ctx, texts, IMAGE_WIDTH, IMAGE_HEIGHT);
  // Awaited before the export, or the PNG could be taken without its footer.
  await drawShareFooter(ctx, IMAGE_WIDTH, IMAGE_HEIGHT, createStore(createMemoryDriver(), new Map([['invite_code_v1', '8848']])));
  // toBlob answers through a callback, so the clock stops only once encoding is over.
  await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return performance.now() - started;
}

// The bundle is wrapped in a function, so window is how page.evaluate reaches this. Drawings run
// one at a time to keep their times from overlapping; the first is included and the caller drops
// it.
(window as unknown as { runBench: (n: number) => Promise<number[]> }).runBench = async (n) => {
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(await once());
  return times;
};
