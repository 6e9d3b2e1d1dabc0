import { FileNamedMgr } from '../files/filenamedmgr';
import { FileUtils } from '../files/fileutils';
import type { Rect } from '../geometry/geometryutils';
import { LogUtils } from '../logging/logutils';
import { PicExUtils } from './picexutils';
import { globalUiImageLoader } from './uiimageloader';

export class BigPicCropViewHelper {
  /**
   * Writes each piece of the picture as a new JPEG in the cache folder, in order. All or
   * nothing: the callers replace the picture with the list they get, so on any failure the
   * pieces already written are removed and the answer is null.
   */
  static async savePieces(path: string, pieces: Rect[]): Promise<string[] | null> {
    if (pieces.length === 0) return null;
    const written: string[] = [];
    try {
      for (const piece of pieces) {
        const target = await FileNamedMgr.genCacheJpgFilepath();
        const pic = (await globalUiImageLoader.getPic(path, { cropRect: piece })).img;
        written.push(target);
        if (!pic || !(await PicExUtils.saveToJpgFile(pic, 65, target))) throw new Error(`piece ${piece} was not written`);
        LogUtils.i(`file size = ${FileUtils.getPrintFormat(await FileUtils.getFileSize(target))}`);
      }
      return written;
    } catch (e) {
      LogUtils.w(`split of ${path} failed: ${String((e as Error)?.message ?? e)}`);
      for (const p of written) await FileUtils.removeFile(p);
      return null;
    }
  }
}
