import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { keepToastRecord } from './toastrecord';
import { WAIT_MS } from './waits';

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

/** No GPU and no background traffic: this machine's network is closed to Chromium's own services. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Debian's Chromium for a test, quiet: no GPU, no background traffic. Every new context (and so
 * every new page) waits the tests' default time and keeps a record of the toasts its pages show.
 */
export async function launchChromium(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  const browser = await chromium.launch({
    executablePath: exe,
    args: QUIET_CHROMIUM_FLAGS,
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const ctx = await newContext(options);
    ctx.setDefaultTimeout(WAIT_MS);
    // Run under tsx (the benches), functions carry esbuild's name helper, which a page lacks.
    await ctx.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await ctx.addInitScript(keepToastRecord);
    return ctx;
  };
  return browser;
}
