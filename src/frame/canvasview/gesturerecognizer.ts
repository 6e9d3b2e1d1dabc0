import { Offset } from '../geometry/geometryutils';
import type { PointerKind, RenderPointerEvent } from './renderboxstate';

// Taps, one-finger drags and multi-finger scale gestures from raw pointer events. A plain class:
// the GestureDetector view feeds it DOM pointer events, a RenderBoxState may feed it its own,
// and tests feed it by hand.

export interface ScaleStartDetails {
  /** The pointers' mean, in the fed events' coordinates. */
  localFocalPoint: Offset;
  pointerCount: number;
}

export interface ScaleUpdateDetails {
  localFocalPoint: Offset;
  /** Mean distance to the focal point now ÷ at the gesture's start; 1 for one pointer. */
  scale: number;
  /** How far the focal point moved since the last start or update. */
  focalPointDelta: Offset;
  pointerCount: number;
}

export interface ScaleEndDetails {
  /** The pointer count of the gesture that ended. */
  pointerCount: number;
}

export interface TapUpDetails {
  localPosition: Offset;
  kind: PointerKind;
}

export interface DragStartDetails {
  localPosition: Offset;
}

export interface DragUpdateDetails {
  /** This movement's own step. */
  delta: Offset;
  localPosition: Offset;
}

export interface GestureCallbacks {
  onScaleStart?(d: ScaleStartDetails): void;
  onScaleUpdate?(d: ScaleUpdateDetails): void;
  onScaleEnd?(d: ScaleEndDetails): void;
  /** A press released without moving beyond the slop, no other pointer having joined. */
  onTapUp?(d: TapUpDetails): void;
  onPanStart?(d: DragStartDetails): void;
  /** Each movement while exactly one pointer drags. */
  onPanUpdate?(d: DragUpdateDetails): void;
  onPanEnd?(): void;
}

/** How far a press may move and still be a tap, in CSS pixels. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 4;

interface Tracked {
  start: Offset;
  now: Offset;
}

/**
 * A gesture is claimed once a pointer moves beyond the slop or a second pointer lands; before
 * that a lone press may still end as a tap. A claimed gesture ends and a new one starts each time
 * the pointer count changes, so its scale is always measured among the same pointers.
 */
export class GestureRecognizer {
  private readonly pointers = new Map<number, Tracked>();
  /** Moved beyond the slop or joined by another pointer: no tap any more. */
  private claimed = false;
  private active = false;
  private startSpan = 0;
  private lastFocal = Offset.zero;
  private panning = false;
  private tapKind: PointerKind = 'touch';

  constructor(public callbacks: GestureCallbacks = {}) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  pointerDown(e: RenderPointerEvent): void {
    if (this.pointers.has(e.pointer)) return;
    if (this.pointers.size === 0) {
      this.claimed = false;
      this.tapKind = e.kind;
    }
    this.endGesture();
    this.pointers.set(e.pointer, { start: e.localPosition, now: e.localPosition });
    if (this.pointers.size > 1) this.claimed = true;
    if (this.claimed) this.startGesture();
  }

  pointerMove(e: RenderPointerEvent): void {
    const t = this.pointers.get(e.pointer);
    if (!t) return;
    const before = t.now;
    t.now = e.localPosition;
    if (!this.claimed) {
      const slop = this.tapKind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
      if (distance(t.start, t.now) <= slop) return;
      this.claimed = true;
      // The drag reports its whole way from the press, so its steps add up to the movement.
      this.startGesture(t.start);
      this.update(new Offset(t.now.dx - t.start.dx, t.now.dy - t.start.dy));
      return;
    }
    if (this.active) this.update(new Offset(t.now.dx - before.dx, t.now.dy - before.dy));
  }

  pointerUp(e: RenderPointerEvent): void {
    this.release(e, true);
  }

  pointerCancel(e: RenderPointerEvent): void {
    this.release(e, false);
  }

  /** Forgets every pointer, ending a running gesture (the view went away). */
  reset(): void {
    this.endGesture();
    this.pointers.clear();
    this.claimed = false;
  }

  private release(e: RenderPointerEvent, up: boolean): void {
    const t = this.pointers.get(e.pointer);
    if (!t) return;
    const wasTap = up && !this.claimed && this.pointers.size === 1;
    this.endGesture();
    this.pointers.delete(e.pointer);
    if (wasTap) this.callbacks.onTapUp?.({ localPosition: e.localPosition, kind: this.tapKind });
    else if (this.claimed && this.pointers.size > 0) this.startGesture();
  }

  private startGesture(panFrom?: Offset): void {
    const focal = this.focal();
    this.active = true;
    this.startSpan = this.span(focal);
    this.lastFocal = panFrom && this.pointers.size === 1 ? panFrom : focal;
    const n = this.pointers.size;
    this.callbacks.onScaleStart?.({ localFocalPoint: this.lastFocal, pointerCount: n });
    if (n === 1) {
      this.panning = true;
      this.callbacks.onPanStart?.({ localPosition: this.lastFocal });
    }
  }

  private update(panDelta: Offset): void {
    const focal = this.focal();
    const span = this.span(focal);
    const scale = this.startSpan > 0 ? span / this.startSpan : 1;
    const focalPointDelta = new Offset(focal.dx - this.lastFocal.dx, focal.dy - this.lastFocal.dy);
    this.lastFocal = focal;
    const n = this.pointers.size;
    this.callbacks.onScaleUpdate?.({ localFocalPoint: focal, scale, focalPointDelta, pointerCount: n });
    if (this.panning) this.callbacks.onPanUpdate?.({ delta: panDelta, localPosition: focal });
  }

  private endGesture(): void {
    if (!this.active) return;
    this.active = false;
    if (this.panning) {
      this.panning = false;
      this.callbacks.onPanEnd?.();
    }
    this.callbacks.onScaleEnd?.({ pointerCount: this.pointers.size });
  }

  private focal(): Offset {
    let x = 0;
    let y = 0;
    for (const t of this.pointers.values()) {
      x += t.now.dx;
      y += t.now.dy;
    }
    const n = Math.max(1, this.pointers.size);
    return new Offset(x / n, y / n);
  }

  private span(focal: Offset): number {
    if (this.pointers.size < 2) return 0;
    let sum = 0;
    for (const t of this.pointers.values()) sum += distance(t.now, focal);
    return sum / this.pointers.size;
  }
}

function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.dx - b.dx, a.dy - b.dy);
}
