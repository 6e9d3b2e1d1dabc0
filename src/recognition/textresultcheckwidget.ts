import type { DragUpdateDetails, TapUpDetails } from '../frame/canvasview/gesturerecognizer';
import { RenderBoxState } from '../frame/canvasview/renderboxstate';
import { argbToCss } from '../frame/colors';
import { Rect, type Size } from '../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../frame/geometry/matrixextutils';
import { Matrix2D } from '../frame/geometry/matrixutilsex';
import { LogUtils } from '../frame/logging/logutils';
import type { Ctx2D } from '../frame/pictures/graphics';
import { UiImgCache } from '../frame/pictures/uiimageloader';
import { clampPan, mapRect, viewToPicture, windingContains } from './overlaygeometry';
import { beginOverlayFrame } from './overlaypicture';
import type { PicExtendTextData } from './textreg/textregpicitem';
import type { TextItem } from './textreg/textregresultbean';

export const LINE_COLOR = 0xff00a4ff;
/** In picture pixels: outlines are drawn under the picture's transform. */
export const LINE_WIDTH = 3;

/** The four corners a line is drawn and hit through; none for an outline of fewer points. */
function quadOf(item: TextItem) {
  return item.polyPoints.length >= 4 ? item.polyPoints.slice(0, 4) : null;
}

/**
 * The recognised picture across the view's width on black, with the outline of every line over
 * it; dragged up and down, and tapped on a line to edit it.
 */
export class TextResultCheckWidget extends RenderBoxState {
  imgCache = UiImgCache.empty();
  /** Picture pixels to view pixels without the pan; made at the first paint after each layout. */
  fitMatrix: Matrix2D | null = null;
  fitScale = 1;
  /** The vertical pan, in picture pixels; it outlives layouts. */
  readonly panMatrix = Matrix2D.identity();
  onItemClick: ((item: TextItem) => void) | null = null;

  constructor(
    readonly picPath: string,
    readonly textData: PicExtendTextData,
  ) {
    super();
  }

  override onSize(_size: Size): void {
    this.fitMatrix = null;
    this.updatePaint();
  }

  private drawMatrix(fit: Matrix2D): Matrix2D {
    return fit.multiplied(this.panMatrix);
  }

  override onDraw(ctx: Ctx2D): void {
    const { width, height } = this.getSize();
    const img = beginOverlayFrame(ctx, this, width, height);
    if (!img) {
      ctx.restore();
      return;
    }
    if (!this.fitMatrix) {
      this.fitScale = width / this.imgCache.getWidth();
      this.fitMatrix = Matrix2D.identity();
      MatrixExtUtils.postScalePivot(this.fitMatrix, this.fitScale, 0, 0);
    }
    const m = this.drawMatrix(this.fitMatrix);
    ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0);
    ctx.strokeStyle = argbToCss(LINE_COLOR);
    ctx.lineWidth = LINE_WIDTH;
    for (const item of this.textData.textItems) {
      const q = quadOf(item);
      if (!q) continue;
      ctx.beginPath();
      ctx.moveTo(q[0].x, q[0].y);
      for (const p of q.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.closePath();
      ctx.stroke();
    }
    ctx.restore();
  }

  /** One movement of a drag: only its vertical step counts. */
  onPanUpdate(d: DragUpdateDetails): void {
    this.postTranslate(0, d.delta.dy);
  }

  /** A vertical pan step in view pixels, kept so that no edge of a taller picture comes inside. */
  postTranslate(_dx: number, dy: number): void {
    if (!this.imgCache.hasImg() || !this.fitMatrix) return;
    const r = mapRect(this.drawMatrix(this.fitMatrix), new Rect(0, 0, this.imgCache.getWidth(), this.imgCache.getHeight()));
    const d = clampPan(r.top, r.bottom, this.getSize().height, dy);
    if (d === 0) return;
    MatrixExtUtils.postTranslate(this.panMatrix, 0, d / this.fitScale);
    this.updatePaint();
  }

  /** The first line in list order whose outline holds the tap. */
  onTapUp(d: TapUpDetails): void {
    const { dx: x, dy: y } = d.localPosition;
    LogUtils.v(`tap at ${x}, ${y}`);
    if (!this.onItemClick || !this.fitMatrix) return;
    const p = viewToPicture(this.drawMatrix(this.fitMatrix), x, y);
    if (!p) return;
    const hit = this.textData.textItems.find((item) => {
      const q = quadOf(item);
      return q !== null && windingContains(q, p.x, p.y);
    });
    if (hit) this.onItemClick(hit);
  }
}
