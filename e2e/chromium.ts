import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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
