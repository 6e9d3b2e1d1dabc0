import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import { WemHttpHelper } from '../../cloud/wemhttphelper';
import type { BuildContext } from '../../frame/dialogs/dialogviewhelper';
import { ComExeResult } from '../../frame/records/comexeresult';
import { runCloudJob, runPicDataJob } from '../cloudjob';
import { runPendingBatch } from '../recognitionbatch';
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
   * dialog; calls `onResult` once with the number recognised, and answers once the batch is over.
   */
  static startPicTextReg(
    context: BuildContext,
    items: readonly TextRegPicItem[],
    onResult: (r: ComExeResult<number>) => void,
  ): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, () => CommonTextRegViewHelper.runBatch(context, items, onResult));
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
    onResult(
      await runPendingBatch(context, pending, {
        title: '批量转换中...',
        useRootNavigator: false,
        convert: (item) => item.startReg(),
      }),
    );
  }

  /** For the PC link: the picture as Base64, uploaded as it is. No login screen is shown. */
  static getTextRegResultWithPicData(base64: string): Promise<ComExeResult<TextRegResultBean>> {
    return runPicDataJob(base64, { forType: FOR_TYPE, recognise: (url, id) => AppHttpHelper.getTextRegResult(url, id) });
  }
}
