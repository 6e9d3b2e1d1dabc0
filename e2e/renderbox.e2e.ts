/*
 * Checks drawing by reading pixels straight from the canvas, and gestures by the text the demo
 * page writes about them. A page comes from the shared browser, or from a context of the test's
 * own when it needs a certain pixel ratio or touch input. openDemo then waits for the canvas and
 * returns the view's origin, because mouse and touch events take viewport points while canvasPixel
 * takes points within the view.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, settle, startE2E } from './harness';

// The custom-drawn view base and the gesture detector in Chromium, on the demo page whose
// square follows the pointer.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** RGBA of the view's canvas at a point of its own CSS pixels. */
function canvasPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const c = document.querySelector('[data-testid="square-view"] canvas') as HTMLCanvasElement;
      // Canvas pixels per CSS pixel, measured and not assumed: at a ratio of 2 the CSS point
      // 200,150 is read at 400,300.
      const r = c.width / c.getBoundingClientRect().width;
      return Array.from(c.getContext('2d')!.getImageData(Math.floor(x * r), Math.floor(y * r), 1, 1).data);
    },
    [x, y] as const,
  );
}

/**
 * The square's exact colour, alpha included, so sampled points must lie well inside it and not on
 * a blended edge.
 */
const RED = [229, 57, 53, 255];

async function openIn(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  // Errors in the page are only printed; they do not fail the test by themselves.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(e2e.running.pageUrl('PGRenderBoxDemoPage'));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

async function openDemo(page?: Page): Promise<{ page: Page; origin: { x: number; y: number } }> {
  const p = page ?? (await e2e.open('PGRenderBoxDemoPage'));
  await p.locator('[data-testid="square-view"] canvas').waitFor();
  await settle(p);
  const box = (await p.getByTestId('square-view').boundingBox())!;
  return { page: p, origin: { x: box.x, y: box.y } };
}

describe('the custom-drawn view', () => {
  it('fills its parent at the pixel ratio, and a drag moves the square', async () => {
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, deviceScaleFactor: 2 });
    const { page, origin } = await openDemo(await openIn(ctx));
    const size = await page.evaluate(() => {
      const c = document.querySelector('[data-testid="square-view"] canvas') as HTMLCanvasElement;
      const host = c.parentElement!;
      return {
        cw: c.clientWidth,
        hw: host.clientWidth,
        ch: c.clientHeight,
        hh: host.clientHeight,
        w: c.width,
        dpr: devicePixelRatio,
      };
    });
    expect(size.cw).toBe(size.hw);
    expect(size.ch).toBe(size.hh);
    expect(size.dpr).toBe(2);
    // The canvas holds two pixels for each CSS pixel: a view 400 wide needs a canvas 800 wide.
    expect(size.w).toBe(Math.round(size.cw * 2));

    await page.mouse.move(origin.x + 60, origin.y + 60);
    await page.mouse.down();
    await page.mouse.move(origin.x + 200, origin.y + 150, { steps: 5 });
    // The drag ended at origin + 200,150, which is 200,150 in the view's own points.
    await expect.poll(() => canvasPixel(page, 200, 150)).toEqual(RED);
    expect(await canvasPixel(page, 60, 60)).not.toEqual(RED);
    await page.mouse.up();
    // a hover afterwards moves nothing
    await page.mouse.move(origin.x + 100, origin.y + 300, { steps: 3 });
    // Two animation frames give a wrongly triggered redraw the time to appear before the pixels
    // are checked for no change.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await canvasPixel(page, 200, 150)).toEqual(RED);
    expect(await canvasPixel(page, 100, 300)).not.toEqual(RED);
    await ctx.close();
  });

  it('re-lays out when its parent changes size and keeps its state', async () => {
    const { page } = await openDemo();
    await page.getByTestId('square-view').click({ position: { x: 30, y: 30 } });
    await expect.poll(() => canvasPixel(page, 30, 30)).toEqual(RED);
    await page.getByTestId('gesture-area').evaluate((el) => {
      // Takes the area out of flexible sizing, so that the fixed height set next is the one that
      // applies.
      (el as HTMLElement).style.flex = 'none';
      (el as HTMLElement).style.height = '200px';
    });
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('[data-testid="square-view"] canvas') as HTMLElement).clientHeight))
      .toBe(200);
    // The point 30,30 still lies within the new height of 200, so red there means the square's
    // position outlived the new layout.
    await expect.poll(() => canvasPixel(page, 30, 30)).toEqual(RED);
    await page.close();
  });
});

describe('the gesture detector', () => {
  // The points list the fingers on the glass, and a finger's id is its index, so callers must keep
  // the order the same. An empty list lifts them.
  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  it('reports two fingers spreading apart as a scale about their mean; a click is a tap', async () => {
    const ctx = await e2e.browser.newContext({ viewport: { width: 430, height: 900 }, hasTouch: true });
    const { page, origin } = await openDemo(await openIn(ctx));
    const area = (await page.getByTestId('gesture-area').boundingBox())!;
    const ax = area.x;
    const ay = area.y;
    const cdp = await ctx.newCDPSession(page);
    const seen = page.getByTestId('gesture-seen');

    await touch(cdp, 'touchStart', [[ax + 100, ay + 100]]);
    await touch(cdp, 'touchStart', [
      [ax + 100, ay + 100],
      [ax + 200, ay + 100],
    ]);
    await expect.poll(() => seen.textContent()).toBe('start 2');
    // The fingers start 100 apart, at 100 and 200. The last step puts them at 50 and 250, which is
    // 200 apart: scale 2.00 about the unchanged mean 150,100.
    for (const d of [60, 80, 100])
      await touch(cdp, 'touchMove', [
        [ax + 150 - d, ay + 100],
        [ax + 150 + d, ay + 100],
      ]);
    await expect.poll(() => seen.textContent()).toBe('update 2 x2.00 @150.00,100.00');
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => seen.textContent()).toMatch(/end 1$/);
    // the view inside had its own pointers too: the square is under one of the fingers
    const under = await Promise.all([50, 250].map((x) => canvasPixel(page, x + ax - origin.x, 100 + ay - origin.y)));
    expect(under).toContainEqual(RED);

    // The pinch must not have counted as a tap, so the 1 below comes from the real tap alone.
    expect(await page.getByTestId('tap-count').textContent()).toBe('0');
    await page.getByTestId('square-view').tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByTestId('tap-count').textContent()).toBe('1');
    await ctx.close();
  });
});
