import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type HostConfig, loadHostConfig } from '../host/config';
import { type RunningHost, startHostServer } from '../host/server';
import { type StandinCloud, startStandinCloud } from '../peers/cloud/standincloud';
import { cloudHostPatch } from '../peers/cloud/starter';
import { randomSecret } from '../peers/cloud/testbed';
import { STANDIN_LOGIN } from '../peers/standinsecrets';
import type { PlatformKind } from '../src/platform/ports';
import { launchChromium } from './chromium';

export interface E2E {
  /** The host: `running.pageUrl(route, args)` is the keyed address a browser opens. */
  running: RunningHost;
  /**
   * A page of it holds the run's key as a browser does: by being opened at a keyed address
   * (`running.pageUrl(…)`); the bare `running.url` is refused.
   */
  browser: Browser;
  /** Opens the shell with the run's key; with a route, a container showing that route. */
  open(route?: string, args?: Record<string, unknown>, opts?: { locale?: string }): Promise<Page>;
  /** A request to the host with the run's key, e.g. `fetchHost('devfile?p=…')`, `fetchHost('__host/calls')`. */
  fetchHost(relPath: string, init?: RequestInit): Promise<Response>;
  /** The host's channel calls so far. */
  calls(): { channel: string; method: string; args: Record<string, unknown> | null }[];
  close(): Promise<void>;
}

/**
 * Another local web page, the attacker's, on a port of its own of `address`: open `http://NAME:port/`.
 * `heard` is the head of every request the browser sent it, as an attacker's server would see it.
 */
export async function startForeignPage(
  address = '127.0.0.1',
): Promise<{ port: number; heard: string[]; close(): Promise<void> }> {
  const heard: string[] = [];
  const server = createServer((req, res) => {
    heard.push(`${req.method} ${req.url}\n${req.rawHeaders.join('\n')}`);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((r) => server.listen(0, address, r));
  return {
    port: (server.address() as AddressInfo).port,
    heard,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** The finished files of a folder, sorted: a file the host is still writing has a temporary name. */
export function savedFiles(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((n) => !n.endsWith('.tmp'))
      .sort();
  } catch {
    return [];
  }
}

/** Waits until no transition is running on the page. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits until the page has dealt with the input it was given: the tasks queued so far have run,
 * a frame has been drawn, and every transition that started has ended and been followed up (a
 * spinner's endless turning aside). Goes before a check that something did not happen.
 */
export async function handled(page: Page): Promise<void> {
  const turn = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await turn();
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await turn();
}

/** Waits until every dialog barrier takes taps (a dialog ignores them while it opens). */
export async function barrierReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-dialog-barrier][data-opening]') === null);
}

/** How the top dialog looks: its barrier's colour and the outline of each of its text fields. */
export function dialogLook(page: Page): Promise<{ barrier: string; fields: { border: string; width: number }[] }> {
  return page.evaluate(() => {
    const barriers = document.querySelectorAll('[data-dialog-barrier]');
    const barrier = barriers[barriers.length - 1] as HTMLElement;
    const fields = [...barrier.querySelectorAll('input:not([type=checkbox]), textarea')].map((f) => {
      const st = getComputedStyle(f);
      return { border: st.borderTopColor, width: Number.parseFloat(st.borderTopWidth) };
    });
    return { barrier: getComputedStyle(barrier).backgroundColor, fields };
  });
}

/** A page in a context of its own that may read the clipboard (Chinese locale), settled on its route. */
export async function openWithClipboard(e2e: E2E, route: string, args: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await e2e.browser.newContext({
    viewport: { width: 430, height: 900 },
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl(route, args));
  await page.waitForSelector('body[data-ready="true"]');
  await settle(page);
  return page;
}

/** Touch points through the browser's touch emulation (a context with `hasTouch`); ids follow the list. */
export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Puts a text on the clipboard and pastes it with the keyboard into the focused field. */
export async function pasteText(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Adds a desktop file to the host's picture picker, picks it and closes the picker with `done`. */
export async function pickUpload(page: Page, name: string, bytes: Uint8Array, done: string): Promise<void> {
  const picker = page.locator('[data-native="picPicker"]');
  await picker.waitFor();
  await picker.getByLabel('从电脑添加图片').setInputFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
  await picker.getByRole('option', { name, exact: true }).and(picker.locator('[aria-selected="true"]')).waitFor();
  await picker.getByRole('button', { name: done }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Logs in with the stand-in's account on the host's login screen once it shows; with `closed`, until it has gone. */
export async function loginAtHostScreen(page: Page, { closed = false }: { closed?: boolean } = {}): Promise<void> {
  const screen = page.locator('[data-native="login"]');
  await screen.waitFor();
  await screen.getByLabel('用户名').fill(STANDIN_LOGIN.userName);
  await screen.getByLabel('密码').fill(STANDIN_LOGIN.password);
  await screen.getByRole('button', { name: '登录' }).click();
  if (closed) await screen.waitFor({ state: 'detached' });
}

/** A page of the shell in simplified Chinese; with a route, settled on it. */
export async function openSettled(e2e: E2E, route?: string, args: Record<string, unknown> = {}): Promise<Page> {
  const page = await e2e.open(route, args, { locale: 'zh-CN' });
  if (route) await settle(page);
  return page;
}

/** Answers the alert that shows `text` with `button`, once its barrier takes taps, and waits until it has gone. */
export async function confirmAlert(page: Page, text: string, button = '是'): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  expect(await alert.textContent()).toContain(text);
  await barrierReady(page);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Takes `n` photos with a multi-shot camera, each one counted in its shots view before the next. */
export async function takeShots(page: Page, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) {
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await expect
      .poll(() =>
        page
          .locator('[data-shots]')
          .getAttribute('data-shots')
          .catch(() => '0'),
      )
      .toBe(String(i));
  }
}

/** A substitute host on a free loopback port with its own device folder and the test hooks on, and a Chromium. */
export async function startE2E(patch: Partial<HostConfig> = {}, env: NodeJS.ProcessEnv = {}): Promise<E2E> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orla-e2e-'));
  const config = { ...loadHostConfig({ ORLA_TEST_HOOKS: '1', ...env, ORLA_DEVICE_DIR: dir, ORLA_PORT: '0' }), ...patch };
  const running = await startHostServer(config, path.resolve(process.env.ORLA_DIST ?? 'dist'));
  const browser = await launchChromium();
  return {
    running,
    browser,
    async open(route, args, opts = {}) {
      const page = await browser.newPage({ viewport: { width: 430, height: 900 }, locale: opts.locale });
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(running.pageUrl(route, args));
      await page.waitForSelector('body[data-ready="true"]');
      return page;
    },
    fetchHost: (relPath, init) => running.fetch(relPath, init),
    calls: () => running.host.channels.calls as ReturnType<E2E['calls']>,
    async close() {
      await browser.close();
      await running.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(config.secureDir, { recursive: true, force: true });
    },
  };
}

/** A stand-in cloud and a host on each platform `K` talking to it. */
export type CloudE2E<K extends PlatformKind = 'android'> = Record<K, E2E> & {
  cloud: StandinCloud;
  close(): Promise<void>;
};

/**
 * A stand-in cloud with a signing secret of its own, and a host for each platform that talks to
 * it, under the platform's name (`adjust` adds to the hosts' shared configuration). Share one per
 * test file.
 */
export async function startCloudE2E<K extends PlatformKind>(
  platforms: K[],
  adjust: (patch: Partial<HostConfig>) => Partial<HostConfig> = (patch) => patch,
): Promise<CloudE2E<K>> {
  const secret = randomSecret();
  const cloud = await startStandinCloud({ signSecret: secret });
  const patch = adjust(cloudHostPatch(cloud, secret, loadHostConfig({})));
  const started = await Promise.allSettled(
    platforms.map((platform) => startE2E(platform === 'android' ? patch : { ...patch, platform })),
  );
  const hosts = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const close = async () => {
    await Promise.all(hosts.map((h) => h.close()));
    await cloud.close();
  };
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await close();
    throw failed.reason;
  }
  const byName = Object.fromEntries(platforms.map((k, i) => [k, hosts[i]])) as Record<K, E2E>;
  return { ...byName, cloud, close };
}
