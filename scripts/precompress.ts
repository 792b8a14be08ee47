// Brotli and gzip copies of the built text files, made once at build time so the server sends them as they are
// (file.js.br, file.js.gz next to file.js). Pictures are compressed already and get none.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|ico|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])));
  return nested.flat();
}

/** Writes the .br and .gz copies of every compressible file under dir; a copy not smaller than its file is left out. */
export async function precompress(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const written: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const data = await readFile(file);
      const copies = [
        { ext: '.br', bytes: await brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
        { ext: '.gz', bytes: await gz(data, { level: constants.Z_BEST_COMPRESSION }) },
      ];
      for (const { ext, bytes } of copies) {
        if (bytes.length >= data.length) continue;
        await writeFile(file + ext, bytes);
        written.push(file + ext);
      }
    }),
  );
  return written.sort();
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'pellunix-precompress',
    // The phone app reads its files from the package, where compressed copies would only add weight.
    apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}
