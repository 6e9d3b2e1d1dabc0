/*
 * Takes three ports, starts the program with those as its defaults, and drives Chromium against
 * the addresses it prints. The setup hook fills `printed`, `defaults` and `browser`, which the
 * tests share, while each test opens and closes a page of its own. Checked are the ports the
 * services ended up on, the fit of the phone in its window, and one full trip through the cloud
 * and PC services.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdPort, type MainRun, startMain, userEnv } from '../host/testmain';
import { launchChromium } from './chromium';
import { loginAtHostScreen, settle } from './harness';

// `npm start` as a new user meets it, with another program on each default port: the host
// and both stand-ins move on to free ports, and the printed address is the phone to use.

let dir: string;
let main: MainRun;
let browser: Browser;
let printed: { page: string; cloud: string; pc: string; code: string };
/**
 * Kept in the order page, cloud, PC, which the port test relies on when it compares index by
 * index.
 */
const defaults: number[] = [];
/**
 * The holders stay open until afterAll, so the ports remain occupied for the whole run.
 */
const held: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-start-'));
  for (let i = 0; i < 3; i++) {
    const h = await holdPort();
    held.push(h);
    defaults.push(h.port);
  }
  // Has to come after the loop above: a port not yet held would be free, and the program could
  // start on its default.
  main = startMain(
    userEnv({
      ORLA_DEVICE_DIR: path.join(dir, 'device'),
      ORLA_SECURE_DIR: path.join(dir, 'secure'),
      ORLA_PC_DIR: path.join(dir, 'pc'),
      ORLA_TEST_DEFAULT_PORTS: defaults.join(','),
    }),
  );
  // The lines are joined so that a pattern matches whichever line carries it. If one is missing,
  // exec gives null and the setup fails here.
  const out = (await main.lines(4)).join('\n');
  printed = {
    page: /serving the module at (\S+)/.exec(out)![1],
    cloud: /stand-in cloud at (\S+)/.exec(out)![1],
    pc: /PC companion at (\S+)/.exec(out)![1],
    code: /connection code (\w+)/.exec(out)![1],
  };
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The program is
  // stopped before its folders are deleted.
  await browser?.close();
  await main?.stop();
  await Promise.all(held.map((h) => h.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function openPrinted(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height }, locale: 'zh-CN' });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(printed.page);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

const portOf = (url: string) => Number(new URL(url).port);

describe('npm start with every default port taken', () => {
  it('prints the host, the stand-in cloud and the PC companion on ports of their own', () => {
    // Same order as `defaults`, so a page server whose default 5000 is taken passes on 5001 but
    // not on 4999.
    const got = [portOf(printed.page), portOf(printed.cloud), portOf(printed.pc)];
    // each moved on from its default to a later port
    for (const [i, p] of got.entries()) expect(p).toBeGreaterThan(defaults[i]);
    expect(new Set(got).size).toBe(3);
  });

  it.each([
    [390, 844],
    [390, 700],
  ])('at %i x %i the printed address shows the whole phone, the features before the developer pages', async (w, h) => {
    const page = await openPrinted(w, h);
    const bar = (await page.locator('.navbar').boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(0);
    expect(bar.y + bar.height).toBeLessThanOrEqual(h);
    for (const key of ['系统返回', '主屏']) {
      const b = (await page.getByRole('button', { name: key }).boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(h);
    }
    // The document itself must not be taller than the window, or the phone would have to be
    // scrolled to reach its keys.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(h);
    const groups = await page
      .locator('[data-home-group]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-home-group')));
    expect(groups.indexOf('开发者页面')).toBe(groups.length - 1);
    // With no groups at all, the check above would compare -1 with -1 and pass; this one rules
    // that out.
    expect(groups.length).toBeGreaterThan(1);
    await page.close();
  });

  it('signs in and runs a cloud job against the stand-in cloud where it went, and reaches the PC companion', async () => {
    const page = await openPrinted(390, 844);
    await page.getByRole('button', { name: 'AI绘画', exact: true }).click();
    await page.getByRole('button', { name: '文生图' }).click();
    const prompt = page.locator('[data-route="AiArtTextToImgMainPage"]');
    await prompt.getByTestId('aiart-styles').waitFor();
    await prompt.getByLabel('描述').fill('海边的灯塔');
    await prompt.getByRole('button', { name: '开始生成' }).click();
    // Sign-in comes after the generate button is pressed, and the job then carries on to its
    // result page without a second press.
    await loginAtHostScreen(page, { closed: true });
    const result = page.locator('[data-route="TextToImgResultPage"]');
    await result.waitFor({ timeout: 30_000 });
    expect(await result.locator('.appbar-title').textContent()).toBe('生成成功');
    // the generated picture comes from the cloud, on the port it got
    await expect
      .poll(() => result.locator('img').evaluateAll((els) => els.some((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    await page.getByRole('button', { name: '主屏' }).click();
    await page.getByRole('button', { name: '电脑传输演示', exact: true }).click();
    await settle(page);
    await page.getByRole('button', { name: '从电脑选取图片', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '连接电脑' });
    // The code is the one scraped from the output, so it belongs to the companion this run
    // started.
    await dialog.getByLabel('连接码', { exact: true }).fill(printed.code);
    await dialog.getByRole('button', { name: '连接', exact: true }).click();
    // the seeded PC folder, as the companion on its new port serves it
    await page.locator('[data-route="KXSelectFilesPage"] [data-kx-folder="相册"]').waitFor({ timeout: 30_000 });
    await page.close();
  });
});
