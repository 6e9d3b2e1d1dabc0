import type { Rect } from '../../../frame/geometry/geometryutils';
import type { ContextCanvas } from '../../../frame/pictures/picturerecorder';
import { WMPreviewViewState } from './wmpreviewviewstate';
import { drawTextBlock } from './wmstamp';
import { WMTextItem } from './wmtextitem';

/** The batch text page's preview; it owns the watermark being made. */
export class AddTextPreviewViewState extends WMPreviewViewState {
  item = new WMTextItem();

  protected drawWatermark(canvas: ContextCanvas, r: Rect): void {
    drawTextBlock(canvas, this.item, r, this.item.textSize, this.item.padding);
  }
}
