import type { Offset } from '../../frame/geometry/geometryutils';
import { graphics, type Picture } from '../../frame/pictures/graphics';
import { globalUiImageLoader, UiImgCache } from '../../frame/pictures/uiimageloader';
import { Pair } from '../../frame/records/pair';
import { addShapePoint } from './doodleeditobject';
import { nextCreateTime } from './editobject';
import { MoasicEditObject } from './moasiceditobject';
import { StrokeObjectViewHelper } from './strokeobjectviewhelper';

/** Blocks along the picture's longer side. */
const BLOCKS = 15;

/**
 * The small picture drawn with copies of its last column and row until it covers cols x rows:
 * a canvas pattern cannot clamp at its edges, so the edge colours are made to reach the
 * picture's far sides.
 */
export function padToCover(pic: Picture, cols: number, rows: number): Picture {
  const w = pic.width;
  const h = pic.height;
  if (cols <= w && rows <= h) return pic;
  const g = graphics();
  const c = g.createCanvas(Math.max(cols, w), Math.max(rows, h));
  const ctx = c.ctx;
  const img = pic.image!;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(img, 0, 0);
  const extraW = c.width - w;
  const extraH = c.height - h;
  if (extraW > 0) ctx.drawImage(img, w - 1, 0, 1, h, w, 0, extraW, h);
  if (extraH > 0) ctx.drawImage(img, 0, h - 1, w, 1, 0, h, w, extraH);
  if (extraW > 0 && extraH > 0) ctx.drawImage(img, w - 1, h - 1, 1, 1, w, h, extraW, extraH);
  pic.close();
  return g.toPicture(c);
}

/** The mosaic tool: strokes or rectangles that show the picture in blocks of a fifteenth of its longer side. */
export class PicMoasicViewHelper extends StrokeObjectViewHelper<MoasicEditObject> {
  configCallback: ((o: MoasicEditObject) => void) | null = null;
  mosaicCache: UiImgCache = UiImgCache.empty();
  blockSize = 1;
  private building: Promise<void> | null = null;

  readonly moasicImgCb = (): Pair<UiImgCache, number> => new Pair(this.mosaicCache, this.blockSize);

  /** Builds the mosaic picture once; strokes drawn before it is ready show when it is. */
  initMosasicImg(): Promise<void> {
    if (this.mosaicCache.hasImg()) return Promise.resolve();
    this.building ??= this.build().finally(() => {
      this.building = null;
    });
    return this.building;
  }

  private async build(): Promise<void> {
    const source = this.painter.getImgCache();
    const w = source.getWidth();
    const h = source.getHeight();
    if (!(w > 0 && h > 0)) return;
    const b = Math.max(w, h) / BLOCKS;
    // At least one pixel a side, so that a long and thin picture still takes mosaic.
    const entry = await globalUiImageLoader.getScaleFromCacheImg(
      source,
      Math.max(1, Math.trunc(w / b)),
      Math.max(1, Math.trunc(h / b)),
    );
    if (entry.img) entry.img = padToCover(entry.img, Math.ceil(w / b), Math.ceil(h / b));
    if (this.mosaicCache.hasImg()) this.mosaicCache.dispose();
    this.mosaicCache = entry;
    this.blockSize = b;
    this.painter.updatePaint();
  }

  dispose(): void {
    if (this.mosaicCache.hasImg()) this.mosaicCache.dispose();
    this.mosaicCache = UiImgCache.empty();
  }

  createPaintObjectView(): MoasicEditObject {
    const o = new MoasicEditObject(nextCreateTime());
    this.configCallback?.(o);
    o.strokeWidth /= this.painter.getDisplayScale();
    o.mosaicSource = this.moasicImgCb;
    return this.track(o);
  }

  protected addPoint(o: MoasicEditObject, p: Offset): void {
    addShapePoint(o.pointList, p, o.isHandDraw);
  }

  protected pointCount(o: MoasicEditObject): number {
    return o.pointList.length;
  }
}
