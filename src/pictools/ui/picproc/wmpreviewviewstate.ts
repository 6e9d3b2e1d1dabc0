import { RenderBoxState } from '../../../frame/canvasview/renderboxstate';
import type { Rect } from '../../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../../frame/geometry/matrixextutils';
import { Matrix2D } from '../../../frame/geometry/matrixutilsex';
import type { Ctx2D } from '../../../frame/pictures/graphics';
import { ContextCanvas, Paint } from '../../../frame/pictures/picturerecorder';
import type { UiImgCache } from '../../../frame/pictures/uiimageloader';

const PICTURE_PAINT = new Paint({ filterQuality: 'medium' });

/** A batch watermark preview: the shown picture fitted on black, the watermark drawn over it. */
export abstract class WMPreviewViewState extends RenderBoxState {
  /** The shown picture; none until the page loads one. */
  cache: UiImgCache | null = null;

  updateImg(entry: UiImgCache): void {
    this.cache = entry;
    this.updatePaint();
  }

  override onDraw(ctx: Ctx2D): void {
    const { width, height } = this.getSize();
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, width, height);
    const pic = this.cache?.img;
    if (!pic) return;
    const r = MatrixExtUtils.centerRect(pic.width, pic.height, width, height);
    const canvas = new ContextCanvas(ctx);
    // scaled by the transform, so a large picture is drawn from a smaller copy of itself
    canvas.save();
    canvas.translate(r.left, r.top);
    canvas.transform(Matrix2D.scaling(r.width / pic.width, r.height / pic.height));
    canvas.drawImage(pic, 0, 0, PICTURE_PAINT);
    canvas.restore();
    this.drawWatermark(canvas, r);
  }

  /** Draws the watermark over the picture shown in `r`, in view pixels. */
  protected abstract drawWatermark(canvas: ContextCanvas, r: Rect): void;
}
