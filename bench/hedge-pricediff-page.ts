// Runs inside Chromium: draws the hedge or the price-difference share image with its footer and exports it, timing both.
import { drawShareFooter } from '../app/share-footer';
import { createStore } from '../app/store';
import { drawShareCard, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, type ShareCard } from '../app/share-card-draw';
import { createMemoryDriver } from '../platform/storage/memory';
import { defaultSellInput } from '../logic/hedge/hedge-fields';
import { sellTab } from '../logic/hedge/hedge-computation';
import { hedgeShareTexts } from '../logic/hedge/share-texts';
import { initialInput } from '../logic/pricediff/inputs';
import { seedRoutes } from '../logic/pricediff/routes';
import { priceDiffShareTexts } from '../logic/pricediff/share-texts';
import { hedgeShareCard } from '../pages/hedge/hedge-share';
import { priceDiffShareCard } from '../pages/pricediff/pricediff-share';

type Which = 'hedge' | 'pricediff';

/** The texts are made from the inputs each time, as a tap on "生成分享图" does. */
function card(which: Which): ShareCard {
  if (which === 'hedge') {
    // A refused input throws, so a run cannot report a time for a card that was never drawn.
    const made = hedgeShareTexts('吉A1234', sellTab(defaultSellInput()), Date.now());
    if (!made.ok) throw new Error(made.error);
    return hedgeShareCard(made.texts);
  }
  const made = priceDiffShareTexts({ ...initialInput(), note: '黑A001' }, seedRoutes(), Date.now());
  if (!made.ok) throw new Error(made.error);
  return priceDiffShareCard(made.texts);
}

async function once(which: Which): Promise<number> {
  // The clock starts before the canvas exists and the texts are made, so the figure covers the
  // whole path from input to finished PNG.
  const started = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_CARD_WIDTH;
  canvas.height = SHARE_CARD_HEIGHT;
  const ctx = canvas.getContext('2d')!;
  drawShareCard(ctx, card(which));
  // The footer has to be awaited before the export, or the image could be encoded without it. Its
  // store lives in memory and is built anew each time with an invite code already set.
  await drawShareFooter(ctx, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT, createStore(createMemoryDriver(), new Map([['invite_code_v1', '8848']])));
  // The canvas passes null when it cannot produce an image, which is treated like an empty file.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('empty export');
  return performance.now() - started;
}

// Hung on the window so that code outside the page's script can call it. Runs go one after
// another, so they do not overlap, and every time is returned unaveraged, the first included.
(window as unknown as { runBench: (which: Which, n: number) => Promise<number[]> }).runBench = async (which, n) => {
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(await once(which));
  return times;
};
