import { Rect } from './geometryutils';
import { Matrix2D } from './matrixutilsex';

/**
 * Changes the given matrix in place. Every step is multiplied on the right (M := M x step),
 * so the step added last acts first on points.
 */
export class MatrixExtUtils {
  static postTranslate(m: Matrix2D, dx: number, dy: number): void {
    m.setFrom(m.multiplied(Matrix2D.translation(dx, dy)));
  }
  static postScale(m: Matrix2D, sx: number, sy: number): void {
    m.setFrom(m.multiplied(Matrix2D.scaling(sx, sy)));
  }
  static postRotate(m: Matrix2D, degrees: number): void {
    m.setFrom(m.multiplied(Matrix2D.rotation(degrees)));
  }
  static postRotatePivot(m: Matrix2D, degrees: number, px: number, py: number): void {
    MatrixExtUtils.postTranslate(m, px, py);
    MatrixExtUtils.postRotate(m, degrees);
    MatrixExtUtils.postTranslate(m, -px, -py);
  }
  static postScalePivot(m: Matrix2D, s: number, px: number, py: number): void {
    MatrixExtUtils.postTranslate(m, px, py);
    MatrixExtUtils.postScale(m, s, s);
    MatrixExtUtils.postTranslate(m, -px, -py);
  }
  /** A new matrix (scale about the pivot) x M: the scale acts after M. M is unchanged. */
  static postForScale(m: Matrix2D, s: number, px: number, py: number): Matrix2D {
    const step = Matrix2D.identity();
    MatrixExtUtils.postScalePivot(step, s, px, py);
    return step.multiplied(m);
  }

  /** Shows a w x h picture fitted and centred in a viewW x viewH view. */
  static centerMatrix(w: number, h: number, viewW: number, viewH: number): Matrix2D {
    const a = viewW / w;
    const b = viewH / h;
    const s = Number.isNaN(a) || Number.isNaN(b) ? b : Math.min(a, b);
    const m = Matrix2D.identity();
    MatrixExtUtils.postTranslate(m, (viewW - w) / 2, (viewH - h) / 2);
    MatrixExtUtils.postScalePivot(m, s, w / 2, h / 2);
    return m;
  }

  /** The view rectangle of a w x h picture fitted with its aspect ratio and centred. */
  static centerRect(w: number, h: number, viewW: number, viewH: number): Rect {
    const a = viewW / w;
    const b = viewH / h;
    if (a >= b || Number.isNaN(a) || Number.isNaN(b)) {
      return Rect.fromLTWH((viewW - w * b) / 2, 0, w * b, viewH);
    }
    return Rect.fromLTWH(0, (viewH - h * a) / 2, viewW, h * a);
  }
}
