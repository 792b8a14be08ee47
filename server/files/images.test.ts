import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { FILE_MESSAGES as M, MAX_IMAGE_BYTES, MAX_IMAGE_SIDE } from '../../contract/files';
import { readImage } from './images';

const b64 = (bytes: Buffer) => bytes.toString('base64');
const blank = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#e8c050' } });

let JPEG: Buffer;
let PNG: Buffer;
let WEBP: Buffer;
beforeAll(async () => {
  JPEG = await blank(32, 24).jpeg().toBuffer();
  PNG = await blank(32, 24).png().toBuffer();
  WEBP = await blank(32, 24).webp().toBuffer();
});

describe('readImage', () => {
  it.each([
    ['JPEG', () => JPEG, 'jpg'],
    ['PNG', () => PNG, 'png'],
    ['WebP', () => WEBP, 'webp'],
  ])('recognises %s by its bytes', async (_name, bytes, ext) => {
    expect(await readImage(b64(bytes()))).toMatchObject({ ok: true, bytes: bytes(), type: { ext } });
  });

  it.each([
    ['text', () => b64(Buffer.from('hello there!')), M.badType],
    ['a GIF', () => b64(Buffer.from('GIF89a......')), M.badType],
    ['RIFF that is not WebP', () => b64(Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')), M.badType],
    ['a JPEG cut after two bytes', () => b64(JPEG.subarray(0, 2)), M.badType],
    // The signatures alone once let megabytes of zeros through.
    ['a JPEG signature and zeros', () => b64(Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(64 * 1024)])), M.unreadable],
    ['a PNG signature and zeros', () => b64(Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64 * 1024)])), M.unreadable],
    ['a WebP signature and zeros', () => b64(Buffer.concat([WEBP.subarray(0, 12), Buffer.alloc(64 * 1024)])), M.unreadable],
    ['a PNG behind a JPEG signature', () => b64(Buffer.concat([JPEG.subarray(0, 4), PNG])), M.unreadable],
    ['nothing', () => '', M.badData],
    ['a data URL', () => `data:image/jpeg;base64,${b64(JPEG)}`, M.badData],
    ['a space inside', () => `${b64(JPEG).slice(0, 4)} ${b64(JPEG).slice(4)}`, M.badData],
    ['a line break at the end', () => `${b64(JPEG)}\n`, M.badData],
    ['URL-safe letters', () => b64(JPEG).replace(/\//g, '_').replace(/\+/g, '-').replace('A', '-'), M.badData],
    ['missing padding', () => b64(JPEG.subarray(0, 5)).replace(/=+$/, ''), M.badData],
    ['padding in the middle', () => `${b64(JPEG.subarray(0, 2))}${b64(JPEG)}`, M.badData],
  ])('refuses %s', async (_name, base64, error) => {
    expect(await readImage(base64())).toStrictEqual({ ok: false, error });
  });

  it.each([
    [MAX_IMAGE_SIDE, 1, true],
    [1, MAX_IMAGE_SIDE, true],
    [MAX_IMAGE_SIDE + 1, 1, false],
    [1, MAX_IMAGE_SIDE + 1, false],
  ])('takes a %i × %i picture: %s', async (width, height, taken) => {
    // A flat PNG stays a few hundred bytes at any size: the side, not the bytes, is refused.
    const answer = await readImage(b64(await blank(width, height).png().toBuffer()));
    expect(answer).toMatchObject(taken ? { ok: true } : { ok: false, error: M.tooWide });
  });

  it('takes 5 MB and not a byte more', async () => {
    const picture = (size: number) => b64(Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]));
    expect((await readImage(picture(MAX_IMAGE_BYTES))).ok).toBe(true);
    expect(await readImage(picture(MAX_IMAGE_BYTES + 1))).toStrictEqual({ ok: false, error: M.tooLarge });
  });
});
