import type { PicTransResult } from './pictransresult';

/** The one picture of a translation: the prepared copy and, once translated, its boxes. */
export class PicTransPicItem {
  transResult: PicTransResult | null = null;

  /** A crop or rotation of a picture the opener named moves the item to a copy. */
  constructor(public picPath: string) {}

  setResult(result: PicTransResult): void {
    this.transResult = result;
  }

  /** Every box's text followed by a line break; empty before translation. */
  getTotalDstContent(): string {
    return (this.transResult?.transItems ?? []).map((t) => `${t.dstText}\n`).join('');
  }
}
