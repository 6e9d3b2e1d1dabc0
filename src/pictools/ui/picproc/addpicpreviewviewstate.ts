import type { Rect } from '../../../frame/geometry/geometryutils';
import type { ContextCanvas } from '../../../frame/pictures/picturerecorder';
import { WMPreviewViewState } from './wmpreviewviewstate';
import { drawLogo, WM_LOGO_MARGIN, WMItemView } from './wmstamp';

/** The batch logo page's preview; it takes no touches, the logo is placed by the position chooser. */
export class AddPicPreviewViewState extends WMPreviewViewState {
  readonly wmItem = new WMItemView();

  protected drawWatermark(canvas: ContextCanvas, r: Rect): void {
    const wm = this.wmItem;
    const logo = wm.logo?.img;
    if (logo) drawLogo(canvas, logo, wm.pos, wm.opacity, r, wm.size, WM_LOGO_MARGIN);
  }
}
