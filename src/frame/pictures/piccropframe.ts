import { GeometryUtils, Offset, Rect, type Size } from '../geometry/geometryutils';
import { MatrixExtUtils } from '../geometry/matrixextutils';

/** What a pointer-down grabbed: a corner of the frame, the whole frame, or nothing. */
export enum DragType {
  DT_NONE = 0,
  DT_LT = 1,
  DT_LB = 2,
  DT_RT = 3,
  DT_RB = 4,
  DT_RECT = 5,
}

export enum CropType {
  /** Any aspect ratio; the frame keeps at least 100 x 100 view pixels. */
  CT_Free = 'CT_Free',
}

const MIN_SIDE = 100;
/** Free room around the picture, so the corner dots stay reachable. */
const MARGIN = 15;

/**
 * The crop frame in view pixels and the area it must stay in (where the picture is shown).
 * Both are empty until the view's size and the picture's size are known.
 */
export class PicCropFrame {
  frame = new Rect(0, 0, 0, 0);
  limitArea = new Rect(0, 0, 0, 0);
  dragType = DragType.DT_NONE;
  private last = Offset.zero;

  get isReady(): boolean {
    return !this.limitArea.isEmpty;
  }

  /** The picture fitted and centred in the view with a margin; the frame covers all of it. */
  static limitAreaFor(picture: Size, view: Size): Rect {
    const r = MatrixExtUtils.centerRect(picture.width, picture.height, view.width - 2 * MARGIN, view.height - 2 * MARGIN);
    return new Rect(r.left + MARGIN, r.top + MARGIN, r.right + MARGIN, r.bottom + MARGIN);
  }

  setLimitArea(area: Rect): void {
    this.limitArea = area;
    this.frame = area;
  }

  /** Chooses the drag target; corners win over the frame, in the order LT, RT, LB, RB. */
  pointerDown(p: Offset): DragType {
    this.last = p;
    const f = this.frame;
    const corners: [DragType, Offset][] = [
      [DragType.DT_LT, new Offset(f.left, f.top)],
      [DragType.DT_RT, new Offset(f.right, f.top)],
      [DragType.DT_LB, new Offset(f.left, f.bottom)],
      [DragType.DT_RB, new Offset(f.right, f.bottom)],
    ];
    const corner = this.isReady ? corners.find(([, c]) => GeometryUtils.isAroundPoint(p, c)) : undefined;
    if (corner) this.dragType = corner[0];
    else if (this.isReady && p.dx >= f.left && p.dx < f.right && p.dy >= f.top && p.dy < f.bottom)
      this.dragType = DragType.DT_RECT;
    else this.dragType = DragType.DT_NONE;
    return this.dragType;
  }

  /** Moves what the last pointer-down grabbed; false when nothing was grabbed. */
  pointerMove(p: Offset): boolean {
    if (this.dragType === DragType.DT_NONE) return false;
    const dx = p.dx - this.last.dx;
    const dy = p.dy - this.last.dy;
    this.last = p;
    const { left, top, right, bottom } = this.frame;
    const lim = this.limitArea;
    // A corner edge stays within the limit area and at least MIN_SIDE from the opposite edge;
    // where both cannot hold, the minimum side wins.
    const endEdge = (v: number, start: number, limit: number) => Math.max(start + MIN_SIDE, Math.min(v, limit));
    const startEdge = (v: number, end: number, limit: number) => (v < limit ? limit : Math.min(v, end - MIN_SIDE));
    switch (this.dragType) {
      case DragType.DT_RB:
        this.frame = new Rect(left, top, endEdge(right + dx, left, lim.right), endEdge(bottom + dy, top, lim.bottom));
        break;
      case DragType.DT_RT:
        this.frame = new Rect(left, startEdge(top + dy, bottom, lim.top), endEdge(right + dx, left, lim.right), bottom);
        break;
      case DragType.DT_LB:
        this.frame = new Rect(startEdge(left + dx, right, lim.left), top, right, endEdge(bottom + dy, top, lim.bottom));
        break;
      case DragType.DT_LT:
        this.frame = new Rect(startEdge(left + dx, right, lim.left), startEdge(top + dy, bottom, lim.top), right, bottom);
        break;
      case DragType.DT_RECT: {
        const x = PicCropFrame.keepInside(left + dx, this.frame.width, lim.left, lim.right);
        const y = PicCropFrame.keepInside(top + dy, this.frame.height, lim.top, lim.bottom);
        this.frame = Rect.fromLTWH(x, y, this.frame.width, this.frame.height);
        break;
      }
    }
    return true;
  }

  /** The start of a span of `length` put back flush with the start, then with the end. */
  private static keepInside(start: number, length: number, min: number, max: number): number {
    let s = start;
    if (s < min) s = min;
    if (s + length > max) s = max - length;
    return s;
  }

  /**
   * The frame in picture pixels for a picture of `picSize` (as the host counts it): scaled
   * from the limit area, clamped to the picture and rounded to whole pixels, so an untouched
   * frame gives exactly the whole picture. Null before the frame is ready.
   */
  getPicCropRect(picSize: Size): Rect | null {
    if (!this.isReady || picSize.isEmpty) return null;
    const s = picSize.width / this.limitArea.width;
    const lim = this.limitArea;
    const f = this.frame;
    const at = (v: number, origin: number, max: number) => Math.min(max, Math.max(0, Math.round((v - origin) * s)));
    const r = new Rect(
      at(f.left, lim.left, picSize.width),
      at(f.top, lim.top, picSize.height),
      at(f.right, lim.left, picSize.width),
      at(f.bottom, lim.top, picSize.height),
    );
    return r.isEmpty ? null : r;
  }
}
