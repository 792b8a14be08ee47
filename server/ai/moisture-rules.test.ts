/*
 * Feeds generated pictures through the built-in provider from image bytes to finished analysis,
 * comparing results with each other rather than with fixed moisture figures, so the thresholds can
 * be tuned without rewriting the tests.
 */
import { describe, expect, it } from 'vitest';
import { createBuiltinProvider } from './moisture-rules';
import { PictureError } from './picture-stats';
import { makePicture } from './test-pictures';

const rules = createBuiltinProvider();

describe('built-in moisture rules', () => {
  it('puts glossy, deep-coloured kernels in a higher range than pale, matte ones', async () => {
    const wet = await rules.analyze(await makePicture('wetKernels', 640, 480));
    const dry = await rules.analyze(await makePicture('dryKernels', 640, 480));
    // The two ranges must not even touch: the wet one starts above the end of the dry one.
    expect(wet.moisture!.low).toBeGreaterThan(dry.moisture!.high);
    expect(wet.features).toContain('籽粒表面反光明显，常见于刚收获的潮粮');
    expect(dry.features).toContain('籽粒表面哑光、反光少，常见于晾晒后的干粮');
  });

  it('is less sure, with a wider range, about a small picture', async () => {
    const large = await rules.analyze(await makePicture('dryKernels', 800, 600));
    const small = await rules.analyze(await makePicture('dryKernels', 400, 300));
    // The longer side decides: 800 passes the 600-pixel mark, 400 does not. The ranges are then 4
    // and 6 points wide.
    expect([large.confidence, small.confidence]).toStrictEqual(['medium', 'low']);
    expect(small.features).toContain('图片较小，细节不足');
    expect(small.moisture!.high - small.moisture!.low).toBeGreaterThan(large.moisture!.high - large.moisture!.low);
  });

  it('rejects bytes that do not decode as a picture error', async () => {
    await expect(rules.analyze(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).rejects.toBeInstanceOf(PictureError);
  });
});
