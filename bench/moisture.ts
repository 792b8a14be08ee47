// The built-in photo analysis of a 1600 px phone photo, decode included. Run with `npx tsx bench/moisture.ts`.
import { createBuiltinProvider } from '../server/ai/moisture-rules';
import { makePicture } from '../server/ai/test-pictures';
import { size, verdict } from './quick';

const TARGET_MS = 500;
const RUNS = size(9, 1);

async function main(): Promise<void> {
  const photo = await makePicture('wetKernels', 1600, 1200);
  const rules = createBuiltinProvider();
  // The first run loads libvips' codecs; it is not what a warm server pays.
  await rules.analyze(photo);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await rules.analyze(photo);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)]!;
  console.log(`built-in analysis, 1600×1200 JPEG of ${(photo.length / 1024).toFixed(0)} KB (median of ${RUNS})`);
  console.log(`${median.toFixed(1).padStart(8)} ms   target ≤ ${TARGET_MS} ms   ratio ${(median / TARGET_MS).toFixed(2)}  ${verdict(median <= TARGET_MS)}   (slowest ${times.at(-1)!.toFixed(1)} ms)`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
