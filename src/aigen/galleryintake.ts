import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { FileUtils } from '../frame/files/fileutils';
import { Size } from '../frame/geometry/geometryutils';
import { LogUtils } from '../frame/logging/logutils';
import { PicExUtils } from '../frame/pictures/picexutils';
import { globalUiImageLoader } from '../frame/pictures/uiimageloader';

// How a gallery picture is prepared for the generators: no side of 1984 or more is uploaded.

export const MAX_SIDE = 1984;
export const RESIZE_QUALITY = 70;

/**
 * The picture's size, decoded at full size through the picture cache; zero when there is no
 * file. A file that is no picture throws (the caller's spinner task prints it).
 */
export async function decodedSize(path: string): Promise<Size> {
  const entry = await globalUiImageLoader.getPic(path);
  return new Size(entry.getWidth(), entry.getHeight());
}

/**
 * A picture with a side of at least 1984 becomes a new cache JPEG at quality 70 whose longer side
 * is 1984 (the width when the picture is wider than high); others keep their file. When no
 * file was written the source stays: a path without a file would fail the job later.
 */
export async function fitMaxSide(path: string, size: Size): Promise<string> {
  const { width, height } = size;
  if (width < MAX_SIDE && height < MAX_SIDE) return path;
  const target = await FileNamedMgr.genCacheJpgFilepath();
  const side = height < width ? { width: MAX_SIDE } : { height: MAX_SIDE };
  const ok = await PicExUtils.resizePic(path, target, RESIZE_QUALITY, side);
  if (ok && (await FileUtils.isFileExist(target))) return target;
  LogUtils.w(`resize of ${width}x${height} failed; the picture goes as it is`);
  return path;
}
