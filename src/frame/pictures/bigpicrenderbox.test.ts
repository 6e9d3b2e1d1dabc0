/*
 * Drives the long-picture box through a test harness with real drawing and simulated pointers. The
 * 1000 x 9000 picture has lines at 2250, 4500 and 6750, seen at y 225, 450 and 675 in the view.
 * The tests read pixels for the drawing and the layout's lines and matrix for the gestures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeGraphics } from '../../../host/services/nodegraphics';
import { RenderBoxHarness } from '../canvasview/renderboxtesting';
import { BigPicRenderBox } from './bigpicrenderbox';
import { graphics, setGraphics } from './graphics';
import { UiImgCache } from './uiimageloader';

/** A 1000 x 9000 grey picture entry; in a 400 x 900 view it shows 100 x 900, a view pixel 10 picture pixels. */
function longEntry(): UiImgCache {
  const c = graphics().createCanvas(1000, 9000);
  c.ctx.fillStyle = '#808080';
  c.ctx.fillRect(0, 0, 1000, 9000);
  const e = UiImgCache.fromKey('long');
  e.img = graphics().toPicture(c);
  return e;
}

let box: BigPicRenderBox;
let h: RenderBoxHarness;
beforeEach(() => {
  setGraphics(nodeGraphics);
  // Fake timers are in place before the box exists, so timers it sets wait until paint() runs them
  // ahead of a frame.
  vi.useFakeTimers();
  box = new BigPicRenderBox();
  h = new RenderBoxHarness(box, 400, 900);
  box.setImg(longEntry());
  paint();
});
afterEach(() => vi.useRealTimers());

function paint(): void {
  vi.runAllTimers();
  h.frame();
}

const firstLine = () => box.lines[0].start.dy;

describe('the long-picture view', () => {
  it('draws the picture fitted, each line in black with its blue band', () => {
    expect(h.surface.pixel(200, 100)).toEqual([128, 128, 128, 255]);
    // The fitted picture spans x 150 to 250, so x 100 lies outside it and stays transparent.
    expect(h.surface.pixel(100, 100)[3]).toBe(0);
    // the band over grey is half blue; the line under it darker
    const band = h.surface.pixel(200, 220);
    expect(band[2]).toBeGreaterThan(band[0] + 50);
    const line = h.surface.pixel(200, 225);
    // The one-pixel stroke is centred on y 225 and covers only half of this row, hence a margin of
    // 20 instead of full black.
    expect(line.slice(0, 3).every((v, i) => v < band[i] - 20)).toBe(true);
  });

  it('a touch drag that starts 9 pixels from a line moves it; one 11 pixels away does not', () => {
    // The band reaches 10 view pixels to either side, here y 215 to 235, so 234 grabs the line.
    // Moving 30 view pixels adds 300 picture pixels: 2250 becomes 2550.
    h.drag(1, [200, 234], [200, 264]);
    expect(Math.round(firstLine())).toBe(2550);
    // The line is now at y 255 and its band ends at 265, so this drag starts a pan instead.
    h.drag(1, [200, 266], [200, 296]);
    expect(Math.round(firstLine())).toBe(2550);
  });

  it('two fingers zoom about their focal point, and one finger then pans', () => {
    h.pointer('down', 1, 200, 400);
    h.pointer('down', 2, 200, 500);
    h.pointer('move', 2, 200, 600); // the span doubles
    h.pointer('up', 2, 200, 600);
    h.pointer('up', 1, 200, 400);
    expect(box.getDisplayMatrix().a).toBeCloseTo(0.2, 9);
    const top = box.getImgViewRect().top;
    h.drag(1, [300, 700], [300, 640]);
    // At scale 0.2 the picture is 1800 tall in a 900 view, which leaves room to pan the full 60
    // pixels.
    expect(box.getImgViewRect().top).toBeCloseTo(top - 60, 6);
    paint();
    expect(h.surface.pixel(200, 880)).toEqual([128, 128, 128, 255]);
  });

  it('a released picture draws nothing and has no pieces; the same picture again keeps the lines', () => {
    h.drag(1, [200, 225], [200, 255]);
    const moved = firstLine();
    const again = box.picture!;
    box.picture = UiImgCache.empty();
    expect(box.getCropRects()).toEqual([]);
    box.showImgAgain(again);
    expect([firstLine(), box.getCropRects().length]).toEqual([moved, 4]);
  });
});
