import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { Rect, type Size } from '../../../frame/geometry/geometryutils';
import { LogUtils } from '../../../frame/logging/logutils';
import { PicExUtils } from '../../../frame/pictures/picexutils';
import { type DrawCanvas, Paint, PictureRecorder } from '../../../frame/pictures/picturerecorder';
import { globalUiImageLoader, PictureQueue, type UiImgCache } from '../../../frame/pictures/uiimageloader';
import { displayScale, drawLogo, drawTextBlock, WM_LOGO_MARGIN, type WMItemView } from './wmstamp';
import type { WMTextItem } from './wmtextitem';

/** JPEG quality of stamped pictures. */
export const BATCH_WM_QUALITY = 50;

const errText = (e: unknown) => String((e as Error)?.message ?? e);

/**
 * Stamps every picture, one full-size picture at a time, into a new cache JPEG each; the files
 * given stay as they are, so a second export does not stamp twice. `draw` adds the watermark to
 * a picture's drawing: `area` is the picture in its own pixels and `s` the scale the preview of
 * `viewSize` shows it at. A picture that cannot be read is left out. Answers the written files,
 * in the order of `paths`.
 */
export async function stampPictures(
  paths: readonly string[],
  viewSize: Size,
  keep: readonly (UiImgCache | null)[],
  draw: (canvas: DrawCanvas, area: Rect, s: number) => void,
): Promise<string[]> {
  const out: string[] = [];
  if (viewSize.isEmpty) {
    LogUtils.w('stampPictures: the preview has no size yet');
    return out;
  }
  // the preview's and the logo's pictures must outlast the trimming that loading causes
  const queue = new PictureQueue(paths, () => {
    for (const k of keep) if (k?.hasImg()) globalUiImageLoader.updateCacheImg(k);
  });
  try {
    for (const [i, path] of paths.entries()) {
      let entry: UiImgCache;
      try {
        entry = await queue.take(i);
      } catch (e) {
        LogUtils.w(`stampPictures: ${path} left out: ${errText(e)}`);
        continue;
      }
      const pic = entry.img;
      if (!pic) {
        LogUtils.w(`stampPictures: ${path} left out: no picture`);
        continue;
      }
      const W = pic.width;
      const H = pic.height;
      const area = new Rect(0, 0, W, H);
      const rec = new PictureRecorder(area);
      rec.canvas.drawImage(pic, 0, 0, new Paint({ filterQuality: 'medium' }));
      draw(rec.canvas, area, displayScale(W, H, viewSize));
      const recording = rec.endRecording();
      const stamped = recording.toImage(W, H);
      try {
        const target = await FileNamedMgr.genCacheJpgFilepath();
        if (stamped && (await PicExUtils.saveToJpgFile(stamped, BATCH_WM_QUALITY, target))) out.push(target);
        else LogUtils.w(`stampPictures: nothing written for ${path}`);
      } finally {
        stamped?.close();
        recording.dispose();
        if (!keep.includes(entry)) globalUiImageLoader.release(entry);
      }
    }
  } finally {
    queue.close();
  }
  return out;
}

/** The logo export: the logo's longer side and its margin divided by each picture's preview scale. */
export function stampLogo(paths: readonly string[], viewSize: Size, shown: UiImgCache | null, wm: WMItemView): Promise<string[]> {
  const logo = wm.logo;
  return stampPictures(paths, viewSize, [shown, logo], (canvas, area, s) => {
    if (logo?.img) drawLogo(canvas, logo.img, wm.pos, wm.opacity, area, wm.size / s, WM_LOGO_MARGIN / s);
  });
}

/** The text export: font size and padding divided by each picture's preview scale, the shadow's blur not. */
export function stampText(
  paths: readonly string[],
  viewSize: Size,
  shown: UiImgCache | null,
  item: WMTextItem,
): Promise<string[]> {
  return stampPictures(paths, viewSize, [shown], (canvas, area, s) => {
    drawTextBlock(canvas, item, area, item.textSize / s, item.padding / s);
  });
}
