import type { CustomPainter } from '../../../frame/canvasview/custompaint';
import type { Size } from '../../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../../frame/geometry/matrixextutils';
import { type Ctx2D, graphics, type Picture } from '../../../frame/pictures/graphics';
import { ContextCanvas, Paint } from '../../../frame/pictures/picturerecorder';
import type { UiImgCache } from '../../../frame/pictures/uiimageloader';

/** The radius as the canvas takes it: 0 up to half the shorter side. */
function cornerRadius(w: number, h: number, radius: number): number {
  return Math.max(0, Math.min(Number.isFinite(radius) ? radius : 0, w / 2, h / 2));
}

/** Draws the picture at the origin inside its own rounded rectangle; nothing outside it. */
function drawRounded(ctx: Ctx2D, pic: Picture, radius: number, paint?: Paint): void {
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, pic.width, pic.height, cornerRadius(pic.width, pic.height, radius));
  ctx.clip();
  new ContextCanvas(ctx).drawImage(pic, 0, 0, paint);
  ctx.restore();
}

/** The preview: the picture fitted into the view with its corners rounded, in picture pixels. */
export class FilletPicPainter implements CustomPainter {
  private readonly paintObj = new Paint({ filterQuality: 'medium' });

  constructor(
    readonly imgCache: UiImgCache,
    readonly radius: number,
  ) {}

  paint(ctx: Ctx2D, size: Size): void {
    const pic = this.imgCache.img;
    if (!pic?.image) return;
    ctx.save();
    // on top of the view's own pixel-ratio transform
    new ContextCanvas(ctx).transform(MatrixExtUtils.centerMatrix(pic.width, pic.height, size.width, size.height));
    drawRounded(ctx, pic, this.radius, this.paintObj);
    ctx.restore();
  }
}

/** The picture at its own size with rounded corners; the cut-off corners are fully transparent. The caller closes it. */
export function filletPic(pic: Picture, radius: number): Picture {
  const g = graphics();
  const c = g.createCanvas(pic.width, pic.height);
  drawRounded(c.ctx, pic, radius);
  return g.toPicture(c);
}

/**
 * The radius a typed text asks for: a whole number from 0 to the maximum, else null (the field
 * keeps the text and nothing changes).
 */
export function typedRadius(text: string, max: number): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 0 && n <= max ? n : null;
}
