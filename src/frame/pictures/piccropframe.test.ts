/*
 * Checks the crop frame's arithmetic without a view or a canvas: touches are plain points and
 * results are edges in view pixels. Unless a case passes its own sizes, the frame starts at (15,
 * 125, 1015, 875) and one view pixel stands for 4 picture pixels. A pointer down has to come
 * before a move, because it picks the target and sets the point the move is measured from.
 */
import { describe, expect, it } from 'vitest';
import { Offset, type Rect, Size } from '../geometry/geometryutils';
import { DragType, PicCropFrame } from './piccropframe';

/**
 * Turns a rectangle into plain numbers for comparing and lets null through, so a missing crop
 * shows up as null.
 */
const ltrb = (r: Rect | null) => (r ? [r.left, r.top, r.right, r.bottom] : null);

/** A 4000 x 3000 picture in a view where it is shown 1000 x 750, from (15, 15). */
function frameOf(picture = new Size(4000, 3000), view = new Size(1030, 1000)): PicCropFrame {
  const f = new PicCropFrame();
  // Margins of 15 leave 1000 x 970 of the view, so the picture is scaled by 1/4 to 1000 x 750.
  // Half of the 220 left over goes above it, which puts its top at 15 + 110 = 125.
  f.setLimitArea(PicCropFrame.limitAreaFor(picture, view));
  return f;
}

/**
 * Presses at a point and makes a single move by the given distance, returning what was grabbed.
 * There is no release, so a later move goes on with the same target.
 */
function drag(f: PicCropFrame, from: [number, number], by: [number, number]): DragType {
  const t = f.pointerDown(new Offset(...from));
  f.pointerMove(new Offset(from[0] + by[0], from[1] + by[1]));
  return t;
}

describe('the crop frame', () => {
  it('starts on the fitted picture with its margin, and an untouched frame is exactly the whole picture', () => {
    const f = frameOf();
    expect(ltrb(f.limitArea)).toEqual([15, 15 + 110, 1015, 15 + 110 + 750]);
    expect(ltrb(f.frame)).toEqual(ltrb(f.limitArea));
    expect(ltrb(f.getPicCropRect(new Size(4000, 3000)))).toEqual([0, 0, 4000, 3000]);
    // a ratio that does not divide evenly still gives the whole picture
    const odd = frameOf(new Size(3001, 1999), new Size(413, 777));
    // Shown 383 wide, one view pixel is about 7.84 picture pixels; rounding and clamping bring the
    // edges back to whole numbers.
    expect(ltrb(odd.getPicCropRect(new Size(3001, 1999)))).toEqual([0, 0, 3001, 1999]);
  });

  it('is not ready, and answers no crop, before the view and the picture are known', () => {
    const f = new PicCropFrame();
    expect(f.isReady).toBe(false);
    expect(f.pointerDown(new Offset(0, 0))).toBe(DragType.DT_NONE);
    expect(f.getPicCropRect(new Size(4000, 3000))).toBeNull();
    // Here the frame is ready, but a picture size of zero leaves nothing to scale to.
    expect(frameOf().getPicCropRect(Size.zero)).toBeNull();
  });

  // Corners are tried before the body, so a point just inside a corner takes the corner. The 19
  // and 20 cases mark where its reach ends.
  it.each<[string, [number, number], DragType]>([
    ['19 right of and 19 below the left-top corner', [15 + 19, 125 + 19], DragType.DT_LT],
    ['20 right of the left-top corner (the square ends there)', [15 + 20, 125], DragType.DT_RECT],
    ['19 left of and above the right-top corner, outside the frame', [1015 - 19, 125 - 19], DragType.DT_RT],
    ['on the left-bottom corner', [15, 875], DragType.DT_LB],
    ['just inside the right-bottom corner', [1014, 874], DragType.DT_RB],
    ['25 inside the frame', [15 + 25, 125 + 25], DragType.DT_RECT],
    ['outside the frame and the corners', [500, 60], DragType.DT_NONE],
  ])('a touch %s grabs %s', (_what, p, want) => {
    expect(frameOf().pointerDown(new Offset(...p))).toBe(want);
  });

  // Each edge is clamped by itself. Dragged by -5000, the right edge would land at -3985 and is
  // held at 15 + 100 = 115; the left edge dragged by 5000 is held at 1015 - 100 = 915.
  it.each<[string, [number, number], [number, number], number[]]>([
    ['the right-bottom corner far left and up stops at 100 x 100', [1015, 875], [-5000, -5000], [15, 125, 115, 225]],
    ['the right-bottom corner beyond the picture stops at its edge', [1015, 875], [300, 300], [15, 125, 1015, 875]],
    ['the left-top corner beyond the picture stops at its edge', [15, 125], [-50, -50], [15, 125, 1015, 875]],
    ['the left-top corner far right and down stops at 100 x 100', [15, 125], [5000, 5000], [915, 775, 1015, 875]],
    ['the right-top corner inwards', [1015, 125], [-200, 100], [15, 225, 815, 875]],
    ['the left-bottom corner inwards', [15, 875], [200, -100], [215, 125, 1015, 775]],
  ])('dragging %s', (_what, from, by, want) => {
    const f = frameOf();
    drag(f, from, by);
    expect(ltrb(f.frame)).toEqual(want);
  });

  it('moves the whole frame keeping its size, flush against the picture edges', () => {
    const f = frameOf();
    drag(f, [1015, 875], [-500, -400]); // frame (15, 125, 515, 475)
    // The left edge would go to -65 and is held at 15, while the top moves freely from 125 to 155.
    expect(drag(f, [200, 200], [-80, 30])).toBe(DragType.DT_RECT);
    expect(ltrb(f.frame)).toEqual([15, 155, 515, 505]);
    // No new press, so the body is still held. The 500 x 350 frame stops at 1015 - 500 = 515 and
    // 875 - 350 = 525.
    f.pointerMove(new Offset(5000, 5000));
    expect(ltrb(f.frame)).toEqual([515, 525, 1015, 875]);
  });

  it('a drag that grabbed nothing changes nothing, and later moves keep the first target', () => {
    const f = frameOf();
    expect(drag(f, [500, 60], [100, 100])).toBe(DragType.DT_NONE);
    // This point lies inside the frame, but a target is chosen only on pointer down, so the move
    // is still refused.
    expect(f.pointerMove(new Offset(700, 700))).toBe(false);
    expect(ltrb(f.frame)).toEqual([15, 125, 1015, 875]);
  });

  it('a 200 x 100 frame at the left-top of 4000 x 3000 shown 1000 wide crops (0, 0, 800, 400)', () => {
    const f = frameOf();
    drag(f, [1015, 875], [-800, -650]);
    expect(ltrb(f.frame)).toEqual([15, 125, 215, 225]);
    expect(ltrb(f.getPicCropRect(new Size(4000, 3000)))).toEqual([0, 0, 800, 400]);
  });

  it('a frame held at 100 view pixels over a thinner picture crops no more than the picture', () => {
    // 2000 x 40 shown 1000 x 20: the frame's minimum height is taller than the picture
    const f = frameOf(new Size(2000, 40), new Size(1030, 400));
    // The picture is shown from 190 to 210. Any move of this corner recomputes both its edges, so
    // the bottom goes to 190 + 100 = 290 although the drag is only sideways.
    drag(f, [1015, f.frame.bottom], [-10, 0]);
    expect(f.frame.height).toBe(100);
    // One view pixel is 2 picture pixels: the width of 990 gives 1980, and the height of 100 would
    // give 200 but is clamped to 40.
    expect(ltrb(f.getPicCropRect(new Size(2000, 40)))).toEqual([0, 0, 1980, 40]);
  });
});
