/*
 * Drives the picture editor, the colour-value page and their entries on the home screen against
 * one shared host. Editor tests name points in the coordinates of a 1200 by 900 photo, and a
 * helper turns these into page positions at the moment of use. Results are read from canvas
 * pixels, from the value the page returns and, for a save, from the decoded file. Each test opens
 * its own browser context, but the host's cache folder is common to them, so the test that breaks
 * it has to put it back.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoJpeg } from '../host/testpictures';
import { containerResult } from './containerresult';
import { barrierReady, type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The picture editor page and the colour-value page through the shell.

const W = 1200;
/**
 * The view helper computes with W and H, so it is right only for a picture of this size.
 */
const H = 900;
/**
 * A longer limit for steps that wait on loading, drawing or saving.
 */
const WORK = { timeout: 20_000 };

let e2e: E2E;
let photo: string;

beforeAll(async () => {
  e2e = await startE2E();
  photo = path.join(e2e.running.host.appRoot, 'photo.jpg');
  await e2e.running.host.files.writeBytes(photo, await photoJpeg(W, H, 5, 92));
});
afterAll(() => e2e?.close());

/**
 * The picture in the view, measured at each call: the edit area changes height with the panel
 * below it, and the picture is fitted again.
 */
function view(page: Page) {
  // A locator is looked up again at each use, so it stays good when the page redraws.
  const canvas = page.locator('[data-testid="edit-main"] canvas');
  const measure = async () => {
    const box = (await canvas.boundingBox())!;
    // The smaller ratio lets the whole picture fit, and the space left over is split evenly. In a
    // box of 430 by 600, s is 430 / 1200 = 0.358, the picture is 322.5 high, and it starts 138.75
    // below the top of the box.
    const s = Math.min(box.width / W, box.height / H);
    return { box, s, ox: box.x + (box.width - W * s) / 2, oy: box.y + (box.height - H * s) / 2 };
  };
  return {
    /** Page coordinates of a picture point. */
    at: async (x: number, y: number): Promise<[number, number]> => {
      const f = await measure();
      return [f.ox + x * f.s, f.oy + y * f.s];
    },
    /** RGBA of the view at a picture point. */
    pixel: async (x: number, y: number) => {
      const f = await measure();
      return canvas.evaluate(
        (c: HTMLCanvasElement, [px, py]) => {
          // Canvas pixels per page pixel. A canvas 860 wide shown at 430 gives 2, so an offset of
          // 100.4 reads column 200. The point arrives relative to the canvas corner, not to the
          // page.
          const r = c.width / c.getBoundingClientRect().width;
          return Array.from(c.getContext('2d')!.getImageData(Math.floor(px * r), Math.floor(py * r), 1, 1).data);
        },
        [f.ox + x * f.s - f.box.x, f.oy + y * f.s - f.box.y] as const,
      );
    },
  };
}

/** The page in a Chinese-speaking phone's browser, as the app runs. */
async function openIn(route: string, args: Record<string, unknown>, opts: { hasTouch?: boolean } = {}): Promise<Page> {
  // A context for each page keeps permissions and touch settings from reaching other tests.
  const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'zh-CN', ...opts });
  const page = await ctx.newPage();
  // Errors in the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // the page closes with its context; at the end the browser may be closing it already
  page.on('close', () => void ctx.close().catch(() => {}));
  // An empty route opens the home screen, and args are then ignored.
  await page.goto(route ? e2e.running.pageUrl(route, args) : e2e.running.pageUrl());
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

async function openEditor(): Promise<Page> {
  const page = await openIn('PicEditPage', { p1: photo });
  // The panel shows that the editor is up; positions are measured only after that and after
  // settling.
  await page.getByTestId('main-panel').waitFor(WORK);
  await settle(page);
  return page;
}

/** A mouse drag between two picture points. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Both ends are measured now, with the current panel open, and before the press. Positions kept
  // from an earlier panel could be off, as the picture is fitted again when the panel's height
  // changes.
  const v = view(page);
  const a = await v.at(...from);
  const b = await v.at(...to);
  await page.mouse.move(...a);
  await page.mouse.down();
  await page.mouse.move(...b, { steps: 6 });
  await page.mouse.up();
}

/** Two animation frames: what a tap did is drawn and shown. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Exact names, because a plain name would also match longer ones that contain it.
 */
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/**
 * True when even the brightest of red, green and blue is below 70, so a strong blue such as [20,
 * 20, 120] is not dark. Alpha is ignored.
 */
const dark = (px: number[]) => Math.max(px[0], px[1], px[2]) < 70;

async function readJpeg(file: string) {
  const { data, info } = await sharp(readFileSync(file)).raw().toBuffer({ resolveWithObject: true });
  // Three bytes a pixel, row after row, as a colour JPEG has no alpha. At width 1200 the point
  // (960, 200) starts at byte (200 * 1200 + 960) * 3 = 722880.
  const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
  return { info, at };
}

describe('PicEditPage', () => {
  it('saves a stroke, a text and a rectangle mosaic into a new cache JPEG of the full size', async () => {
    const page = await openEditor();
    const v = view(page);
    // Kept to show after the save that the original file was not touched.
    const before = readFileSync(photo);

    await button(page, '涂鸦').click();
    // A level stroke at y = 200 from x = 800 to 1100. The checks look at (960, 200) on it and at
    // (960, 240), which is clear of it.
    await drag(page, [800, 200], [1100, 200]);
    await button(page, '完成').click();

    await button(page, '文字').click();
    await page.getByRole('button', { name: '添加文字' }).click();
    const dialog = page.getByRole('dialog');
    await barrierReady(page);
    const field = dialog.locator('textarea');
    expect(await field.getAttribute('placeholder')).toBe('请输入文字');
    await field.fill('HH');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await button(page, '完成').click();

    await button(page, '马赛克').click();
    await button(page, 'ic_paint_rectangle').click();
    // The rectangle covers x 40 to 600 and y 500 to 880, away from both the stroke and the text.
    await drag(page, [40, 500], [600, 880]);
    await button(page, '完成').click();
    // The drawing must be visible in the view before it is saved.
    await expect.poll(() => v.pixel(960, 200).then(dark)).toBe(true);

    await button(page, '确定').click();
    const out = (await containerResult(page, 'PicEditPage')) as string;
    expect(out.endsWith('.jpg')).toBe(true);
    // The result is a new path in the cache folder, not the path that was passed in.
    expect(path.dirname(out)).toBe(path.join(e2e.running.host.appRoot, 'cache'));
    expect(readFileSync(photo).equals(before)).toBe(true);

    const { info, at } = await readJpeg(out);
    expect([info.width, info.height]).toEqual([W, H]);
    // the stroke where it was drawn, not above it
    expect(dark(at(960, 200))).toBe(true);
    expect(dark(at(960, 240))).toBe(false);
    // black text at the centre
    let ink = 0;
    // Counts dark pixels in a window of 80 by 40 around the centre (600, 450). More than 40 of the
    // 3200 is proof of text without depending on the font's exact shape.
    for (let y = 430; y < 470; y++) for (let x = 560; x < 640; x++) if (dark(at(x, y))) ink++;
    expect(ink).toBeGreaterThan(40);
    // mosaic: 80-pixel blocks of one colour
    const spread = (x0: number, y0: number) => {
      const vals = [];
      // Takes 64 samples from a block, at offsets 8 to 64 both ways. Staying away from the edges
      // keeps JPEG blur between neighbouring blocks out of the result, which is the range of the
      // red channel.
      for (let y = y0 + 8; y < y0 + 72; y += 8) for (let x = x0 + 8; x < x0 + 72; x += 8) vals.push(at(x, y)[0]);
      return Math.max(...vals) - Math.min(...vals);
    };
    // 160 and 560 are multiples of 80, so the samples stay inside one block. A spread below 6
    // leaves room for JPEG noise.
    expect(spread(160, 560)).toBeLessThan(6);
    expect(spread(320, 720)).toBeLessThan(6);
    // A place outside the rectangle: the photo itself varies there, so the even blocks above are
    // the mosaic's doing.
    expect(spread(800, 560)).toBeGreaterThan(15);
    await page.close();
  });

  it('close in a panel takes off only that visit; main undo takes the newest object of any tool', async () => {
    const page = await openEditor();
    const v = view(page);
    await button(page, '涂鸦').click();
    await drag(page, [800, 200], [1100, 200]);
    await button(page, '完成').click();
    await button(page, '涂鸦').click();
    await drag(page, [800, 300], [1100, 300]);
    // The second stroke must be seen first, or its absence after closing would prove nothing.
    await expect.poll(() => v.pixel(960, 300).then(dark)).toBe(true);
    await button(page, '关闭').click();
    await expect.poll(() => v.pixel(960, 300).then(dark)).toBe(false);
    // The stroke of the earlier visit was confirmed with "完成", so closing the later visit leaves
    // it.
    expect(dark(await v.pixel(960, 200))).toBe(true);

    await button(page, '马赛克').click();
    await drag(page, [850, 600], [1100, 600]);
    await button(page, '完成').click();
    // The first undo falls on the mosaic, the newest object, so the doodle stays; the second one
    // takes the doodle.
    await button(page, '撤销').click();
    await expect.poll(() => v.pixel(960, 200).then(dark)).toBe(true);
    await button(page, '撤销').click();
    await expect.poll(() => v.pixel(960, 200).then(dark)).toBe(false);
    await button(page, '关闭').click();
    // Closing the editor gives no path back, unlike "确定".
    expect(await containerResult(page, 'PicEditPage')).toBeUndefined();
    await page.close();
  });

  it('stays open with "保存失败" when the file cannot be written', async () => {
    const page = await openEditor();
    const cache = path.join(e2e.running.host.appRoot, 'cache');
    // a file where the cache folder was: every write into it fails
    rmSync(cache, { recursive: true, force: true });
    // A plain file at this path also keeps the folder from being made again.
    writeFileSync(cache, 'not a folder');
    try {
      await button(page, '确定').click();
      await expectToast(page, '保存失败', 'overlay', WORK);
      expect(await page.locator('[data-route="PicEditPage"]').count()).toBe(1);
      // No result is shown either, so the user's edits are still there to be saved later.
      expect(await page.getByTestId('container-result').count()).toBe(0);
    } finally {
      // Runs even when a check fails, since later tests use the same host. The file has to go
      // first, because a folder cannot be made where it stands.
      rmSync(cache, { force: true });
      mkdirSync(cache);
    }
    await page.close();
  });

  it.each([
    ['not a picture', 'bytes'],
    ['missing', 'none'],
  ])('a picture that is %s is said so and the page goes without a value', async (_what, kind) => {
    const file = path.join(e2e.running.host.appRoot, `unshown-${kind}.jpg`);
    // The "none" case writes nothing, so its path leads nowhere. The file name contains the kind,
    // which keeps the two cases apart.
    if (kind === 'bytes') writeFileSync(file, 'no picture');
    const page = await openIn('PicEditPage', { p1: file });
    await expectToast(page, '无效图片', 'overlay', WORK);
    expect(await containerResult(page, 'PicEditPage')).toBeUndefined();
    await page.close();
  });

  it('the back key pops nothing', async () => {
    const page = await openEditor();
    await page.getByRole('button', { name: '系统返回' }).click();
    // The page does leave, but without a value.
    expect(await containerResult(page, 'PicEditPage')).toBeUndefined();
    await page.close();
  });

  it('keeps the doodle width whole and the mosaic width real; a dialog colour leaves the strip marking black; the text tab stays', async () => {
    const page = await openEditor();
    await button(page, '涂鸦').click();
    const width = page.getByRole('slider', { name: '画笔大小' });
    await width.fill('13.7');
    // 13.7 is shown as 13: the fraction is cut off, not rounded to 14.
    await expect.poll(() => page.getByText('画笔大小(13)').count()).toBe(1);
    await width.fill('36');
    await expect.poll(() => page.getByText('画笔大小(36)').count()).toBe(1);
    await button(page, '关闭').click();

    await button(page, '文字').click();
    await page.getByRole('button', { name: 'ic_colorpicker' }).click();
    const dialog = page.getByRole('dialog', { name: '选择颜色' });
    await barrierReady(page);
    // Eight digits with the alpha first, the same form as the labels of the strip.
    await dialog.getByLabel('颜色值').fill('#ff123456');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const strip = page.getByTestId('color-strip').first();
    expect(await strip.locator('[data-swatch]').count()).toBe(16);
    // The chosen colour is not one of the marks on the strip, which still shows black as pressed.
    expect(await strip.locator('[aria-pressed="true"]').getAttribute('aria-label')).toBe('#ff000000');

    await button(page, '背景').click();
    await button(page, '完成').click();
    await button(page, '文字').click();
    // The tab was left on "背景" in the last visit, and coming back to the text panel must find it
    // there.
    expect(await button(page, '背景').getAttribute('aria-pressed')).toBe('true');
    await button(page, '完成').click();

    await button(page, '马赛克').click();
    const mosaic = page.getByRole('slider', { name: '马赛克大小' });
    await mosaic.fill('7.25');
    // The quarter survives here, where the doodle slider would have dropped it.
    expect(Number(await mosaic.inputValue())).toBeCloseTo(7.25, 6);
    await page.close();
  });

  it('an opacity slider changes the selected text only when released', async () => {
    const page = await openEditor();
    const v = view(page);
    await button(page, '文字').click();
    await page.getByRole('button', { name: '添加文字' }).click();
    await barrierReady(page);
    // Full blocks leave no gaps as letters would, so the picture's centre is sure to lie on ink.
    await page.getByRole('dialog').locator('textarea').fill('█████');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => v.pixel(600, 450).then(dark)).toBe(true);
    const slider = page.getByRole('slider', { name: '透明度' });
    // a move without a release
    await slider.evaluate((el: HTMLInputElement) => {
      // The value is set through the prototype's own setter, past one that a UI library may have
      // put on the element. The input event after it then counts as a change by the user.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '0');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => page.getByText('透明度0:').count()).toBe(1);
    // The label already says 0, yet the text is drawn as before: input events come while the
    // slider moves.
    expect(dark(await v.pixel(600, 450))).toBe(true);
    // The change event stands for the release, and only now does the text become transparent.
    await slider.evaluate((el: HTMLInputElement) => el.dispatchEvent(new Event('change', { bubbles: true })));
    await expect.poll(() => v.pixel(600, 450).then(dark)).toBe(false);
    await page.close();
  });
});

describe('GetPicColorPage', () => {
  // Points lists the fingers on the screen after the event. A finger's id is its index, so it must
  // keep its place in the list from call to call; lifting the fingers is an empty list.
  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  it('reads the ARGB of the tapped pixel, "#0" where transparent, nothing outside; also after a zoom; copies it', async () => {
    // left half opaque red, right half transparent
    const raw = Buffer.alloc(200 * 100 * 4);
    // The buffer starts as zeros, which is transparent, so only the left 100 columns are written.
    // A pixel takes four bytes in rows of 200.
    for (let y = 0; y < 100; y++) for (let x = 0; x < 100; x++) raw.set([255, 0, 0, 255], (y * 200 + x) * 4);
    const file = path.join(e2e.running.host.appRoot, 'half.png');
    await e2e.running.host.files.writeBytes(
      file,
      new Uint8Array(
        await sharp(raw, { raw: { width: 200, height: 100, channels: 4 } })
          .png()
          .toBuffer(),
      ),
    );
    const page = await openIn('GetPicColorPage', { p1: file }, { hasTouch: true });
    // Without this grant the clipboard read at the end would be refused or wait for a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('[data-route="GetPicColorPage"]').getByText('图片取色值').waitFor(WORK);
    const value = page.getByTestId('color-value');
    await expect.poll(() => value.textContent()).toBe('#0');
    const canvas = page.locator('[data-testid="edit-main"] canvas');
    await canvas.waitFor(WORK);
    await settle(page);
    const box = (await canvas.boundingBox())!;
    // The same fitting as in the view helper, for a picture of 200 by 100.
    const s = Math.min(box.width / 200, box.height / 100);
    const at = (x: number, y: number): [number, number] => [
      box.x + (box.width - 200 * s) / 2 + x * s,
      box.y + (box.height - 100 * s) / 2 + y * s,
    ];
    const tap = async (p: [number, number]) => {
      await page.mouse.move(...p);
      await page.mouse.down();
      await page.mouse.up();
    };
    await expect
      .poll(async () => {
        // The tap is repeated inside the poll, because one made before the picture is ready has no
        // effect to wait for.
        await tap(at(50, 50));
        return value.textContent();
      }, WORK)
      .toBe('#FFFF0000');
    await tap(at(150, 50));
    await expect.poll(() => value.textContent()).toBe('#0');
    await tap(at(50, 50));
    await expect.poll(() => value.textContent()).toBe('#FFFF0000');
    // below the picture: nothing changes
    await tap([at(50, 0)[0], box.y + box.height - 5]);
    // Nothing is expected to change, so a poll would pass at once. Two frames give a wrong update
    // the time to show.
    await frames(page);
    expect(await value.textContent()).toBe('#FFFF0000');

    // two fingers spread about the boundary between red and transparent: twice as large there
    const [fx, fy] = at(100, 50);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', [[fx - 20, fy]]);
    // The first finger is listed again beside the second, because it is still down.
    await touch(cdp, 'touchStart', [
      [fx - 20, fy],
      [fx + 20, fy],
    ]);
    // The fingers move from 20 to 40 pixels either side of the same centre, so the gap grows from
    // 40 to 80 and the point between them stays in place.
    for (const d of [25, 30, 35, 40])
      await touch(cdp, 'touchMove', [
        [fx - d, fy],
        [fx + d, fy],
      ]);
    await touch(cdp, 'touchEnd', []);
    await tap([fx + 10 * s, fy]);
    // 10 unzoomed pixels to the right are now 5, so the tap hits (105, 50), just inside the
    // transparent half.
    await expect.poll(() => value.textContent()).toBe('#0');
    // 70 unzoomed picture pixels below the centre was below the picture; at twice the size it is red (85, 85)
    await tap([fx - 30 * s, fy + 70 * s]);
    await expect.poll(() => value.textContent()).toBe('#FFFF0000');
    await tap([fx + 10 * s, fy + 70 * s]);
    await expect.poll(() => value.textContent()).toBe('#0');
    // and 110 below is below it still
    await tap([fx - 30 * s, fy + 70 * s]);
    // 110 is 55 at twice the size, which gives row 105 of a picture with 100 rows. The tap before
    // it brings red back, so a change to "#0" would be noticed.
    await tap([fx - 30 * s, fy + 110 * s]);
    await frames(page);
    expect(await value.textContent()).toBe('#FFFF0000');

    await page.getByRole('button', { name: '复制' }).click();
    await expectToast(page, '已复制到剪切板', 'overlay', WORK);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('#FFFF0000');
    await page.close();
  });
});

describe('the home screen', () => {
  // The pairs are the title on the home screen and the route that it must lead to.
  it.each([
    ['图片编辑', 'PicEditPage'],
    ['图片取色值', 'GetPicColorPage'],
  ])('asks the picture picker first for %s, then opens %s on the picture', async (title, route) => {
    const page = await openIn('', {});
    await page.getByRole('button', { name: title, exact: true }).click();
    const picker = page.locator('[data-native="picPicker"]');
    await picker.waitFor(WORK);
    await picker.getByRole('option', { name: 'IMG_0001.jpg', exact: true }).click();
    // The count on the button shows that one picture is chosen, and pressing it is what opens the
    // page.
    await picker.getByRole('button', { name: '完成(1/1)' }).click();
    await page.locator(`[data-route="${route}"]`).waitFor(WORK);
    // The canvas shows that the picture reached the page, not just that the route opened.
    await page.locator('[data-testid="edit-main"] canvas').waitFor(WORK);
    await page.close();
  });
});
