import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@/': root } },
  // Capacitor serves the bundle from its own origin; relative asset paths keep both it and the server happy.
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/apiGateway': 'http://127.0.0.1:8080' } },
  test: {
    include: ['{app,platform,logic,pages,components,contract,server}/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
});
