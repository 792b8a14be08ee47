// The reader's sanitiser: what it adds, gzip-compressed (target at most 10 KB), and that it sits in the
// reader's chunk only. Needs a build (`npm run build`).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { verdict } from './quick';

const TARGET_KB = 10;
const ASSETS = join('dist', 'assets');
/** The sanitiser's list of tags dropped whole, as any minifier writes it: no other module holds it. */
const SANITISER_MARK = /noscript\W{1,4}iframe\W{1,4}object\W{1,4}embed/;

async function main(): Promise<void> {
  // The sanitiser alone, minified as the build minifies it.
  const alone = await build({ stdin: { contents: "export { cleanReaderHtml } from './pages/research/reader-html';", resolveDir: process.cwd(), loader: 'ts' }, bundle: true, minify: true, format: 'esm', write: false, logLevel: 'silent' });
  const kb = gzipSync(alone.outputFiles[0]!.contents).length / 1024;
  const holders = readdirSync(ASSETS).filter((f) => f.endsWith('.js') && SANITISER_MARK.test(readFileSync(join(ASSETS, f), 'utf8')));
  if (holders.length === 0) throw new Error(`no chunk of ${ASSETS} holds the sanitiser: is the build there?`);
  const onlyReader = holders.length === 1 && holders[0]!.startsWith('article-');
  console.log(`${'sanitiser, minified (gzip)'.padEnd(50)} ${kb.toFixed(1).padStart(8)} KB   target ≤ ${TARGET_KB} KB  ${verdict(kb <= TARGET_KB)}`);
  console.log(`${'chunks holding it'.padEnd(50)} ${holders.join(', ').padStart(8)}   target: the reader's only  ${verdict(onlyReader)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
