import { GeometryUtils, Offset, Rect } from '../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../frame/geometry/matrixextutils';
import { Matrix2D } from '../../frame/geometry/matrixutilsex';
import type { Picture } from '../../frame/pictures/graphics';
import type { DrawCanvas, Paint } from '../../frame/pictures/picturerecorder';
import type { EditObject } from './editobject';

/** An edit object placed by its centre, scale and rotation in picture pixels. */
export interface PlacedObject extends EditObject {
  centerX: number;
  centerY: number;
  scale: number;
  rotateDegrees: number;
  moveCenter(dx: number, dy: number): void;
  addScale(k: number): void;
  addRotateDegrees(d: number): void;
  resetRotateDegrees(): void;
}

/** What a view needs of its tool: the display transform and the handle pictures. */
export interface SelectViewHost {
  getDisplayMatrix(): Matrix2D;
  getDisplayScale(): number;
  updatePaint(): void;
  closeIcon(): Picture | null;
  rotateIcon(): Picture | null;
  /** The view area the rotate handle must stay whole within; without one it sits on the corner wherever that is. */
  handleBounds?(): Rect | null;
}

const HANDLE_HIT = 12;
const HANDLE_SIDE = 24;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A tool's handle on one placed object: its selection frame, handles and hit tests in view coordinates. */
export abstract class SelectObjectView<O extends PlacedObject = PlacedObject> {
  selectMatrix: Matrix2D | null = null;
  frameRect: Rect | null = null;

  constructor(
    readonly host: SelectViewHost,
    readonly object: O,
  ) {}

  /** The frame in the object's own units. */
  protected abstract localFrame(): Rect;

  /** Whether the close handle shows and can be hit. */
  showsClose(): boolean {
    return true;
  }

  /** Object units to view pixels: scaled by scale x display scale and turned about the frame's centre, which lands on the object's centre. */
  refreshSelectMatrix(): void {
    const f = this.localFrame();
    this.frameRect = f;
    const kx = (f.left + f.right) / 2;
    const ky = (f.top + f.bottom) / 2;
    const c = this.getCenterInView();
    const s = this.object.scale * this.host.getDisplayScale();
    const m = Matrix2D.identity();
    MatrixExtUtils.postTranslate(m, c.dx - kx, c.dy - ky);
    MatrixExtUtils.postRotatePivot(m, this.object.rotateDegrees, kx, ky);
    MatrixExtUtils.postScalePivot(m, s, kx, ky);
    this.selectMatrix = m;
  }

  drawSelectStatus(canvas: DrawCanvas, framePaint: Paint, iconPaint: Paint): void {
    this.refreshSelectMatrix();
    const f = this.frameRect!;
    const s = this.object.scale * this.host.getDisplayScale();
    canvas.save();
    canvas.transform(this.selectMatrix!);
    framePaint.strokeWidth = 2 / s;
    canvas.drawRect(f, framePaint);
    const half = HANDLE_SIDE / (2 * s);
    const square = (x: number, y: number) => new Rect(x - half, y - half, x + half, y + half);
    const close = this.host.closeIcon();
    if (close && this.showsClose()) {
      canvas.drawImageRect(close, new Rect(0, 0, close.width, close.height), square(f.left, f.top), iconPaint);
    }
    canvas.restore();
    const rotate = this.host.rotateIcon();
    if (!rotate) return;
    // turned with the object, and shifted on screen by as much as the handle was kept inside the bounds
    const corner = this.cornerInView(true)!;
    const handle = this.rotateHandleInView()!;
    canvas.save();
    canvas.translate(handle.dx - corner.dx, handle.dy - corner.dy);
    canvas.transform(this.selectMatrix!);
    canvas.drawImageRect(rotate, new Rect(0, 0, rotate.width, rotate.height), square(f.right, f.bottom), iconPaint);
    canvas.restore();
  }

  private cornerInView(right: boolean): Offset | null {
    if (!this.frameRect || !this.selectMatrix) return null;
    const f = this.frameRect;
    const [x, y] = this.selectMatrix.transformPoint(right ? f.right : f.left, right ? f.bottom : f.top);
    return new Offset(x, y);
  }

  /** The rotate handle's centre: the frame's bottom-right corner, moved inside the host's bounds where it would stick out. */
  rotateHandleInView(): Offset | null {
    const c = this.cornerInView(true);
    const b = this.host.handleBounds?.();
    if (!c || !b) return c;
    const half = HANDLE_SIDE / 2;
    return new Offset(clamp(c.dx, b.left + half, b.right - half), clamp(c.dy, b.top + half, b.bottom - half));
  }

  isInRotateIcon(x: number, y: number): boolean {
    const c = this.rotateHandleInView();
    return !!c && GeometryUtils.pointDistance(c, new Offset(x, y)) <= HANDLE_HIT;
  }

  isInCloseIcon(x: number, y: number): boolean {
    if (!this.showsClose()) return false;
    const c = this.cornerInView(false);
    return !!c && GeometryUtils.pointDistance(c, new Offset(x, y)) <= HANDLE_HIT;
  }

  contain(x: number, y: number): boolean {
    this.refreshSelectMatrix();
    const inv = this.selectMatrix!.inverted();
    if (!inv) return false;
    const [lx, ly] = inv.transformPoint(x, y);
    const f = this.frameRect!;
    return lx >= f.left && lx < f.right && ly >= f.top && ly < f.bottom;
  }

  getRBPosInView(): Offset {
    if (!this.frameRect) return Offset.zero;
    this.refreshSelectMatrix();
    return this.cornerInView(true)!;
  }

  getCenterInView(): Offset {
    const [x, y] = this.host.getDisplayMatrix().transformPoint(this.object.centerX, this.object.centerY);
    return new Offset(x, y);
  }

  /** Moves by view pixels. */
  moveBy(dx: number, dy: number): void {
    const d = this.host.getDisplayScale();
    this.object.moveCenter(dx / d, dy / d);
  }

  addScale(k: number): void {
    this.object.addScale(k);
  }

  addRotateDegrees(d: number): void {
    this.object.addRotateDegrees(d);
  }

  resetRotateDegrees(): void {
    this.object.resetRotateDegrees();
  }

  getRotateDegrees(): number {
    return this.object.rotateDegrees;
  }
}
