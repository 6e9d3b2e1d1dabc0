import type { GestureCallbacks, TapUpDetails } from '../frame/canvasview/gesturerecognizer';
import { RenderBoxState } from '../frame/canvasview/renderboxstate';
import { argbToCss } from '../frame/colors';
import { Offset, Rect, type Size } from '../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../frame/geometry/matrixextutils';
import { Matrix2D, MatrixUtilsEx } from '../frame/geometry/matrixutilsex';
import { LogUtils } from '../frame/logging/logutils';
import { type Ctx2D, graphics } from '../frame/pictures/graphics';
import { Paragraph } from '../frame/pictures/paragraph';
import { PicExUtils } from '../frame/pictures/picexutils';
import { TextUtils } from '../frame/pictures/textutils';
import { UiImgCache } from '../frame/pictures/uiimageloader';
import { clampPan, mapRect, viewToPicture } from './overlaygeometry';
import { beginOverlayFrame } from './overlaypicture';
import type { PicTransPicItem } from './translate/pictranspicitem';
import type { PicTransItem } from './translate/pictransresult';

export const BOX_COLOR = 0xff00a4ff;
const MIN_ZOOM = 1;
const MAX_ZOOM = 8;
/** Font sizes tried for a box: the largest whose one line stays narrower than the box, within 4 to 30. */
const FIRST_FONT_SIZE = 5;
const LAST_FONT_SIZE = 30;
const NO_FONT_SIZE = 20;

/** The largest size below the first one whose one-line text reaches the box's width. */
export function fittedFontSize(text: string, boxWidth: number): number {
  let size = FIRST_FONT_SIZE;
  while (size <= LAST_FONT_SIZE) {
    if (TextUtils.getSingleLineTextSize(text, { fontSize: size }).width >= boxWidth) break;
    size++;
  }
  return size - 1;
}

/**
 * The translated picture fitted on black with a blue box and its white text over every
 * translated area; one finger pans, two zoom (1 to 8 times the fit), a tap hands over the box.
 * Matrices map picture pixels to the view: D = userMatrix x fitMatrix.
 */
export class PicTransResultCheckWidget extends RenderBoxState {
  fontSizes: number[] = [];
  imgCache = UiImgCache.empty();
  showOriPic = false;
  /** Made at the first drawing with a picture after each size change. */
  fitMatrix: Matrix2D | null = null;
  /** The user's zoom and pan in view pixels, after the fit; it outlives size changes. */
  userMatrix = Matrix2D.identity();
  startFocalPoint = Offset.zero;
  panActive = false;
  /** `userMatrix` when the current pan or zoom started: each update starts again from it. */
  startMatrix = Matrix2D.identity();
  scaleActive = false;
  itemClickCallback: ((item: PicTransItem) => void) | null = null;
  /** Laid out once per box, at the first drawing. */
  private paragraphs: { paragraph: Paragraph; lineHeight: number }[] | null = null;

  constructor(
    readonly picPath: string,
    readonly picItem: PicTransPicItem,
  ) {
    super();
  }

  private get boxes(): readonly PicTransItem[] {
    return this.picItem.transResult?.transItems ?? [];
  }

  initData(): void {
    this.fontSizes = this.boxes.map((b) => fittedFontSize(b.dstText, b.width));
    this.paragraphs = null;
  }

  override onSize(_size: Size): void {
    this.fitMatrix = null;
    this.updatePaint();
  }

  private drawMatrix(): Matrix2D | null {
    return this.fitMatrix ? this.userMatrix.multiplied(this.fitMatrix) : null;
  }

  override onDraw(ctx: Ctx2D): void {
    const { width, height } = this.getSize();
    const img = beginOverlayFrame(ctx, this, width, height);
    if (img && width > 0 && height > 0) {
      this.fitMatrix ??= MatrixExtUtils.centerMatrix(this.imgCache.getWidth(), this.imgCache.getHeight(), width, height);
      const d = this.drawMatrix()!;
      ctx.transform(d.a, d.b, d.c, d.d, d.e, d.f);
      drawPicture(ctx, img);
      this.drawResult(ctx);
    }
    ctx.restore();
  }

  /** The boxes and their texts in picture pixels; nothing in the untranslated mode. */
  drawResult(ctx: Ctx2D): void {
    if (this.showOriPic) return;
    const boxes = this.boxes;
    this.paragraphs ??= boxes.map((b, i) => {
      const fontSize = this.fontSizes[i] ?? NO_FONT_SIZE;
      return {
        // laid out without the window's text scale; the one-line height centres it
        paragraph: Paragraph.layout(b.dstText, { fontSize }, b.width),
        lineHeight: TextUtils.getSingleLineTextSize(b.dstText, { fontSize }).height,
      };
    });
    ctx.save();
    boxes.forEach((b, i) => {
      ctx.fillStyle = argbToCss(BOX_COLOR);
      ctx.fillRect(b.x, b.y, b.width, b.height);
      const { paragraph, lineHeight } = this.paragraphs![i];
      paragraph.paint(ctx, b.x, b.y + (b.height - lineHeight) / 2, '#fff');
    });
    ctx.restore();
  }

  setViewMode(showOriPic: boolean): void {
    this.showOriPic = showOriPic;
    this.updatePaint();
  }

  /** The picture's rectangle in the view; the zero rectangle before the first fit. */
  getImgViewRect(): Rect {
    const d = this.drawMatrix();
    if (!d || !this.imgCache.hasImg()) return new Rect(0, 0, 0, 0);
    return mapRect(d, new Rect(0, 0, this.imgCache.getWidth(), this.imgCache.getHeight()));
  }

  onPanStart(p: Offset): void {
    this.startMatrix = this.userMatrix.clone();
    this.panActive = true;
    this.scaleActive = false;
    this.startFocalPoint = p;
  }

  /** The whole way since the pan started, along the axes on which the picture overflows, its edges kept outside. */
  onPanUpdate(p: Offset): void {
    if (!this.panActive || !this.fitMatrix) return;
    const shown = this.userMatrix;
    this.userMatrix = this.startMatrix.clone();
    const r = this.getImgViewRect();
    const { width, height } = this.getSize();
    const dx = clampPan(r.left, r.right, width, p.dx - this.startFocalPoint.dx);
    const dy = clampPan(r.top, r.bottom, height, p.dy - this.startFocalPoint.dy);
    if (dx !== 0 || dy !== 0) this.userMatrix = MatrixUtilsEx.postTranslate(this.userMatrix, dx, dy);
    if (!sameMatrix(shown, this.userMatrix)) this.updatePaint();
  }

  startScale(): void {
    this.scaleActive = true;
    this.panActive = false;
    this.startMatrix = this.userMatrix.clone();
  }

  /** `scale` is the gesture's total since it started; the zoom stays within 1 to 8 times the fit. */
  scaleUpdate(scale: number, focal: Offset): void {
    if (!this.scaleActive || !this.fitMatrix) return;
    const z = this.startMatrix.a;
    let s = scale;
    if (z * s < MIN_ZOOM) s = MIN_ZOOM / z;
    if (z * s > MAX_ZOOM) s = MAX_ZOOM / z;
    this.userMatrix = MatrixExtUtils.postForScale(this.startMatrix.clone(), s, focal.dx, focal.dy);
    this.updatePaint();
  }

  /** The first box in answer order under the tap, also while the boxes are hidden. */
  onTapUp(d: TapUpDetails): void {
    const m = this.drawMatrix();
    if (!this.itemClickCallback || !m) return;
    const p = viewToPicture(m, d.localPosition.dx, d.localPosition.dy);
    if (!p) return;
    const hit = this.boxes.find((b) => b.x <= p.x && p.x < b.x + b.width && b.y <= p.y && p.y < b.y + b.height);
    if (hit) this.itemClickCallback(hit);
  }

  /** A gesture that starts with one pointer pans, with more it zooms; each update goes by its own pointer count. */
  gestureCallbacks(): GestureCallbacks {
    return {
      onScaleStart: (d) => (d.pointerCount === 1 ? this.onPanStart(d.localFocalPoint) : this.startScale()),
      onScaleUpdate: (d) =>
        d.pointerCount === 1 ? this.onPanUpdate(d.localFocalPoint) : this.scaleUpdate(d.scale, d.localFocalPoint),
      onTapUp: (d) => this.onTapUp(d),
    };
  }

  /** The picture with its boxes at the picture's own size, as a JPEG at 60; whether it was written. */
  async saveResult(path: string): Promise<boolean> {
    const pic = this.imgCache.img;
    if (!pic?.image) return false;
    const canvas = graphics().createCanvas(pic.width, pic.height);
    drawPicture(canvas.ctx, pic.image);
    this.drawResult(canvas.ctx);
    const raster = graphics().toPicture(canvas);
    let ok = false;
    try {
      ok = await PicExUtils.saveToJpgFile(raster, 60, path);
    } catch (e) {
      LogUtils.w(`save trans jpg: ${String((e as Error)?.message ?? e)}`);
    } finally {
      raster.close();
    }
    LogUtils.v(`save jpg ret = ${ok}`);
    return ok;
  }
}

function drawPicture(ctx: Ctx2D, img: CanvasImageSource): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0);
}

function sameMatrix(a: Matrix2D, b: Matrix2D): boolean {
  return a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f;
}
