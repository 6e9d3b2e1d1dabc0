import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

// Browser tests: skipped with a clear message when no Chromium is installed. Arguments go on to
// vitest (files, -t NAME).
const chromium = findChromium();
if (!chromium) {
  console.log('browser tests skipped: no Chromium found (install Debian\'s "chromium" or set ORLA_CHROMIUM)');
  process.exit(0);
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ORLA_CHROMIUM: chromium },
});
process.exit(run.status ?? 1);
