import { JsonRead } from '../../../cloud/jsonread';
import { doubleText } from '../../../frame/doubletext';
import { EWMPos, ewmPosOf } from './ewmpos';

/** One text watermark: its text and every setting the batch text page lets the user change. */
export class WMTextItem {
  /** Lines separated by "\n". */
  text = '';
  /** 0xAARRGGBB; the watermark is drawn with its red, green and blue and `alpha`. */
  textColor = 0xffffffff;
  /** Font size in view pixels of the preview. */
  textSize = 15;
  /** Distance of the block from the picture's edges, in view pixels of the preview. */
  padding = 3;
  pos = EWMPos.ELP_CENTER;
  /** Opacity of the text, 0 to 255. */
  alpha = 255;
  shadowBlurRadius = 0;
  /** 0xAARRGGBB, drawn with its own alpha. */
  shadowColor = 0xff000000;

  static copy(other: WMTextItem): WMTextItem {
    return Object.assign(new WMTextItem(), other);
  }

  /**
   * Reads a stored record. Reals take any number: a JSON reader cannot tell 15 from 15.0, and
   * refusing 15 would make a record written by another writer unreadable.
   */
  static fromJson(v: unknown): WMTextItem {
    const m = JsonRead.map(v, 'a text watermark');
    const item = new WMTextItem();
    item.text = JsonRead.text(m, 'text');
    item.textColor = argb(JsonRead.int(m, 'textColor'));
    item.textSize = JsonRead.real(m, 'textSize');
    item.padding = JsonRead.real(m, 'padding');
    const pos = ewmPosOf(JsonRead.int(m, 'pos'));
    if (pos === null) throw new RangeError(`"pos" ${String(m.pos)} is no watermark position`);
    item.pos = pos;
    item.alpha = JsonRead.int(m, 'alpha');
    item.shadowBlurRadius = JsonRead.real(m, 'shadowBlurRadius');
    item.shadowColor = argb(JsonRead.int(m, 'shadowColor'));
    return item;
  }

  /** The stored JSON object: keys in this order, colours as ARGB integers, reals with a fraction. */
  toJsonText(): string {
    return (
      `{"text":${JSON.stringify(this.text)},"textColor":${argb(this.textColor)},` +
      `"textSize":${real(this.textSize)},"padding":${real(this.padding)},"pos":${this.pos},` +
      `"alpha":${Math.trunc(this.alpha)},"shadowBlurRadius":${real(this.shadowBlurRadius)},` +
      `"shadowColor":${argb(this.shadowColor)}}`
    );
  }

  /** The colour the text is drawn in: the text colour's red, green and blue with `alpha`. */
  drawColor(): number {
    return (((this.alpha & 0xff) << 24) | (this.textColor & 0xffffff)) >>> 0;
  }
}

const argb = (c: number) => c >>> 0;

function real(v: number): string {
  if (!Number.isFinite(v)) throw new RangeError(`${v} cannot be stored`);
  return doubleText(v);
}
