import { type JsonMap, JsonRead } from '../../cloud/jsonread';

/** One translated box, in pixels of the prepared picture (origin top-left, y down). */
export class PicTransItem {
  constructor(
    readonly dstText: string,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Every key is required; the box's edges must be whole numbers. */
  static fromJson(m: JsonMap): PicTransItem {
    JsonRead.text(m, 'srcText');
    return new PicTransItem(
      JsonRead.text(m, 'dstText'),
      JsonRead.int(m, 'x'),
      JsonRead.int(m, 'y'),
      JsonRead.int(m, 'width'),
      JsonRead.int(m, 'height'),
    );
  }
}

/** A translation's boxes, in the answer's order. */
export class PicTransResult {
  constructor(readonly transItems: readonly PicTransItem[]) {}

  /** The languages and the server's rendered picture must be there too, though nothing keeps them. */
  static fromJson(m: JsonMap): PicTransResult {
    const items = JsonRead.listOf(m, 'transItems', PicTransItem.fromJson);
    for (const key of ['srcLang', 'tarLang', 'finalImageUrl', 'finalImgData']) JsonRead.text(m, key);
    return new PicTransResult(items);
  }
}
