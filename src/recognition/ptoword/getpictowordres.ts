import { type JsonMap, JsonRead } from '../../cloud/jsonread';
import { TextRegResultBean } from '../textreg/textregresultbean';

/** The picture-to-Word answer: the document as Base64 DOCX and the recognised lines. */
export class GetPicToWordRes {
  constructor(
    readonly wordData: string,
    /** Read so that a broken answer is refused; the phone keeps only the document. */
    readonly textRegResult: TextRegResultBean,
  ) {}

  /** Throws `JsonFormatError` when either key is missing or of another kind. */
  static fromJson(m: JsonMap): GetPicToWordRes {
    const wordData = JsonRead.text(m, 'wordData');
    return new GetPicToWordRes(wordData, TextRegResultBean.fromJson(JsonRead.map(m.textRegResult, '"textRegResult"')));
  }

  toJson() {
    return { wordData: this.wordData, textRegResult: this.textRegResult.toJson() };
  }
}
