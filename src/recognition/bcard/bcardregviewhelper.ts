/*
 * Turns one chosen picture into a JPEG copy for the card page, and later sends that copy through
 * the cloud to fill the item's `regResult`. `onProcessImgs` measures the source, shrinks it if it
 * is too large, otherwise or on failure just saves it again, and opens the page with the new path.
 * `startBCardReg` picks the item still without a result, runs `runCloudJob` for it and reports
 * through the callback.
 */
import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import { WemHttpHelper } from '../../cloud/wemhttphelper';
import type { BuildContext } from '../../frame/dialogs/dialogroute';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { Size } from '../../frame/geometry/geometryutils';
import { LogUtils } from '../../frame/logging/logutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { ComExeResult } from '../../frame/records/comexeresult';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { runCloudJob, UNKNOWN_ERROR } from '../cloudjob';
import type { BCardRegPicItem } from './bcardregpicitem';
import type { BCardRegResult } from './bcardregresult';
import { bcardRegRoutes } from './bcardregroutes';

const MAX_SIDE = 3000;
const QUALITY = 65;

/**
 * A failed measurement becomes a zero size instead of an error, so the picture still reaches the
 * plain save, which decides whether it is usable.
 */
async function sizeOf(path: string): Promise<Size> {
  try {
    return await PicExUtils.getPicSizeEx(path);
  } catch (e) {
    LogUtils.w(String((e as Error)?.message ?? e));
    return Size.zero;
  }
}

/** A host that fails quietly leaves no file, so a write counts only once its file exists. */
async function written(ok: boolean, path: string): Promise<boolean> {
  return ok && (await FileUtils.isFileExist(path));
}

/** Business cards: preparing the one picture and recognising it through the cloud. */
export class BCardRegViewHelper {
  /** For exactly one picture: a prepared copy (at most 3000 on its longer side) opens the card page. */
  static async onProcessImgs(paths: readonly string[]): Promise<void> {
    if (paths.length !== 1) return;
    const src = paths[0];
    const { width: w, height: h } = await sizeOf(src);
    // The file size serves the log line alone; a missing file is logged as 0 and fails later at
    // the save.
    const fileSize = (await FileUtils.isFileExist(src)) ? await FileUtils.getFileSize(src) : 0;
    LogUtils.v(`img size = ${w}x${h}   file size = ${FileUtils.getPrintFormat(fileSize)}`);
    if (w > MAX_SIDE || h > MAX_SIDE) {
      const started = Date.now();
      const target = await FileNamedMgr.genCacheJpgFilepath();
      // Just the longer side is given and the other follows from the proportions: 4000 x 3000
      // passes width 3000 and ends as 3000 x 2250. Equal sides take the height branch.
      const side = w > h ? { width: MAX_SIDE } : { height: MAX_SIDE };
      // A failed resize is not final: control falls through to the plain save below, which uses a
      // fresh target path.
      if (await written(await PicExUtils.resizePic(src, target, QUALITY, side), target)) {
        LogUtils.v(`resize cost time = ${Date.now() - started}`);
        // The push is not awaited, so the caller's loading wrapper does not depend on how long the
        // card page stays open.
        void bcardRegRoutes.OnePicBCardRegPage.pushOP(target);
        return;
      }
    }
    const target = await FileNamedMgr.genCacheJpgFilepath();
    if (await written(await PicExUtils.reSaveWithoutOri(src, target, QUALITY), target)) {
      void bcardRegRoutes.OnePicBCardRegPage.pushOP(target);
    } else {
      PlumeToast.showToast('图片无效，请重新选择');
    }
  }

  /** Behind the login gate and under the overlay spinner; answers once the job is over, after `onResult`. */
  static startBCardReg(
    context: BuildContext,
    items: readonly BCardRegPicItem[],
    onResult: (r: ComExeResult<number>) => void,
  ): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, async () => {
      const item = items.find((i) => !i.regResult);
      if (!item) {
        onResult(ComExeResult.fail('都已转换过了'));
        return;
      }
      const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => BCardRegViewHelper.startBCardRegInner(item.picPath));
      if (!r) {
        onResult(ComExeResult.fail(UNKNOWN_ERROR));
      } else if (r.success) {
        // Stored before the callback runs, because the callback may open the result page, which
        // pops itself when the item has no result.
        item.regResult = r.data!;
        onResult(ComExeResult.ok(1));
      } else {
        onResult(ComExeResult.error(r.error!));
      }
    });
  }

  static startBCardRegInner(path: string): Promise<ComExeResult<BCardRegResult>> {
    // `runCloudJob` catches whatever its steps throw, so a fault arrives here as a failed result
    // and not as a rejection.
    return runCloudJob(path, {
      forType: 'rt_bcardreg',
      upload: (p, token) => WemHttpHelper.uploadPicWithFilepath(p, token),
      recognise: (url, id) => AppHttpHelper.getBCardRegResult(url, id),
    });
  }
}
