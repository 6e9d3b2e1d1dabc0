import { ComExeResult } from '../../../frame/comexeresult';

// The picture-to-Word recognition the browser mode runs on a picture sent as Base64, with the
// Word history that keeps its results. It answers the way the Word feature does: code 50000
// "请先登录" without a login, the failing call's code and message when the cloud refuses.

export interface PcWordRecognition {
  /** The document (.docx) as Base64. */
  word(picBase64: string): Promise<ComExeResult<{ wordData: string }>>;
  /** Adds a converted document at the front of the Word history. */
  saveWord(picBase64: string, wordBase64: string): Promise<boolean>;
}

/** The answer while this build of the phone carries no picture-to-Word feature. */
export const noWordRecognition: PcWordRecognition = {
  word: async () => ComExeResult.errorex(-1, '手机上的图片转Word功能暂不可用'),
  saveWord: async () => false,
};
