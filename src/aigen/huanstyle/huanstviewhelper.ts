import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import type { BuildContext } from '../../frame/dialogs/dialogroute';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { Pair } from '../../frame/records/pair';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { readRecord, runUploadJob } from '../aigenjob';
import { decodedSize, fitMaxSide } from '../galleryintake';
import { HuanstResultRes } from './huanstresultres';
import { huanstRoutes } from './huanstroutes';

/** A portrait needs this many pixels in all (width x height). */
export const MIN_PIXELS = 1024;

/** The styles by key (sent as "styleType") and label; the start page always uses the first. */
export const HUANST_STYLES: readonly Pair<string, string>[] = [
  new Pair('anime', '日漫风'),
  new Pair('3d', '3D特效'),
  new Pair('handdrawn', '手绘风'),
  new Pair('sketch', '铅笔画'),
  new Pair('artstyle', '艺术特效'),
];

/** Portraits turned into anime style: the intake of a picked picture and the job. */
export class HuanstViewHelper {
  /**
   * The first picked picture, under the spinner: too small (or no file) is refused, a side of
   * 1984 or more is scaled down, then the start page opens.
   */
  static async onImportPics(paths: readonly string[]): Promise<void> {
    if (!paths.length) return;
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const size = await decodedSize(paths[0]);
      if (size.width * size.height < MIN_PIXELS) {
        PlumeToast.showShortToast('图片尺寸太小了');
        return;
      }
      void huanstRoutes.HuanstStartGenPage.pushOP(await fitMaxSide(paths[0], size));
    });
  }

  /** Behind the login gate and under the spinner; the result page takes the start page's place. Answers once the job is over. */
  static startHuanstyle(context: BuildContext, path: string, styleType: string): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, async () => {
      const r = await CommonViewHelper.asyncWrapWithLoadingEx(() => HuanstViewHelper.startHuanstyleInner(path, styleType));
      if (!r) return;
      if (r.success) void huanstRoutes.HuanstResultPage.replace({ p1: r.data, p2: path });
      else PlumeToast.showShortToast(r.error?.message ?? '');
    });
  }

  static startHuanstyleInner(path: string, styleType: string): Promise<ComExeResult<HuanstResultRes>> {
    return runUploadJob(path, 'rt_huanst', (url, id) =>
      readRecord(() => AppHttpHelper.getHuanstyleResult(url, id, styleType), HuanstResultRes.fromJson),
    );
  }
}
