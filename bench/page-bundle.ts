// App modules bundled into one script for a bare benchmark page, resolved as the app's build resolves them.
import { build } from 'esbuild';

/** The entry and everything it imports as one script. Style sheets are left out: the pages measured draw on canvas or time the store. */
export async function pageScript(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    // Vant's per-component style entries are folders holding index.mjs.
    resolveExtensions: ['.ts', '.js', '.mjs', '.json'],
    loader: { '.css': 'empty' },
  });
  if (out.outputFiles.length !== 1) throw new Error(`${entry} bundled into ${out.outputFiles.length} files, not one script`);
  return out.outputFiles[0]!.text;
}
