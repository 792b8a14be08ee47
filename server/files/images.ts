// Uploaded pictures are judged by their bytes, never by the name or type the caller gives.
import sharp from 'sharp';
import { FILE_MESSAGES, MAX_IMAGE_BYTES, MAX_IMAGE_SIDE } from '../../contract/files';

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp';
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
}

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function detectImage(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

// Standard padded base64 only: Buffer.from alone would skip any character it does not know.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type ImageCheck = { ok: true; bytes: Buffer; type: ImageType } | { ok: false; error: string };

const SHARP_FORMAT: Record<ImageType['ext'], string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/**
 * The image library reads the header: a signature followed by anything else is no picture. Only bytes
 * that already carry one of our signatures get this far, so no other format's reader is ever run.
 */
async function readHeader(bytes: Buffer, type: ImageType): Promise<{ ok: true } | { ok: false; error: string }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    return { ok: false, error: FILE_MESSAGES.unreadable };
  }
  if (meta.format !== SHARP_FORMAT[type.ext] || !meta.width || !meta.height) return { ok: false, error: FILE_MESSAGES.unreadable };
  if (meta.width > MAX_IMAGE_SIDE || meta.height > MAX_IMAGE_SIDE) return { ok: false, error: FILE_MESSAGES.tooWide };
  return { ok: true };
}

export async function readImage(base64: string): Promise<ImageCheck> {
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, error: FILE_MESSAGES.badData };
  // Measured before decoding, so an oversized upload is never copied.
  const size = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (size > MAX_IMAGE_BYTES) return { ok: false, error: FILE_MESSAGES.tooLarge };
  const bytes = Buffer.from(base64, 'base64');
  const type = detectImage(bytes);
  if (!type) return { ok: false, error: FILE_MESSAGES.badType };
  const header = await readHeader(bytes, type);
  return header.ok ? { ok: true, bytes, type } : header;
}
