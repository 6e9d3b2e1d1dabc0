/*
 * Drives the edit area with browser touch and mouse input and judges it by what can be read back:
 * the display matrix, the number of edit objects and single canvas pixels. The probe script is
 * built once, added to a new browser context for each test, and called by name through `call`.
 * Input goes to the browser and not to the probe, so its effect comes later and the checks after a
 * gesture begin with a wait.
 */
import path from 'node:path';
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quadrantPng } from '../host/testpictures';
import { type E2E, startE2E } from './harness';
import { buildProbe } from './probebuild';

// The editor's edit area in Chromium: touch points through the view and the gesture detector.

let e2e: E2E;
let probeCode: string;

beforeAll(async () => {
  probeCode = await buildProbe('e2e/editorprobe.tsx');
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

type Probe = Record<string, (...a: never[]) => unknown>;
/**
 * Name and arguments cross into the page as serialised data, so only plain values can be passed or
 * returned. A promise returned by the probe is awaited there before this one resolves.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { __editor: Probe }).__editor[n as string](...(a as never[])), [
    name,
    args,
  ] as const) as Promise<T>;
}

/**
 * A finger's id is its place in the list, so a finger keeps its identity only while the order
 * stays the same. `touchEnd` takes an empty list: the points are those still down.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** The shell with the probe loaded, and a 1200 x 900 quadrant picture on the device. */
async function probePage(opts: BrowserContextOptions): Promise<{ page: Page; file: string }> {
  // `opts` is spread last, so a caller can replace the viewport as well as add to it.
  const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, ...opts });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl());
  await page.waitForSelector('body[data-ready="true"]');
  await page.addScriptTag({ content: probeCode, type: 'module' });
  // The inline module may run after `addScriptTag` has returned, so the global it sets is the sign
  // that the probe can be called.
  await page.waitForFunction(() => '__editor' in window);
  const file = path.join(e2e.running.host.appRoot, 'q.png');
  await e2e.running.host.files.writeBytes(file, await quadrantPng(1200, 900));
  return { page, file };
}

async function editorPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, file } = await probePage({ hasTouch: true });
  const ctx = page.context();
  await call(page, 'mount', file);
  // fit: a third, the picture's top at 200; the red quarter at the top left
  await expect.poll(() => call<number[]>(page, 'pixel', 100, 250)).toEqual([255, 0, 0, 255]);
  return { page, cdp: await ctx.newCDPSession(page) };
}

describe('the edit area in the page', () => {
  it('zooms about the two fingers’ focal point', async () => {
    const { page, cdp } = await editorPage();
    // The 400 x 700 view fits the 1200 x 900 picture by width: 400 / 1200 = 1/3. It is then 300
    // high, which leaves (700 - 300) / 2 = 200 above it.
    expect(await call<number[]>(page, 'displayMatrix')).toEqual([1 / 3, 0, 0, 1 / 3, 0, 200]);
    const focal = await call<number[]>(page, 'viewPointToPic', 200, 300);
    await touch(cdp, 'touchStart', [[150, 300]]);
    await touch(cdp, 'touchStart', [
      [150, 300],
      [250, 300],
    ]);
    // The fingers start 100 apart and end 200 apart, always centred on x = 200. The scale doubles
    // from 1/3 to 2/3, and the picture point under (200, 300), which is (600, 300), must stay
    // there.
    for (const d of [60, 80, 100])
      await touch(cdp, 'touchMove', [
        [200 - d, 300],
        [200 + d, 300],
      ]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(async () => (await call<number[]>(page, 'displayMatrix'))[0]).toBeCloseTo(2 / 3, 9);
    const after = await call<number[]>(page, 'viewPointToPic', 200, 300);
    expect(after[0]).toBeCloseTo(focal[0], 6);
    expect(after[1]).toBeCloseTo(focal[1], 6);
    // the green quarter now reaches further left of the focal point: (600, y) shows at x = 200
    await expect.poll(() => call<number[]>(page, 'pixel', 205, 280)).toEqual([0, 255, 0, 255]);
    await expect.poll(() => call<number[]>(page, 'pixel', 195, 280)).toEqual([255, 0, 0, 255]);
    // two fingers drew nothing
    expect(await call<number>(page, 'objectCount')).toBe(0);
    await page.context().close();
  });

  it('a one-finger drag draws', async () => {
    const { page, cdp } = await editorPage();
    await call(page, 'doodle', 0xff000000, 10);
    await touch(cdp, 'touchStart', [[80, 260]]);
    for (const x of [100, 140, 180]) await touch(cdp, 'touchMove', [[x, 260]]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => call<number>(page, 'objectCount')).toBe(1);
    await expect.poll(() => call<number[]>(page, 'pixel', 130, 260)).toEqual([0, 0, 0, 255]);
    // This point is 20 pixels below the drag, beyond the reach of a stroke 10 wide, so the red
    // still shows.
    expect(await call<number[]>(page, 'pixel', 130, 280)).toEqual([255, 0, 0, 255]);
    await page.context().close();
  });
});

describe('the app variant in the page', () => {
  it('opens the text dialog on a still tap inside the selected text; an empty entry keeps it open', async () => {
    const { page, file } = await probePage({ locale: 'zh-CN' });
    await call(page, 'mountVariant', file);
    const text = () => call<{ text: string; x: number; y: number } | null>(page, 'variantText');
    // The text is null until it has been placed after the first frame, hence the poll.
    await expect.poll(text).toMatchObject({ text: '点击修改文字' });
    const { x, y } = (await text())!;
    // the edit area has 10 pixels of padding around the view
    await page.mouse.click(x + 10, y + 10);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const field = dialog.locator('textarea');
    expect(await field.inputValue()).toBe('点击修改文字');
    await field.fill('');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Two frames give a dialog that wrongly closed the time to disappear; a count taken at once
    // could still find it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await dialog.count()).toBe(1);
    await field.fill('水印');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await text())?.text).toBe('水印');
    await page.context().close();
  });
});

describe("the shell's second finger", () => {
  it('turns a drag with Ctrl held into two fingers mirrored about the press point', async () => {
    const { page } = await editorPage();
    await page.keyboard.down('Control');
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // the fingers land 10 pixels out, both ways, and spread to 60
    await page.mouse.move(260, 300, { steps: 6 });
    await page.mouse.up();
    await page.keyboard.up('Control');
    // The fingers go from 10 to 60 pixels off the press point, a factor of 6, so the scale goes
    // from 1/3 to 2.
    await expect.poll(async () => (await call<number[]>(page, 'displayMatrix'))[0]).toBeCloseTo(2, 6);
    expect(await call<number>(page, 'objectCount')).toBe(0);
    await page.context().close();
  });
});
