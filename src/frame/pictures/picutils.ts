import { platform } from '../../platform/platform';
import { argbToCss } from '../colors';
import { Rect, Size } from '../geometry/geometryutils';
import { MatrixExtUtils } from '../geometry/matrixextutils';
import { Matrix2D } from '../geometry/matrixutilsex';
import { type DecodeOptions, graphics, type PicCanvas, type Picture, type PngOptions } from './graphics';
import { iconGlyphPaths } from './icons';

function liveImage(p: Picture): CanvasImageSource {
  if (!p.image) throw new Error('the picture was released');
  return p.image;
}

/** One drawing into a fresh canvas of a whole-pixel size, rasterised once. */
function drawOnce(width: number, height: number, draw: (c: PicCanvas) => void): Picture {
  const g = graphics();
  const c = g.createCanvas(width, height);
  draw(c);
  return g.toPicture(c);
}

/** Pairs a flat list of integers (w0, h0, w1, h1, ...) into sizes. */
export function pairSizes(answer: unknown): Size[] {
  const isList = Array.isArray(answer) || (ArrayBuffer.isView(answer) && !(answer instanceof DataView));
  if (!isList) throw new Error(`the host answered no list of sizes: ${String(answer)}`);
  const v = Array.from(answer as ArrayLike<number>, Number);
  const out: Size[] = [];
  for (let i = 0; i + 1 < v.length; i += 2) out.push(new Size(v[i], v[i + 1]));
  return out;
}

export class PicUtils {
  static loadImageByFile(path: string, options?: DecodeOptions): Promise<Picture> {
    return graphics().decodeFile(path, options);
  }

  static loadImageByUint8List(bytes: Uint8Array): Promise<Picture> {
    return graphics().decode(bytes);
  }

  /** Turned about its centre; a quarter turn swaps the sides, corners leaving the output are cut. */
  static async getRotateImg(pic: Picture, degrees: number): Promise<Picture> {
    const img = liveImage(pic);
    const w = pic.width;
    const h = pic.height;
    const m = Matrix2D.identity();
    let outW = w;
    let outH = h;
    if (degrees % 180 !== 0) {
      MatrixExtUtils.postTranslate(m, h / 2 - w / 2, w / 2 - h / 2);
      outW = h;
      outH = w;
    }
    MatrixExtUtils.postRotatePivot(m, degrees, w / 2, h / 2);
    return drawOnce(outW, outH, ({ ctx }) => {
      ctx.imageSmoothingEnabled = false;
      m.applyTo(ctx);
      ctx.drawImage(img, 0, 0);
    });
  }

  /** Exactly width x height, the aspect ratio not kept. */
  static async getResizeImg(pic: Picture, width: number, height: number, isAntiAlias: boolean): Promise<Picture> {
    const img = liveImage(pic);
    return drawOnce(width, height, ({ ctx }) => {
      ctx.imageSmoothingEnabled = isAntiAlias;
      if (isAntiAlias) ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(img, 0, 0, pic.width, pic.height, 0, 0, Math.trunc(width), Math.trunc(height));
    });
  }

  /**
   * The rectangle of the picture, drawn at the origin; sides truncated towards zero. The
   * rectangle is first clamped to the picture; one with no whole pixel left fails.
   */
  static async getCropImg(pic: Picture, rect: Rect): Promise<Picture> {
    const img = liveImage(pic);
    const r = rect.intersect(new Rect(0, 0, pic.width, pic.height));
    const w = Math.trunc(r.width);
    const h = Math.trunc(r.height);
    if (!(w >= 1 && h >= 1)) throw new Error(`the crop area ${rect} holds no part of the ${pic.width}x${pic.height} picture`);
    return drawOnce(w, h, ({ ctx }) => {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(img, -r.left, -r.top);
    });
  }

  /**
   * PNG bytes written to the path whatever its extension; false (nothing written) when the pixels
   * are gone. A hand-over file, read once by the next step, is written uncompressed.
   */
  static async saveImgToFile(pic: Picture, path: string, options?: PngOptions): Promise<boolean> {
    if (!pic.image) return false;
    const t0 = Date.now();
    const bytes = await graphics().encodePng(pic, options);
    console.log(`to png byte cost time = ${Date.now() - t0} size = ${pic.width}x${pic.height}`);
    const t1 = Date.now();
    await platform().files.writeBytes(path, bytes);
    console.log(`save cost time ${Date.now() - t1}`);
    return true;
  }

  /** A size x size picture of an icon glyph in the colour (0xAARRGGBB). */
  static async getFromIcon(icon: number, size: number, color: number): Promise<Picture> {
    const s = Math.trunc(size);
    const d = iconGlyphPaths[icon];
    return drawOnce(s, s, ({ ctx }) => {
      if (!d) return;
      ctx.scale(s / 24, s / 24);
      ctx.fillStyle = argbToCss(color);
      ctx.fill(graphics().createPath(d), 'evenodd');
    });
  }

  static async getPicsSize(paths: string[]): Promise<Size[]> {
    const answer = await platform().host.invoke('CID_PicTools', 'getPicsSize', { filePathList: paths });
    return pairSizes(answer);
  }

  static async getPicSize(path: string): Promise<Size> {
    const sizes = await PicUtils.getPicsSize([path]);
    return sizes[0] ?? Size.zero;
  }
}
