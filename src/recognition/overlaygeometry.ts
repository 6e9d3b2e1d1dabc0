import { Rect } from '../frame/geometry/geometryutils';
import type { Matrix2D } from '../frame/geometry/matrixutilsex';

// Geometry shared by the overlay views of the recognition results: pictures drawn through a
// matrix, panned within the view and tapped on their recognised shapes.

export interface XY {
  readonly x: number;
  readonly y: number;
}

/** The bounding rectangle of a rectangle mapped through a matrix. */
export function mapRect(m: Matrix2D, r: Rect): Rect {
  const pts = [
    m.transformPoint(r.left, r.top),
    m.transformPoint(r.right, r.top),
    m.transformPoint(r.right, r.bottom),
    m.transformPoint(r.left, r.bottom),
  ];
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return new Rect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

/**
 * A pan step along one axis of a picture spanning [lo, hi] in a view [0, extent]: none while the
 * picture fits, and never so far that an edge comes inside the view.
 */
export function clampPan(lo: number, hi: number, extent: number, d: number): number {
  if (lo >= 0 && hi <= extent) return 0;
  if (d === 0) return 0;
  let step = d;
  if (lo + step >= 0 && hi > extent) step = 0 - lo;
  if (hi + step <= extent && lo < 0) step = extent - hi;
  return step;
}

/** A view point in picture coordinates, through the inverse of the drawing matrix. */
export function viewToPicture(m: Matrix2D, x: number, y: number): XY | null {
  const inv = m.inverted();
  if (!inv) return null;
  const [px, py] = inv.transformPoint(x, y);
  return { x: px, y: py };
}

/** Whether the closed polygon holds the point under the non-zero winding rule. */
export function windingContains(poly: readonly XY[], x: number, y: number): boolean {
  let winding = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    // which side of the edge a -> b the point lies on (positive: left)
    const side = (b.x - a.x) * (y - a.y) - (x - a.x) * (b.y - a.y);
    if (a.y <= y) {
      if (b.y > y && side > 0) winding++;
    } else if (b.y <= y && side < 0) {
      winding--;
    }
  }
  return winding !== 0;
}
