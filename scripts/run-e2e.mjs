// Runs the browser tests against the built app, with the system Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('找不到 Chromium：请安装（Debian: apt-get install chromium fonts-noto-cjk）或设置 CHROMIUM_PATH。');
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('dist/ 不存在：请先运行 npm run build。');
  process.exit(1);
}
/**
 * Extra arguments pass through to Playwright; exporting the path makes the config's own
 * findChromium call return this same browser.
 */
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// status is null when the child was killed by a signal or never started, which counts as failure.
process.exit(result.status ?? 1);
