/*
 * Turns a doodle's points into canvas calls, with one drawer class per family of shapes.
 * DoodleEditObject asks createDrawer for its drawer once, in its constructor, and hands every
 * later onDraw to it. The drawer reads the object's points again at each draw, so a shape follows
 * the finger, while its base paint is made once from the config and reused. With fewer than two
 * points nothing is drawn.
 */
import { GeometryUtils, Rect } from '../../frame/geometry/geometryutils';
import { type DrawCanvas, newPath, Paint } from '../../frame/pictures/picturerecorder';
import type { DoodleEditObject } from './doodleeditobject';
import { DoodleType } from './doodletype';

export abstract class DoodleDrawer {
  protected paint: Paint | null = null;

  constructor(readonly editObject: DoodleEditObject) {}

  abstract onDraw(canvas: DrawCanvas): void;

  /**
   * The bare name in the body is the module's function, not this static method, so the call does
   * not recurse.
   */
  static createDrawer(o: DoodleEditObject, type: number): DoodleDrawer {
    return createDrawer(o, type);
  }

  /** The object's stroke paint, made at the first draw. */
  protected strokePaint(): Paint {
    // Colour and width count as they stand at the first draw, since the paint is never rebuilt.
    if (!this.paint) {
      const c = this.editObject.config;
      this.paint = new Paint({
        color: c.color,
        style: 'stroke',
        strokeWidth: c.strokeWidth,
        strokeCap: 'round',
        strokeJoin: 'round',
      });
    }
    return this.paint;
  }

  protected fillOrStroke(isFill: boolean): Paint {
    const p = this.strokePaint();
    // The fill is a copy, which leaves the cached stroke paint as it was.
    return isFill ? new Paint({ ...p, style: 'fill' }) : p;
  }

  /** First and last point when there are at least two. */
  protected ends(): [{ dx: number; dy: number }, { dx: number; dy: number }] | null {
    const pts = this.editObject.points;
    return pts.length >= 2 ? [pts[0], pts[pts.length - 1]] : null;
  }
}

export class HandDrawer extends DoodleDrawer {
  private path: Path2D | null = null;
  /**
   * The object's version the path was built from. Only addPoint raises that version; a point
   * changed any other way would leave the old path in use.
   */
  private pathVersion = -1;

  onDraw(canvas: DrawCanvas): void {
    const o = this.editObject;
    if (o.points.length < 2) return;
    // A finished stroke keeps its path; recordings hold it, so a changed stroke gets a new one.
    if (!this.path || this.pathVersion !== o.version) {
      const path = newPath();
      path.moveTo(o.points[0].dx, o.points[0].dy);
      for (let i = 1; i < o.points.length; i++) path.lineTo(o.points[i].dx, o.points[i].dy);
      this.path = path;
      this.pathVersion = o.version;
    }
    canvas.drawPath(this.path, this.strokePaint());
  }
}

export class LineDrawer extends DoodleDrawer {
  onDraw(canvas: DrawCanvas): void {
    const e = this.ends();
    if (!e) return;
    canvas.drawLine(e[0].dx, e[0].dy, e[1].dx, e[1].dy, this.strokePaint());
  }
}

const BODY_ANGLE = Math.atan(1 / 4);
const HEAD_ANGLE = Math.atan(1 / 2);

export class ArrowDrawer extends DoodleDrawer {
  /**
   * The whole outline of the latest draw, shaft included; null until a draw gets as far as
   * building one.
   */
  headPath: Path2D | null = null;

  constructor(editObject: DoodleEditObject) {
    super(editObject);
    // Set here so that the fill stands in for the lazily made stroke paint. The edit object must
    // already hold its config when its drawer is created.
    this.paint = new Paint({ color: editObject.config.color, style: 'fill' });
  }

  onDraw(canvas: DrawCanvas): void {
    const e = this.ends();
    if (!e) return;
    const [s, t] = e;
    const dx = t.dx - s.dx;
    const dy = t.dy - s.dy;
    // Without a length there is no direction to turn the arrow's sides from.
    if (dx === 0 && dy === 0) return;
    const w = this.editObject.config.strokeWidth;
    // The shaft's wide end stops 5 units short along its slanted side, so it lies inside the head
    // instead of just meeting its base. For w = 20 the side is 20.6 - 5 = 15.6.
    const bodyLen = Math.sqrt((w / 4) ** 2 + w * w) - 5;
    // The slanted side of a right triangle with legs w and w / 2, matching HEAD_ANGLE: for w = 20
    // it is 22.4, which reaches 20 back along the shaft and 10 to the side.
    const headLen = Math.sqrt((w / 2) ** 2 + w * w);
    const [s1x, s1y] = GeometryUtils.rotateVec(dx, dy, BODY_ANGLE, bodyLen);
    const [s2x, s2y] = GeometryUtils.rotateVec(dx, dy, -BODY_ANGLE, bodyLen);
    const [t1x, t1y] = GeometryUtils.rotateVec(dx, dy, HEAD_ANGLE, headLen);
    const [t2x, t2y] = GeometryUtils.rotateVec(dx, dy, -HEAD_ANGLE, headLen);
    const p = newPath();
    p.moveTo(s.dx, s.dy);
    p.lineTo(t.dx - s1x, t.dy - s1y);
    p.lineTo(t.dx - s2x, t.dy - s2y);
    p.closePath();
    p.moveTo(t.dx, t.dy);
    // Corner two comes before corner one so that the head winds the same way as the shaft; with
    // opposite windings a non-zero fill would leave a hole where they overlap.
    p.lineTo(t.dx - t2x, t.dy - t2y);
    p.lineTo(t.dx - t1x, t.dy - t1y);
    p.closePath();
    this.headPath = p;
    canvas.drawPath(p, this.paint!);
  }
}

/** The corner opposite the start of a square grown toward the end; an axis without direction takes the positive one. */
export function squareCorner(sx: number, sy: number, ex: number, ey: number): [number, number] {
  const dx = ex - sx;
  const dy = ey - sy;
  // From (32, 32) toward (24, 36) the side is max(8, 4) = 8, so the corner is (24, 40).
  const side = Math.max(Math.abs(dx), Math.abs(dy));
  return [sx + side * (dx < 0 ? -1 : 1), sy + side * (dy < 0 ? -1 : 1)];
}

export class RectDrawer extends DoodleDrawer {
  constructor(
    editObject: DoodleEditObject,
    readonly isFill: boolean,
    readonly isSquare: boolean,
  ) {
    super(editObject);
  }

  onDraw(canvas: DrawCanvas): void {
    const e = this.ends();
    if (!e) return;
    const [s, t] = e;
    const [ex, ey] = this.isSquare ? squareCorner(s.dx, s.dy, t.dx, t.dy) : [t.dx, t.dy];
    const p = newPath();
    // A drag may run up or left: from (50, 30) to (10, 10) this gives left 10, top 10, width 40,
    // height 20.
    p.rect(Math.min(s.dx, ex), Math.min(s.dy, ey), Math.abs(ex - s.dx), Math.abs(ey - s.dy));
    canvas.drawPath(p, this.fillOrStroke(this.isFill));
  }
}

export class OvalCircleDrawer extends DoodleDrawer {
  constructor(
    editObject: DoodleEditObject,
    readonly isCircle: boolean,
    readonly isFill: boolean,
  ) {
    super(editObject);
  }

  onDraw(canvas: DrawCanvas): void {
    const e = this.ends();
    if (!e) return;
    const [s, t] = e;
    const paint = this.fillOrStroke(this.isFill);
    // A circle has its centre at the start and passes through the end; an oval fills the box
    // between the two points.
    if (this.isCircle) canvas.drawCircle(s.dx, s.dy, Math.hypot(t.dx - s.dx, t.dy - s.dy), paint);
    else canvas.drawOval(new Rect(Math.min(s.dx, t.dx), Math.min(s.dy, t.dy), Math.max(s.dx, t.dx), Math.max(s.dy, t.dy)), paint);
  }
}

/** The drawer of a doodle type; unknown types draw free-hand. */
export function createDrawer(o: DoodleEditObject, type: number): DoodleDrawer {
  switch (type) {
    case DoodleType.PT_LINE:
      return new LineDrawer(o);
    case DoodleType.PT_ARROW:
      return new ArrowDrawer(o);
    case DoodleType.PT_SOLID_RECT:
      return new RectDrawer(o, true, false);
    case DoodleType.PT_HOLLOW_RECT:
      return new RectDrawer(o, false, false);
    case DoodleType.PT_SOLID_SQUARE:
      return new RectDrawer(o, true, true);
    case DoodleType.PT_HOLLOW_SQUARE:
      return new RectDrawer(o, false, true);
    // The flags here are circle, then fill, while RectDrawer takes fill, then square. Both are
    // booleans, so a swap would still compile.
    case DoodleType.PT_SOLID_CIRCLE:
      return new OvalCircleDrawer(o, true, true);
    case DoodleType.PT_HOLLOW_CIRCLE:
      return new OvalCircleDrawer(o, true, false);
    case DoodleType.PT_SOLID_OVAL:
      return new OvalCircleDrawer(o, false, true);
    case DoodleType.PT_HOLLOW_OVAL:
      return new OvalCircleDrawer(o, false, false);
    default:
      return new HandDrawer(o);
  }
}
