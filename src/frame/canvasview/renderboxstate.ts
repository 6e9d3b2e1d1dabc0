import type { Ctx2D } from '../../platform/graphics';
import { Offset, Size } from '../geometry/geometryutils';

// The base of the views the program draws itself. The state is a plain object that knows
// nothing of React: the box calls it for layout, painting and pointers, and whatever shows
// the box (the React view, or a canvas in a Node test) supplies a surface to paint on.

/** The room layout offers a view: from 0 up to the parent's content size. */
export class BoxConstraints {
  constructor(
    readonly minWidth: number,
    readonly maxWidth: number,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {}

  /** From 0 up to the given size (what a parent's content box offers). */
  static loose(size: Size): BoxConstraints {
    return new BoxConstraints(0, size.width, 0, size.height);
  }

  /** The largest size allowed. */
  get biggest(): Size {
    return new Size(this.maxWidth, this.maxHeight);
  }

  /** The size brought within the constraints. */
  constrain(size: Size): Size {
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    return new Size(clamp(size.width, this.minWidth, this.maxWidth), clamp(size.height, this.minHeight, this.maxHeight));
  }
}

export type PointerKind = 'touch' | 'mouse' | 'pen';

/** One raw pointer event, in the view's own coordinates. */
export interface RenderPointerEvent {
  /** Each pointer (finger, mouse, pen) has its own id for its down-move-up sequence. */
  readonly pointer: number;
  readonly localPosition: Offset;
  readonly kind: PointerKind;
  /** ms, as the platform stamps its events. */
  readonly timeStamp: number;
}

/** Event kinds a box may be handed; all but the four of a press sequence are ignored. */
export type PointerPhase = 'down' | 'move' | 'up' | 'cancel' | 'hover' | 'scroll';

/** Where a box paints: supplied by the view that shows it. */
export interface RenderSurface {
  /** Runs the callback at the next animation frame. */
  requestFrame(callback: () => void): void;
  /**
   * A context for a new frame of the given size, cleared, in CSS pixels with the origin at the
   * top-left; null when there is nothing to paint on (zero size, gone).
   */
  beginFrame(size: Size): Ctx2D | null;
}

/** Base of the custom-drawn views; subclasses override what they need. */
export class RenderBoxState {
  /** The box that shows this state; the one attached last, kept after it detaches. */
  renderBox: RenderBoxWrap | null = null;

  /** The view's size for the constraints; by default all the room there is. */
  onMeasure(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  onSize(_size: Size): void {}

  /** Draws the view; the origin is its top-left corner. */
  onDraw(_canvas: Ctx2D): void {}

  onPointerDown(_event: RenderPointerEvent): void {}
  onPointerMove(_event: RenderPointerEvent): void {}
  onPointerUp(_event: RenderPointerEvent): void {}
  /** The pointer's sequence was cancelled by the platform. */
  onPointerCancel(_event?: RenderPointerEvent): void {}

  /**
   * A repaint on the next turn of the event loop. The turn's delay lets layout, pointer handlers
   * and tasks all call it; calls of one turn still give one frame.
   */
  updatePaint(): void {
    if (!this.renderBox) return;
    setTimeout(() => this.renderBox?.markNeedsPaint(), 0);
  }

  /** The laid-out size; zero before the first layout. */
  getSize(): Size {
    return this.renderBox?.size ?? Size.zero;
  }
}

/** The leaf box around one state: lays out, paints, hit-tests and forwards pointers. */
export class RenderBoxWrap {
  size: Size = Size.zero;
  private surface: RenderSurface | null = null;
  private needsPaint = false;
  /** Pointers pressed inside this box, each until its up or cancel. */
  private readonly pressed = new Set<number>();

  constructor(readonly state: RenderBoxState) {}

  get attached(): boolean {
    return this.surface !== null;
  }

  attach(surface: RenderSurface): void {
    this.surface = surface;
    this.state.renderBox = this;
  }

  /** The state keeps referring to this box; marks now paint nothing. */
  detach(): void {
    this.surface = null;
    this.needsPaint = false;
    this.pressed.clear();
  }

  layout(constraints: BoxConstraints): Size {
    this.size = this.state.onMeasure(constraints);
    this.state.onSize(this.size);
    return this.size;
  }

  paint(canvas: Ctx2D, offset: Offset): void {
    canvas.save();
    try {
      canvas.translate(offset.dx, offset.dy);
      this.state.onDraw(canvas);
    } finally {
      canvas.restore();
    }
  }

  hitTest(position: Offset): boolean {
    const { dx, dy } = position;
    return dx >= 0 && dx < this.size.width && dy >= 0 && dy < this.size.height;
  }

  /** Asks for one paint at the next frame; further marks before it add nothing. */
  markNeedsPaint(): void {
    const surface = this.surface;
    if (!surface || this.needsPaint) return;
    this.needsPaint = true;
    surface.requestFrame(() => {
      if (!this.needsPaint || this.surface !== surface) return;
      this.needsPaint = false;
      const ctx = surface.beginFrame(this.size);
      if (ctx) this.paint(ctx, Offset.zero);
    });
  }

  /** Hands the event to the state; answers whether it went there. */
  handlePointer(phase: PointerPhase, event: RenderPointerEvent): boolean {
    const s = this.state;
    switch (phase) {
      case 'down':
        if (!this.hitTest(event.localPosition)) return false;
        this.pressed.add(event.pointer);
        s.onPointerDown(event);
        return true;
      case 'move':
        // a move of no pressed pointer is a hover
        if (!this.pressed.has(event.pointer)) return false;
        s.onPointerMove(event);
        return true;
      case 'up':
        if (!this.pressed.delete(event.pointer)) return false;
        s.onPointerUp(event);
        return true;
      case 'cancel':
        if (!this.pressed.delete(event.pointer)) return false;
        s.onPointerCancel(event);
        return true;
      default:
        return false;
    }
  }
}
