import { Offset } from '../../frame/geometry/geometryutils';
import type { Matrix2D } from '../../frame/geometry/matrixutilsex';
import type { Picture } from '../../frame/pictures/graphics';
import { type DrawCanvas, Paint } from '../../frame/pictures/picturerecorder';
import { DrawState, ObjectViewHelper } from './objectviewhelper';
import type { EditPointerEvent, PicEditorPainter } from './piceditorpainter';
import type { SelectObjectView, SelectViewHost } from './selectobjectview';

/** Below this an object would vanish and its handles meet; the handle can always grow it again. */
export const MIN_OBJECT_SCALE = 1e-3;

/** Rotations closer to upright than this snap to 0. */
const SNAP_DEGREES = 5;

/**
 * A tool whose objects are selected, moved, scaled and turned with handles: a tap selects,
 * a drag inside the selected one moves it, its bottom-right handle scales and turns it about
 * its centre, its top-left handle deletes it.
 */
export abstract class SelectObjectViewHelper<V extends SelectObjectView> extends ObjectViewHelper implements SelectViewHost {
  views: V[] = [];
  selectedView: V | null = null;
  readonly selectFramePaint: Paint;
  readonly iconPaint = new Paint({ filterQuality: 'medium' });
  hasMoved = false;
  rotateTouchOffset = Offset.zero;
  lastMovePoint = Offset.zero;

  constructor(painter: PicEditorPainter, frameColor: number) {
    super(painter);
    this.selectFramePaint = new Paint({ color: frameColor, style: 'stroke' });
  }

  getDisplayMatrix(): Matrix2D {
    return this.painter.getDisplayMatrix();
  }
  getDisplayScale(): number {
    return this.painter.getDisplayScale();
  }
  updatePaint(): void {
    this.painter.updatePaint();
  }
  closeIcon(): Picture | null {
    return this.painter.icons.closeIcon;
  }
  rotateIcon(): Picture | null {
    return this.painter.icons.rotateIcon;
  }

  /** Puts a new object's view in the list, selected, and its object into the composition. */
  protected addView(view: V): void {
    this.selectedView = view;
    this.views.push(view);
    this.painter.setForeEditObject(view.object);
    this.painter.updatePaint();
  }

  onPointerDown(e: EditPointerEvent): void {
    const p = e.localPosition;
    this.lastTouch = p;
    this.drawState = DrawState.DS_IDLE;
    this.hasMoved = false;
    const v = this.selectedView;
    if (v) {
      if (v.isInRotateIcon(p.dx, p.dy)) {
        const rb = v.getRBPosInView();
        this.rotateTouchOffset = new Offset(rb.dx - p.dx, rb.dy - p.dy);
        this.drawState = DrawState.DS_ROTATE;
      } else if (v.isInCloseIcon(p.dx, p.dy)) {
        this.deleteSelectedObject();
      } else if (v.contain(p.dx, p.dy)) {
        this.drawState = DrawState.DS_MOVE;
      }
    }
    if (this.drawState !== DrawState.DS_IDLE) {
      this.lastMovePoint = p;
      this.painter.updatePaint();
    }
  }

  onPointerMove(e: EditPointerEvent): void {
    const p = e.localPosition;
    this.lastTouch = p;
    this.hasMoved = true;
    const v = this.selectedView;
    if (v) {
      if (this.drawState === DrawState.DS_MOVE) {
        v.moveBy(p.dx - this.lastMovePoint.dx, p.dy - this.lastMovePoint.dy);
        this.lastMovePoint = p;
      } else if (this.drawState === DrawState.DS_ROTATE) {
        this.rotateBy(v, p);
      }
    }
    if (this.drawState !== DrawState.DS_IDLE) this.painter.updatePaint();
  }

  /** The bottom-right corner follows the finger: scale by the ratio of distances from the centre, turn by the signed angle between them. */
  private rotateBy(v: V, p: Offset): void {
    const c = v.getCenterInView();
    const r = v.getRBPosInView();
    const t = new Offset(p.dx + this.rotateTouchOffset.dx, p.dy + this.rotateTouchOffset.dy);
    const rx = r.dx - c.dx;
    const ry = r.dy - c.dy;
    const tx = t.dx - c.dx;
    const ty = t.dy - c.dy;
    const a = Math.hypot(rx, ry);
    const b = Math.hypot(tx, ty);
    // A finger on the centre gives no direction and a ratio of 0; such a step is left out.
    if (!(a > 0 && b > 0 && Number.isFinite(a) && Number.isFinite(b))) return;
    const o = v.object;
    const k = b / a;
    v.addScale(Math.max(k, this.minScale(v) / o.scale));
    const cos = (rx * tx + ry * ty) / (a * b);
    if (cos >= -1 && cos <= 1) {
      const deg = (Math.acos(cos) * 180) / Math.PI;
      v.addRotateDegrees(rx * ty - tx * ry > 0 ? deg : -deg);
      // the tolerance keeps a turn of exactly 5 degrees, measured through acos, from snapping
      if (Math.abs(o.rotateDegrees) < SNAP_DEGREES - 1e-9) v.resetRotateDegrees();
    }
  }

  /** The smallest scale the handle shrinks an object to. */
  protected minScale(_v: V): number {
    return MIN_OBJECT_SCALE;
  }

  onTap(p: Offset): void {
    if (this.drawState !== DrawState.DS_IDLE) return;
    const hit = this.views.find((v) => v.contain(p.dx, p.dy)) ?? null;
    if (!hit) this.unSelectSelectedObject();
    else if (hit !== this.selectedView) {
      this.unSelectSelectedObject();
      this.selectObject(hit);
    }
  }

  selectObject(view: V): void {
    this.selectedView = view;
    this.painter.updatePaint();
  }

  unSelectSelectedObject(): void {
    if (!this.selectedView) return;
    this.selectedView = null;
    this.painter.updatePaint();
  }

  deleteSelectedObject(): void {
    const v = this.selectedView;
    if (!v) return;
    this.views = this.views.filter((x) => x !== v);
    this.painter.removeForEditObject(v.object);
    this.selectedView = null;
    this.painter.updatePaint();
  }

  afterDraw(canvas: DrawCanvas): void {
    this.selectedView?.drawSelectStatus(canvas, this.selectFramePaint, this.iconPaint);
  }
}
