import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import { UserLoginMgr } from '../../cloud/userloginmgr';
import { WemHttpHelper } from '../../cloud/wemhttphelper';
import { decodeBase64 } from '../../frame/base64';
import { ComExeResult } from '../../frame/comexeresult';
import { CommonError } from '../../frame/commonerror';
import type { RouteEntry } from '../../frame/container/containerlib';
import { type BuildContext, DialogViewHelper } from '../../frame/dialogviewhelper';
import { Pair } from '../../frame/pair';
import { ValueNotifier } from '../../frame/valuenotifier';
import { answerFailure, answerResult, firstUploadToken, guarded, runCloudJob, UNKNOWN_ERROR } from '../cloudjob';
import type { TextRegPicItem } from './textregpicitem';
import type { TextRegResultBean } from './textregresultbean';

const FOR_TYPE = 'rt_textreg';

/** Text recognition through the cloud: one file, a batch of pictures, or Base64 from the PC link. */
export class CommonTextRegViewHelper {
  static startReg(path: string): Promise<ComExeResult<TextRegResultBean>> {
    return runCloudJob(path, {
      forType: FOR_TYPE,
      upload: (p, token) => WemHttpHelper.uploadPicWithFilepathV2(p, token),
      recognise: (url, id) => AppHttpHelper.getTextRegResult(url, id),
    });
  }

  /**
   * Behind the login gate, recognises the pending items one after another under the progress
   * dialog; answers at once and calls `onResult` once with the number recognised.
   */
  static startPicTextReg(
    context: BuildContext,
    items: readonly TextRegPicItem[],
    onResult: (r: ComExeResult<number>) => void,
  ): void {
    LoginAndCheckViewHelper.checkAndLogin(context, () => CommonTextRegViewHelper.runBatch(context, items, onResult));
  }

  private static async runBatch(
    context: BuildContext,
    items: readonly TextRegPicItem[],
    onResult: (r: ComExeResult<number>) => void,
  ): Promise<void> {
    const pending = items.filter((i) => !i.hasRegResult);
    if (!pending.length) {
      onResult(ComExeResult.fail('都已转换过了'));
      return;
    }
    let cancelled = false;
    const progress = new ValueNotifier(new Pair(0, 1));
    let dialog: RouteEntry | null = null;
    let count = 0;
    let error: CommonError | null = null;
    try {
      dialog = await DialogViewHelper.showProgressDialog(
        context,
        '批量转换中...',
        progress,
        () => {
          cancelled = true;
        },
        { useRootNavigator: false },
      );
      progress.value = new Pair(0, pending.length);
      for (const item of pending) {
        if (cancelled) break;
        const r = await guarded(() => item.startReg());
        if (!r.success) {
          error = r.error!;
          break;
        }
        count++;
        progress.value = new Pair(count, pending.length);
      }
    } catch (e) {
      // A fault must not leave the dialog up or the page without an answer.
      console.log(String(e));
      error ??= CommonError.local(UNKNOWN_ERROR);
    } finally {
      if (dialog) DialogViewHelper.pop(dialog);
    }
    onResult(error ? ComExeResult.error(error) : ComExeResult.ok(count));
  }

  /** For the PC link: the picture as Base64, uploaded as it is. No login screen is shown. */
  static getTextRegResultWithPicData(base64: string): Promise<ComExeResult<TextRegResultBean>> {
    return guarded(async () => {
      if (!UserLoginMgr.instance.isLogged) return ComExeResult.errorex(50000, '请先登录');
      // Checked before any request so that no token is spent on a picture that cannot be sent.
      const bytes = decodeBase64(base64);
      if (!bytes) return ComExeResult.fail('无效图片');
      const token = await firstUploadToken(FOR_TYPE);
      if (!token.success) return ComExeResult.error(token.error!);
      const info = await WemHttpHelper.getAliOssUploadInfoV1(token.data!);
      if (info.code !== 200) return answerFailure(info);
      const { fileId, fileUrl } = info.data!;
      const up = await WemHttpHelper.uploadPic(fileId, token.data!, bytes);
      if (up.code !== 200) return answerFailure(up);
      return answerResult(await AppHttpHelper.getTextRegResult(fileUrl, fileId));
    });
  }
}
