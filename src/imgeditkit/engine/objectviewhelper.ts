import { Offset, Rect } from '../../frame/geometry/geometryutils';
import { type DrawCanvas, Paint } from '../../frame/pictures/picturerecorder';
import { PicEditContext } from './piceditcontext';
import type { EditPointerEvent, PicEditorPainter } from './piceditorpainter';

/** What a touch does to the selected object. */
export enum DrawState {
  DS_IDLE = 'DS_IDLE',
  DS_MOVE = 'DS_MOVE',
  DS_ROTATE = 'DS_ROTATE',
}

const PICK_BOX = new Rect(5, 5, 110, 110);
const PICK_CENTRE = 55;

/**
 * The plain tool, and the base of every tool: it makes no objects and can pick the colour of
 * the picture under the finger, shown in a loupe at the top left.
 */
export class ObjectViewHelper {
  drawState = DrawState.DS_IDLE;
  framePaint: Paint | null = null;
  dotPaint: Paint | null = null;
  lastTouch = Offset.zero;
  colorPickCallback: ((color: number) => void) | null = null;
  pickColorEnabled = false;
  isPicking = false;
  pickedColor = 0xffffffff;

  constructor(readonly painter: PicEditorPainter) {}

  onPointerDown(e: EditPointerEvent): void {
    if (this.pickColorEnabled) this.processColorPick(e.localPosition);
  }

  /** The loupe keeps showing the spot picked at the down. */
  onPointerMove(_e: EditPointerEvent): void {}

  onPointerUp(e: EditPointerEvent): void {
    if (!this.pickColorEnabled) return;
    this.processColorPick(e.localPosition);
    this.isPicking = false;
  }

  onTap(_p: Offset): void {}

  /** Ends a stroke in progress without keeping it; answers whether there was one. */
  abortStroke(): boolean {
    return false;
  }

  /** Releases what the tool holds beside its objects. */
  dispose(): void {}

  /** What the tool draws over each frame, in view coordinates. */
  afterDraw(canvas: DrawCanvas): void {
    this.onAfterDrawInner(canvas);
  }

  /** The colour-pick loupe; answers whether picking is on. */
  onAfterDrawInner(canvas: DrawCanvas): boolean {
    if (!this.pickColorEnabled) return false;
    this.imgColorPickDrawHelpView(canvas);
    return true;
  }

  setImgPickColorEnable(): void {
    this.pickColorEnabled = true;
    this.painter.updatePaint();
  }

  processColorPick(p: Offset): void {
    this.isPicking = false;
    this.lastTouch = p;
    const painter = this.painter;
    const q = painter.viewPointToPic(p);
    const size = painter.getPicSize();
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    const rgba = painter.rgbaData;
    if (rgba && this.colorPickCallback && q.dx >= 0 && q.dy >= 0 && q.dx < w && q.dy < h) {
      this.isPicking = true;
      const i = 4 * (Math.trunc(q.dx) + w * Math.trunc(q.dy));
      this.pickedColor = ((rgba[i + 3] << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
      this.colorPickCallback(this.pickedColor);
    }
    painter.updatePaint();
  }

  initPaint(): void {
    if (this.framePaint && this.dotPaint) return;
    this.framePaint = new Paint({ color: PicEditContext.mainThemeColor1, style: 'stroke', strokeWidth: 2 });
    this.dotPaint = new Paint({ color: PicEditContext.mainThemeColor1, style: 'fill' });
  }

  /** The picture around the picked spot at the view's zoom, with a ring in the picked colour. */
  imgColorPickDrawHelpView(canvas: DrawCanvas): void {
    this.initPaint();
    if (!this.isPicking) return;
    canvas.save();
    canvas.clipRect(PICK_BOX);
    const x = Math.trunc(this.lastTouch.dx);
    const y = Math.trunc(this.lastTouch.dy);
    this.painter.picPainter?.drawPictureShifted(canvas, PICK_CENTRE - x, PICK_CENTRE - y);
    canvas.drawRect(PICK_BOX, this.framePaint!);
    canvas.drawCircle(PICK_CENTRE, PICK_CENTRE, 2, this.dotPaint!);
    canvas.drawCircle(PICK_CENTRE, PICK_CENTRE, 30, new Paint({ color: this.pickedColor, style: 'stroke', strokeWidth: 6 }));
    canvas.restore();
  }
}
