import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './scripts/precompress.ts';

/**
 * Ends with a slash, which the '@/' alias relies on: '@/logic/a' becomes this root followed by
 * 'logic/a'.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
const staticDir = join(root, 'static');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Pictures keep their addresses ("static/tabbar/tab-tools.png"), as pages and share messages name them. */
function staticFolder(): Plugin {
  return {
    name: 'pellunix-static-folder',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]!));
        // join has already resolved any '..', so the prefix test sees the final path; the trailing
        // separator keeps out siblings such as 'static-old'.
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || statSync(file).isDirectory()) return next();
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        // Setting fileName rather than name keeps the path free of a content hash.
        this.emitFile({ type: 'asset', fileName: `static/${relative(staticDir, file).split(sep).join('/')}`, source: readFileSync(file) });
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), staticFolder(), precompressPlugin()],
  resolve: { alias: { '@/': root } },
  // Capacitor serves the bundle from its own origin; relative asset paths keep both it and the server happy.
  base: './',
  publicDir: false,
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/apiGateway': 'http://127.0.0.1:8080' } },
  test: {
    include: ['{app,platform,logic,pages,components,contract,server,scripts}/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    // Server tests that build large ledgers or start threads take seconds on a loaded machine; no test asserts a time.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
