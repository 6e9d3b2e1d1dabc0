/*
 * Drives the translation overlay through a render box harness and checks it by reading pixels,
 * matrices and the saved JPEG. Most tests open the view with a plain red picture of a chosen size,
 * wait until the picture has loaded and a second frame has made the fit, and then call the gesture
 * handlers directly. One test goes through the gesture recognizer instead. Sizes are chosen so
 * that the fit is a round factor, which lets the expected view coordinates be worked out by hand.
 * The test host and the global picture loader are shared state, set up or torn down around each
 * test.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../host/testing';
import { jpegQuality } from '../../host/testpictures';
import { GestureRecognizer } from '../frame/canvasview/gesturerecognizer';
import { pointerEvents, RenderBoxHarness } from '../frame/canvasview/renderboxtesting';
import { Offset, Size } from '../frame/geometry/geometryutils';
import { TextUtils } from '../frame/pictures/textutils';
import { globalUiImageLoader } from '../frame/pictures/uiimageloader';
import { platform } from '../platform/platform';
import { PicTransResultCheckWidget } from './pictransresultcheckwidget';
import { PicTransPicItem } from './translate/pictranspicitem';
import { PicTransItem, PicTransResult } from './translate/pictransresult';

// The translation overlay on a Node canvas, with a real picture file decoded through the cache.

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
// The mocks must be undone here: the fake text measurer knows just three texts and would throw for
// the texts of later tests.
afterEach(() => {
  vi.restoreAllMocks();
  globalUiImageLoader.dispose();
  host.cleanup();
});

const RED = '#c81e1e';

/**
 * PNG keeps the red exact, so colour differences come from drawing or from the JPEG under test.
 * The name is built from the size, so equal sizes within one test share a path.
 */
async function redPicture(w: number, h: number): Promise<string> {
  const p = `${host.appRoot}/pic-${w}x${h}.png`;
  const png = await sharp({ create: { width: w, height: h, channels: 3, background: RED } })
    .png()
    .toBuffer();
  await platform().files.writeBytes(p, new Uint8Array(png));
  return p;
}

const box = (x: number, y: number, width: number, height: number, text = '') => new PicTransItem(text, x, y, width, height);

/** Two boxes; the second overlaps the first's lower right and is painted over it. */
const twoBoxes = () => [box(20, 20, 60, 30), box(50, 30, 60, 30)];

/**
 * Opens the widget and returns it ready for gestures, with picture loaded and fit made. A
 * zero-sized view skips that wait, and its test loads the picture itself.
 */
async function shown(
  w: number,
  h: number,
  { boxes = twoBoxes(), size = [400, 400] as [number, number] }: { boxes?: PicTransItem[]; size?: [number, number] } = {},
) {
  const item = new PicTransPicItem(await redPicture(w, h));
  // The result has to be in place before initData, which computes one font size per box from it.
  item.setResult(new PicTransResult(boxes));
  const view = new PicTransResultCheckWidget(item.picPath, item);
  view.initData();
  const harness = new RenderBoxHarness(view, ...size);
  // The first frame finds no picture, paints black and starts the fetch. The fit is made by the
  // frame after the picture has arrived.
  harness.frame();
  if (size[0] > 0 && size[1] > 0) {
    await vi.waitFor(() => expect(view.imgCache.hasImg()).toBe(true));
    await nextFrame(harness);
  }
  return { view, harness, item };
}

/**
 * A repaint request may arrive a little later than the call that caused it, so this waits for one
 * before drawing.
 */
async function nextFrame(h: RenderBoxHarness) {
  await vi.waitFor(() => expect(h.surface.pendingFrames).toBeGreaterThan(0));
  h.frame();
}

const rgb = (h: RenderBoxHarness, x: number, y: number) => h.surface.pixel(x, y).slice(0, 3);
/**
 * Compares channel by channel with a tolerance, since smoothing, blending and JPEG coding shift
 * colours slightly.
 */
const near = (got: number[], want: number[], tol = 12) => got.every((v, i) => Math.abs(v - want[i]) <= tol);
const BLUE = [0x00, 0xa4, 0xff];
const RED_RGB = [0xc8, 0x1e, 0x1e];
const tap = (view: PicTransResultCheckWidget, x: number, y: number) =>
  view.onTapUp({ localPosition: new Offset(x, y), kind: 'touch' });
/**
 * One start and one update, with no end: the pan stays active, so a test can send further updates
 * that still count from the same start.
 */
const pan = (view: PicTransResultCheckWidget, from: [number, number], to: [number, number]) => {
  view.onPanStart(new Offset(...from));
  view.onPanUpdate(new Offset(...to));
};
/**
 * The factor multiplies the zoom held at startScale, so two calls in a row compound until the
 * limits cut in.
 */
const zoom = (view: PicTransResultCheckWidget, s: number, focal: [number, number]) => {
  view.startScale();
  view.scaleUpdate(s, new Offset(...focal));
};

describe('font sizes', () => {
  it('takes the size before the first whose one line reaches the box, from 4 to 30', () => {
    // Fake widths by text and font size. The first reaches its 200-wide box at size 12, the second
    // never does, and the third meets a zero-wide box at once.
    const widths: Record<string, (size: number) => number> = {
      wide: (size) => (size >= 12 ? 200 : 190),
      short: () => 10,
      none: (size) => size,
    };
    const measured: string[] = [];
    vi.spyOn(TextUtils, 'getSingleLineTextSize').mockImplementation((text, style) => {
      measured.push(`${text}@${style?.fontSize}`);
      return new Size(widths[text](style!.fontSize!), 10);
    });
    const item = new PicTransPicItem('p.jpg');
    item.setResult(new PicTransResult([box(0, 0, 200, 20, 'wide'), box(0, 0, 200, 20, 'short'), box(0, 0, 0, 20, 'none')]));
    const view = new PicTransResultCheckWidget('p.jpg', item);
    view.initData();
    // The loop answers one less than the size it stopped at: 12 gives 11, running out at 31 gives
    // 30, and stopping at the very first size, 5, gives 4.
    expect(view.fontSizes).toEqual([11, 30, 4]);
    // sizes 5 to 12, 5 to 30, then 5 alone
    expect(measured.filter((m) => m.startsWith('wide'))).toHaveLength(8);
    expect(measured.filter((m) => m.startsWith('short'))).toHaveLength(26);
    expect(measured.filter((m) => m.startsWith('none'))).toEqual(['none@5']);
  });
});

describe('drawing', () => {
  it('fits the picture on black and paints the boxes in blue, none in the untranslated mode', async () => {
    // 200 x 100 in 400 x 400: twice as large, from y 100 to 300; the first box at (40, 140)-(160, 200)
    const { view, harness } = await shown(200, 100);
    expect(rgb(harness, 200, 50)).toEqual([0, 0, 0]);
    // View (300, 250) is picture (150, 75), which lies outside both boxes.
    expect(near(rgb(harness, 300, 250), RED_RGB)).toBe(true);
    expect(near(rgb(harness, 42, 142), BLUE)).toBe(true);
    // View (210, 170) is picture (105, 35), inside the second box alone.
    expect(near(rgb(harness, 210, 170), BLUE)).toBe(true);
    expect(view.getImgViewRect()).toMatchObject({ left: 0, top: 100, right: 400, bottom: 300 });

    view.setViewMode(true);
    await nextFrame(harness);
    expect(near(rgb(harness, 42, 142), RED_RGB)).toBe(true);
    expect(near(rgb(harness, 210, 170), RED_RGB)).toBe(true);
  });

  it('paints each text in white inside its box, centred by its one-line height', async () => {
    const { harness } = await shown(200, 100, { boxes: [box(10, 10, 180, 80, 'HHHH')] });
    const litRows: number[] = [];
    // The box covers view (20, 120) to (380, 280), so the scan stays inside it. A row counts once,
    // at its first nearly white pixel.
    for (let y = 120; y < 280; y++) {
      for (let x = 20; x < 380; x++) {
        if (near(rgb(harness, x, y), [255, 255, 255], 60)) {
          litRows.push(y);
          break;
        }
      }
    }
    // Also guards the lines below, which would compute with undefined if no white row had been
    // found.
    expect(litRows.length).toBeGreaterThan(5);
    // the text sits around the box's middle (view y 200), within the box
    const mid = (litRows[0] + litRows[litRows.length - 1]) / 2;
    expect(Math.abs(mid - 200)).toBeLessThan(20);
    expect(litRows[0]).toBeGreaterThan(120);
  });

  it('a size change makes a new fit and keeps the zoom', async () => {
    const { view, harness } = await shown(200, 100);
    zoom(view, 2, [200, 200]);
    harness.layout(200, 400);
    // The size change drops the fit, and it stays null until the next drawing makes a new one: 200
    // x 100 in 200 x 400 gives factor 1 instead of 2.
    await nextFrame(harness);
    expect(view.userMatrix.a).toBe(2);
    expect(view.fitMatrix!.a).toBe(1);
  });

  it('a view of zero size makes no fit and ignores gestures and taps', async () => {
    const { view } = await shown(200, 100, { size: [0, 0] });
    const hits: PicTransItem[] = [];
    view.itemClickCallback = (b) => hits.push(b);
    // With the picture loaded, the missing fit alone is what makes the handlers return early.
    view.imgCache = await globalUiImageLoader.getPic(view.picPath);
    pan(view, [0, 0], [50, 50]);
    zoom(view, 3, [0, 0]);
    tap(view, 0, 0);
    expect([view.fitMatrix, view.userMatrix.a, view.userMatrix.e, hits]).toEqual([null, 1, 0, []]);
  });
});

describe('taps', () => {
  it('hit a box on its left and top edges, not on its right and bottom; the first of two overlapping', async () => {
    const { view } = await shown(200, 100);
    const hits: PicTransItem[] = [];
    view.itemClickCallback = (b) => hits.push(b);
    const [first, second] = view.picItem.transResult!.transItems;
    // view = 2 x picture + (0, 100)
    tap(view, 40, 140); // (20, 20): corner of the first
    tap(view, 160, 150); // (80, 25): right edge of the first, above the second
    tap(view, 60, 200); // (30, 50): bottom edge of the first
    // The search takes boxes in answer order, so the first wins even though the second is painted
    // over it.
    tap(view, 120, 180); // (60, 40): in both
    tap(view, 200, 200); // (100, 50): the second alone
    // Five taps give three hits; the ones on the right and bottom edges find nothing.
    expect(hits).toEqual([first, first, second]);
  });

  it('still hand the box over in the untranslated mode, and nothing before the first drawing', async () => {
    const { view } = await shown(200, 100);
    const hits: PicTransItem[] = [];
    view.itemClickCallback = (b) => hits.push(b);
    view.setViewMode(true);
    tap(view, 40, 140);
    expect(hits).toHaveLength(1);
    // Puts the view back in its state before the first drawing; no frame runs afterwards, so the
    // fit is not remade.
    view.fitMatrix = null;
    tap(view, 40, 140);
    expect(hits).toHaveLength(1);
  });
});

describe('pan and zoom', () => {
  it('a fitted picture does not pan, and asks for no repaint', async () => {
    const { view, harness } = await shown(200, 100);
    pan(view, [200, 200], [300, 350]);
    expect(view.userMatrix).toMatchObject({ a: 1, e: 0, f: 0 });
    // Gives a deferred repaint request one turn of the event loop to show up before the count is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(harness.surface.pendingFrames).toBe(0);
  });

  it('a tall picture at 2 times, still narrower than the view, pans only vertically', async () => {
    // 100 x 400 in 400 x 400: x 150 to 250; at 2 times about the middle x 100 to 300, y -200 to 600
    const { view } = await shown(100, 400);
    zoom(view, 2, [200, 200]);
    pan(view, [200, 200], [250, 260]);
    // The width of 200 fits, so the 50 sideways is dropped, while the 60 downwards moves the top
    // from -200 to -140.
    expect(view.getImgViewRect()).toMatchObject({ left: 100, right: 300, top: -140, bottom: 660 });
  });

  it('stops each edge at the view: an 80-pixel drag with the top at -50 moves 50', async () => {
    // 400 x 400 at 2 times about (50, 50): -50 to 750 on both axes
    const { view } = await shown(400, 400);
    zoom(view, 2, [50, 50]);
    expect(view.getImgViewRect()).toMatchObject({ left: -50, top: -50, right: 750, bottom: 750 });
    pan(view, [200, 200], [200, 280]);
    expect(view.getImgViewRect()).toMatchObject({ left: -50, top: 0, right: 750, bottom: 800 });
    // each update counts from the pan's start; far up, the bottom edge stops at the view's bottom
    view.onPanUpdate(new Offset(200, 100));
    // Counted from the start at y 200, this is -100 from a top of -50. Counting from the previous
    // update would give another value.
    expect(view.getImgViewRect()).toMatchObject({ top: -150 });
    view.onPanUpdate(new Offset(-5000, -5000));
    // The bottom and right edges started at 750, so the step is cut to 400 - 750 = -350, and -50
    // becomes -400.
    expect(view.getImgViewRect()).toMatchObject({ left: -400, top: -400, right: 400, bottom: 400 });
  });

  it('holds the zoom within 1 and 8 times the fit, whatever the gesture', async () => {
    const { view } = await shown(400, 400);
    zoom(view, 100, [200, 200]);
    expect(view.userMatrix.a).toBe(8);
    view.scaleUpdate(4, new Offset(200, 200)); // counts from the gesture's start, not the last update
    expect(view.userMatrix.a).toBe(4);
    zoom(view, 3, [200, 200]);
    // Starting from 4, a factor of 3 would make 12, so it is cut to 8 / 4 = 2.
    expect(view.userMatrix.a).toBe(8);
    zoom(view, 0.01, [100, 300]);
    // The factor is raised to 1 / 8 of the starting zoom of 8. The comparison leaves room for
    // rounding.
    expect(view.userMatrix.a).toBeCloseTo(1, 10);
  });

  it('routes gestures by their pointer count: one finger pans, two zoom, a tap hands over', async () => {
    const { view } = await shown(400, 400);
    const hits: PicTransItem[] = [];
    view.itemClickCallback = (b) => hits.push(b);
    const g = new GestureRecognizer(view.gestureCallbacks());
    const ev = pointerEvents();
    // two fingers spread from 100 to 300 apart about (200, 200): 3 times
    g.pointerDown(ev(1, 150, 200));
    g.pointerDown(ev(2, 250, 200));
    g.pointerMove(ev(1, 50, 200));
    g.pointerMove(ev(2, 350, 200));
    g.pointerUp(ev(1, 50, 200));
    g.pointerUp(ev(2, 350, 200));
    expect(view.userMatrix.a).toBeCloseTo(3, 10);
    const before = view.getImgViewRect();
    // then one finger drags 60 to the right
    g.pointerDown(ev(3, 200, 200));
    g.pointerMove(ev(3, 230, 200));
    g.pointerMove(ev(3, 260, 200));
    g.pointerUp(ev(3, 260, 200));
    // At 3 times the picture overflows far enough that the drag is not cut. The full 60 includes
    // the first move, so the pan has to start where the finger went down.
    expect(view.getImgViewRect().left - before.left).toBeCloseTo(60, 10);
    // a tap on the first box, which lies at picture (20..80, 20..50)
    const [x, y] = view.userMatrix.multiplied(view.fitMatrix!).transformPoint(30, 30);
    // Picture (30, 30) lies in the first box alone. Enlarged, it falls outside the view, which
    // does not matter because the tap is just mapped back to the picture.
    g.pointerDown(ev(4, x, y));
    g.pointerUp(ev(4, x, y));
    expect(hits).toEqual([view.picItem.transResult!.transItems[0]]);
  });
});

describe('saveResult', () => {
  it('writes the picture with its boxes at its own size, whatever the zoom, as a JPEG at 60', async () => {
    const { view } = await shown(300, 200);
    // Zooms in first to show that the view's matrices have no part in the saved file.
    zoom(view, 5, [10, 10]);
    const out = `${host.appRoot}/cache/trans.jpg`;
    expect(await view.saveResult(out)).toBe(true);
    const bytes = await platform().files.readBytes(out);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, jpegQuality(bytes)]).toEqual([300, 200, 60]);
    // Raw pixels are three bytes each in rows of 300, so (95, 45) starts at byte (45 * 300 + 95) *
    // 3 = 40785.
    const at = (x: number, y: number) => [...data.subarray((y * 300 + x) * 3, (y * 300 + x) * 3 + 3)];
    expect(near(at(35, 35), BLUE, 16)).toBe(true);
    expect(near(at(95, 45), BLUE, 16)).toBe(true);
    expect(near(at(200, 150), RED_RGB, 16)).toBe(true);
    expect(host.channels.calls.filter((c) => c.method === 'reSaveWithoutOri').at(-1)?.args).toMatchObject({ quality: 60 });
  });

  it('answers false before the picture is loaded', async () => {
    const item = new PicTransPicItem(await redPicture(50, 50));
    item.setResult(new PicTransResult([]));
    // No frame was drawn, so nothing was fetched and the picture cache is still empty; saving
    // stops before a canvas is made.
    expect(await new PicTransResultCheckWidget(item.picPath, item).saveResult(`${host.appRoot}/cache/x.jpg`)).toBe(false);
    expect(await platform().files.exists(`${host.appRoot}/cache/x.jpg`)).toBe(false);
  });
});
