import { spawnSync } from 'node:child_process';
import { buildPage } from './buildpage';
import { findChromium } from './chromium';

// Browser tests: skipped with a clear message when no Chromium is installed. Arguments go on to
// vitest (files, -t NAME).
const chromium = findChromium();
if (!chromium) {
  console.log('browser tests skipped: no Chromium found (install Debian\'s "chromium" or set ORLA_CHROMIUM)');
  process.exit(0);
}
if (!buildPage()) process.exit(1);
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ORLA_CHROMIUM: chromium },
});
process.exit(run.status ?? 1);
