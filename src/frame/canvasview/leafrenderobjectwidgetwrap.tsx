import { type CSSProperties, createElement, type Key, type ReactElement, useLayoutEffect, useRef } from 'react';
import type { Ctx2D } from '../../platform/graphics';
import { Size } from '../geometry/geometryutils';
import { localPointerEvent } from './pointerinput';
import { BoxConstraints, type PointerPhase, type RenderBoxState, RenderBoxWrap, type RenderSurface } from './renderboxstate';

export interface LeafViewProps {
  /** Another state in the same place needs another key: a rebuild keeps the first box. */
  key?: Key;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** The view that places a render box in the page. */
export class LeafRenderObjectWidgetWrap {
  constructor(readonly renderObject: RenderBoxWrap) {}

  /** The view of a state: `{LeafRenderObjectWidgetWrap.state(this.cropView)}`. */
  static state(state: RenderBoxState, props: LeafViewProps = {}): ReactElement {
    const { key, ...rest } = props;
    return createElement(RenderBoxView, { key, widget: new LeafRenderObjectWidgetWrap(new RenderBoxWrap(state)), ...rest });
  }

  /** The box made when the view is first placed: a new one around the same state. */
  createRenderObject(): RenderBoxWrap {
    return new RenderBoxWrap(this.renderObject.state);
  }

  /** A rebuild keeps the live box, and the box keeps the state it was made with. */
  updateRenderObject(live: RenderBoxWrap): RenderBoxWrap {
    return live;
  }
}

const PHASES: Record<string, PointerPhase> = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
};

interface ViewProps extends Omit<LeafViewProps, 'key'> {
  widget: LeafRenderObjectWidgetWrap;
}

/**
 * Fills its parent: the parent's content size is the constraints, the canvas takes the measured
 * size at the device's pixel ratio, and each marked paint draws at the next animation frame.
 */
function RenderBoxView({ widget, className, style, ...rest }: ViewProps) {
  const boxRef = useRef<RenderBoxWrap | null>(null);
  if (!boxRef.current) boxRef.current = widget.createRenderObject();
  else boxRef.current = widget.updateRenderObject(boxRef.current);
  const box = boxRef.current;
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const host = hostRef.current!;
    const canvas = canvasRef.current!;
    const surface: RenderSurface = {
      requestFrame: (cb) => requestAnimationFrame(() => cb()),
      beginFrame: (size: Size) => {
        const dpr = window.devicePixelRatio || 1;
        const pw = Math.round(size.width * dpr);
        const ph = Math.round(size.height * dpr);
        if (pw < 1 || ph < 1) return null;
        if (canvas.width !== pw) canvas.width = pw;
        if (canvas.height !== ph) canvas.height = ph;
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, pw, ph);
        ctx.setTransform(pw / size.width, 0, 0, ph / size.height, 0, 0);
        return ctx as unknown as Ctx2D;
      },
    };
    box.attach(surface);

    const layout = (width: number, height: number) => {
      const size = box.layout(BoxConstraints.loose(new Size(width, height)));
      canvas.style.width = `${size.width}px`;
      canvas.style.height = `${size.height}px`;
      box.markNeedsPaint();
    };
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1].contentRect;
      layout(r.width, r.height);
    });
    ro.observe(host);

    const onPointer = (ev: Event) => {
      const e = ev as PointerEvent;
      const phase = PHASES[e.type];
      if (!phase) return;
      const taken = box.handlePointer(phase, localPointerEvent(e, canvas));
      if (taken && phase === 'down') {
        // each pointer keeps its sequence here, also when it leaves the view
        try {
          canvas.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
      }
    };
    for (const t of Object.keys(PHASES)) canvas.addEventListener(t, onPointer);
    return () => {
      ro.disconnect();
      for (const t of Object.keys(PHASES)) canvas.removeEventListener(t, onPointer);
      box.detach();
    };
  }, [box]);

  return (
    <div
      ref={hostRef}
      className={className}
      data-render-box=""
      {...rest}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: 0, top: 0, display: 'block', touchAction: 'none', userSelect: 'none' }}
      />
    </div>
  );
}
