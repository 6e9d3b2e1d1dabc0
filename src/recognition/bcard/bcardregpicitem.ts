import type { BCardRegResult } from './bcardregresult';

/** The one picture of a card page: the prepared copy and, once recognised, its fields. */
export class BCardRegPicItem {
  regResult: BCardRegResult | null = null;

  /** A crop or rotation of a picture the opener named moves the item to a copy. */
  constructor(public picPath: string) {}

  /** "name:  value" lines, each ending in a line break; empty before recognition. */
  getInfoContent(): string {
    return (this.regResult?.itemList ?? []).map((f) => `${f.name}:  ${f.value}\n`).join('');
  }
}
