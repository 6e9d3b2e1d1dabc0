/*
 * Drives a render box, its state and a surface through layout, painting and pointer events in
 * Node, on canvases of the node graphics. A harness builds the box, attaches it to a surface and
 * lays it out at once, so the layout calls are logged by the time its constructor returns.
 * Painting comes later: a mark queues a callback on the surface, and `frame()` runs what is
 * queued. A repaint asked for through the state also passes through a zero-delay timer, so the
 * timers must run before the frame. The last group checks the refresh notifier against a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeGraphics } from '../../../host/services/nodegraphics';
import { Offset, Size } from '../geometry/geometryutils';
import { type Ctx2D, setGraphics } from '../pictures/graphics';
import { LeafRenderObjectWidgetWrap } from './leafrenderobjectwidgetwrap';
import { BoxConstraints, RenderBoxState, RenderBoxWrap, type RenderPointerEvent } from './renderboxstate';
import { RenderBoxHarness, TestSurface } from './renderboxtesting';
import { ValueNotifierForRefresh } from './valuenotifierforrefresh';

/** Records what the box calls, in order, and paints a red square at (10, 10). */
class Recorder extends RenderBoxState {
  /**
   * Layout and pointer calls land here, while draws are counted apart, so a painted frame does not
   * disturb the expected order of calls.
   */
  log: string[] = [];
  draws = 0;
  override onMeasure(c: BoxConstraints): Size {
    this.log.push(`measure ${c.maxWidth}x${c.maxHeight}`);
    return super.onMeasure(c);
  }
  override onSize(s: Size): void {
    this.log.push(`size ${s.width}x${s.height}`);
  }
  override onDraw(canvas: Ctx2D): void {
    this.draws++;
    canvas.fillStyle = '#ff0000';
    canvas.fillRect(10, 10, 5, 5);
  }
  override onPointerDown(e: RenderPointerEvent): void {
    this.log.push(`down ${e.pointer} ${e.localPosition.dx},${e.localPosition.dy}`);
  }
  override onPointerMove(e: RenderPointerEvent): void {
    this.log.push(`move ${e.pointer}`);
  }
  override onPointerUp(e: RenderPointerEvent): void {
    this.log.push(`up ${e.pointer}`);
  }
  override onPointerCancel(e?: RenderPointerEvent): void {
    // The base declares the event as optional, so an override must cope with a cancel that carries
    // none.
    this.log.push(`cancel ${e?.pointer}`);
  }
}

// The surface takes its canvas from the installed graphics when a frame begins, so this must be
// set before a test paints.
beforeEach(() => setGraphics(nodeGraphics));
// Restoring here rather than at the end of each test also covers a test that fails while fake
// timers are installed.
afterEach(() => vi.useRealTimers());

describe('the view base', () => {
  it('without a box: updatePaint schedules nothing and getSize is zero', () => {
    vi.useFakeTimers();
    const s = new Recorder();
    s.updatePaint();
    // With no box the state returns before it sets a timer, so even the count of waiting timers
    // stays at zero.
    expect(vi.getTimerCount()).toBe(0);
    expect(s.getSize()).toEqual(Size.zero);
  });

  it('lays out by onMeasure (all the room by default), then onSize, and paints at the next frame', () => {
    const s = new Recorder();
    const h = new RenderBoxHarness(s, 120, 80);
    expect(s.log).toEqual(['measure 120x80', 'size 120x80']);
    expect(s.getSize()).toEqual(new Size(120, 80));
    expect(s.draws).toBe(0);
    // No timers need to run here: the harness marks the paint on the box directly, and its
    // callback already waits on the surface.
    h.frame();
    expect(s.draws).toBe(1);
    // The square covers pixels 10 to 14 both ways, so (12, 12) is red and (5, 5) keeps the
    // cleared, transparent value.
    expect(h.surface.pixel(12, 12)).toEqual([255, 0, 0, 255]);
    expect(h.surface.pixel(5, 5)).toEqual([0, 0, 0, 0]);
  });

  it('a view may answer its own size within the constraints', () => {
    class Square extends RenderBoxState {
      override onMeasure(c: BoxConstraints): Size {
        const side = Math.min(c.maxWidth, c.maxHeight);
        return new Size(side, side);
      }
    }
    // The shorter side wins, min(300, 200) = 200. The box stores the answer of `onMeasure` as it
    // is; `constrain` is a separate helper a view may call, checked below: 80 comes down to 50 and
    // -3 up to 0.
    expect(new RenderBoxHarness(new Square(), 300, 200).state.getSize()).toEqual(new Size(200, 200));
    expect(new BoxConstraints(0, 50, 0, 40).constrain(new Size(80, -3))).toEqual(new Size(50, 0));
  });

  it('several updatePaint calls in one turn paint once', () => {
    vi.useFakeTimers();
    const s = new Recorder();
    const h = new RenderBoxHarness(s, 50, 50);
    h.frame();
    expect(s.draws).toBe(1);
    s.updatePaint();
    s.updatePaint();
    s.updatePaint();
    // the request waits for the next turn
    expect(h.surface.pendingFrames).toBe(0);
    // Three timers run. The first mark requests a frame and raises the box's flag; the other two
    // find the flag up and return, which leaves one pending frame.
    vi.runAllTimers();
    expect(h.surface.pendingFrames).toBe(1);
    h.frame();
    expect(s.draws).toBe(2);
    // a later turn asks again
    s.updatePaint();
    vi.runAllTimers();
    h.frame();
    expect(s.draws).toBe(3);
  });

  it('paints at an offset inside save and restore', () => {
    const s = new Recorder();
    const box = new RenderBoxWrap(s);
    box.layout(BoxConstraints.loose(new Size(40, 40)));
    const c = nodeGraphics.createCanvas(40, 40);
    // The box is not attached to a surface: `paint` needs just a context, and the state draws as
    // if its corner were the origin.
    box.paint(c.ctx, new Offset(20, 5));
    // The offset moves the square to x 30 to 34 and y 15 to 19, so (32, 17) is inside it. Without
    // the translate, (12, 12) would be red instead.
    expect(Array.from(c.ctx.getImageData(32, 17, 1, 1).data)).toEqual([255, 0, 0, 255]);
    expect(Array.from(c.ctx.getImageData(12, 12, 1, 1).data)).toEqual([0, 0, 0, 0]);
    const t = c.ctx.getTransform();
    // Scale 1 and translation 0 show that the caller's context comes back without the box's
    // offset.
    expect([t.a, t.d, t.e, t.f]).toEqual([1, 1, 0, 0]);
  });

  // A 100 x 50 view: edges to the right and below are outside.
  it.each([
    [0, 0, true],
    [99.9, 49.9, true],
    [100, 10, false],
    [10, 50, false],
    [-0.1, 10, false],
    [10, -0.1, false],
  ])('a press at (%d, %d) counts: %s', (x, y, inside) => {
    const s = new Recorder();
    const h = new RenderBoxHarness(s, 100, 50);
    // Drops the two layout entries the harness has just caused, so the log holds pointer calls
    // alone.
    s.log.length = 0;
    expect(h.pointer('down', 1, x, y)).toBe(inside);
    // A release is not hit-tested. It is refused here because the missed press never entered the
    // box's set of pressed pointers.
    expect(h.pointer('up', 1, x, y)).toBe(inside);
    expect(s.log).toEqual(inside ? [`down 1 ${x},${y}`, 'up 1'] : []);
  });

  it('forwards each pointer its own sequence and ignores hovers and other kinds', () => {
    const s = new Recorder();
    const h = new RenderBoxHarness(s, 100, 100);
    s.log.length = 0;
    h.pointer('move', 7, 5, 5, 'mouse'); // hover: nothing pressed
    h.pointer('down', 1, 10, 10);
    h.pointer('down', 2, 200, 10); // outside: its sequence is not ours
    // This move lies inside the box, yet it is dropped: ownership is settled by where the press
    // landed, not by the current position.
    h.pointer('move', 2, 50, 10);
    h.pointer('down', 3, 20, 20);
    h.pointer('move', 1, 12, 10);
    h.pointer('scroll', 1, 12, 10);
    h.pointer('hover', 1, 12, 10);
    h.pointer('cancel', 3, 20, 20);
    h.pointer('move', 3, 25, 20); // after its cancel
    h.pointer('up', 2, 50, 10);
    h.pointer('up', 1, 150, 10); // released outside, still its own
    // The first release removed pointer 1 from the pressed set, so a second one finds nothing to
    // end and adds no log entry.
    h.pointer('up', 1, 150, 10);
    expect(s.log).toEqual(['down 1 10,10', 'down 3 20,20', 'move 1', 'cancel 3', 'up 1']);
  });

  it('the state keeps the box attached last; a detached box paints nothing', () => {
    vi.useFakeTimers();
    const s = new Recorder();
    const first = new RenderBoxHarness(s, 30, 30);
    const second = new RenderBoxHarness(s, 60, 60);
    expect(s.renderBox).toBe(second.box);
    second.box.detach();
    // Detaching does not clear the state's reference, so the repaint below still goes to the
    // second box, which ignores it for want of a surface. It does not fall back to the first box.
    expect(s.renderBox).toBe(second.box);
    s.updatePaint();
    vi.runAllTimers();
    // The callback from the second box's layout is still queued on its surface. It runs, finds the
    // mark cleared by the detach and returns before it begins a frame.
    second.frame();
    first.frame();
    // only the first box's own layout paint ran
    expect([first.surface.painted, second.surface.painted]).toEqual([1, 0]);
  });

  it('a new view around the same state keeps the live box on rebuild', () => {
    const s = new Recorder();
    const placed = new LeafRenderObjectWidgetWrap(new RenderBoxWrap(s));
    const live = placed.createRenderObject();
    expect(live).not.toBe(placed.renderObject);
    expect(live.state).toBe(s);
    // The rebuilt view carries another state on purpose, to show that the live box is kept and the
    // new state is not taken over.
    const rebuilt = new LeafRenderObjectWidgetWrap(new RenderBoxWrap(new Recorder()));
    expect(rebuilt.updateRenderObject(live)).toBe(live);
    expect(live.state).toBe(s);
  });

  it('the base state answers the defaults', () => {
    const base = new RenderBoxState();
    const h = new RenderBoxHarness(base, 20, 10);
    expect(base.getSize()).toEqual(new Size(20, 10));
    // The base handlers do nothing, but the answer tells whether the press landed in the box, not
    // whether a handler used it.
    expect(h.pointer('down', 1, 1, 1)).toBe(true);
    h.frame();
    expect(h.surface.pixel(1, 1)).toEqual([0, 0, 0, 0]);
    expect(new TestSurface().beginFrame(new Size(0, 10))).toBeNull();
  });
});

describe('ValueNotifierForRefresh', () => {
  it('notifies once per millisecond', () => {
    vi.useFakeTimers();
    // The fake clock stands still until it is advanced, so the first two refreshes write the same
    // value and count once. Each 1 ms step then gives a new value, for 3 calls in all.
    vi.setSystemTime(1_700_000_000_000);
    const n = new ValueNotifierForRefresh(0);
    let calls = 0;
    n.addListener(() => calls++);
    n.refresh();
    n.refresh();
    expect(calls).toBe(1);
    expect(n.value).toBe(1_700_000_000_000);
    vi.advanceTimersByTime(1);
    n.refresh();
    vi.advanceTimersByTime(1);
    n.refresh();
    expect(calls).toBe(3);
  });
});
