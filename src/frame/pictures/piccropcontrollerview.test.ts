/*
 * Drives the crop view through a render harness with a picture file written to a test host. It
 * checks that the frame is placed whichever of the view size and the picture comes first, then
 * drags a corner and reads the painted pixels back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { quadrantPng } from '../../../host/testpictures';
import { platform } from '../../platform/platform';
import { RenderBoxHarness } from '../canvasview/renderboxtesting';
import type { Rect } from '../geometry/geometryutils';
import { PicCropControllerView } from './piccropcontrollerview';
import { globalUiImageLoader } from './uiimageloader';

// A 200 x 100 picture (red, green / blue, white quarters) in a 430 x 300 view is shown 400 x 200
// from (15, 50).

let host: ReturnType<typeof makeTestHost>;
let path: string;
beforeEach(async () => {
  host = makeTestHost();
  globalUiImageLoader.dispose();
  path = `${host.appRoot}/q.png`;
  await platform().files.writeBytes(path, await quadrantPng(200, 100));
});
afterEach(() => {
  // Done here so that a case failing halfway does not leave fake timers on for the next one.
  vi.useRealTimers();
  host.cleanup();
});

const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('the crop view', () => {
  it.each([
    ['the view is laid out before the picture arrives', true],
    ['the picture arrives before the view is laid out', false],
  ])('places the frame on the picture once both are known: %s', async (_what, layoutFirst) => {
    const view = new PicCropControllerView();
    const lay = () => new RenderBoxHarness(view, 430, 300);
    if (layoutFirst) lay();
    await view.updateLimitAreaWithSize(path);
    // The view becomes ready on the second of the two events, so after loading it is ready only if
    // the layout came first.
    expect(view.isReady).toBe(layoutFirst);
    if (!layoutFirst) lay();
    // Margins of 15 leave 400 x 270, so the picture is doubled to 400 x 200. The 70 left over in
    // height puts 35 above it, and 15 + 35 = 50.
    expect(ltrb(view.limitArea)).toEqual([15, 50, 415, 250]);
    expect(ltrb(view.frame)).toEqual([15, 50, 415, 250]);
  });

  it('shows the picture inside the frame and dims everything else', async () => {
    const view = new PicCropControllerView();
    const h = new RenderBoxHarness(view, 430, 300);
    await view.updateLimitAreaWithSize(path);
    // Switched on only after the picture has loaded, so the awaited load runs on real timers.
    vi.useFakeTimers();
    h.drag(1, [415, 250], [215, 150], 2);
    vi.runAllTimers();
    h.frame();
    expect(ltrb(view.frame)).toEqual([15, 50, 215, 150]);
    expect(h.surface.pixel(100, 100)).toEqual([255, 0, 0, 255]);
    // outside the frame: the white quarter and the margin at half strength
    expect(
      h.surface
        .pixel(400, 240)
        .slice(0, 3)
        .every((v) => Math.abs(v - 128) <= 2),
    ).toBe(true);
    // No picture lies under the margin, so the pixel is the half-transparent black alone.
    expect(h.surface.pixel(5, 5)).toEqual([0, 0, 0, 128]);
    // the outline and the corner dot in white
    const white = (p: number[]) => p.every((v) => v >= 250);
    // The first point is on the top outline, the second within the dot of radius 5 around (215,
    // 150), and the third 6 below the outline, on the red quarter.
    expect([white(h.surface.pixel(120, 50)), white(h.surface.pixel(218, 152)), white(h.surface.pixel(120, 56))]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
