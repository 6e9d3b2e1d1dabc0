import { type JsonMap, JsonRead } from '../../cloud/jsonread';

/** One field of a card, as the server names it. */
export class BCardRegInfoItem {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The field's box is required though nothing shows it. */
  static fromJson(m: JsonMap): BCardRegInfoItem {
    for (const key of ['x', 'y', 'width', 'height']) JsonRead.int(m, key);
    return new BCardRegInfoItem(JsonRead.text(m, 'name'), JsonRead.text(m, 'value'));
  }
}

/** The answer of one card recognition; never written back. */
export class BCardRegResult {
  constructor(readonly itemList: BCardRegInfoItem[]) {}

  /** Throws `JsonFormatError` when a key is missing or of another kind. */
  static fromJson(m: JsonMap): BCardRegResult {
    JsonRead.real(m, 'angel');
    return new BCardRegResult(JsonRead.listOf(m, 'itemList', BCardRegInfoItem.fromJson));
  }
}
