import { Offset, Rect, type Size } from '../../frame/geometry/geometryutils';
import { Matrix2D, MatrixUtilsEx } from '../../frame/geometry/matrixutilsex';
import { ContextCanvas, type DrawCanvas, Paint, type RecordedPicture } from '../../frame/pictures/picturerecorder';
import { CompositionRaster } from './compositionraster';
import type { Composition } from './piceditgenerator';

/** How long the view holds still before a moving view is drawn again in full quality. */
const SETTLE_MS = 120;

/** What a scale gesture reports: the focal point in view coordinates and the scale since its start. */
export interface ScaleDetails {
  readonly focalPoint: Offset;
  readonly scale?: number;
}

export interface PicPainterOptions {
  /** Keep the fit of the first frame instead of fitting the view again at every frame. */
  keepFirstFit?: boolean;
}

/** Shows the composed picture fitted into the view, under the user's zoom and pan. */
export class PicPainter {
  picture: RecordedPicture | null = null;
  picBgColor = 0x00000000;
  picWidth = 0;
  picHeight = 0;
  fitMatrix: Matrix2D | null = null;
  userMatrix = Matrix2D.identity();
  visibleRect: Rect | null = null;
  scaleStartFocal = Offset.zero;
  scaleStartMatrix = Matrix2D.identity();
  private readonly keepFirstFit: boolean;
  private composition: Composition | null = null;
  private readonly raster = new CompositionRaster();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly boxState: { updatePaint(): void },
    options: PicPainterOptions = {},
  ) {
    this.keepFirstFit = options.keepFirstFit ?? false;
  }

  /** Scales a w x h picture by the smaller ratio and centres it on the axis with room to spare. */
  static centerMatrix(w: number, h: number, vw: number, vh: number): Matrix2D {
    const sx = vw / w;
    const sy = vh / h;
    if (sx >= sy || Number.isNaN(sx) || Number.isNaN(sy)) return new Matrix2D(sy, 0, 0, sy, (vw - w * sy) / 2, 0);
    return new Matrix2D(sx, 0, 0, sx, 0, (vh - h * sx) / 2);
  }

  /** The composition's parts let the view keep the pixels of what did not change. */
  setPicture(picture: RecordedPicture | null, width: number, height: number, composition: Composition | null = null): void {
    if (this.picture && this.picture !== picture) this.picture.dispose();
    this.picture = picture;
    this.composition = composition && composition.recording === picture ? composition : null;
    this.picWidth = width;
    this.picHeight = height;
  }

  onDraw(canvas: DrawCanvas, size: Size): void {
    if (!this.picture) return;
    if (!this.keepFirstFit || !this.fitMatrix) {
      this.fitMatrix = PicPainter.centerMatrix(this.picWidth, this.picHeight, Math.trunc(size.width), Math.trunc(size.height));
    }
    const display = this.getDisplayMatrix();
    const comp = this.composition;
    const cached = comp && canvas instanceof ContextCanvas && this.raster.draw(canvas.ctx, comp, display, this.picBgColor, size);
    // a frame of a moving view: once the fingers rest a moment, a frame in full quality
    if (cached && this.raster.moved) {
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.boxState.updatePaint();
      }, SETTLE_MS);
    }
    if (!cached) {
      canvas.save();
      canvas.transform(display);
      canvas.drawRect(new Rect(0, 0, this.picWidth, this.picHeight), new Paint({ color: this.picBgColor }));
      canvas.drawPicture(this.picture);
      canvas.restore();
    }
    this.updateLimitRect(size);
  }

  /** The last frame's composition under the display matrix moved by (dx, dy) view pixels, as a loupe shows it. */
  drawPictureShifted(canvas: DrawCanvas, dx: number, dy: number): void {
    const pic = this.picture;
    if (!pic) return;
    const display = this.getDisplayMatrix();
    const comp = this.composition;
    if (comp && canvas instanceof ContextCanvas && this.raster.drawShifted(canvas.ctx, comp, display, dx, dy)) return;
    canvas.save();
    canvas.transform(MatrixUtilsEx.postTranslate(display, dx, dy));
    canvas.drawPicture(pic);
    canvas.restore();
  }

  /** Picture pixels to view pixels: the fit acts first, then the user's zoom. */
  getDisplayMatrix(): Matrix2D {
    return this.userMatrix.multiplied(this.fitMatrix ?? Matrix2D.identity());
  }

  /** View pixels per picture pixel (the matrices hold no rotation). */
  getDisplayScale(): number {
    return this.getDisplayMatrix().a;
  }

  viewPointToPic(p: Offset): Offset {
    const inv = this.getDisplayMatrix().inverted();
    if (!inv) return p;
    const [x, y] = inv.transformPoint(p.dx, p.dy);
    return new Offset(x, y);
  }

  /** The part of the view the picture covers. */
  updateLimitRect(size: Size): void {
    const m = this.getDisplayMatrix();
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [x, y] of [
      [0, 0],
      [this.picWidth, 0],
      [0, this.picHeight],
      [this.picWidth, this.picHeight],
    ]) {
      const [vx, vy] = m.transformPoint(x, y);
      xs.push(vx);
      ys.push(vy);
    }
    const box = new Rect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
    this.visibleRect = box.intersect(new Rect(0, 0, size.width, size.height));
  }

  onScaleStart(d: ScaleDetails): void {
    this.scaleStartFocal = d.focalPoint;
    this.scaleStartMatrix = this.userMatrix.clone();
  }

  /** Zoom by k about the focal point after panning by its travel since the start; no bounds. */
  onScaleUpdate(d: ScaleDetails): void {
    const k = d.scale ?? 1;
    // Two fingers on one spot give no usable scale; a zero or unbounded one would make the view singular.
    if (!Number.isFinite(k) || k <= 0) return;
    const f = d.focalPoint;
    const moved = MatrixUtilsEx.postTranslate(
      this.scaleStartMatrix,
      f.dx - this.scaleStartFocal.dx,
      f.dy - this.scaleStartFocal.dy,
    );
    this.userMatrix = MatrixUtilsEx.postScalePivot(moved, k, f.dx, f.dy);
    this.boxState.updatePaint();
  }

  dispose(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.picture?.dispose();
    this.picture = null;
    this.composition = null;
    this.raster.dispose();
  }
}
