/*
 * Tests how a long picture is cut into pieces within a maximum length, and how its cut lines are
 * dragged and the picture zoomed and panned. layoutOf prepares a layout with its fit already
 * fixed, since gestures need one. Touch points and getImgViewRect are in view pixels, whereas
 * lines and pieces are in picture pixels, so the expected numbers convert between them by fit and
 * zoom.
 */
import { describe, expect, it } from 'vitest';
import { Offset, type Rect, Size } from '../geometry/geometryutils';
import { BigPicCropLayout } from './bigpiccroplayout';

/**
 * Rounding to six decimals keeps floating-point noise out of the exact toEqual comparisons.
 */
const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6);

/** A picture in a view, drawn once so the fit is fixed. 1000 x 9000 in 400 x 900 shows 100 x 900. */
function layoutOf(w: number, h: number, max = 3000, view = new Size(400, 900)): BigPicCropLayout {
  const l = new BigPicCropLayout();
  l.maxLength = max;
  l.setPicture(new Size(w, h));
  l.ensureFit(view);
  return l;
}

/**
 * Positions and lengths are taken along the cut axis: x for a wide picture, y for a tall one.
 */
const linePositions = (l: BigPicCropLayout) => l.lines.map((ln) => (l.isWide ? ln.start.dx : ln.start.dy));
const pieceLengths = (l: BigPicCropLayout) => l.getCropRects().map((r) => (l.isWide ? r.width : r.height));

describe('cut lines and pieces', () => {
  // The rows agree with floor(length / maximum) + 1 pieces: 10000 over 3000 gives 4 pieces of
  // 2500. An exact multiple therefore gets one piece more than it needs, so 9000 gives 4 and 3000
  // gives 2. Lines are rounded down: 8999 / 3 is 2999.67, which puts them at 2999 and 5999.
  it.each<[number, number, number, number[], number[]]>([
    [1000, 10000, 3000, [2500, 5000, 7500], [2500, 2500, 2500, 2500]],
    [1000, 6000, 3000, [2000, 4000], [2000, 2000, 2000]],
    [1000, 9000, 3000, [2250, 4500, 6750], [2250, 2250, 2250, 2250]],
    // the last piece would be 3001 with equal steps; rounding each line down keeps all within 3000
    [1000, 8999, 3000, [2999, 5999], [2999, 3000, 3000]],
    [1000, 2500, 3000, [], [2500]],
    [1000, 3000, 3000, [1500], [1500, 1500]],
    [5000, 5000, 3000, [2500], [2500, 2500]],
    [12001, 800, 4000, [3000, 6000, 9000], [3000, 3000, 3000, 3001]],
  ])('%i x %i with a maximum of %i', (w, h, max, lines, pieces) => {
    const l = layoutOf(w, h, max);
    expect(linePositions(l)).toEqual(lines);
    expect(pieceLengths(l)).toEqual(pieces);
    expect(pieces.every((p) => p <= max)).toBe(true);
  });

  it('lines span the short side; pieces tile the picture in order', () => {
    const tall = layoutOf(1000, 9000);
    expect(tall.lines.map((ln) => [ln.start.dx, ln.start.dy, ln.end.dx, ln.end.dy])[0]).toEqual([0, 2250, 1000, 2250]);
    expect(tall.getCropRects().map(ltrb)).toEqual([
      [0, 0, 1000, 2250],
      [0, 2250, 1000, 4500],
      [0, 4500, 1000, 6750],
      [0, 6750, 1000, 9000],
    ]);
    // A square picture counts as wide, so it is cut along x.
    const wide = layoutOf(5000, 5000);
    expect(wide.getCropRects().map(ltrb)).toEqual([
      [0, 0, 2500, 5000],
      [2500, 0, 5000, 5000],
    ]);
  });

  it('a picture that is gone has no lines and no pieces', () => {
    const l = layoutOf(1000, 9000);
    l.setPicture(null);
    expect([l.lines, l.getCropRects(), l.onPanUpdate(new Offset(1, 1))]).toEqual([[], [], false]);
  });
});

describe('grabbing and dragging a line (1000 x 9000 shown 100 x 900: a view pixel is 10 picture pixels)', () => {
  // line 0 lies at view y 225, across x 150 to 250
  it.each<[string, [number, number], boolean]>([
    ['9 below the line', [200, 234], true],
    ['9 above the line', [200, 216], true],
    ['10 above (the band starts there)', [200, 215], true],
    ['10 below (the band ends there)', [200, 235], false],
    ['11 above', [200, 214], false],
    ['on the line beside the picture', [140, 225], false],
  ])('a touch %s grabs it: %s', (_what, p, grabs) => {
    const l = layoutOf(1000, 9000);
    // The band is half open, from 215 up to but not including 235 around the line at 225. Touches
    // beside the picture, which starts at x 150, miss it.
    expect(l.getLine(new Offset(...p))).toBe(grabs ? l.lines[0] : null);
  });

  it.each<[string, number, number[]]>([
    ['to 2900: allowed', 65, [2900, 4500, 6750]],
    ['so that the first piece would be 3100: refused', 85, [2250, 4500, 6750]],
    ['so that the first piece would be 350: refused', -190, [2250, 4500, 6750]],
    ['so that the second piece would be 350: refused', 190, [2250, 4500, 6750]],
  ])('dragging the first line %s', (_what, by, want) => {
    const l = layoutOf(1000, 9000);
    l.onPanStart(new Offset(200, 228));
    // The line moves by the pointer's travel and does not jump to it: the drag starts 3 below the
    // line, and 65 view pixels add 650 to 2250, giving 2900. A travel of 190 would put it at 4150,
    // only 350 before the next line at 4500.
    l.onPanUpdate(new Offset(200, 228 + by));
    expect(linePositions(l).map(Math.round)).toEqual(want);
  });

  it('a refused step keeps the line, and the next step goes on from the pointer', () => {
    const l = layoutOf(1000, 9000);
    l.onPanStart(new Offset(200, 225));
    l.onPanUpdate(new Offset(200, 325)); // to 3250: refused
    expect(linePositions(l)[0]).toBe(2250);
    // 20 further down moves it by 20, not by 120 from where the drag began
    l.onPanUpdate(new Offset(200, 345));
    expect(Math.round(linePositions(l)[0])).toBe(2450);
  });

  it('a tall picture wider than the maximum keeps its lines where they were placed', () => {
    // shown 350 x 900: line 0 at view y 225
    const l = layoutOf(3500, 9000);
    const before = linePositions(l);
    l.onPanStart(new Offset(200, 225));
    l.onPanUpdate(new Offset(200, 240));
    // Shows that the line was grabbed, so the unchanged positions come from a refused move and not
    // from a missed touch. The 15 view pixels would have taken it from 2250 to 2400.
    expect(l.dragged).not.toBeNull();
    expect(linePositions(l)).toEqual(before);
  });

  it('dragging after a zoom moves the line by view pixels over the zoom', () => {
    const l = layoutOf(1000, 9000);
    l.startScale();
    l.scaleUpdate(2, new Offset(200, 225)); // line 0 stays under the focal point
    l.onPanStart(new Offset(200, 225));
    l.onPanUpdate(new Offset(200, 255));
    // One picture pixel is 0.1 * 2 = 0.2 view pixels here, so 30 view pixels make 150.
    expect(Math.round(linePositions(l)[0])).toBe(2250 + 150);
  });
});

describe('zoom and pan', () => {
  it('holds the zoom between the fitted size and 8 times it, about the focal point', () => {
    const l = layoutOf(1000, 9000);
    const f = new Offset(200, 300);
    // At zoom 8 about (200, 300) the fitted point (250, 300) goes to x = 200 + 50 * 8 = 600, while
    // its y equals the focal y and stays.
    const under = () => l.getDisplayMatrix().transformPoint(1000, 3000);
    l.startScale();
    l.scaleUpdate(0.5, f);
    expect(l.user.a).toBe(1);
    l.scaleUpdate(20, f);
    expect(l.user.a).toBeCloseTo(8, 9);
    // (1000, 3000) is shown at (250, 300) when fitted
    expect(under().map((v) => Math.round(v))).toEqual([600, 300]);
    // a second pinch starts from 8
    l.startScale();
    l.scaleUpdate(1.5, f);
    expect(l.user.a).toBeCloseTo(8, 9);
    // 0.01 of 8 would be 0.08, so the lower bound of 1 takes over.
    l.scaleUpdate(0.01, f);
    expect(l.user.a).toBeCloseTo(1, 9);
  });

  it.each<[string, number, number[]]>([
    ['down past the top stops at the top', 1000, [0, 1800]],
    ['up past the bottom stops at the bottom', -5000, [-900, 900]],
    ['down a little follows the finger', 100, [-350, 1450]],
  ])('at twice the fitted size, a pan %s', (_what, by, topBottom) => {
    const l = layoutOf(1000, 9000);
    l.startScale();
    l.scaleUpdate(2, new Offset(200, 450)); // shown 200 x 1800 from y = -450
    // The touch must miss the lines, or it would drag one. At this zoom the nearest is the one at
    // 4500, shown at y 450, 50 away.
    l.onPanStart(new Offset(100, 400));
    l.onPanUpdate(new Offset(170, 400 + by));
    const r = ltrb(l.getImgViewRect());
    expect([r[1], r[3]]).toEqual(topBottom);
    // across the long axis the picture stays centred
    expect((r[0] + r[2]) / 2).toBe(200);
  });

  it('a picture shorter than the view along its long axis stays still', () => {
    // 1000 x 1100 shown 400 x 440, from y = 230
    const l = layoutOf(1000, 1100);
    // At 440 high in a view of 900 there is no room to pan either way. The picture is under the
    // maximum, so there is no line to grab either.
    for (const by of [100, -100]) {
      l.onPanStart(new Offset(200, 400));
      l.onPanUpdate(new Offset(200, 400 + by));
      expect(ltrb(l.getImgViewRect())).toEqual([0, 230, 400, 670]);
    }
  });

  it('a wide picture pans along x and stays centred in y', () => {
    // 5000 x 5000 shown 400 x 400, from y = 250; zoomed 2 about the centre
    const l = layoutOf(5000, 5000);
    l.startScale();
    l.scaleUpdate(2, new Offset(200, 450));
    l.onPanStart(new Offset(300, 300));
    // Zoomed, the picture runs from x -200 to 600 and y 50 to 850. The 600 to the right would
    // bring its left edge to 400, so it stops at 0; the 60 down is ignored.
    l.onPanUpdate(new Offset(900, 360));
    expect(ltrb(l.getImgViewRect())).toEqual([0, 50, 800, 850]);
  });

  it('keeps the fit of the first drawing when the view changes size', () => {
    const l = layoutOf(1000, 9000);
    const fit = l.fit;
    l.ensureFit(new Size(800, 400));
    // toBe asks for the same object, so a fit computed anew would fail even with equal values.
    expect(l.fit).toBe(fit);
  });
});
