import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import { encodeBase64 } from '../../frame/base64';
import type { BuildContext } from '../../frame/dialogs/dialogroute';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { Size } from '../../frame/geometry/geometryutils';
import { LogUtils } from '../../frame/logging/logutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { graphics, type Picture } from '../../frame/pictures/graphics';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { globalUiImageLoader } from '../../frame/pictures/uiimageloader';
import { ComExeResult } from '../../frame/records/comexeresult';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { platform } from '../../platform/platform';
import { answerResult, guarded, UNKNOWN_ERROR } from '../cloudjob';
import type { PicTransPicItem } from './pictranspicitem';
import type { PicTransResult } from './pictransresult';
import { picTransRoutes } from './pictransroutes';

/** The whole picture travels as Base64 in one request, so its long side is bounded. */
const MAX_SIDE = 3600;
/** The server reads no text from a picture with a side under this. */
const MIN_SIDE = 100;
const BAD_PICTURE = '图片无效，请重新选择';

async function measured(path: string): Promise<Size> {
  try {
    return await PicExUtils.getPicSize(path);
  } catch (e) {
    LogUtils.w(`pic size: ${String((e as Error)?.message ?? e)}`);
    return Size.zero;
  }
}

async function cachedPicture(path: string): Promise<Picture | null> {
  try {
    return (await globalUiImageLoader.getPic(path)).img;
  } catch (e) {
    LogUtils.w(`pic load: ${String((e as Error)?.message ?? e)}`);
    return null;
  }
}

/** The picture centred on a white canvas of at least MIN_SIDE a side, written as a new JPEG; null when that fails. */
async function padToMinimum(src: string, w: number, h: number): Promise<string | null> {
  const pic = await cachedPicture(src);
  if (!pic?.image) return null;
  const cw = Math.trunc(Math.max(w, MIN_SIDE));
  const ch = Math.trunc(Math.max(h, MIN_SIDE));
  const canvas = graphics().createCanvas(cw, ch);
  canvas.ctx.fillStyle = '#fff';
  canvas.ctx.fillRect(0, 0, cw, ch);
  // fractional offsets kept: a 99-high picture gets half a pixel of white above and below
  canvas.ctx.drawImage(pic.image, cw / 2 - pic.width / 2, ch / 2 - pic.height / 2);
  const raster = graphics().toPicture(canvas);
  try {
    const target = await FileNamedMgr.genCacheJpgFilepath();
    return (await PicExUtils.saveToJpgFile(raster, 65, target)) ? target : null;
  } finally {
    raster.close();
  }
}

/** Translation: preparing the one picture and sending it to the cloud as Base64. */
export class PicTransViewHelper {
  /** For exactly one picture: a prepared copy replaces the current page by the one-picture page. */
  static async onProcessImgs(paths: readonly string[]): Promise<void> {
    if (paths.length !== 1) return;
    const src = paths[0];
    const { width: w, height: h } = await measured(src);
    LogUtils.v(`trans img size = ${w}x${h}`);
    const prepared = await PicTransViewHelper.prepare(src, w, h);
    if (!prepared) {
      PlumeToast.showToast(BAD_PICTURE);
      return;
    }
    void picTransRoutes.OnePicTransPage.replaceOP(prepared);
  }

  /** A new cache JPEG of the picture, or null; the picture itself is never changed. */
  private static async prepare(src: string, w: number, h: number): Promise<string | null> {
    if (w > MAX_SIDE || h > MAX_SIDE) {
      const target = await FileNamedMgr.genCacheJpgFilepath();
      const side = w > h ? { width: MAX_SIDE } : { height: MAX_SIDE };
      // a resized picture is never padded, even when its short side ends under MIN_SIDE
      if (await PicExUtils.resizePic(src, target, 65, side)) return target;
    }
    if (w >= MIN_SIDE && h >= MIN_SIDE) {
      const target = await FileNamedMgr.genCacheJpgFilepath();
      return (await PicExUtils.reSaveWithoutOri(src, target, 70)) ? target : null;
    }
    return padToMinimum(src, w, h);
  }

  /**
   * Behind the login gate: translates the one item still without result under the overlay
   * spinner. Answers once the job is over; `callback` hears the outcome first.
   */
  static startPicTranslate(
    context: BuildContext,
    srcLang: string,
    tarLang: string,
    items: readonly PicTransPicItem[],
    callback: (r: ComExeResult<number>) => void,
  ): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, async () => {
      const pending = items.filter((i) => !i.transResult);
      if (pending.length === 0) {
        callback(ComExeResult.fail('都已转换过了'));
        return;
      }
      if (pending.length > 1) return;
      const item = pending[0];
      const r = await CommonViewHelper.asyncWrapWithLoadingEx(() =>
        PicTransViewHelper.startTranslate(srcLang, tarLang, item.picPath),
      );
      if (!r) {
        callback(ComExeResult.fail(UNKNOWN_ERROR));
      } else if (r.success) {
        item.setResult(r.data!);
        callback(ComExeResult.ok(1));
      } else {
        callback(ComExeResult.error(r.error!));
      }
    });
  }

  /** The file's translation; a 200 answer without a readable record is an unknown error. */
  static startTranslate(srcLang: string, tarLang: string, path: string): Promise<ComExeResult<PicTransResult>> {
    return guarded(async () => {
      if (!(await FileUtils.isFileExist(path))) return ComExeResult.fail('文件无效');
      const bytes = await platform().files.readBytes(path);
      return answerResult(await AppHttpHelper.picTransResult(srcLang, tarLang, encodeBase64(bytes)));
    });
  }
}
