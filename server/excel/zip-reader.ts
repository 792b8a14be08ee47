// A small zip reader that trusts nothing: the central directory gives the parts, and each part is
// unpacked with its declared size as a hard limit, so a zip bomb is refused before a parser sees it.
import { inflateRawSync } from 'node:zlib';

export type ZipRefusal = 'notZip' | 'broken' | 'tooLarge';
export type ZipResult = { ok: true; entries: Map<string, Buffer> } | { ok: false; reason: ZipRefusal };

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const MAX_ENTRIES = 10_000;
// Zip64 marks its real sizes this way; a workbook under the upload limit never needs it.
const ZIP64 = 0xffffffff;

/** Starts like a zip (a local header, or the end record of an empty archive). */
export function looksLikeZip(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const sig = Buffer.from(bytes.buffer, bytes.byteOffset, 4).readUInt32LE(0);
  return sig === LOCAL || sig === EOCD;
}

function findEnd(buf: Buffer): number {
  const lowest = Math.max(0, buf.length - EOCD_SIZE - MAX_COMMENT);
  for (let i = buf.length - EOCD_SIZE; i >= lowest; i--) {
    if (buf.readUInt32LE(i) === EOCD) return i;
  }
  return -1;
}

/**
 * Every file of the archive, unpacked, when the declared sizes add up to at most `maxUnpacked` and each
 * part unpacks to exactly its declared size.
 */
export function readZip(bytes: Uint8Array, maxUnpacked: number): ZipResult {
  if (!looksLikeZip(bytes)) return { ok: false, reason: 'notZip' };
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEnd(buf);
  if (end < 0) return { ok: false, reason: 'broken' };
  const count = buf.readUInt16LE(end + 10);
  const dirSize = buf.readUInt32LE(end + 12);
  const dirStart = buf.readUInt32LE(end + 16);
  if (buf.readUInt16LE(end + 4) !== 0 || count > MAX_ENTRIES || dirStart === ZIP64 || dirStart + dirSize > end) return { ok: false, reason: 'broken' };

  interface Part {
    name: string;
    method: number;
    packed: number;
    size: number;
    offset: number;
  }
  const parts: Part[] = [];
  let total = 0;
  let at = dirStart;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || buf.readUInt32LE(at) !== CENTRAL) return { ok: false, reason: 'broken' };
    const flags = buf.readUInt16LE(at + 8);
    const method = buf.readUInt16LE(at + 10);
    const packed = buf.readUInt32LE(at + 20);
    const size = buf.readUInt32LE(at + 24);
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    const offset = buf.readUInt32LE(at + 42);
    // Encrypted parts cannot be read, and zip64 sizes are not worth supporting here.
    if (flags & 1 || packed === ZIP64 || size === ZIP64 || offset === ZIP64) return { ok: false, reason: 'broken' };
    total += size;
    if (total > maxUnpacked) return { ok: false, reason: 'tooLarge' };
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength);
    parts.push({ name, method, packed, size, offset });
    at += 46 + nameLength + extraLength + commentLength;
  }

  const entries = new Map<string, Buffer>();
  for (const part of parts) {
    const local = part.offset;
    if (local + 30 > buf.length || buf.readUInt32LE(local) !== LOCAL) return { ok: false, reason: 'broken' };
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    if (start + part.packed > buf.length) return { ok: false, reason: 'broken' };
    const packed = buf.subarray(start, start + part.packed);
    let data: Buffer;
    if (part.method === 0) {
      data = packed;
    } else if (part.method === 8) {
      try {
        // One byte over the declared size is enough to catch a lying header, without unpacking the rest.
        data = inflateRawSync(packed, { maxOutputLength: part.size + 1 });
      } catch (error) {
        return { ok: false, reason: (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? 'tooLarge' : 'broken' };
      }
    } else {
      return { ok: false, reason: 'broken' };
    }
    if (data.length > part.size) return { ok: false, reason: 'tooLarge' };
    if (data.length !== part.size) return { ok: false, reason: 'broken' };
    if (!part.name.endsWith('/')) entries.set(part.name, data);
  }
  return { ok: true, entries };
}
