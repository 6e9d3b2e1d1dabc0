/*
 * Drives picture pages end to end in a browser against one running host that all tests share. A
 * typical test writes a generated picture into the host's app folder, opens a page by route name
 * with that path, works the page by mouse, keys or touch, and then reads the popped result and the
 * files on disk. Because host, call log and folder outlive each test, files get numbered names,
 * calls are compared as before and after counts, and replaced host methods are put back in a
 * finally block. Screen positions are worked out from the same fit arithmetic the tests expect of
 * the pages, so a wait for the drawn picture has to come before any drag.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspect, quadrantJpeg } from '../host/testpictures';
import { containerResult } from './containerresult';
import { type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The crop, rotate, view and long-picture split pages on real files of the device, opened by
// route name the way the host opens them, or from the demo page the way other pages push them.

let e2e: E2E;
// One host and browser serve the whole file, so whatever a test leaves behind is seen by the tests
// after it.
beforeAll(async () => {
  e2e = await startE2E();
});
// The optional call covers a start that failed: e2e is then still unset, and an error thrown here
// would only add noise to the real one.
afterAll(() => e2e?.close());

// Waits on pages that decode, cut and write pictures: generous, since the machine is shared.
const WORK = { timeout: 20_000 };

/**
 * Counts up over the whole file, so two tests that ask for the same name still get different
 * paths, such as 0-crop.jpg and 1-keep.jpg.
 */
let seq = 0;
/**
 * Returns the full path, which goes to the page as an argument and to readFileSync for checking
 * the file afterwards.
 */
async function put(name: string, bytes: Uint8Array | Buffer): Promise<string> {
  const p = path.join(e2e.running.host.appRoot, `${seq++}-${name}`);
  await e2e.running.host.files.writeBytes(p, new Uint8Array(bytes));
  return p;
}

/**
 * Returns once the route's element is there and the page has settled. That doesn't include
 * decoding the picture, for which the tests wait separately.
 */
async function openRoute(route: string, args: Record<string, unknown>): Promise<Page> {
  const page = await e2e.open(route, args);
  await page.locator(`[data-route="${route}"]`).waitFor();
  await settle(page);
  return page;
}

/**
 * The log also holds calls of earlier tests. To show that nothing was called, take the length
 * before the action and compare it with the length after.
 */
const calls = (method: string) => e2e.calls().filter((c) => c.method === method);

/** Local view coordinates to page coordinates. */
async function viewOrigin(view: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  // boundingBox gives null for an element that isn't visible, so the view has to be on screen
  // before this is called.
  const box = (await view.boundingBox())!;
  return { x: box.x, y: box.y, w: box.width, h: box.height };
}

/**
 * Both points are page coordinates, as given by viewOrigin plus an offset inside the view.
 */
async function mouseDrag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  // Eight intermediate moves make this a drag with a path; a single jump would give the page just
  // one move event to follow.
  await page.mouse.move(...to, { steps: 8 });
  await page.mouse.up();
}

/** Two-finger touches through the browser's touch emulation. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  // Each point's index becomes its touch id, so a finger must keep its place in the list from one
  // event to the next. An empty list is what lifts the fingers.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Fingers at the centre, `from` apart, moved to `to` apart along x; `each` runs after every step. */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number, each?: () => Promise<void>) {
  // The fingers land one after the other, as on a real screen: first one touch, then a second
  // event listing both.
  await touch(cdp, 'touchStart', [[cx - from / 2, cy]]);
  await touch(cdp, 'touchStart', [
    [cx - from / 2, cy],
    [cx + from / 2, cy],
  ]);
  // Six even steps that end exactly on `to`. From 60 to 240 the distances are 90, 120, 150, 180,
  // 210 and 240.
  for (let i = 1; i <= 6; i++) {
    const d = from + ((to - from) * i) / 6;
    await touch(cdp, 'touchMove', [
      [cx - d / 2, cy],
      [cx + d / 2, cy],
    ]);
    // Awaited inside the loop, so a sample is taken between two moves and catches states that a
    // check after the gesture would not see.
    await each?.();
  }
  await touch(cdp, 'touchEnd', []);
}

/**
 * Opens the route in a browser context of its own with touch switched on, which the pinch tests
 * need. It repeats the waiting of openRoute and adds the wait for the ready mark on the body. The
 * caller must call close, which ends the whole context and not just the page.
 */
async function touchPage(
  route: string,
  args: Record<string, unknown>,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, hasTouch: true });
  const page = await ctx.newPage();
  // Errors thrown in the page are printed, otherwise they would show up here merely as a wait that
  // runs out.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl(route, args));
  await page.waitForSelector('body[data-ready="true"]');
  await page.locator(`[data-route="${route}"]`).waitFor();
  await settle(page);
  return { page, cdp: await ctx.newCDPSession(page), close: () => ctx.close() };
}

describe('the crop page', () => {
  /** Waits for the frame: the picture fitted in the view with 15 of margin, as the user sees it. */
  async function frameOf(page: Page, picW: number, picH: number) {
    // The result is in page coordinates, ready for mouseDrag. It is computed from the picture's
    // size rather than read from the page, so picW and picH must match the file that was opened.
    const view = page.getByTestId('crop-view');
    await view.locator('canvas').waitFor();
    // the frame is drawn once the picture is there: the margin turns dim
    await expect
      .poll(
        () =>
          view.locator('canvas').evaluate((c: HTMLCanvasElement) => {
            // Canvas pixels per CSS pixel. The probe point at 5, 5 lies inside the 15 wide margin,
            // and without this factor it would shift on a dense screen.
            const r = c.width / c.getBoundingClientRect().width;
            return c.getContext('2d')!.getImageData(Math.floor(5 * r), Math.floor(5 * r), 1, 1).data[3];
          }),
        WORK,
      )
      .toBeGreaterThan(0);
    const o = await viewOrigin(view);
    // The smaller ratio lets the whole picture fit. In a view of 430 x 800, an 800 x 600 picture
    // gets min(400 / 800, 770 / 600) = 0.5 and is shown 400 x 300.
    const s = Math.min((o.w - 30) / picW, (o.h - 30) / picH);
    // What is left over after fitting is split evenly, which centres the picture. In that same
    // view the width has no rest, and the height has (770 - 300) / 2 = 235 above and below.
    const left = o.x + 15 + (o.w - 30 - picW * s) / 2;
    const top = o.y + 15 + (o.h - 30 - picH * s) / 2;
    return { left, top, right: left + picW * s, bottom: top + picH * s };
  }

  it('a mouse drag of a corner and "确定" crop the file in place and pop true', async () => {
    const src = await put('crop.jpg', await quadrantJpeg(800, 600));
    const page = await openRoute('PicCropPage', { p1: src });
    // The frame must be drawn before the drag, since the corner to grab is found from its
    // position.
    const f = await frameOf(page, 800, 600);
    // the right-bottom corner to the picture's centre: the red quarter stays
    await mouseDrag(page, [f.right - 2, f.bottom - 2], [(f.left + f.right) / 2 - 2, (f.top + f.bottom) / 2 - 2]);
    await page.getByRole('button', { name: '确定' }).click();
    expect(await containerResult(page, 'PicCropPage')).toBe(true);
    // The same path is read again, because the crop is expected to replace the source file.
    const out = await inspect(readFileSync(src));
    // Half of 800 x 600 is 400 x 300. One pixel of slack absorbs the rounding between screen and
    // picture coordinates.
    expect(Math.abs(out.width - 400)).toBeLessThanOrEqual(1);
    expect(Math.abs(out.height - 300)).toBeLessThanOrEqual(1);
    // All four corners being red shows that the right quarter was kept; the size alone would be
    // the same for any of the four.
    expect(out.corners).toBe('RRRR');
    await page.close();
  });

  it('an untouched frame pops false and leaves the bytes as they were', async () => {
    const src = await put('keep.jpg', await quadrantJpeg(300, 500));
    // The bytes are compared, not the picture, so even a rewrite with the same content at another
    // quality would be noticed.
    const before = readFileSync(src);
    const crops = calls('cropPics').length;
    const page = await openRoute('PicCropPage', { p1: src });
    await frameOf(page, 300, 500);
    await page.getByRole('button', { name: '确定' }).click();
    expect(await containerResult(page, 'PicCropPage')).toBe(false);
    expect(readFileSync(src)).toEqual(before);
    // No new cropPics call means that the page settled this without asking the host.
    expect(calls('cropPics').length).toBe(crops);
    await page.close();
  });

  it('a failing host crop says "裁剪失败", pops false and leaves the file unchanged', async () => {
    const src = await put('fail.jpg', await quadrantJpeg(800, 600));
    const before = readFileSync(src);
    // The replacement answers false without touching the file, and the returned function puts the
    // former method back.
    const undo = e2e.running.host.channels.override('CID_PicExTools', 'cropPics', async () => false);
    try {
      const page = await openRoute('PicCropPage', { p1: src });
      const f = await frameOf(page, 800, 600);
      // The drag has to change the frame: an untouched one pops false without a crop call, and the
      // failure would not be reached.
      await mouseDrag(page, [f.left + 2, f.top + 2], [f.left + 100, f.top + 80]);
      await page.getByRole('button', { name: '确定' }).click();
      await expectToast(page, '裁剪失败', 'overlay');
      expect(await containerResult(page, 'PicCropPage')).toBe(false);
      expect(readFileSync(src)).toEqual(before);
      await page.close();
    } finally {
      // The host is shared, so the override must go even when an expectation above throws, or
      // later crops would fail too.
      undo();
    }
  });
});

describe('the rotate page', () => {
  // The rotate page is reached through the demo page, which pushes it and then shows the popped
  // value in its pop-result element. That is why these tests read that element and not
  // containerResult.
  async function openRotate(paths: string[]): Promise<Page> {
    const page = await openRoute('PGPicPagesDemoPage', { paths });
    await page.getByRole('button', { name: '旋转' }).click();
    await page.locator('[data-route="PicBatchRotatePage"]').waitFor();
    await page.getByTestId('rotate-preview').waitFor();
    await settle(page);
    return page;
  }

  it('turns all three pictures by 90 into h x w files and pops true', async () => {
    const paths = [
      await put('r1.jpg', await quadrantJpeg(40, 20)),
      await put('r2.jpg', await quadrantJpeg(30, 60)),
      await put('r3.jpg', await quadrantJpeg(50, 24)),
    ];
    const page = await openRotate(paths);
    // One thumbnail for each of the three paths.
    expect(await page.getByTestId('rotate-strip').locator('img').count()).toBe(3);
    // the preview follows the thumbnail; the turn stays
    await page.getByRole('button', { name: '向右旋转' }).click();
    await page.getByRole('button', { name: '第2张' }).click();
    await expect
      .poll(() => page.getByTestId('rotate-preview').locator('img').getAttribute('src'))
      .toContain(path.basename(paths[1]));
    // Computed style gives the transform as a matrix: rotate(90deg) is cos 0, sin 1, -sin -1, cos
    // 0. The pattern leaves the end open because the two offsets don't matter here.
    expect(
      await page
        .getByTestId('rotate-preview')
        .locator('img')
        .evaluate((i) => getComputedStyle(i).transform),
    ).toMatch(/^matrix\(0, 1, -1, 0/);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('pop-result').textContent(), WORK).toBe('true');
    const shapes = await Promise.all(paths.map(async (p) => inspect(readFileSync(p))));
    // Width and height swap, 40 x 20 becoming 20 x 40. The four different corner letters tell a
    // right turn from a left one, which would give the same sizes.
    expect(shapes.map((s) => [s.width, s.height, s.corners])).toEqual([
      [20, 40, 'BRWG'],
      [60, 30, 'BRWG'],
      [24, 50, 'BRWG'],
    ]);
    await page.close();
  });

  it('four turns right pop false and turn nothing', async () => {
    const paths = [await put('n1.jpg', await quadrantJpeg(40, 20)), await put('n2.jpg', await quadrantJpeg(40, 20))];
    const turns = calls('rotatePic').length;
    const page = await openRotate(paths);
    // Four times 90 is 360, so the net turn is zero and there is nothing to write.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '向右旋转' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('pop-result').textContent(), WORK).toBe('false');
    // Compared with the count taken before the page opened, since the test above has already
    // logged turns.
    expect(calls('rotatePic').length).toBe(turns);
    await page.close();
  });

  it('a single picture shows no strip; a failed turn says "旋转失败" and pops false', async () => {
    const p = await put('one.jpg', await quadrantJpeg(40, 20));
    const undo = e2e.running.host.channels.override('CID_PicExTools', 'rotatePic', async () => false);
    try {
      const page = await openRotate([p]);
      // Checked after openRotate has seen the preview, so a count of 0 isn't just a page that
      // hasn't drawn yet.
      expect(await page.getByTestId('rotate-strip').count()).toBe(0);
      await page.getByRole('button', { name: '向左旋转' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expectToast(page, '旋转失败', 'overlay');
      await expect.poll(() => page.getByTestId('pop-result').textContent(), WORK).toBe('false');
      await page.close();
    } finally {
      undo();
    }
  });
});

describe('the view page', () => {
  it('a pinch never goes below the fitted picture, and zooms in', async () => {
    const src = await put('view.jpg', await quadrantJpeg(600, 300));
    const { page, cdp, close } = await touchPage('ViewPicPage', { p1: src });
    const img = page.getByTestId('view-pic').locator('img');
    await img.waitFor();
    // Gives false until the image has loaded and its natural width afterwards, so 600 shows both
    // that loading is over and that it is the right file.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), WORK).toBe(600);
    // The fitted size is measured before any gesture and serves as the lower bound for all samples
    // below.
    const fitted = (await img.boundingBox())!;
    const cx = fitted.x + fitted.width / 2;
    const cy = fitted.y + fitted.height / 2;
    const widths: number[] = [];
    const sample = async () => {
      widths.push((await img.boundingBox())!.width);
    };
    // Closing from 200 to 40 asks for a fifth of the size, far below the fitted picture, so the
    // limit is really put to the test.
    await pinch(cdp, cx, cy, 200, 40, sample);
    await settle(page);
    // One more sample after settling covers the state the picture comes to rest in.
    await sample();
    // The smallest of the seven widths counts; half a pixel allows for fractional layout boxes.
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(fitted.width - 0.5);
    // Opening from 60 to 240 asks for four times the size. The check wants just more than 1.5
    // times, which leaves room for distance used up before the gesture is recognised.
    await pinch(cdp, cx, cy, 60, 240);
    await expect.poll(async () => (await img.boundingBox())!.width, WORK).toBeGreaterThan(fitted.width * 1.5);
    await close();
  });
});

describe('the long-picture split page', () => {
  const BANDS = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];

  /** 1000 x h in four bands of one colour each, as PNG. */
  async function banded(h: number): Promise<Buffer> {
    // The height should divide by four: 9000 gives bands of 2250, the same height as the expected
    // pieces, so each piece holds a single colour.
    const band = h / 4;
    const rects = BANDS.map((c, i) => `<rect x="0" y="${i * band}" width="1000" height="${band}" fill="${c}"/>`).join('');
    return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="${h}">${rects}</svg>`))
      .png()
      .toBuffer();
  }

  async function waitForPicture(page: Page) {
    await page.getByTestId('bigpic-view').locator('canvas').waitFor();
    // the picture is drawn: the view's centre holds a colour
    await expect
      .poll(
        () =>
          page
            .getByTestId('bigpic-view')
            .locator('canvas')
            .evaluate((c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[3]),
        WORK,
      )
      .toBe(255);
  }

  // Checks first that the popped value is a list, then reads the files in list order, which keeps
  // index i tied to piece i.
  async function pieceShapes(list: unknown) {
    expect(Array.isArray(list)).toBe(true);
    return Promise.all((list as string[]).map(async (p) => ({ path: p, ...(await inspect(readFileSync(p))) })));
  }

  const cacheDir = () => path.join(e2e.running.host.appRoot, 'cache');

  it('cuts 1000 x 9000 with 3000 into four 1000 x 2250 JPEGs in the cache, in order; the source stays', async () => {
    const src = await put('long.png', await banded(9000));
    const before = readFileSync(src);
    const page = await openRoute('BigPicCropPage', { p1: src, p2: 3000 });
    await waitForPicture(page);
    await page.getByRole('button', { name: '开始裁剪' }).click();
    const shapes = await pieceShapes(await containerResult(page, 'BigPicCropPage'));
    // 9000 / 3000 would be three pieces, yet four of 2250 are expected: the height given as p2 is
    // an upper bound, not the size of a piece.
    expect(shapes.map((s) => [path.dirname(s.path), s.format, s.width, s.height])).toEqual(
      Array(4).fill([cacheDir(), 'jpeg', 1000, 2250]),
    );
    // piece i is band i
    const colours = await Promise.all(
      shapes.map(async (s) => {
        // JPEG shifts colours a little, so each channel of the dominant colour is snapped to ff or
        // 00 around 128 before comparing with the band.
        const { dominant } = await sharp(readFileSync(s.path)).stats();
        return `#${[dominant.r, dominant.g, dominant.b].map((v) => (v > 128 ? 'ff' : '00')).join('')}`;
      }),
    );
    expect(colours).toEqual(BANDS);
    expect(readFileSync(src)).toEqual(before);
    await page.close();
  });

  it('makes one piece of a picture shorter than the maximum', async () => {
    const src = await put('short.png', await banded(2500));
    const page = await openRoute('BigPicCropPage', { p1: src, p2: 3000 });
    await waitForPicture(page);
    await page.getByRole('button', { name: '开始裁剪' }).click();
    const shapes = await pieceShapes(await containerResult(page, 'BigPicCropPage'));
    // 2500 is below the limit of 3000, so the single piece keeps the full size.
    expect(shapes.map((s) => [s.width, s.height])).toEqual([[1000, 2500]]);
    await page.close();
  });

  it('a dragged line makes the pieces it bounds longer and shorter; a pinch zooms the picture', async () => {
    const src = await put('drag.png', await banded(9000));
    const { page, cdp, close } = await touchPage('BigPicCropPage', { p1: src, p2: 3000 });
    await waitForPicture(page);
    const o = await viewOrigin(page.getByTestId('bigpic-view'));
    // Screen pixels per picture pixel with the whole picture fitted. In a view 800 high this is
    // 800 / 9000, about 0.089, so the picture is shown some 89 wide.
    const s = Math.min(o.w / 1000, o.h / 9000);
    // line 0 at 2250 moved 500 picture pixels down
    await mouseDrag(page, [o.x + o.w / 2, o.y + 2250 * s + 3], [o.x + o.w / 2, o.y + 2750 * s + 3]);
    // beside the picture before the pinch, on it after
    const probe = (x: number) =>
      page
        .getByTestId('bigpic-view')
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement, x: number) => {
          // The probe takes x in CSS pixels from the view's left edge, not from the page's, and
          // reads the alpha halfway down.
          const r = c.width / c.getBoundingClientRect().width;
          return c.getContext('2d')!.getImageData(Math.floor(x * r), Math.floor(c.height / 2), 1, 1).data[3];
        }, x);
    // Half the view plus half the picture's shown width is its right edge, and 20 more is clear of
    // it. At a scale of 0.089 that is 44 + 20 = 64 from the centre.
    const beside = o.w / 2 + 500 * s + 20;
    expect(await probe(beside)).toBe(0);
    // A fourfold zoom moves the right edge from about 44 to 178 from the centre, well past the
    // probed point.
    await pinch(cdp, o.x + o.w / 2, o.y + o.h / 2, 60, 240);
    await expect.poll(() => probe(beside), WORK).toBe(255);
    await page.getByRole('button', { name: '开始裁剪' }).click();
    const shapes = await pieceShapes(await containerResult(page, 'BigPicCropPage'));
    const heights = shapes.map((p) => p.height);
    expect(heights).toHaveLength(4);
    // Two screen pixels of slack, turned into picture pixels: 2 / 0.089 is about 22.
    expect(Math.abs(heights[0] - 2750)).toBeLessThanOrEqual(2 / s);
    // Only the first line moved, so what piece 0 gains piece 1 loses: 2750 + 1750 = 4500. The sum
    // is exact even where the drag itself is a few pixels off.
    expect(heights[0] + heights[1]).toBe(4500);
    expect(heights.slice(2)).toEqual([2250, 2250]);
    await close();
  });

  it('when a piece fails, removes the pieces written, says "裁剪失败" and stays with the picture and its lines', async () => {
    const src = await put('fails.png', await banded(9000));
    let n = 0;
    // Answers false on the third call and true on all others. The first run therefore fails
    // midway, and the later run goes through without changing the override.
    const undo = e2e.running.host.channels.override('CID_PicExTools', 'reSaveWithoutOri', async () => ++n !== 3);
    try {
      const page = await openRoute('BigPicCropPage', { p1: src, p2: 3000 });
      await waitForPicture(page);
      // Taken before the cut starts, so that the comparison below counts just the names added
      // since.
      const cacheBefore = readdir(cacheDir());
      await page.getByRole('button', { name: '开始裁剪' }).click();
      await expectToast(page, '裁剪失败', 'overlay');
      // No result element means that the page is still open and hasn't popped anything.
      expect(await page.getByTestId('container-result').count()).toBe(0);
      // none of the pieces is left (the page's start-up may still be clearing older files)
      expect(readdir(cacheDir()).filter((f) => !cacheBefore.includes(f))).toEqual([]);
      // a pan between the lines repaints the view: the picture is there again
      const o = await viewOrigin(page.getByTestId('bigpic-view'));
      // The lines of the fitted picture lie at 25, 50 and 75 percent of its height, so a drag that
      // starts at 15 percent grabs none of them.
      await mouseDrag(page, [o.x + o.w / 2, o.y + o.h * 0.15], [o.x + o.w / 2, o.y + o.h * 0.15 + 30]);
      await waitForPicture(page);
      // and a second try, which the host lets through, cuts all four pieces
      await page.getByRole('button', { name: '开始裁剪' }).click();
      expect(await containerResult(page, 'BigPicCropPage')).toHaveLength(4);
      await page.close();
    } finally {
      undo();
    }
  });
});

/**
 * A folder that can't be read, for instance because it doesn't exist yet, counts as empty.
 */
function readdir(dir: string): string[] {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
}

describe('leaving and route arguments', () => {
  // Each row holds a title, a route, its arguments and the way to leave. The p1 values in the rows
  // are placeholders that the test replaces with a real file.
  it.each<[string, string, Record<string, unknown>, (p: Page) => Promise<void>]>([
    [
      'PicCropPage by the back arrow',
      'PicCropPage',
      { p1: 'crop' },
      (p) => p.locator('[data-route="PicCropPage"]').getByRole('button', { name: '返回' }).click(),
    ],
    ['BigPicCropPage by the back key', 'BigPicCropPage', { p1: 'long', p2: 3000 }, (p) => p.keyboard.press('Escape')],
    ['ViewPicPage by the back key', 'ViewPicPage', { p1: 'view' }, (p) => p.keyboard.press('Escape')],
  ])('%s pops nothing: the container closes with {}', async (_what, route, args, leave) => {
    const src = await put(
      'leave.png',
      await sharp({ create: { width: 1000, height: 1200, channels: 3, background: '#888' } })
        .png()
        .toBuffer(),
    );
    // The order of the spread matters: p1 comes last and overrides the placeholder, while p2
    // passes through unchanged.
    const page = await openRoute(route, { ...args, p1: src });
    await leave(page);
    // An empty object stands for no popped value and differs from the false that an untouched crop
    // frame pops.
    expect(await containerResult(page, route)).toEqual({});
    await page.close();
  });

  it('the rotate page pushed by another page pops nothing on the back key', async () => {
    const p = await put('back.jpg', await quadrantJpeg(40, 20));
    const page = await openRoute('PGPicPagesDemoPage', { paths: [p] });
    await page.getByRole('button', { name: '旋转' }).click();
    await page.getByTestId('rotate-preview').waitFor();
    await page.keyboard.press('Escape');
    // The demo page prints the popped value as text, so leaving without a result reads as the word
    // undefined, not as false.
    await expect.poll(() => page.getByTestId('pop-result').textContent(), WORK).toBe('undefined');
    await page.close();
  });

  // The text '3000' is refused like an absent value: p2 has to be a real number and is not
  // converted.
  it.each<[string, Record<string, unknown>]>([
    ['without "p2"', { p1: '/x.png' }],
    ['with "p2" 0', { p1: '/x.png', p2: 0 }],
    ['with "p2" as a text', { p1: '/x.png', p2: '3000' }],
  ])('"BigPicCropPage" %s shows the error view', async (_what, args) => {
    const page = await e2e.open('BigPicCropPage', args);
    await page.locator('[data-route="BigPicCropPage"] [role="alert"]').waitFor();
    await page.close();
  });

  it('a name the module has no page for reaches the host as a native page', async () => {
    // Opened directly, because openRoute would wait for a data-route element that this name must
    // not produce.
    const page = await e2e.open('HostOnlyPage', { p1: '/x.jpg' });
    await page.locator('[data-native-page="HostOnlyPage"]').waitFor();
    expect(await page.locator('[data-route="HostOnlyPage"]').count()).toBe(0);
    await page.close();
  });
});
