/*
 * Opens the camera demo page and checks both what it paints and which calls reach the host's
 * CID_CameraView channel. One host and one browser context serve all the tests, and openCamera
 * clears the call log first, so a test reads just its own calls. Painted results are judged by
 * sampling pixels of a screenshot, the rest by page elements and files. Tests that change the
 * host's config rely on the afterEach to set it back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The take-photo page base on the camera demo page, against the host's simulated camera.

let e2e: E2E;
let ctx: BrowserContext;
beforeAll(async () => {
  e2e = await startE2E();
  // two device pixels a CSS pixel, so "pixels" and CSS pixels differ
  ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, deviceScaleFactor: 2 });
});
afterAll(async () => {
  await ctx?.close();
  await e2e?.close();
});
// The config belongs to the shared host, so a refused permission or a missing camera would
// otherwise carry over into the next test, even when the test that set it failed.
afterEach(() => {
  e2e.running.host.config.permissionsGranted = true;
  e2e.running.host.config.cameraAvailable = true;
});

const cameraCalls = () => e2e.calls().filter((c) => c.channel === 'CID_CameraView');

async function openCamera(): Promise<Page> {
  // Cleared before the page opens, so the calls made while it loads are kept.
  e2e.running.host.channels.clearCalls();
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl('PGCameraDemoPage', {}));
  await page.waitForSelector('body[data-ready="true"]');
  // The frame is there with or without a picture. Tests that need the picture await live
  // afterwards; those without a camera would wait there in vain.
  await page.locator('[data-camera-frame]').waitFor();
  await settle(page);
  return page;
}

/** Waits until the host's preview draws into the page. */
async function live(page: Page): Promise<void> {
  await page.locator('[data-texture-state="live"] svg').waitFor();
}

/** RGB at a point of an element, from a screenshot of the page. */
async function colourAt(page: Page, selector: string, fx: number, fy: number): Promise<number[]> {
  // fx and fy are fractions of the element's box, which comes in CSS pixels, while the screenshot
  // is in device pixels, hence the factor 2. With a box at x 20 and 390 wide, fx 0.03 gives (20 +
  // 11.7) * 2, rounded to column 63.
  const box = (await page.locator(selector).boundingBox())!;
  const png = await page.screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const x = Math.round((box.x + box.width * fx) * 2);
  const y = Math.round((box.y + box.height * fy) * 2);
  // Without alpha a pixel takes three bytes, and y full rows lie before this one.
  const i = (y * info.width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}

/**
 * Green is ignored, and the margin keeps greys out: [24, 24, 24] is neither brownish nor bluish,
 * so a black frame or the tool bar cannot pass for a scene.
 */
const brownish = ([r, , b]: number[]) => r > b + 30;
const bluish = ([r, , b]: number[]) => b > r + 10;

async function openFlashMenu(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '闪光灯' }).click();
  const items = page.getByRole('menuitem');
  // allTextContents does not wait, so without this it could return an empty list. The menu is left
  // open for the caller.
  await items.first().waitFor();
  return items.allTextContents();
}

describe('the camera page', () => {
  it('shows the scene through the 3:4 frame, asked for the screen width in pixels at 3:4', async () => {
    const page = await openCamera();
    await live(page);
    // The height follows from the width: 780 * 4 / 3 = 1040.
    const start = cameraCalls().find((c) => c.method === 'startpreivew')!;
    // the phone screen is 390 CSS pixels wide, at 2 device pixels each
    expect(start.args).toMatchObject({ width: 780, height: 1040, isBackFace: true });
    const frame = (await page.locator('[data-camera-frame]').boundingBox())!;
    expect(frame.width).toBeCloseTo(390, 0);
    expect(frame.height / frame.width).toBeCloseTo(4 / 3, 2);
    // the desk shows near the frame's corner; the tool bar below covers the rest in its colour
    expect(brownish(await colourAt(page, '[data-camera-frame]', 0.03, 0.03))).toBe(true);
    expect(await colourAt(page, '[data-camera-toolbar]', 0.05, 0.9)).toEqual([0x18, 0x18, 0x18]);
    // the chosen 1080 x 1920 makes the preview taller than the frame
    expect(await page.locator('[data-camera-preview]').getAttribute('data-aspect')).toBe('0.5625');
    await page.close();
  });

  it('the flash menu marks the current mode; the torch sends 3 and shows the bulb', async () => {
    const page = await openCamera();
    await live(page);
    expect(await openFlashMenu(page)).toEqual(['   关闭闪光灯 ', '   打开闪光灯 ', '>  自动闪光  ', '   打开手电筒 ']);
    // nth counts from 0, so this is the fourth row, the torch.
    await page.getByRole('menuitem').nth(3).click();
    await expect
      .poll(() =>
        cameraCalls()
          .filter((c) => c.method === 'setFlash')
          .map((c) => c.args?.state),
      )
      .toEqual([3]);
    await page.locator('button[aria-label="闪光灯"] svg[data-glyph="e0f0"]').waitFor();
    expect(await openFlashMenu(page)).toEqual(['   关闭闪光灯 ', '   打开闪光灯 ', '   自动闪光  ', '>  打开手电筒 ']);
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('switching shows the portrait; the shutter writes a 1080 x 1440 JPEG that "使用" hands back', async () => {
    const page = await openCamera();
    await live(page);
    await page.getByRole('button', { name: '切换摄像头' }).click();
    // Polled because the other camera's first frame takes time to arrive; until then the old scene
    // is still showing.
    await expect.poll(async () => bluish(await colourAt(page, '[data-camera-frame]', 0.03, 0.03))).toBe(true);
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    // 1440 is 1080 * 4 / 3: the shot has the frame's shape, not the 9:16 of the preview.
    await expect.poll(() => page.getByTestId('shot-size').textContent()).toBe('1080 x 1440');
    const path = (await page.getByTestId('shot-path').textContent())!;
    // Reading the file itself shows that the size on the page is not merely a label.
    const meta = await sharp(await e2e.running.host.files.readBytes(path)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1440]);
    await page.getByRole('button', { name: '使用' }).click();
    await expect.poll(() => page.getByTestId('container-result').textContent()).toContain(path);
    expect(cameraCalls().some((c) => c.method === 'destory')).toBe(true);
    await page.close();
  });

  it.each([
    ['the back key', (p: Page) => p.getByRole('button', { name: '系统返回' }).click()],
    ['the close icon', (p: Page) => p.getByRole('button', { name: '关闭' }).click()],
  ])('%s releases the camera and closes the page', async (_name, close) => {
    const page = await openCamera();
    await live(page);
    await close(page);
    await page.locator('[data-route="PGCameraDemoPage"]').waitFor({ state: 'detached' });
    // The release must name the same camera the preview was started with.
    const cid = cameraCalls().find((c) => c.method === 'startpreivew')!.args?.cid;
    expect(cameraCalls().filter((c) => c.method === 'destory')[0]?.args).toEqual({ cid });
    await page.close();
  });

  it('a camera the host makes after the page went is released at once and never previewed', async () => {
    const channels = e2e.running.host.channels;
    // The promise below runs its function at once, so open is the real resolver before anything
    // calls it.
    let open = () => {};
    const late = new Promise<void>((r) => {
      open = r;
    });
    let made: { cid?: number } = {};
    const undo = channels.override('CID_CameraView', 'create', async (args, ctx) => {
      await late;
      // The override takes itself off before passing the call on; otherwise invokeFrom would land
      // in it again.
      undo();
      made = (await channels.invokeFrom(ctx, 'CID_CameraView', 'create', args)) as { cid?: number };
      return made;
    });
    try {
      const page = await openCamera();
      await page.getByRole('button', { name: '系统返回' }).click();
      await page.locator('[data-route="PGCameraDemoPage"]').waitFor({ state: 'detached' });
      // The page is already gone while its create call is still waiting; only now does the host
      // make the camera.
      open();
      await expect.poll(() => made.cid).toBeDefined();
      await expect.poll(() => cameraCalls().filter((c) => c.method === 'destory' && c.args?.cid === made.cid).length).toBe(1);
      expect(cameraCalls().filter((c) => c.method === 'startpreivew')).toEqual([]);
      await page.close();
    } finally {
      // Should the test fail early, this lets a held create call finish. Resolving a second time
      // has no effect.
      open();
      undo();
    }
  });
});

describe('without a camera', () => {
  it('with the permission refused the preview stays black and the flash sends nothing', async () => {
    e2e.running.host.config.permissionsGranted = false;
    const page = await openCamera();
    // Without this wait a black frame could just mean that the page had not asked yet.
    await expect.poll(() => e2e.calls().some((c) => c.channel === 'CID_Permission')).toBe(true);
    expect(await colourAt(page, '[data-camera-frame]', 0.5, 0.5)).toEqual([0, 0, 0]);
    await openFlashMenu(page);
    await page.getByRole('menuitem').nth(3).click();
    // Once the menu is gone the tap has been handled, so an empty call list means something.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    expect(cameraCalls()).toEqual([]);
    await page.close();
  });

  it('with the camera off the host\'s "摄像头打开失败" shows as a toast', async () => {
    e2e.running.host.config.cameraAvailable = false;
    const page = await openCamera();
    await expectToast(page, '摄像头打开失败', 'overlay');
    expect(await page.locator('[data-texture-state="live"]').count()).toBe(0);
    await page.close();
  });
});
