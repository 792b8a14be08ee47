/*
 * Runs precompress over a temporary directory filled at load time, then checks both the list it
 * returns and the copies on disk. The first test does the compressing and the later ones read what
 * it left, so they need it to have run before them. The directory is removed after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

const dir = mkdtempSync(path.join(tmpdir(), 'pellunix-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "收购入库" }`).join(',') + '];';
/**
 * One file for each way to be kept or passed over. The style sheet is under MIN_BYTES, the random
 * bytes pass the name and size checks but do not shrink, and the picture's run of zeros would
 * shrink well, so only its extension keeps it out.
 */
const files: Record<string, Buffer | string> = {
  'index.html': `<!doctype html><title>t</title>${'<div class="row">玉米</div>'.repeat(80)}`,
  'assets/index-abc123.js': script,
  'assets/small-def456.css': '.a{color:red}',
  'assets/noise-0a1b2c.json': randomBytes(4096),
  'static/tab.png': Buffer.concat([Buffer.from('\x89PNG'), Buffer.alloc(4096)]),
};
for (const [name, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  writeFileSync(path.join(dir, name), body);
}

describe('build-time compressed copies', () => {
  it('writes brotli and gzip copies of text files only, and only where they are smaller', async () => {
    // Paths come back sorted, whichever file finished compressing first; separators become slashes
    // so the list reads the same on Windows.
    const written = (await precompress(dir)).map((f) => path.relative(dir, f).split(path.sep).join('/'));
    // The short style sheet, the incompressible data and the picture get none.
    expect(written).toEqual(['assets/index-abc123.js.br', 'assets/index-abc123.js.gz', 'index.html.br', 'index.html.gz']);
  });

  it.each([
    ['.br', brotliDecompressSync],
    ['.gz', gunzipSync],
  ])('a %s copy inflates to its file', (ext, inflate) => {
    for (const name of ['index.html', 'assets/index-abc123.js']) {
      const original = readFileSync(path.join(dir, name));
      const copy = readFileSync(path.join(dir, name + ext));
      expect(copy.length).toBeLessThan(original.length);
      expect(inflate(copy).equals(original)).toBe(true);
    }
  });
});
