import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { Ctx2D } from '../../platform/graphics';
import type { Size } from '../geometry/geometryutils';
import { LeafRenderObjectWidgetWrap } from './leafrenderobjectwidgetwrap';
import { RenderBoxState } from './renderboxstate';

/** Paints a view of the given size; the origin is its top-left corner, units CSS pixels. */
export interface CustomPainter {
  paint(ctx: Ctx2D, size: Size): void;
}

/** The view base's state for one painter: it draws whatever painter it holds now. */
export class PainterBoxState extends RenderBoxState {
  painter: CustomPainter | null = null;

  /** A different painter object repaints; the same one again does not. */
  setPainter(painter: CustomPainter | null): void {
    if (painter === this.painter) return;
    this.painter = painter;
    this.updatePaint();
  }

  override onDraw(canvas: Ctx2D): void {
    const size = this.getSize();
    if (this.painter && size.width > 0 && size.height > 0) this.painter.paint(canvas, size);
  }
}

/**
 * A canvas that fills its parent and paints with `painter`. Pages hand it a new painter object
 * when what it shows changes; a rebuild with the same painter paints nothing again.
 */
export function CustomPaint({
  painter,
  style,
  'data-testid': testId,
}: {
  painter: CustomPainter | null;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const ref = useRef<PainterBoxState | null>(null);
  if (!ref.current) {
    ref.current = new PainterBoxState();
    // the first frame, after layout, already paints with it
    ref.current.painter = painter;
  }
  const state = ref.current;
  useLayoutEffect(() => state.setPainter(painter), [state, painter]);
  return LeafRenderObjectWidgetWrap.state(state, { style, 'data-testid': testId });
}
