import { Offset, Rect, Size } from '../geometry/geometryutils';
import { Line, MutableOffset } from '../geometry/line';
import { MatrixExtUtils } from '../geometry/matrixextutils';
import { Matrix2D } from '../geometry/matrixutilsex';

/** The thinnest piece a line drag may leave, in picture pixels. */
export const MIN_PIECE = 400;
/** How thick a line's grab band is on the screen. */
const BAND_VIEW_PX = 20;
const MIN_ZOOM = 1;
const MAX_ZOOM = 8;

/**
 * Cut lines across a long picture and the zoom and pan of its view. Lines and pieces are in
 * picture pixels; the picture is shown through user x fit, where fit shows it whole and centred
 * and user holds the zoom (1 to 8) and pan. A picture is wide when its width is at least its
 * height: its lines then run top to bottom and its long axis is x.
 */
export class BigPicCropLayout {
  picSize: Size | null = null;
  maxLength = 3000;
  lines: Line[] = [];
  viewSize = Size.zero;
  fit: Matrix2D | null = null;
  user = Matrix2D.identity();
  start = Matrix2D.identity();
  focal = Offset.zero;
  dragged: Line | null = null;

  get isWide(): boolean {
    return this.picSize !== null && this.picSize.width >= this.picSize.height;
  }

  /** Places the lines for a new picture (or none): n = L / max lines, line i at i x L / (n + 1). */
  setPicture(size: Size | null): void {
    this.picSize = size && !size.isEmpty ? size : null;
    this.lines = [];
    this.dragged = null;
    const p = this.picSize;
    if (!p) return;
    const wide = this.isWide;
    const long = wide ? p.width : p.height;
    const n = Math.floor(long / this.maxLength);
    // Even pieces rounded down, so none is longer than the maximum.
    for (let i = 1; i <= n; i++) {
      const at = Math.floor((i * long) / (n + 1));
      this.lines.push(wide ? BigPicCropLayout.vertical(at, p.height) : BigPicCropLayout.horizontal(at, p.width));
    }
  }

  private static vertical(x: number, height: number): Line {
    return new Line(new MutableOffset(x, 0), new MutableOffset(x, height));
  }

  private static horizontal(y: number, width: number): Line {
    return new Line(new MutableOffset(0, y), new MutableOffset(width, y));
  }

  /** The pieces between the picture's edges and the lines, in order, on whole pixels. */
  getCropRects(): Rect[] {
    const p = this.picSize;
    if (!p) return [];
    const wide = this.isWide;
    const bounds = [
      wide ? BigPicCropLayout.vertical(0, p.height) : BigPicCropLayout.horizontal(0, p.width),
      ...this.lines,
      wide ? BigPicCropLayout.vertical(p.width, p.height) : BigPicCropLayout.horizontal(p.height, p.width),
    ];
    const out: Rect[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      const a = bounds[i].start;
      const b = bounds[i + 1].end;
      out.push(new Rect(Math.round(a.dx), Math.round(a.dy), Math.round(b.dx), Math.round(b.dy)));
    }
    return out;
  }

  /** Whether every piece is within the maximum and at least MIN_PIECE, on both sides. */
  piecesFit(): boolean {
    return this.getCropRects().every(
      (r) => r.width <= this.maxLength && r.height <= this.maxLength && r.width >= MIN_PIECE && r.height >= MIN_PIECE,
    );
  }

  getDisplayMatrix(): Matrix2D {
    return this.user.multiplied(this.fit ?? Matrix2D.identity());
  }

  /** The display's zoom: view pixels per picture pixel. */
  displayScale(): number {
    return this.getDisplayMatrix().a;
  }

  /** Fixes the fit at the first drawing with a picture; later size changes keep it. */
  ensureFit(view: Size): void {
    this.viewSize = view;
    if (this.fit || !this.picSize) return;
    this.fit = MatrixExtUtils.centerMatrix(this.picSize.width, this.picSize.height, view.width, view.height);
    this.user = Matrix2D.identity();
  }

  /** A line's grab band: the short side long and 20 view pixels thick, centred on the line. */
  getDragBlockInImg(line: Line): Rect {
    const p = this.picSize ?? Size.zero;
    const half = BAND_VIEW_PX / this.displayScale() / 2;
    const cx = (line.start.dx + line.end.dx) / 2;
    const cy = (line.start.dy + line.end.dy) / 2;
    return this.isWide
      ? new Rect(cx - half, cy - p.height / 2, cx + half, cy + p.height / 2)
      : new Rect(cx - p.width / 2, cy - half, cx + p.width / 2, cy + half);
  }

  /** The first line whose band, on the screen, holds the point (left and top edges in). */
  getLine(point: Offset): Line | null {
    const m = this.getDisplayMatrix();
    for (const line of this.lines) {
      const r = mapRect(m, this.getDragBlockInImg(line));
      if (point.dx >= r.left && point.dx < r.right && point.dy >= r.top && point.dy < r.bottom) return line;
    }
    return null;
  }

  getImgViewRect(): Rect {
    const p = this.picSize ?? Size.zero;
    return mapRect(this.getDisplayMatrix(), new Rect(0, 0, p.width, p.height));
  }

  /** One pointer down: grabs the line under it, or starts a pan. */
  onPanStart(point: Offset): void {
    this.dragged = this.getLine(point);
    if (!this.dragged) this.start = this.user.clone();
    this.focal = point;
  }

  /** One pointer moved; false when there is nothing to move. */
  onPanUpdate(point: Offset): boolean {
    if (!this.picSize) return false;
    if (this.dragged) this.moveCropBlock(point);
    else this.pan(point);
    return true;
  }

  startScale(): void {
    this.start = this.user.clone();
  }

  /** Zooms about the focal point by `scale` since the gesture began, held between 1 and 8. */
  scaleUpdate(scale: number, focal: Offset): void {
    const k = this.start.a;
    const factor = Math.min(MAX_ZOOM / k, Math.max(MIN_ZOOM / k, scale));
    this.user = MatrixExtUtils.postForScale(this.start, factor, focal.dx, focal.dy);
  }

  /**
   * Pans by the pointer's movement since the pan began. Along the long axis the picture stops
   * at the view's edges, and when it is not longer than the view it stays where it is; across,
   * it stays centred.
   */
  pan(point: Offset): void {
    this.user = this.start.clone();
    let mx = point.dx - this.focal.dx;
    let my = point.dy - this.focal.dy;
    const r = this.getImgViewRect();
    const wide = this.isWide;
    const m = wide ? mx : my;
    const startEdge = (wide ? r.left : r.top) + m;
    const endEdge = (wide ? r.right : r.bottom) + m;
    const viewEnd = wide ? this.viewSize.width : this.viewSize.height;
    let along = m;
    if (endEdge - startEdge <= viewEnd) along = 0;
    else if (startEdge > 0) along -= startEdge;
    else if (endEdge < viewEnd) along += viewEnd - endEdge;
    if (wide) mx = along;
    else my = along;
    this.user = Matrix2D.translation(mx, my).multiplied(this.start);
    this.centerImg();
  }

  /** Puts the picture's centre across the long axis on the view's centre. */
  centerImg(): void {
    const r = this.getImgViewRect();
    const d = this.isWide
      ? new Offset(0, this.viewSize.height / 2 - (r.top + r.bottom) / 2)
      : new Offset(this.viewSize.width / 2 - (r.left + r.right) / 2, 0);
    this.user = Matrix2D.translation(d.dx, d.dy).multiplied(this.user);
  }

  /** Moves the grabbed line with the pointer; a move that breaks a piece's limits is undone. */
  moveCropBlock(point: Offset): void {
    const line = this.dragged;
    if (!line) return;
    const s = this.displayScale();
    const before = [line.start.dx, line.start.dy, line.end.dx, line.end.dy];
    if (this.isWide) {
      const d = (point.dx - this.focal.dx) / s;
      line.start.setX(line.start.dx + d);
      line.end.setX(line.end.dx + d);
    } else {
      const d = (point.dy - this.focal.dy) / s;
      line.start.setY(line.start.dy + d);
      line.end.setY(line.end.dy + d);
    }
    if (!this.piecesFit()) {
      line.start.setX(before[0]);
      line.start.setY(before[1]);
      line.end.setX(before[2]);
      line.end.setY(before[3]);
    }
    this.focal = point;
  }
}

/** A rectangle through a transform without rotation. */
function mapRect(m: Matrix2D, r: Rect): Rect {
  const [x0, y0] = m.transformPoint(r.left, r.top);
  const [x1, y1] = m.transformPoint(r.right, r.bottom);
  return new Rect(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1));
}
