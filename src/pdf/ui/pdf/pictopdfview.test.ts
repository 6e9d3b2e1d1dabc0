/*
 * Drives the PDF page view through its own paint and pointer calls, then checks the current page,
 * the pictures held, pixels on the canvas and values written to the model. Each test builds a
 * document of square pages, measures the view and paints it before touching it, because painting
 * places the pages and starts the picture loads that hit testing relies on. Gestures are sent as
 * down, move and up events whose positions equal view coordinates while the strip is unscrolled.
 * The last group checks the polygon test by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { quadrantPng } from '../../../../host/testpictures';
import { BoxConstraints, type RenderPointerEvent } from '../../../frame/canvasview/renderboxstate';
import { Offset, Size } from '../../../frame/geometry/geometryutils';
import { graphics, type PicCanvas } from '../../../frame/pictures/graphics';
import { globalUiImageLoader } from '../../../frame/pictures/uiimageloader';
import { platform } from '../../../platform/platform';
import { EPageSize, EPdfOrientation, PdfDocument, PdfExportSetting, PdfImageItem, PdfPager } from './pdfdocument';
import { Lasso, type PdfImageItemRender, PicToPdfView } from './pictopdfview';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  // The loader is shared by the whole module, so it is emptied here to keep pictures loaded by one
  // test out of the next.
  globalUiImageLoader.dispose();
});
afterEach(() => host.cleanup());

const VIEW_W = 300;

async function picture(name: string, w: number, h: number): Promise<string> {
  const p = `${host.appRoot}/${name}`;
  await platform().files.writeBytes(p, await quadrantPng(w, h));
  return p;
}

/** Square pages of 300 points, shown at one view pixel a point; each may hold one picture. */
function squareDoc(pages: (null | { file: string; w: number; h: number; cx: number; cy: number; scale: number })[]): PdfDocument {
  const doc = PdfDocument.withsetting(new PdfExportSetting(EPageSize.EPS_A4, EPdfOrientation.EPO_Vertical, false));
  for (const p of pages) {
    const pager = new PdfPager(300, 300);
    if (p) {
      const it = new PdfImageItem(p.file, p.w, p.h);
      Object.assign(it, { centerX: p.cx, centerY: p.cy, scale: p.scale });
      pager.items.push(it);
    }
    doc.addPager(pager);
  }
  return doc;
}

function viewOf(doc: PdfDocument): PicToPdfView {
  const view = new PicToPdfView();
  view.setPdfDocument(doc);
  // Measuring stores the width that the next paint uses to lay out the pages; without it they
  // would be 0 wide. Only the maximum width is read, so the unbounded height does no harm.
  view.onMeasure(new BoxConstraints(0, VIEW_W, 0, Number.POSITIVE_INFINITY));
  return view;
}

/** One paint of the view scrolled by `scroll`, into a canvas the size of the shown area. */
function paint(view: PicToPdfView, scroll = 0, height = 300): PicCanvas {
  const c = graphics().createCanvas(VIEW_W, height);
  // Must come before the draw: the visible area is taken from this offset with its sign dropped,
  // so a scroll of 152 and a height of 300 show 152..452 of the strip.
  view.setPaintArea(new Offset(0, -scroll), new Size(VIEW_W, height));
  view.onDraw(c.ctx);
  return c;
}

/** Paints until every picture of the drawing window is loaded and drawn. */
async function paintLoaded(view: PicToPdfView, scroll = 0, height = 300): Promise<PicCanvas> {
  // This paint places the pages, sets the drawing window and queues the loads. The window is read
  // only afterwards, since before it the indices are stale.
  paint(view, scroll, height);
  const r = view.documentRender!;
  const shown = r.pagerRenders.slice(r.drawFirst, r.drawLast + 1).flatMap((p) => p.itemRenders);
  // An empty list passes at once, so pages without pictures do not hang the wait.
  await vi.waitFor(() => expect(shown.every((it) => it.hasPicture())).toBe(true));
  // The first paint skipped the pictures that were still loading, so a second one is needed to get
  // them onto the canvas.
  return paint(view, scroll, height);
}

const at = (x: number, y: number): RenderPointerEvent => ({
  pointer: 1,
  localPosition: new Offset(x, y),
  kind: 'touch',
  timeStamp: 0,
});
const pixel = (c: PicCanvas, x: number, y: number) => Array.from(c.ctx.getImageData(x, y, 1, 1).data);

function tap(view: PicToPdfView, x: number, y: number): boolean {
  view.onPointerDown(at(x, y));
  // With no move event between down and up the view takes this as a tap, and the selection changes
  // on the up.
  return view.onPointerUp(at(x, y));
}

/** A 100 x 100 picture centred on page 1. */
async function onePicture(): Promise<{ view: PicToPdfView; it: PdfImageItemRender }> {
  const file = await picture('a.png', 100, 100);
  const view = viewOf(squareDoc([{ file, w: 100, h: 100, cx: 150, cy: 150, scale: 1 }]));
  // A picture that is not loaded has a half diagonal of 0, so its four corners coincide and no tap
  // could hit it.
  await paintLoaded(view);
  return { view, it: view.documentRender!.pagerRenders[0].itemRenders[0] };
}

/** Drags the selected picture's handle from its corner to the point, in one move. */
function dragHandle(view: PicToPdfView, it: PdfImageItemRender, to: Offset): void {
  const rb = it.getPointRightBottom();
  // Pressing on the corner itself is about 17 from the handle's middle, within its reach of 50.
  // The grab offset is then zero, so the corner is steered exactly to the target point.
  view.onPointerDown(at(rb.dx, rb.dy));
  view.onPointerMove(at(to.dx, to.dy));
  view.onPointerUp(at(to.dx, to.dy));
}

/**
 * Scales the distance from the centre by k, then rotates. As y grows downwards, positive degrees
 * turn clockwise on screen, the same sense as the view's rotation.
 */
const turned = (c: Offset, p: Offset, degrees: number, k = 1) => {
  const a = (degrees * Math.PI) / 180;
  const x = (p.dx - c.dx) * k;
  const y = (p.dy - c.dy) * k;
  return new Offset(c.dx + x * Math.cos(a) - y * Math.sin(a), c.dy + x * Math.sin(a) + y * Math.cos(a));
};

describe('layout and the drawing window', () => {
  it('a document without pages is 0 high, on page 1 of 0', () => {
    const view = viewOf(squareDoc([]));
    expect(view.onMeasure(new BoxConstraints(0, VIEW_W, 0, Number.POSITIVE_INFINITY)).height).toBe(0);
    paint(view);
    expect([view.getCurPageNum(), view.getTotalPageNum()]).toEqual([1, 0]);
  });

  it.each([
    // pages 300 high with a gap of 4: page k (from 1) starts at 304 (k - 1)
    ['one page', 1, 0, [1, 0, 0]],
    ['page 5 of 10', 10, 304 * 4, [5, 2, 5]],
    ['page 1 of 10', 10, 0, [1, 0, 1]],
    ['the last of 10', 10, 304 * 9, [10, 7, 9]],
  ] as const)('%s: current page and window %j', (_n, pages, scroll, want) => {
    const view = viewOf(squareDoc(Array.from({ length: pages }, () => null)));
    paint(view, scroll);
    const r = view.documentRender!;
    expect([view.getCurPageNum(), r.drawFirst, r.drawLast]).toEqual(want);
  });

  it.each([
    // a view 700 high holds two whole pages of 300 and part of a third
    ['two whole pages at the top', 2, 0, 1],
    ['two whole pages over part of a third', 3, 0, 1],
    ['the first page cut, the second whole', 3, 100, 2],
    ['the last two whole at the end', 4, 304 * 4 - 4 - 700, 3],
  ] as const)('%s in a tall view', (_n, pages, scroll, want) => {
    const view = viewOf(squareDoc(Array.from({ length: pages }, () => null)));
    paint(view, scroll, 700);
    expect(view.getCurPageNum()).toBe(want);
  });

  it('two pages showing the same height: the later is current, and the page callback hears of it', () => {
    const view = viewOf(squareDoc([null, null]));
    const heard = vi.fn();
    view.onCurPageChanged = heard;
    // 152..452 shows 148 of each
    paint(view, 152);
    expect(view.getCurPageNum()).toBe(2);
    // Asking for the page number works it out again, but the callback fires only when the number
    // changes, so the extra query adds no call.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('lets go of the pictures of pages outside the window', async () => {
    const file = await picture('a.png', 40, 40);
    const view = viewOf(squareDoc(Array.from({ length: 8 }, () => ({ file, w: 40, h: 40, cx: 150, cy: 150, scale: 2 }))));
    await paintLoaded(view);
    const held = () => view.documentRender!.pagerRenders.map((p) => p.itemRenders[0].hasPicture());
    expect(held()).toEqual([true, true, false, false, false, false, false, false]);
    // A scroll of 1824 makes page 7 current, so the window is indices 4..7 and the pictures of the
    // first two pages are dropped.
    await paintLoaded(view, 304 * 6);
    expect(held()).toEqual([false, false, false, false, true, true, true, true]);
  });
});

describe('pictures', () => {
  it('asks the cache for no more than the page on screen, and asks again after a release', async () => {
    const file = await picture('big.png', 1200, 800);
    const view = viewOf(squareDoc([{ file, w: 1200, h: 800, cx: 150, cy: 150, scale: 0.25 }]));
    const c = await paintLoaded(view);
    const it = view.documentRender!.pagerRenders[0].itemRenders[0];
    // The requested size comes from fitting 1200 x 800 into the 300 x 300 page, which gives 300 x
    // 200; the item's own scale plays no part.
    expect([it.picture!.getWidth(), it.picture!.getHeight()]).toEqual([300, 200]);
    // drawn as the model's 1200 x 800 scaled by 0.25: 300 x 200 around the page's centre
    expect(pixel(c, 5, 55).slice(0, 3)).toEqual([255, 0, 0]);
    expect(pixel(c, 295, 245).slice(0, 3)).toEqual([255, 255, 255]);
    expect(pixel(c, 150, 30).slice(0, 3)).toEqual([255, 255, 255]);
    // The item still refers to its cache entry, but the entry no longer has an image. The next
    // paint notices this, drops the reference and queues a new load.
    globalUiImageLoader.dispose();
    expect(it.hasPicture()).toBe(false);
    await paintLoaded(view);
    expect(it.hasPicture()).toBe(true);
  });

  it('a picture dragged over its page edge is cut at the edge', async () => {
    const { view, it } = await onePicture();
    tap(view, 150, 150);
    // Only a picture that is already selected can be dragged, hence the tap before. The centre is
    // about 88 from the handle's middle, so this press grabs the body and not the handle.
    view.onPointerDown(at(150, 150));
    view.onPointerMove(at(150, 300));
    // the moved picture's lower half would lie past the page, over the gap and the next page
    const c = paint(view, 0, 340);
    expect(it.centerY).toBe(300);
    expect(pixel(c, 120, 298).slice(0, 3)).toEqual([255, 0, 0]);
    // The picture now spans 250..350 down the strip while the page ends at 300, so y 302 must show
    // the gap colour.
    expect(pixel(c, 120, 302).slice(0, 3)).toEqual([0xef, 0xee, 0xee]);
    view.onPointerUp(at(150, 300));
  });

  it('writes what is on screen back into the model at the next paint', async () => {
    const { view, it } = await onePicture();
    tap(view, 150, 150);
    view.onPointerDown(at(150, 150));
    view.onPointerMove(at(170, 140));
    view.onPointerUp(at(170, 140));
    // The drag changes only the on-screen state; drawing the picture is what copies it to the
    // model, so the check needs this paint.
    paint(view);
    expect([it.item.centerX, it.item.centerY, it.item.scale, it.item.rotation]).toEqual([170, 140, 1, 0]);
  });
});

describe('gestures', () => {
  it('a tap selects the picture under it and a tap on empty ground clears it; scrolling follows', async () => {
    const { view, it } = await onePicture();
    expect(view.onPointerDown(at(150, 150))).toBe(false);
    expect(view.onPointerUp(at(150, 150))).toBe(true);
    expect(view.selected).toBe(it);
    // The answer is still true because the selection is cleared on the up, not on the down.
    expect(view.onPointerDown(at(20, 20))).toBe(true);
    expect(view.onPointerUp(at(20, 20))).toBe(false);
    expect(view.selected).toBeNull();
  });

  it('a tap with a single move in it, however small, neither selects nor clears', async () => {
    const { view, it } = await onePicture();
    view.onPointerDown(at(150, 150));
    // There is no distance threshold: one move event of any length turns the tap into a drag.
    view.onPointerMove(at(150.01, 150));
    expect(view.onPointerUp(at(150.01, 150))).toBe(false);
    expect(view.selected).toBeNull();
    tap(view, 150, 150);
    view.onPointerDown(at(20, 20));
    view.onPointerMove(at(20, 20.01));
    view.onPointerUp(at(20, 20.01));
    expect(view.selected).toBe(it);
  });

  it.each([
    [4, 0],
    [6, 6],
    [-6, -6],
  ])('turning with the handle by %i degrees leaves it at %i', async (by, want) => {
    const { view, it } = await onePicture();
    tap(view, 150, 150);
    const c = new Offset(it.centerX, it.centerY);
    // A result under 5 degrees from upright snaps to 0, so 4 is lost while 6 and -6 stay. The
    // distance from the centre is unchanged, so the scale stays 1.
    dragHandle(view, it, turned(c, it.getPointRightBottom(), by));
    expect(it.rotation).toBeCloseTo(want, 6);
    expect(it.scale).toBeCloseTo(1, 9);
  });

  it('dragging the handle along the diagonal to twice the distance doubles the size without a turn', async () => {
    const { view, it } = await onePicture();
    tap(view, 150, 150);
    dragHandle(view, it, turned(new Offset(150, 150), it.getPointRightBottom(), 0, 2));
    expect(it.scale).toBeCloseTo(2, 9);
    // Exact equality holds because the snap also wipes out any tiny angle left by rounding.
    expect(it.rotation).toBe(0);
    expect(it.getPointRightBottom().dx).toBeCloseTo(250, 9);
  });

  it('the handle is found 12 right and 12 down of the corner, up to 50 away', async () => {
    const { view, it } = await onePicture();
    tap(view, 150, 150);
    // The corner is at (200, 200), so the handle's middle is (212, 212). The limit is inclusive:
    // 50 counts as a hit and 51 does not.
    expect([it.pointOnRBCorner(new Offset(212, 212 + 50)), it.pointOnRBCorner(new Offset(212, 212 + 51))]).toEqual([true, false]);
  });

  it('in page-select mode a tap ticks the page under it, a drag neither moves nor ticks', async () => {
    const file = await picture('a.png', 100, 100);
    const view = viewOf(squareDoc([{ file, w: 100, h: 100, cx: 150, cy: 150, scale: 1 }, null, null]));
    await paintLoaded(view);
    tap(view, 150, 150);
    view.switchSelectMode(true);
    expect(view.selected).toBeNull();
    const it = view.documentRender!.pagerRenders[0].itemRenders[0];
    expect(view.onPointerDown(at(150, 150))).toBe(false);
    view.onPointerMove(at(180, 150));
    expect(view.onPointerUp(at(180, 150))).toBe(false);
    expect([it.centerX, view.getSelectStatusList()]).toEqual([150, [false, false, false]]);
    // Page 2 covers 304..604 and page 3 covers 608..908. The single tap at 310 ticks page 2, while
    // the two taps at 700 tick page 3 and untick it again.
    tap(view, 10, 310);
    tap(view, 10, 700);
    tap(view, 10, 700);
    expect(view.getSelectStatusList()).toEqual([false, true, false]);
    view.switchSelectMode(false);
    expect(view.getSelectStatusList()).toEqual([false, false, false]);
  });
});

describe('Lasso', () => {
  // A point is inside when |x| + |y| is below 10: 9.4 + 0.5 = 9.9 is in, 9.6 + 0.5 = 10.1 is out.
  // The case (0, 0) lies level with two corners, which must not be counted twice.
  const diamond = Lasso.of([new Offset(0, -10), new Offset(10, 0), new Offset(0, 10), new Offset(-10, 0)]);
  it.each([
    [0, 0, true],
    [9.6, 0.5, false],
    [9.4, 0.5, true],
    [4, 4, true],
    [-6, -6, false],
  ])('(%d, %d) inside the diamond: %s', (x, y, want) => {
    expect(diamond.contains(x, y)).toBe(want);
  });
});
