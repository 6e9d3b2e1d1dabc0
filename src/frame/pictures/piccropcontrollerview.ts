import type { ReactElement } from 'react';
import { LeafRenderObjectWidgetWrap } from '../canvasview/leafrenderobjectwidgetwrap';
import { RenderBoxState, type RenderPointerEvent } from '../canvasview/renderboxstate';
import { type Rect, Size } from '../geometry/geometryutils';
import { LogUtils } from '../logging/logutils';
import { ValueNotifier } from '../valuenotifier';
import type { Ctx2D } from './graphics';
import { CropType, DragType, PicCropFrame } from './piccropframe';
import { globalUiImageLoader, UiImgCache } from './uiimageloader';

export { CropType, DragType } from './piccropframe';

const DIM = 'rgba(0, 0, 0, 0.5)';
const FRAME = '#ffffff';

/** The picture fitted in the view, dimmed outside a white frame whose corners and body drag. */
export class PicCropControllerView extends RenderBoxState {
  readonly cropType = new ValueNotifier(CropType.CT_Free);
  picture = UiImgCache.empty();
  private readonly model = new PicCropFrame();
  private viewSize = Size.zero;

  get frame(): Rect {
    return this.model.frame;
  }
  get limitArea(): Rect {
    return this.model.limitArea;
  }
  /** Where the picture is drawn: the limit area. */
  get picRect(): Rect {
    return this.model.limitArea;
  }
  get dragType(): DragType {
    return this.model.dragType;
  }
  get isReady(): boolean {
    return this.model.isReady;
  }

  /** Takes the file's picture from the cache; the frame appears once the view has its size too. */
  async updateLimitAreaWithSize(path: string): Promise<void> {
    this.picture = await globalUiImageLoader.getPic(path);
    this.placeWhenKnown();
  }

  updateLimitArea(area: Rect): void {
    LogUtils.v(`limit area = ${area}`);
    this.model.setLimitArea(area);
    this.updatePaint();
  }

  /** The frame in picture pixels for the host's size of the picture; null before it is ready. */
  getPicCropRect(picSize: Size): Rect | null {
    return this.model.getPicCropRect(picSize);
  }

  override onSize(size: Size): void {
    LogUtils.v(`size = ${size}`);
    this.viewSize = size;
    this.placeWhenKnown();
  }

  /** The limit area is set once, when both the view's size and the picture are known. */
  private placeWhenKnown(): void {
    if (this.model.isReady || this.viewSize.isEmpty || !this.picture.hasImg()) return;
    const size = new Size(this.picture.getWidth(), this.picture.getHeight());
    this.updateLimitArea(PicCropFrame.limitAreaFor(size, this.viewSize));
  }

  override onDraw(canvas: Ctx2D): void {
    const f = this.model.frame;
    if (f.isEmpty) return;
    const img = this.picture.img?.image;
    const p = this.picRect;
    if (img) canvas.drawImage(img, p.left, p.top, p.width, p.height);
    const { width, height } = this.getSize();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.rect(f.left, f.top, f.width, f.height);
    canvas.fillStyle = DIM;
    canvas.fill('evenodd');
    canvas.strokeStyle = FRAME;
    canvas.lineWidth = 2;
    canvas.strokeRect(f.left, f.top, f.width, f.height);
    canvas.fillStyle = FRAME;
    for (const [x, y] of [
      [f.left, f.top],
      [f.right, f.top],
      [f.left, f.bottom],
      [f.right, f.bottom],
    ]) {
      canvas.beginPath();
      canvas.arc(x, y, 5, 0, Math.PI * 2);
      canvas.fill();
    }
  }

  override onPointerDown(e: RenderPointerEvent): void {
    if (this.model.pointerDown(e.localPosition) !== DragType.DT_NONE) this.updatePaint();
  }

  override onPointerMove(e: RenderPointerEvent): void {
    if (this.model.pointerMove(e.localPosition)) this.updatePaint();
  }

  build(): ReactElement {
    return LeafRenderObjectWidgetWrap.state(this, { 'data-testid': 'crop-view' });
  }
}
