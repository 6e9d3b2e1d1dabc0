import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type HostConfig, loadHostConfig } from '../host/config';
import { type RunningHost, startHostServer } from '../host/server';
import { findChromium } from './chromium';

export interface E2E {
  running: RunningHost;
  browser: Browser;
  /** Opens the shell; with a route, a container showing that route. */
  open(route?: string, args?: Record<string, unknown>, opts?: { locale?: string }): Promise<Page>;
  /** The host's channel calls so far. */
  calls(): { channel: string; method: string; args: Record<string, unknown> | null }[];
  close(): Promise<void>;
}

/** Waits until no transition is running on the page. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A substitute host on a free loopback port with its own device folder, and a Chromium. */
export async function startE2E(patch: Partial<HostConfig> = {}, env: NodeJS.ProcessEnv = {}): Promise<E2E> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orla-e2e-'));
  const config = { ...loadHostConfig({ ...env, ORLA_DEVICE_DIR: dir, ORLA_PORT: '0' }), ...patch };
  const running = await startHostServer(config, path.resolve(process.env.ORLA_DIST ?? 'dist'));
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  const browser = await chromium.launch({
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
  return {
    running,
    browser,
    async open(route, args, opts = {}) {
      const page = await browser.newPage({ viewport: { width: 430, height: 900 }, locale: opts.locale });
      page.on('pageerror', (e) => console.error('page error:', e.message));
      const q = route ? `?route=${encodeURIComponent(route)}&args=${encodeURIComponent(JSON.stringify(args ?? {}))}` : '';
      await page.goto(running.url + q);
      await page.waitForSelector('body[data-ready="true"]');
      return page;
    },
    calls: () => running.host.channels.calls as ReturnType<E2E['calls']>,
    async close() {
      await browser.close();
      await running.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(config.secureDir, { recursive: true, force: true });
    },
  };
}
