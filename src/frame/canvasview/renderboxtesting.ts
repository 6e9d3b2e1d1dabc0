import { graphics, type PicCanvas } from '../../platform/graphics';
import { Offset, Size } from '../geometry/geometryutils';
import {
  BoxConstraints,
  type PointerKind,
  type PointerPhase,
  type RenderBoxState,
  RenderBoxWrap,
  type RenderPointerEvent,
  type RenderSurface,
} from './renderboxstate';

// Shows a custom-drawn view on a canvas of the graphics facade, for tests in Node: frames run
// when the test says, pointers are fed by hand, pixels are read back.

/** Makes pointer events on a clock of its own: each one a step later than the one before. */
export function pointerEvents(): (pointer: number, x: number, y: number, kind?: PointerKind) => RenderPointerEvent {
  let time = 0;
  return (pointer, x, y, kind = 'touch') => ({ pointer, localPosition: new Offset(x, y), kind, timeStamp: time++ });
}

/** A surface whose frames wait for `flushFrames`; it keeps one canvas of the box's size. */
export class TestSurface implements RenderSurface {
  private frames: (() => void)[] = [];
  canvas: PicCanvas | null = null;
  /** Frames painted so far. */
  painted = 0;

  requestFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  beginFrame(size: Size): ReturnType<RenderSurface['beginFrame']> {
    const w = Math.ceil(size.width);
    const h = Math.ceil(size.height);
    if (w < 1 || h < 1) return null;
    if (!this.canvas || this.canvas.width !== w || this.canvas.height !== h) this.canvas = graphics().createCanvas(w, h);
    const ctx = this.canvas.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    this.painted++;
    return ctx;
  }

  get pendingFrames(): number {
    return this.frames.length;
  }

  /** Runs the frames asked for so far. */
  flushFrames(): void {
    const run = this.frames;
    this.frames = [];
    for (const f of run) f();
  }

  /** RGBA of one pixel of the last frame. */
  pixel(x: number, y: number): number[] {
    const c = this.canvas;
    if (!c) throw new Error('nothing painted yet');
    return Array.from(c.ctx.getImageData(x, y, 1, 1).data);
  }
}

/** A box attached to a test surface and laid out at a size, with pointer helpers. */
export class RenderBoxHarness {
  readonly box: RenderBoxWrap;
  readonly surface = new TestSurface();
  private readonly event = pointerEvents();

  constructor(
    readonly state: RenderBoxState,
    width: number,
    height: number,
  ) {
    this.box = new RenderBoxWrap(state);
    this.box.attach(this.surface);
    this.layout(width, height);
  }

  /** Lays the box out in a parent of this content size and marks a paint, as the view does. */
  layout(width: number, height: number): Size {
    const size = this.box.layout(BoxConstraints.loose(new Size(width, height)));
    this.box.markNeedsPaint();
    return size;
  }

  /** Runs the zero-delay repaint tasks first when the test uses fake timers. */
  frame(): void {
    this.surface.flushFrames();
  }

  pointer(phase: PointerPhase, pointer: number, x: number, y: number, kind: PointerKind = 'touch'): boolean {
    return this.box.handlePointer(phase, this.event(pointer, x, y, kind));
  }

  /** A press at `from`, moves in `steps` equal steps to `to`, and the release there. */
  drag(pointer: number, from: [number, number], to: [number, number], steps = 4): void {
    this.pointer('down', pointer, ...from);
    for (let i = 1; i <= steps; i++) {
      this.pointer('move', pointer, from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    }
    this.pointer('up', pointer, ...to);
  }
}
