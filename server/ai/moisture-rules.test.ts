/*
 * Checks the built-in moisture estimate in two ways: analyze runs on generated pictures, decoding
 * included, while analyseStats gets hand-written figures, so that one look can change while the
 * rest stay still. The cases compare ranges and wording rather than exact percentages.
 */
import { describe, expect, it } from 'vitest';
import { analyseStats, createBuiltinProvider } from './moisture-rules';
import { PictureError, type PictureStats } from './picture-stats';
import { makePicture } from './test-pictures';

const rules = createBuiltinProvider();

describe('built-in moisture rules', () => {
  it('puts glossy, deep-coloured kernels in a higher range than pale, matte ones', async () => {
    const wet = await rules.analyze(await makePicture('wetKernels', 640, 480));
    const dry = await rules.analyze(await makePicture('dryKernels', 640, 480));
    // The ranges may not even touch: the lowest wet value lies above the highest dry one.
    expect(wet.moisture!.low).toBeGreaterThan(dry.moisture!.high);
    expect(wet.features).toContain('籽粒表面反光明显，常见于刚收获的潮粮');
    expect(dry.features).toContain('籽粒表面哑光、反光少，常见于晾晒后的干粮');
  });

  // A close-up, sharp and well lit; each case changes what the kernels look like.
  const closeup: PictureStats = {
    width: 800, height: 600, kernelShare: 0.8, blueShare: 0, greenShare: 0, whiteShare: 0.02, darkShare: 0.05, brightness: 0.6,
    kernelBrightness: 0.85, kernelSaturation: 0.6, kernelHue: 45, gloss: 0, edgeDensity: 0.2, granules: 80,
  };
  it.each<[string, Partial<PictureStats>, boolean]>([
    ['matte but dark and deep-coloured', { gloss: 0, kernelBrightness: 0.6, kernelSaturation: 0.9 }, true],
    ['matte and pale', {}, false],
    ['glossy and dark', { gloss: 0.03, kernelBrightness: 0.6 }, true],
  ])('describes %s kernels as the estimate judges them', (_name, looks, wet) => {
    // An empty looks object leaves the close-up as it is, which is the matte and pale case.
    const a = analyseStats({ ...closeup, ...looks });
    const said = a.features.join('|');
    expect(a.moisture!.high >= 20).toBe(wet);
    expect(a.advice!.includes('属潮粮')).toBe(wet);
    expect(said.includes('干粮')).toBe(!wet);
    // The wet-grain remark belongs to gloss. Matte but dark kernels are judged wet from colour
    // alone, so their features mention neither wet nor dry grain.
    expect(said.includes('潮粮')).toBe(wet && (looks.gloss ?? 0) !== 0);
  });

  // Same kind of kernels at both sizes, so the difference comes from the size.
  it('is less sure, with a wider range, about a small picture', async () => {
    const large = await rules.analyze(await makePicture('dryKernels', 800, 600));
    const small = await rules.analyze(await makePicture('dryKernels', 400, 300));
    expect([large.confidence, small.confidence]).toStrictEqual(['medium', 'low']);
    expect(small.features).toContain('图片较小，细节不足');
    expect(small.moisture!.high - small.moisture!.low).toBeGreaterThan(large.moisture!.high - large.moisture!.low);
  });

  it('rejects bytes that do not decode as a picture error', async () => {
    // The bytes begin like a JPEG but hold no image, so the failure comes from decoding.
    await expect(rules.analyze(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).rejects.toBeInstanceOf(PictureError);
  });
});
