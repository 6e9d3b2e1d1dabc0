import { useLayoutEffect, useRef } from 'react';
import { localPointerEvent } from '../../../frame/canvasview/pointerinput';
import {
  BoxConstraints,
  RenderBoxWrap,
  type RenderPointerEvent,
  type RenderSurface,
} from '../../../frame/canvasview/renderboxstate';
import { Offset, Size } from '../../../frame/geometry/geometryutils';
import type { Ctx2D } from '../../../frame/pictures/graphics';
import type { PicToPdfView } from './pictopdfview';

export interface PdfViewPointerHandlers {
  onDown(e: RenderPointerEvent): void;
  onMove(e: RenderPointerEvent): void;
  onUp(e: RenderPointerEvent): void;
}

/**
 * A vertical scroll area holding the page view at full width, with a pointer listener around it.
 * The view may be many screens tall, so it is not one canvas of its height: a canvas the size of
 * the shown area stays over the scroll area and each paint draws the view shifted by the scroll
 * (the paint offset). The listener's origin is the canvas's, so pointer positions go to the view
 * as they are. While `scrollEnabled` is false the area does not scroll, so a finger moves a
 * picture instead.
 */
export function PdfViewScroller({
  view,
  scrollEnabled,
  handlers,
}: {
  view: PicToPdfView;
  scrollEnabled: boolean;
  handlers: PdfViewPointerHandlers;
}) {
  const boxRef = useRef<RenderBoxWrap | null>(null);
  if (!boxRef.current || boxRef.current.state !== view) boxRef.current = new RenderBoxWrap(view);
  const box = boxRef.current;
  const listenerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;

  useLayoutEffect(() => {
    const scroller = scrollRef.current!;
    const spacer = spacerRef.current!;
    const canvas = canvasRef.current!;
    const listener = listenerRef.current!;
    const surface: RenderSurface = {
      requestFrame: (cb) => requestAnimationFrame(() => cb()),
      beginFrame: () => {
        const w = scroller.clientWidth;
        const h = scroller.clientHeight;
        // laid out at every frame: a new document or a new width changes the height
        const size = box.layout(new BoxConstraints(0, w, 0, Number.POSITIVE_INFINITY));
        spacer.style.height = `${size.height}px`;
        const dpr = window.devicePixelRatio || 1;
        const pw = Math.round(w * dpr);
        const ph = Math.round(h * dpr);
        if (pw < 1 || ph < 1) return null;
        if (canvas.width !== pw) canvas.width = pw;
        if (canvas.height !== ph) canvas.height = ph;
        canvas.style.width = `${w}px`;
        canvas.style.height = `${h}px`;
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, pw, ph);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        view.setPaintArea(new Offset(0, -scroller.scrollTop), new Size(w, h));
        return ctx as unknown as Ctx2D;
      },
    };
    box.attach(surface);
    box.markNeedsPaint();
    const repaint = () => box.markNeedsPaint();
    scroller.addEventListener('scroll', repaint, { passive: true });
    const ro = new ResizeObserver(repaint);
    ro.observe(scroller);

    // only pressed pointers move: a hovering mouse is no drag
    const pressed = new Set<number>();
    const onDown = (e: PointerEvent) => {
      pressed.add(e.pointerId);
      try {
        listener.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is already gone
      }
      handlersRef.current.onDown(localPointerEvent(e, listener));
    };
    const onMove = (e: PointerEvent) => {
      if (pressed.has(e.pointerId)) handlersRef.current.onMove(localPointerEvent(e, listener));
    };
    const onUp = (e: PointerEvent) => {
      if (pressed.delete(e.pointerId)) handlersRef.current.onUp(localPointerEvent(e, listener));
    };
    const onCancel = (e: PointerEvent) => {
      pressed.delete(e.pointerId);
    };
    listener.addEventListener('pointerdown', onDown);
    listener.addEventListener('pointermove', onMove);
    listener.addEventListener('pointerup', onUp);
    listener.addEventListener('pointercancel', onCancel);
    return () => {
      scroller.removeEventListener('scroll', repaint);
      ro.disconnect();
      listener.removeEventListener('pointerdown', onDown);
      listener.removeEventListener('pointermove', onMove);
      listener.removeEventListener('pointerup', onUp);
      listener.removeEventListener('pointercancel', onCancel);
      box.detach();
    };
  }, [box, view]);

  return (
    <div
      ref={listenerRef}
      data-testid="pdf-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: scrollEnabled ? 'pan-y' : 'none' }}
    >
      <div
        ref={scrollRef}
        data-pdf-scroll=""
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: scrollEnabled ? 'auto' : 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        <div ref={spacerRef} style={{ width: '100%', height: 0 }} />
      </div>
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: 0, top: 0, display: 'block', pointerEvents: 'none', userSelect: 'none' }}
      />
    </div>
  );
}
