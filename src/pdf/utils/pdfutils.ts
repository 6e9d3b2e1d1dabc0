import { ComExeResult } from '../../frame/records/comexeresult';
import { CommonError } from '../../frame/records/commonerror';
import { platform } from '../../platform/platform';

const CHANNEL = 'CID_PdfUtils';

/** The host's PDF tools. */
export class PdfUtils {
  /**
   * Has the host write a password-protected copy of a PDF at the target. Success is the host's
   * boolean; a host that fails the call gives a failure with its message.
   */
  static async startEncrypt(pdffilepath: string, targetFilepath: string, password: string): Promise<ComExeResult<string>> {
    let answer: unknown;
    try {
      answer = await platform().host.invoke(CHANNEL, 'startEncrypt', {
        pdffilepath,
        targetFilepath,
        srcPwd: '',
        enPwd: password,
      });
    } catch (e) {
      return ComExeResult.error(CommonError.local((e as Error)?.message ?? ''));
    }
    if (typeof answer !== 'boolean') throw new TypeError(`${CHANNEL}.startEncrypt answered no boolean`);
    return answer ? ComExeResult.ok() : ComExeResult.failure();
  }
}
