import type { CustomPainter } from '../../../frame/canvasview/custompaint';
import { argbToCss } from '../../../frame/colors';
import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { Rect, type Size } from '../../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../../frame/geometry/matrixextutils';
import { LogUtils } from '../../../frame/logging/logutils';
import type { Ctx2D, Picture } from '../../../frame/pictures/graphics';
import { PicExUtils } from '../../../frame/pictures/picexutils';
import { PicUtils } from '../../../frame/pictures/picutils';
import { globalUiImageLoader, type UiImgCache } from '../../../frame/pictures/uiimageloader';
import type { ValueNotifier } from '../../../frame/valuenotifier';

export const GRID_COLOR = 0xff00a4ff;

const PIECES_AT_ONCE = 3;

/** The picture fitted into the view with a 3 x 3 grid over it. */
export class PicJiuGongGePainter implements CustomPainter {
  constructor(readonly imgCache: UiImgCache) {}

  paint(ctx: Ctx2D, size: Size): void {
    const pic = this.imgCache.img;
    if (!pic?.image) return;
    const r = MatrixExtUtils.centerRect(pic.width, pic.height, size.width, size.height);
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(pic.image, 0, 0, pic.width, pic.height, r.left, r.top, r.width, r.height);
    ctx.strokeStyle = argbToCss(GRID_COLOR);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.rect(r.left, r.top, r.width, r.height);
    for (const k of [1, 2]) {
      const x = r.left + (r.width * k) / 3;
      const y = r.top + (r.height * k) / 3;
      ctx.moveTo(x, r.top);
      ctx.lineTo(x, r.bottom);
      ctx.moveTo(r.left, y);
      ctx.lineTo(r.right, y);
    }
    ctx.stroke();
    ctx.restore();
  }
}

/** The nine piece rectangles of a w x h picture, column by column, each column from the top. */
export function jiuGongGeRects(w: number, h: number): Rect[] {
  const out: Rect[] = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      out.push(new Rect(i * (w / 3), j * (h / 3), Math.min((i + 1) * (w / 3), w), Math.min((j + 1) * (h / 3), h)));
    }
  }
  return out;
}

/**
 * Cuts the picture into nine JPEG files in the cache folder, in column-major order. The pieces
 * come from the picture the page already holds, so its preview keeps its picture and the photo is
 * decoded once; when the cache has released that picture it is loaded again (and handed back to
 * the page through `held`). A missing or undecodable picture gives no pieces.
 */
export async function jiuGongGeSplitPic(path: string, held?: ValueNotifier<UiImgCache>): Promise<string[]> {
  let pic: Picture | null = held?.value.getImgAndUpdate() ?? null;
  if (!pic) {
    let entry: UiImgCache;
    try {
      entry = await globalUiImageLoader.getPic(path);
    } catch (e) {
      LogUtils.w(`nine-grid: no picture in ${path}: ${String(e)}`);
      return [];
    }
    pic = entry.img;
    if (!pic) return [];
    if (held) held.value = entry;
  }
  const rects = jiuGongGeRects(pic.width, pic.height);
  const targets: string[] = [];
  for (let k = 0; k < rects.length; k++) targets.push(await FileNamedMgr.genCacheJpgFilepath());
  const source = pic;
  const writePiece = async (k: number) => {
    // a turn of the event loop first, so that the pieces' cuts come one frame apart
    await new Promise((r) => setTimeout(r, 0));
    const piece = await PicUtils.getCropImg(source, rects[k]);
    try {
      if (!(await PicExUtils.saveToJpgFile(piece, 70, targets[k]))) throw new Error(`the piece ${rects[k]} was not written`);
    } finally {
      piece.close();
    }
  };
  // A few pieces are under way at once: one is cut on the page while others are encoded or
  // handed to the host.
  let next = 0;
  const worker = async () => {
    while (next < rects.length) await writePiece(next++);
  };
  await Promise.all(Array.from({ length: PIECES_AT_ONCE }, worker));
  return targets;
}
