/*
 * Keeps a loaded image with its placement and draws it through one matrix built from centre, scale
 * and rotation. While the cache holds no image, drawing does nothing.
 */
import { Rect } from '../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../frame/geometry/matrixextutils';
import { Matrix2D } from '../../frame/geometry/matrixutilsex';
import { type DrawCanvas, Paint } from '../../frame/pictures/picturerecorder';
import type { UiImgCache } from '../../frame/pictures/uiimageloader';
import { identityKey } from '../engine/editobject';
import { PlacedEditObject } from '../engine/placededitobject';

/** An inserted picture, placed by its centre, scale and rotation in picture pixels, drawn at its opacity. */
export class PicEditObject extends PlacedEditObject {
  showClose = true;
  private paint: Paint | null = null;

  constructor(
    createTime: number,
    readonly imgCache: UiImgCache,
  ) {
    super(createTime);
  }

  /**
   * The image's own unscaled size, with the origin at its top-left corner.
   */
  getImgRect(): Rect {
    return new Rect(0, 0, this.imgCache.getWidth(), this.imgCache.getHeight());
  }

  /** Turned and scaled about its own centre, which lands on (centerX, centerY). */
  onDraw(canvas: DrawCanvas): void {
    // Made at the first draw and reused; only its colour changes afterwards.
    this.paint ??= new Paint({ filterQuality: 'medium' });
    const pic = this.imgCache.img;
    if (!pic) return;
    // The pivot is in image pixels: (250, 125) for a 500 x 250 image.
    const cx = pic.width / 2;
    const cy = pic.height / 2;
    const m = Matrix2D.identity();
    MatrixExtUtils.postTranslate(m, this.centerX - cx, this.centerY - cy);
    MatrixExtUtils.postScalePivot(m, this.scale, cx, cy);
    MatrixExtUtils.postRotatePivot(m, this.rotateDegrees, cx, cy);
    // Only alpha carries the opacity. The unsigned shift keeps values from 128 up from turning
    // negative.
    this.paint.color = ((this.opacity & 0xff) << 24) >>> 0;
    canvas.save();
    canvas.transform(m);
    canvas.drawImage(pic, 0, 0, this.paint);
    canvas.restore();
  }

  /**
   * Joins the values onDraw depends on; showClose does not affect the drawing and is left out.
   */
  drawSignature(): string {
    return ['p', this.centerX, this.centerY, this.scale, this.rotateDegrees, this.opacity, identityKey(this.imgCache.img)].join(
      '|',
    );
  }
}
