/*
 * Checks when PainterBoxState repaints, by drawing into a small test surface and reading pixels
 * back. A painter that records its sizes shows how often it was called, and the harness runs
 * frames on demand. After each setPainter the timers are run first, so that a deferred repaint
 * request has been made before frames are counted or drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeGraphics } from '../../../host/services/nodegraphics';
import type { Size } from '../geometry/geometryutils';
import { type Ctx2D, setGraphics } from '../pictures/graphics';
import { type CustomPainter, PainterBoxState } from './custompaint';
import { RenderBoxHarness } from './renderboxtesting';

/** Fills the whole view in one colour and keeps the sizes it was given. */
class Fill implements CustomPainter {
  sizes: string[] = [];
  constructor(readonly css: string) {}
  paint(ctx: Ctx2D, size: Size): void {
    this.sizes.push(`${size.width}x${size.height}`);
    ctx.fillStyle = this.css;
    ctx.fillRect(0, 0, size.width, size.height);
  }
}

beforeEach(() => {
  setGraphics(nodeGraphics);
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the painter view', () => {
  it('paints with the view size, again for a new painter and not for the same one', () => {
    const state = new PainterBoxState();
    const red = new Fill('#ff0000');
    // Assigned directly, as CustomPaint does for its first painter, so no repaint is requested
    // before the first frame.
    state.painter = red;
    const h = new RenderBoxHarness(state, 30, 20);
    h.frame();
    expect(red.sizes).toEqual(['30x20']);
    // The bottom right pixel of a 30 x 20 view, so the fill covered all of it.
    expect(h.surface.pixel(29, 19)).toEqual([255, 0, 0, 255]);

    state.setPainter(red);
    vi.runAllTimers();
    expect(h.surface.pendingFrames).toBe(0);

    const blue = new Fill('#0000ff');
    state.setPainter(blue);
    vi.runAllTimers();
    h.frame();
    expect(blue.sizes).toEqual(['30x20']);
    expect(h.surface.pixel(0, 0)).toEqual([0, 0, 255, 255]);

    state.setPainter(null);
    vi.runAllTimers();
    h.frame();
    // Alpha 0 shows the earlier blue was cleared, although onDraw paints nothing without a
    // painter.
    expect(h.surface.pixel(0, 0)[3]).toBe(0);
  });
});
