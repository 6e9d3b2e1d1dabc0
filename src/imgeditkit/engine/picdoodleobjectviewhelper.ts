import { GeometryUtils, type Offset, Rect } from '../../frame/geometry/geometryutils';
import { type DrawCanvas, Paint } from '../../frame/pictures/picturerecorder';
import { DoodleEditObject, DoodleEditObjectConfig } from './doodleeditobject';
import { nextCreateTime } from './editobject';
import { StrokeObjectViewHelper } from './strokeobjectviewhelper';

const LOUPE = 100;
const HALF = LOUPE / 2;

const contains = (r: Rect, p: Offset) => p.dx >= r.left && p.dx < r.right && p.dy >= r.top && p.dy < r.bottom;

/** The doodle tool: one shape per stroke, with a loupe showing the spot under the finger. */
export class PicDoodleObjectViewHelper extends StrokeObjectViewHelper<DoodleEditObject> {
  defaultConfig = new DoodleEditObjectConfig();
  configProvider: (() => DoodleEditObjectConfig) | null = null;
  loupeRect: Rect | null = null;
  readonly loupePaint = new Paint({ color: 0x80ffffff });

  getCurParamConfig(): DoodleEditObjectConfig {
    return this.configProvider ? this.configProvider() : DoodleEditObjectConfig.clone(this.defaultConfig);
  }

  /** The stroke width is chosen in view pixels; the object keeps it in picture pixels. */
  createPaintObjectView(): DoodleEditObject {
    const config = this.getCurParamConfig();
    config.strokeWidth /= this.painter.getDisplayScale();
    return this.track(new DoodleEditObject(nextCreateTime(), config));
  }

  protected addPoint(o: DoodleEditObject, p: Offset): void {
    o.addPoint(p);
  }

  protected pointCount(o: DoodleEditObject): number {
    return o.points.length;
  }

  afterDraw(canvas: DrawCanvas): void {
    if (!this.onAfterDrawInner(canvas)) this.onAfterDraw(canvas);
  }

  /**
   * While a stroke is drawn: the 100 x 100 spot around the finger at the view's zoom, kept
   * inside the visible picture, shown at the top left or, when the finger is there, the bottom left.
   */
  onAfterDraw(canvas: DrawCanvas): void {
    const cur = this.curObject;
    const pic = this.painter.picPainter?.picture;
    if (!cur) return;
    const v = this.painter.picPainter?.visibleRect ?? new Rect(0, 0, 0, 0);
    const p = this.lastTouch;
    if (!contains(v, p)) return;
    let win = new Rect(p.dx - HALF, p.dy - HALF, p.dx + HALF, p.dy + HALF);
    let sx = 0;
    let sy = 0;
    if (!GeometryUtils.isRectContain(v, win)) {
      if (p.dx < v.left + HALF) sx = v.left + HALF - p.dx;
      else if (p.dx > v.right - HALF) sx = v.right - HALF - p.dx;
      if (p.dy < v.top + HALF) sy = v.top + HALF - p.dy;
      else if (p.dy > v.bottom - HALF) sy = v.bottom - HALF - p.dy;
      win = new Rect(win.left + sx, win.top + sy, win.right + sx, win.bottom + sy);
    }
    if (!this.loupeRect || contains(this.loupeRect, p)) {
      this.loupeRect = new Rect(10, 30, 110, 130);
      if (contains(this.loupeRect, p)) {
        const h = this.painter.getSize().height;
        this.loupeRect = new Rect(10, h - 130, 110, h - 30);
      }
    }
    const lr = this.loupeRect;
    this.framePaint = new Paint({ color: 0xff000000, style: 'stroke', strokeWidth: 2 });
    canvas.save();
    canvas.clipRect(lr);
    canvas.drawRect(lr, new Paint({ color: 0xffffffff, blendMode: 'copy' }));
    if (pic) this.painter.picPainter!.drawPictureShifted(canvas, lr.left - win.left, lr.top - win.top);
    canvas.restore();
    canvas.save();
    canvas.drawRect(lr, this.framePaint);
    const ox = (lr.left + lr.right) / 2 - sx;
    const oy = (lr.top + lr.bottom) / 2 - sy;
    canvas.drawCircle(ox, oy, 20, this.loupePaint);
    canvas.drawCircle(ox, oy, 1, new Paint({ color: cur.config.color }));
    canvas.restore();
  }
}
