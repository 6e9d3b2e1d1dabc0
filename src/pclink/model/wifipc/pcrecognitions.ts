import { ComExeResult } from '../../../frame/comexeresult';

// The recognitions the browser mode runs on a picture sent as Base64. Each answers a result the
// way its recognition feature does: code 50000 "请先登录" without a login, the failing call's code
// and message when the cloud refuses.

export interface PcRecognitions {
  /** Table: the workbook (.xlsx) as Base64. */
  form(picBase64: string): Promise<ComExeResult<{ excelData: string }>>;
  /** Word: the document (.docx) as Base64. */
  word(picBase64: string): Promise<ComExeResult<{ wordData: string }>>;
  /** Adds a converted document at the front of the Word history. */
  saveWord(picBase64: string, wordBase64: string): Promise<boolean>;
  /** Text: the lines with their outlines. */
  text(picBase64: string): Promise<ComExeResult<{ toJson(): Record<string, unknown> }>>;
}

const UNAVAILABLE = '手机上的此识别功能暂不可用';

/** Answers for the recognitions this build of the phone does not carry. */
export const unavailableRecognitions: PcRecognitions = {
  form: async () => ComExeResult.errorex(-1, UNAVAILABLE),
  word: async () => ComExeResult.errorex(-1, UNAVAILABLE),
  saveWord: async () => false,
  text: async () => ComExeResult.errorex(-1, UNAVAILABLE),
};
