import { platform, platformKind } from '../../platform/platform';
import type { PlatformKind } from '../../platform/ports';
import { FileUtils } from '../files/fileutils';
import { Rect, Size } from '../geometry/geometryutils';
import { BaseLogUtils } from '../logging/baselogutils';
import { graphics, type Picture } from './graphics';
import { PicHeaderError, parseFromHead, readPicHeaderSize } from './picheader';
import { PicUtils, pairSizes } from './picutils';
import { globalUiImageLoader, type PicRequest, PictureQueue } from './uiimageloader';

const CHANNEL = 'CID_PicExTools';

type Road = 'host' | 'self' | 'none';

// Where each operation runs. 'other' has neither host tools nor in-process ones.
const ROADS: Record<string, Record<PlatformKind, Road>> = {
  reSaveWithoutOri: { android: 'host', ios: 'self', macos: 'self', windows: 'host', other: 'none' },
  resizePic: { android: 'host', ios: 'self', macos: 'host', windows: 'host', other: 'none' },
  getPicsSize: { android: 'host', ios: 'host', macos: 'host', windows: 'host', other: 'none' },
  cropPics: { android: 'host', ios: 'self', macos: 'none', windows: 'none', other: 'none' },
  rotatePic: { android: 'host', ios: 'self', macos: 'self', windows: 'self', other: 'none' },
};

function road(op: keyof typeof ROADS): Road {
  return ROADS[op][platformKind()];
}

function isPngPath(path: string): boolean {
  return path.toUpperCase().endsWith('.PNG');
}

/** A whole-turn-free angle from 0 to 359, so that a turn to the left is a turn too. */
function normalDegree(d: number): number {
  return ((Math.trunc(d) % 360) + 360) % 360;
}

/** PNG or JPEG by the path's kind. */
async function writeByKind(pic: Picture, path: string, quality: number): Promise<boolean> {
  return isPngPath(path) ? PicUtils.saveImgToFile(pic, path) : PicExUtils.saveToJpgFile(pic, quality, path);
}

/** The cache's picture of a request, or null when it has none or cannot decode the file. */
async function cachedPic(path: string, req: PicRequest = {}): Promise<Picture | null> {
  try {
    return (await globalUiImageLoader.getPic(path, req)).img;
  } catch {
    return null;
  }
}

/** The picture encoded as it is; without the read-back of its pixels a large one costs half. False once it was released. */
async function encodeAndWrite(pic: Picture, quality: number, path: string): Promise<boolean> {
  if (!pic.image) return false;
  const t0 = Date.now();
  const bytes = await graphics().encodeJpeg(pic, quality);
  BaseLogUtils.e('encode cost time', String(Date.now() - t0));
  await platform().files.writeBytes(path, bytes);
  return true;
}

/**
 * Picture files into new picture files. On Android the host does the work; elsewhere the
 * program does part of it with the picture cache. Every answer says whether a file was written.
 */
export class PicExUtils {
  static async saveToJpgFile(pic: Picture, quality: number, path: string): Promise<boolean> {
    const kind = platformKind();
    if (kind === 'other') return false;
    if (kind === 'android') {
      // the PNG only carries the pixels to the host's re-save, which replaces it at once
      if (!(await PicUtils.saveImgToFile(pic, path, { handOver: true }))) return false;
      return PicExUtils.reSaveWithoutOri(path, path, quality);
    }
    return encodeAndWrite(pic, quality, path);
  }

  static async reSaveWithoutOri(src: string, target: string, quality: number): Promise<boolean> {
    const r = road('reSaveWithoutOri');
    if (r === 'host') {
      const ok = await platform().host.invoke(CHANNEL, 'reSaveWithoutOri', {
        filepath: src,
        tarFilepath: target,
        quality: Math.trunc(quality),
      });
      return ok !== false;
    }
    if (r === 'none') return false;
    const pic = await cachedPic(src);
    return pic ? encodeAndWrite(pic, quality, target) : false;
  }

  /** The target size the resize asks for; null when the source size is unusable. */
  static targetSize(src: Size, width: number, height: number): [number, number] | null {
    const ok = (n: number) => Number.isFinite(n) && n > 0;
    if (!ok(src.width) || !ok(src.height)) return null;
    if (width < 1 && height < 1) return [0, 0];
    if (width < 1) {
      const w = Math.trunc((height * src.width) / src.height);
      return [w + (w & 1), height];
    }
    if (height < 1) return [width, Math.trunc((width * src.height) / src.width)];
    return [width, height];
  }

  static async resizePic(
    src: string,
    target: string,
    quality: number,
    { width = -1, height = -1 }: { width?: number; height?: number } = {},
  ): Promise<boolean> {
    const size = PicExUtils.targetSize(await PicExUtils.getPicSizeEx(src), width, height);
    if (!size) return false;
    const [tarWidth, tarHeight] = size;
    const r = road('resizePic');
    if (r === 'host') {
      const ok = await platform().host.invoke(CHANNEL, 'resizePic', {
        srcFilepath: src,
        tarFilepath: target,
        quality: Math.trunc(quality),
        tarWidth,
        tarHeight,
      });
      return ok === true;
    }
    if (r === 'none') return false;
    const pic = await cachedPic(src, { tarWidth, tarHeight, isAntiAlias: true });
    return pic ? writeByKind(pic, target, quality) : false;
  }

  /** From the file's header only; the zero size when it is no picture. Unreadable files fail. */
  static async getPicSizeEx(path: string): Promise<Size> {
    const files = platform().files;
    try {
      const s = await parseFromHead((n) => files.readRange(path, 0, n), readPicHeaderSize);
      return new Size(s.width, s.height);
    } catch (e) {
      // a file that cannot be read fails; bytes that hold no picture give the zero size
      if (!(e instanceof PicHeaderError)) throw e;
      BaseLogUtils.e('', e.message);
      return Size.zero;
    }
  }

  static async getPicsSize(paths: string[]): Promise<Size[]> {
    if (road('getPicsSize') === 'none') return [];
    return pairSizes(await platform().host.invoke(CHANNEL, 'getPicsSize', { filePathList: paths }));
  }

  static async getPicSize(path: string): Promise<Size> {
    return (await PicExUtils.getPicsSize([path]))[0] ?? Size.zero;
  }

  /**
   * Crops every file in place; true when every one was cropped. Both roads cut the rectangle
   * with its sides truncated to whole pixels, so they cut the same pixels.
   */
  static async cropPics(paths: string[], rect: Rect): Promise<boolean> {
    const r = road('cropPics');
    const [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom].map(Math.trunc);
    if (r === 'host') {
      const ok = await platform().host.invoke(CHANNEL, 'cropPics', { picList: paths, top, left, right, bottom });
      return ok === true;
    }
    if (r === 'none') return false;
    const cut = new Rect(left, top, right, bottom);
    let all = paths.length > 0;
    for (const p of paths) {
      const pic = await cachedPic(p, { cropRect: cut });
      all = (pic ? await writeByKind(pic, p, 65) : false) && all;
    }
    return all;
  }

  static async rotatePic(path: string, degree: number): Promise<boolean> {
    const r = road('rotatePic');
    if (r === 'host') {
      const ok = await platform().host.invoke(CHANNEL, 'rotatePic', { picfilepath: path, degree: Math.trunc(degree) });
      return ok !== false;
    }
    if (r === 'none') return false;
    const pic = await cachedPic(path, { rotateDegree: normalDegree(degree) });
    return pic ? writeByKind(pic, path, 70) : false;
  }

  static async rotatePics(paths: string[], degree: number): Promise<boolean> {
    let all = true;
    for (const p of paths) all = (await PicExUtils.rotatePic(p, degree)) && all;
    return all;
  }

  /** JPEG copies of the sources at the quality, one after another; true when every target was written. */
  static async compressPics(srcs: string[], targets: string[], quality: number): Promise<boolean> {
    let all = true;
    const queue = new PictureQueue(srcs);
    try {
      for (let i = 0; i < srcs.length; i++) {
        const pic = await queue.take(i).then(
          (e) => e.img,
          () => null,
        );
        all = (pic ? await PicExUtils.saveToJpgFile(pic, quality, targets[i]) : false) && all;
      }
    } finally {
      queue.close();
    }
    return all;
  }

  static async printImgInfo(path: string): Promise<void> {
    if (!(await FileUtils.isFileExist(path))) {
      BaseLogUtils.e('', '文件不存在');
      return;
    }
    const size = await PicExUtils.getPicSizeEx(path);
    const len = await FileUtils.getFileSize(path);
    BaseLogUtils.e('PicExUtils', `图片大小:  ${size} 文件大小 = ${FileUtils.getPrintFormat(len)}`);
  }
}
