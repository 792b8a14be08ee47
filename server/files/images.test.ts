/*
 * Feeds base64 strings to readImage and pins its three checks: strict padded base64, the size
 * limit, then the leading bytes of the picture. Refusals are compared with the exact contract
 * message, so a case stopped by the wrong check fails too.
 */
import { describe, expect, it } from 'vitest';
import { FILE_MESSAGES as M, MAX_IMAGE_BYTES } from '../../contract/files';
import { readImage } from './images';

/**
 * Detection needs only the first three bytes. Six bytes encode to eight characters with no
 * padding, which the cases below rely on when they cut or alter the text.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('readImage', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
  ])('recognises %s by its bytes', (_name, bytes, ext) => {
    expect(readImage(b64(bytes))).toMatchObject({ ok: true, bytes, type: { ext } });
  });

  // The badType rows are valid base64 and fail on their signature. A space or line break gives 9
  // characters, not a multiple of 4, while padding in the middle gives 12, so there only the
  // pattern refuses it.
  it.each([
    ['text', b64(Buffer.from('hello there!')), M.badType],
    ['a GIF', b64(Buffer.from('GIF89a......')), M.badType],
    ['RIFF that is not WebP', b64(Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')), M.badType],
    ['a JPEG cut after two bytes', b64(JPEG.subarray(0, 2)), M.badType],
    ['nothing', '', M.badData],
    ['a data URL', `data:image/jpeg;base64,${b64(JPEG)}`, M.badData],
    ['a space inside', `${b64(JPEG).slice(0, 4)} ${b64(JPEG).slice(4)}`, M.badData],
    ['a line break at the end', `${b64(JPEG)}\n`, M.badData],
    ['URL-safe letters', b64(JPEG).replace(/\//g, '_').replace(/\+/g, '-').replace('4', '-'), M.badData],
    ['missing padding', b64(JPEG.subarray(0, 5)).replace(/=+$/, ''), M.badData],
    ['padding in the middle', `${b64(JPEG.subarray(0, 2))}${b64(JPEG)}`, M.badData],
  ])('refuses %s', (_name, base64, error) => {
    expect(readImage(base64)).toStrictEqual({ ok: false, error });
  });

  it('takes 5 MB and not a byte more', () => {
    // Zeros after the header suffice, since nothing past the signature is inspected.
    const picture = (size: number) => b64(Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]));
    expect(readImage(picture(MAX_IMAGE_BYTES)).ok).toBe(true);
    expect(readImage(picture(MAX_IMAGE_BYTES + 1))).toStrictEqual({ ok: false, error: M.tooLarge });
  });
});
