/*
 * Feeds hand-made pointer events to a GestureRecognizer and compares the callbacks, written as
 * text lines, with the expected sequence. Comparing whole logs pins the order as well as the
 * values: a scale callback comes before its pan counterpart at start and update, and after it at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from '../geometry/geometryutils';
import { GestureRecognizer, MOUSE_SLOP, TOUCH_SLOP } from './gesturerecognizer';
import type { PointerKind } from './renderboxstate';
import { pointerEvents } from './renderboxtesting';

/** A recognizer whose callbacks write one line each. */
function recorder() {
  const log: string[] = [];
  // The unary plus turns the fixed text back into a number, so 5.00 is logged as 5.
  const f = (o: Offset) => `${+o.dx.toFixed(2)},${+o.dy.toFixed(2)}`;
  const r = new GestureRecognizer({
    onScaleStart: (d) => log.push(`start ${d.pointerCount} @${f(d.localFocalPoint)}`),
    onScaleUpdate: (d) => log.push(`update ${d.pointerCount} @${f(d.localFocalPoint)} x${+d.scale.toFixed(3)}`),
    onScaleEnd: (d) => log.push(`end ${d.pointerCount}`),
    onTapUp: (d) => log.push(`tap ${f(d.localPosition)} ${d.kind}`),
    onPanStart: (d) => log.push(`pan-start ${f(d.localPosition)}`),
    onPanUpdate: (d) => log.push(`pan ${f(d.delta)}`),
    onPanEnd: () => log.push('pan-end'),
  });
  const ev = pointerEvents();
  return {
    log,
    r,
    down: (p: number, x: number, y: number, kind?: PointerKind) => r.pointerDown(ev(p, x, y, kind)),
    move: (p: number, x: number, y: number) => r.pointerMove(ev(p, x, y)),
    up: (p: number, x: number, y: number) => r.pointerUp(ev(p, x, y)),
    cancel: (p: number, x: number, y: number) => r.pointerCancel(ev(p, x, y)),
  };
}

describe('taps', () => {
  // The slop itself still counts as a tap because the comparison is <=: 18 taps and 18.5 does not
  // for touch, 4 and 4.5 for the mouse.
  it.each([
    ['touch', TOUCH_SLOP, true],
    ['touch', TOUCH_SLOP + 0.5, false],
    ['mouse', MOUSE_SLOP, true],
    ['mouse', MOUSE_SLOP + 0.5, false],
  ] as const)('a %s press moved %d is a tap: %s', (kind, moved, tap) => {
    const g = recorder();
    g.down(1, 10, 10, kind);
    g.move(1, 10 + moved, 10);
    g.up(1, 10 + moved, 10);
    // The tap is reported at the release point, not at the press.
    if (tap) expect(g.log).toEqual([`tap ${10 + moved},10 ${kind}`]);
    else expect(g.log).not.toContainEqual(expect.stringMatching(/^tap/));
  });

  it('no tap when the press is cancelled or a second finger joined', () => {
    const g = recorder();
    g.down(1, 10, 10);
    g.cancel(1, 10, 10);
    g.down(1, 10, 10);
    g.down(2, 40, 10);
    g.up(2, 40, 10);
    // The last finger is alone again, but the gesture stays claimed until every pointer is up, so
    // this is no tap.
    g.up(1, 10, 10);
    expect(g.log.filter((l) => l.startsWith('tap'))).toEqual([]);
    // and the next lone press taps again
    g.down(3, 5, 5);
    // A press with no other pointer down clears the claim, which makes taps possible again.
    g.up(3, 5, 5);
    expect(g.log.at(-1)).toBe('tap 5,5 touch');
  });
});

describe('one-finger drags', () => {
  it('start at the press once past the slop; the steps add up to the whole way', () => {
    const g = recorder();
    g.down(1, 100, 100);
    g.move(1, 105, 100); // within the slop: nothing yet
    g.move(1, 130, 90);
    g.move(1, 131, 92);
    g.up(1, 131, 92);
    // The first step covers the whole way from the press, so 30,-10 plus 1,2 gives 31,-8, the
    // distance from 100,100 to 131,92.
    expect(g.log).toEqual([
      'start 1 @100,100',
      'pan-start 100,100',
      'update 1 @130,90 x1',
      'pan 30,-10',
      'update 1 @131,92 x1',
      'pan 1,2',
      'pan-end',
      'end 1',
    ]);
  });
});

describe('scale gestures', () => {
  it('two fingers: focal point at their mean, scale as the spread over the start', () => {
    const g = recorder();
    g.down(1, 100, 100);
    g.down(2, 200, 100);
    g.move(2, 300, 100); // spread from 50 to 100 around the mean
    g.move(1, 0, 100); // spread 150
    // The first finger alone logs nothing. Spread is the mean distance to the focal point: 50 at
    // the start, then 100 and 150, hence x2 and x3.
    expect(g.log).toEqual(['start 2 @150,100', 'update 2 @200,100 x2', 'update 2 @150,100 x3']);
  });

  it('a change of the pointer count ends the gesture and starts one from the new spread', () => {
    const g = recorder();
    g.down(1, 0, 0);
    g.down(2, 100, 0);
    g.down(3, 50, 90);
    // The focal point moves from 50,30 to 50,60 and the mean distance grows from about 58.9 to
    // 92.1, which is x1.564.
    g.move(3, 50, 180); // three fingers: mean distance grows from the three-finger start
    // The gesture ends before the pointer is removed, so the end line still counts three.
    g.up(3, 50, 180);
    g.move(2, 200, 0); // two again: re-based at the two fingers' spread of 50
    g.up(1, 0, 0);
    // Only 10 pixels, below the touch slop, yet it pans at once because the gesture is already
    // claimed.
    g.move(2, 210, 0); // the lone finger pans on
    g.up(2, 210, 0);
    expect(g.log).toEqual([
      'start 2 @50,0',
      'end 2',
      'start 3 @50,30',
      'update 3 @50,60 x1.564',
      'end 3',
      'start 2 @50,0',
      'update 2 @100,0 x2',
      'end 2',
      'start 1 @200,0',
      'pan-start 200,0',
      'update 1 @210,0 x1',
      'pan 10,0',
      'pan-end',
      'end 1',
    ]);
  });

  it('a cancelled finger ends its gesture like a lifted one; reset ends a running one', () => {
    const g = recorder();
    g.down(1, 0, 0);
    g.down(2, 10, 0);
    g.cancel(2, 10, 0);
    // Ends the running gesture before forgetting the pointers, so the end line still reports one.
    g.r.reset();
    expect(g.log).toEqual(['start 2 @5,0', 'end 2', 'start 1 @0,0', 'pan-start 0,0', 'pan-end', 'end 1']);
    expect(g.r.pointerCount).toBe(0);
    // The pointer is no longer known, so its move is ignored and the log keeps its six lines.
    g.move(1, 50, 50);
    expect(g.log).toHaveLength(6);
  });
});
