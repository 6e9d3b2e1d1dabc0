import { AppHttpHelper } from '../../cloud/apphttphelper';
import { LoginAndCheckViewHelper } from '../../cloud/loginandcheckviewhelper';
import type { BuildContext } from '../../frame/dialogs/dialogroute';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { answerResult } from '../../recognition/cloudjob';
import { GEN_WAIT_MSG, readRecord, runUploadJob } from '../aigenjob';
import { decodedSize, fitMaxSide } from '../galleryintake';
import { AiartImgToImgRes, AiartTextToImgRes } from './aiartrecords';
import { aiartRoutes } from './aiartroutes';

/** The prompt's limit in UTF-16 code units, the way the prompt box counts. */
export const PROMPT_LIMIT = 75;

/** What the start button says of a prompt: null when it may go (blanks count), else the toast. */
export function promptRefusal(text: string): string | null {
  if (text.length === 0) return '请输入一段描述';
  if (text.length > PROMPT_LIMIT) return `输入的内容不能超过${PROMPT_LIMIT}个字`;
  return null;
}

/** Failures of a job end as a short toast of their message. */
function showFailure(r: ComExeResult<unknown>): void {
  PlumeToast.showShortToast(r.error?.message ?? '');
}

/** The two picture generators' jobs, and the gallery picture's way to the image-to-image page. */
export class AiArtViewHelper {
  /** Behind the login gate and under the spinner; answers once the job is over (the result page opened, or a toast). */
  static startAiartTextToImg(context: BuildContext, text: string, styleId: string, resolutionId: string): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, () =>
      CommonViewHelper.asyncWrapWithLoadingEx(
        async () => {
          const r = await AiArtViewHelper.startAiartTextToImgInner(text, styleId, resolutionId);
          if (r.success) void aiartRoutes.TextToImgResultPage.pushOP(r.data);
          else showFailure(r);
        },
        { msg: GEN_WAIT_MSG },
      ),
    );
  }

  static async startAiartTextToImgInner(
    text: string,
    styleId: string,
    resolutionId: string,
  ): Promise<ComExeResult<AiartTextToImgRes>> {
    return answerResult(
      await readRecord(() => AppHttpHelper.aiartTextToImg(text, styleId, resolutionId), AiartTextToImgRes.fromJson),
    );
  }

  static startAiartImgToImg(context: BuildContext, path: string, styleId: string, resolutionId: string): Promise<void> {
    return LoginAndCheckViewHelper.checkAndLogin(context, async () => {
      const r = await CommonViewHelper.asyncWrapWithLoadingEx(
        () => AiArtViewHelper.startAiartImgToImgInner(path, styleId, resolutionId),
        { msg: GEN_WAIT_MSG },
      );
      if (!r) return;
      if (r.success) void aiartRoutes.AiartImgToImgResultPage.pushOP(r.data);
      else showFailure(r);
    });
  }

  static startAiartImgToImgInner(path: string, styleId: string, resolutionId: string): Promise<ComExeResult<AiartImgToImgRes>> {
    return runUploadJob(path, 'rt_aiartimgtoimg', (url, id) =>
      readRecord(() => AppHttpHelper.aiartImgToImg(url, id, styleId, resolutionId), AiartImgToImgRes.fromJson),
    );
  }

  /**
   * A gallery picture, under the spinner: a side of 1984 or more is scaled down, then the start
   * page opens. A missing file opens it too and then says the picture is broken.
   */
  static async onImportPic(path: string): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const size = await decodedSize(path);
      const target = await fitMaxSide(path, size);
      void aiartRoutes.AiartImgToImgStartGenPage.pushOP(target);
      if (size.isEmpty) PlumeToast.showShortToast('图片文件已损坏');
    });
  }
}
