/*
 * Paints the overlay off screen on a Node canvas and checks it through pixels, matrix values and
 * the items its click callback gets. Pictures load asynchronously, so most tests start from
 * `shown`, which paints once, waits for the picture to reach the view's cache and paints again.
 * That second paint creates `fitMatrix`, and until then the view ignores taps and drags. The
 * graphics backend and the picture loader are globals, so they are set up and disposed around each
 * test.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeGraphics } from '../../host/services/nodegraphics';
import { makeTestHost } from '../../host/testing';
import { RenderBoxHarness } from '../frame/canvasview/renderboxtesting';
import { Offset } from '../frame/geometry/geometryutils';
import { setGraphics } from '../frame/pictures/graphics';
import { globalUiImageLoader } from '../frame/pictures/uiimageloader';
import { platform } from '../platform/platform';
import { PicExtendTextData } from './textreg/textregpicitem';
import { IntPoint, TextItem } from './textreg/textregresultbean';
import { TextResultCheckWidget } from './textresultcheckwidget';

// The overlay on a Node canvas, with a real picture file decoded through the picture cache.

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  setGraphics(nodeGraphics);
});
// The loader outlives a single test, so it is disposed first, ahead of the host whose files it
// read.
afterEach(() => {
  globalUiImageLoader.dispose();
  host.cleanup();
});

/**
 * The size is part of the file name, so a test can use two sizes side by side; asking twice for
 * one size within a test writes the same path again.
 */
async function whitePicture(w: number, h: number): Promise<string> {
  const p = `${host.appRoot}/pic-${w}x${h}.png`;
  const png = await sharp({ create: { width: w, height: h, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  await platform().files.writeBytes(p, new Uint8Array(png));
  return p;
}

/**
 * Takes the corners as a flat list of x, y pairs, so 1, 1, 2, 2 makes two points. An odd number
 * left at the end is dropped, because the array length is cut to a whole number.
 */
const line = (text: string, ...xy: number[]) =>
  new TextItem(
    text,
    90,
    Array.from({ length: xy.length / 2 }, (_, i) => new IntPoint(xy[2 * i], xy[2 * i + 1])),
  );
/** Three stacked lines like the cloud's, over a 1000-wide picture. */
const threeLines = () => [
  line('one', 100, 150, 900, 150, 900, 250, 100, 250),
  line('two', 100, 400, 900, 400, 900, 500, 100, 500),
  line('three', 100, 650, 900, 650, 900, 750, 100, 750),
];

/** A view of 400 x 600 showing the picture once it has been fetched. */
async function shown(w: number, h: number, lines: TextItem[] = threeLines(), size: [number, number] = [400, 600]) {
  // The view has to be painted before its picture is awaited, and painted again afterwards.
  // Without the last frame `fitMatrix` would still be null and `top` would throw.
  const view = new TextResultCheckWidget(await whitePicture(w, h), new PicExtendTextData(lines));
  const harness = new RenderBoxHarness(view, ...size);
  harness.frame();
  await vi.waitFor(() => expect(view.imgCache.hasImg()).toBe(true));
  await nextFrame(harness);
  return { view, harness };
}

/** Paints the frame that updatePaint asked for on the next turn. */
async function nextFrame(h: RenderBoxHarness) {
  await vi.waitFor(() => expect(h.surface.pendingFrames).toBeGreaterThan(0));
  h.frame();
}

/**
 * Only `delta` matters to the view here, so the position can stay at zero.
 */
const drag = (view: TextResultCheckWidget, dy: number) =>
  view.onPanUpdate({ delta: new Offset(0, dy), localPosition: Offset.zero });
const tap = (view: TextResultCheckWidget, x: number, y: number) =>
  view.onTapUp({ localPosition: new Offset(x, y), kind: 'touch' });
/**
 * Where the picture's upper edge lies in view pixels. The pan acts first, in picture pixels, and
 * the fit then scales it: a pan of -250 at scale 0.4 gives -100.
 */
const top = (view: TextResultCheckWidget) => view.fitMatrix!.multiplied(view.panMatrix).transformPoint(0, 0)[1];

describe('TextResultCheckWidget', () => {
  // 1000 pixels across a width of 400 give the scale 0.4, so the picture is 1200 high on screen in
  // a view of 600. Its top can therefore run from 0 down to -600.
  it('fits a 1000 x 3000 picture to the width and drags it only as far as its edges', async () => {
    const { view } = await shown(1000, 3000);
    expect(view.fitScale).toBe(0.4);
    // The top edge already lies at 0, so a drag downwards has no room and changes nothing.
    drag(view, 50);
    expect(top(view)).toBe(0);
    const tops: number[] = [];
    for (let i = 0; i < 8; i++) {
      drag(view, -100);
      tops.push(top(view));
    }
    // The sixth step reaches the lower edge and the last two are clamped to zero. The pan is
    // stored in picture pixels: -600 / 0.4 = -1500.
    expect(tops).toEqual([-100, -200, -300, -400, -500, -600, -600, -600]);
    expect(view.panMatrix.f).toBeCloseTo(-1500, 9);
    drag(view, 30);
    expect(top(view)).toBeCloseTo(-570, 9);
  });

  // The picture is 400 x 200 on screen, lower than the 600 of the view, so each step is clamped to
  // 0 in either direction.
  it('never moves a picture that fits the view', async () => {
    const { view } = await shown(1000, 500);
    for (const d of [-100, 50, -1, 300]) drag(view, d);
    expect(view.panMatrix.f).toBe(0);
  });

  it('draws the picture on black and each outline in 0xFF00A4FF, 3 picture pixels wide', async () => {
    // at scale 1 a line on y = 60 covers the rows 59 and 60 whole
    const { harness } = await shown(400, 200, [line('a', 40, 60, 360, 60, 360, 120, 40, 120)], [400, 600]);
    const px = (x: number, y: number) => harness.surface.pixel(x, y).slice(0, 3);
    const blue = [0, 164, 255];
    const white = [255, 255, 255];
    // A width of 3 centred on y = 60 reaches from 58.5 to 61.5. Rows 58 and 61 are only half
    // covered and would give a blended colour, so the samples skip them and take 57 and 62 as the
    // white neighbours.
    expect([px(200, 57), px(200, 59), px(200, 60), px(200, 62), px(200, 90)]).toEqual([white, blue, blue, white, white]);
    expect([px(37, 90), px(39, 90), px(40, 90), px(42, 90)]).toEqual([white, blue, blue, white]);
    expect(px(200, 119)).toEqual(blue);
    // the picture is 200 high on screen, black below it
    expect(px(200, 300)).toEqual([0, 0, 0]);
  });

  it('hands a tap inside the third outline over as the third line, and nothing for the black below', async () => {
    // The two-point line comes first in the list, so it would win the tap at its place if outlines
    // of fewer than four points were not passed over.
    const lines = [line('short', 1, 1, 2, 2), ...threeLines()];
    const { view } = await shown(1000, 3000, lines);
    const got: string[] = [];
    view.onItemClick = (item) => got.push(item.text);
    tap(view, 200, 280); // 700 picture pixels down
    tap(view, 1, 1); // only on the outline that has too few points
    expect(got).toEqual(['three']);

    // taps follow the pan: the picture moved up by 100 view pixels
    drag(view, -100);
    // The pan is now -250 picture pixels, so this tap lands at 180 / 0.4 + 250 = 700, the same
    // spot as the first one.
    tap(view, 200, 180);
    expect(got).toEqual(['three', 'three']);

    const small = await shown(1000, 500);
    small.view.onItemClick = (item) => got.push(item.text);
    // At scale 0.4 this is picture pixel 1000, below the last outline, which ends at 750. `got` is
    // shared with the taps above, so its length stays at 2.
    tap(small.view, 200, 400);
    expect(got).toHaveLength(2);
  });

  it('does nothing for a tap or a drag before the picture has been painted', async () => {
    const view = new TextResultCheckWidget(await whitePicture(1000, 3000), new PicExtendTextData(threeLines()));
    const got: TextItem[] = [];
    view.onItemClick = (item) => got.push(item);
    // The view gets a size but no frame is run. The callback is set, so it is the missing
    // `fitMatrix` that stops the tap.
    new RenderBoxHarness(view, 400, 600);
    tap(view, 200, 280);
    drag(view, -100);
    expect(got).toEqual([]);
    expect(view.panMatrix.f).toBe(0);
  });

  it('refits to a new width at the next paint and keeps the pan in picture pixels', async () => {
    const { view, harness } = await shown(1000, 3000);
    drag(view, -100);
    expect(view.panMatrix.f).toBeCloseTo(-250, 9);
    harness.layout(300, 600);
    // A new layout only drops the matrix; the next paint makes it again with 300 / 1000 = 0.3. The
    // pan of -250 is untouched, which moves the top from -100 to -75 view pixels.
    expect(view.fitMatrix).toBeNull();
    harness.frame();
    expect(view.fitScale).toBe(0.3);
    expect(view.panMatrix.f).toBeCloseTo(-250, 9);
    expect(top(view)).toBeCloseTo(-75, 9);
  });

  it('stays black and quiet for a picture that cannot be loaded', async () => {
    const view = new TextResultCheckWidget(`${host.appRoot}/none.png`, new PicExtendTextData(threeLines()));
    const harness = new RenderBoxHarness(view, 100, 100);
    harness.frame();
    // the frame the layout asked for; after it the failed load asks for none
    await nextFrame(harness);
    // Gives the failed load time to ask for a repaint, so that the zero below means none was
    // requested.
    await new Promise((r) => setTimeout(r, 30));
    expect(harness.surface.pendingFrames).toBe(0);
    expect(harness.surface.pixel(50, 50)).toEqual([0, 0, 0, 255]);
  });
});
