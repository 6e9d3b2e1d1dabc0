/*
 * Connects the cut-line layout to the canvas and to touch input. Pointer events go to the gesture
 * recognizer, whose callbacks pan, drag or zoom through the layout, and a change then asks for a
 * repaint. The layout holds the lines, zoom and pan, while this class holds the picture entry,
 * which can be released and replaced without losing them. Drawing also fixes the layout's fit, so
 * the display matrix has its final scale only after the first frame with a picture.
 */
import type { ReactElement } from 'react';
import { GestureRecognizer } from '../canvasview/gesturerecognizer';
import { LeafRenderObjectWidgetWrap } from '../canvasview/leafrenderobjectwidgetwrap';
import { RenderBoxState, type RenderPointerEvent } from '../canvasview/renderboxstate';
import { type Offset, type Rect, Size } from '../geometry/geometryutils';
import type { Line } from '../geometry/line';
import type { Matrix2D } from '../geometry/matrixutilsex';
import { BigPicCropLayout } from './bigpiccroplayout';
import type { Ctx2D } from './graphics';
import type { UiImgCache } from './uiimageloader';

const LINE = '#000000';
/**
 * Half transparent, because the band is painted over its line and both the line and the picture
 * must show through.
 */
const BAND = 'rgba(56, 126, 250, 0.5)';

/** A long picture with its cut lines: one finger drags a line or pans, two fingers zoom. */
export class BigPicRenderBox extends RenderBoxState {
  picture: UiImgCache | null = null;
  /**
   * Read in setImg; a later change has no effect until the next setImg.
   */
  maxLength = 3000;
  readonly layout = new BigPicCropLayout();
  private readonly gestures = new GestureRecognizer({
    onScaleStart: (d) => {
      // One pointer goes to the layout's pan start, which decides between grabbing a line and
      // panning; more pointers save the matrix that the zoom is measured from.
      if (d.pointerCount === 1) this.onPanStart(d.localFocalPoint);
      else this.startScale();
    },
    onScaleUpdate: (d) => {
      if (d.pointerCount === 1) this.onPanUpdate(d.localFocalPoint);
      else this.scaleUpdate(d.scale, d.localFocalPoint);
    },
  });

  get lines(): Line[] {
    return this.layout.lines;
  }

  /** A new picture: the lines are placed afresh for the maximum piece length. */
  setImg(entry: UiImgCache): void {
    this.picture = entry;
    this.layout.maxLength = this.maxLength;
    // An entry without an image passes null, which clears the lines.
    this.layout.setPicture(entry.hasImg() ? new Size(entry.getWidth(), entry.getHeight()) : null);
    this.updatePaint();
  }

  /** The same picture again (its entry was released), keeping the lines where they are. */
  showImgAgain(entry: UiImgCache): void {
    // The layout is left untouched, so the entry must have the same pixel size as before: the
    // lines are stored in picture pixels.
    this.picture = entry;
    this.updatePaint();
  }

  /** The pieces in picture pixels; none while there is no picture. */
  getCropRects(): Rect[] {
    // The layout keeps its size and lines after the entry is released, so the entry itself has to
    // be checked here.
    return this.picture?.hasImg() ? this.layout.getCropRects() : [];
  }

  getLine(point: Offset): Line | null {
    return this.layout.getLine(point);
  }

  getDragBlockInImg(line: Line): Rect {
    return this.layout.getDragBlockInImg(line);
  }

  onPanStart(point: Offset): void {
    this.layout.onPanStart(point);
  }

  onPanUpdate(point: Offset): void {
    if (this.layout.onPanUpdate(point)) this.updatePaint();
  }

  startScale(): void {
    this.layout.startScale();
  }

  scaleUpdate(scale: number, focalPoint: Offset): void {
    // The layout's scaleUpdate has no picture check of its own, unlike its onPanUpdate.
    if (!this.picture?.hasImg()) return;
    this.layout.scaleUpdate(scale, focalPoint);
    this.updatePaint();
  }

  moveCropBlock(point: Offset): void {
    this.layout.moveCropBlock(point);
    this.updatePaint();
  }

  centerImg(): void {
    this.layout.centerImg();
  }

  getImgViewRect(): Rect {
    return this.layout.getImgViewRect();
  }

  getDisplayMatrix(): Matrix2D {
    return this.layout.getDisplayMatrix();
  }

  override onSize(size: Size): void {
    // Panning and centring use the new size, but a fit that is already fixed is kept.
    this.layout.viewSize = size;
  }

  override onDraw(canvas: Ctx2D): void {
    const img = this.picture?.img?.image;
    if (!img) return;
    // Has to come before the matrix is read; without a fit the picture would be drawn at its own
    // pixel size.
    this.layout.ensureFit(this.getSize());
    const m = this.getDisplayMatrix();
    const s = m.a;
    canvas.save();
    // on top of the surface's own transform
    canvas.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    canvas.drawImage(img, 0, 0);
    for (const line of this.layout.lines) {
      canvas.beginPath();
      canvas.moveTo(line.start.dx, line.start.dy);
      canvas.lineTo(line.end.dx, line.end.dy);
      canvas.strokeStyle = LINE;
      // Undoes the display scale to keep the line one view pixel thick: at scale 0.1 the width is
      // 10 picture pixels.
      canvas.lineWidth = 1 / s;
      canvas.stroke();
      // The same rectangle getLine tests against, so the visible band is exactly the area that can
      // be grabbed. At scale 0.1 it is 200 picture pixels thick.
      const band = this.getDragBlockInImg(line);
      canvas.fillStyle = BAND;
      canvas.fillRect(band.left, band.top, band.width, band.height);
    }
    canvas.restore();
  }

  override onPointerDown(e: RenderPointerEvent): void {
    this.gestures.pointerDown(e);
  }
  override onPointerMove(e: RenderPointerEvent): void {
    this.gestures.pointerMove(e);
  }
  override onPointerUp(e: RenderPointerEvent): void {
    this.gestures.pointerUp(e);
  }
  override onPointerCancel(e?: RenderPointerEvent): void {
    // A cancel without an event names no pointer, so the whole recognizer is reset.
    if (e) this.gestures.pointerCancel(e);
    else this.gestures.reset();
  }

  build(): ReactElement {
    return LeafRenderObjectWidgetWrap.state(this, { 'data-testid': 'bigpic-view' });
  }
}
