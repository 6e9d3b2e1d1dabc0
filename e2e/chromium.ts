import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

/** Chromium from ORLA_CHROMIUM or the PATH; never a downloaded browser. */
export function findChromium(): string | null {
  const set = process.env.ORLA_CHROMIUM;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Debian's Chromium for a test, quiet: no GPU, no background traffic. */
export function launchChromium(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  return chromium.launch({
    executablePath: exe,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
