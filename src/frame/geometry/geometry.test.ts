/*
 * Checks the matrix, point and rectangle helpers and the picture header reader against small cases
 * worked out by hand. Matrix results are read through one helper that maps a point, so a case
 * states where the point lands rather than the six coefficients. Which side a step is multiplied
 * on decides the outcome, so the numbers are chosen to differ when the order is swapped. Header
 * cases encode their pictures at run time.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { quadrantJpeg } from '../../../host/testpictures';
import { readPicHeaderSize } from '../pictures/picheader';
import { GeometryUtils, Offset, Rect } from './geometryutils';
import { MatrixExtUtils } from './matrixextutils';
import { Matrix2D, MatrixUtilsEx } from './matrixutilsex';

/**
 * Rounding to nine decimals hides the tiny rest that cos 90° leaves; adding 0 turns -0 into 0,
 * which toEqual tells apart.
 */
const pt = (m: Matrix2D, x: number, y: number) => m.transformPoint(x, y).map((v) => Math.round(v * 1e9) / 1e9 + 0);

describe('MatrixExtUtils (steps multiplied on the right, in place)', () => {
  // (1, 1) becomes (2, 3) and then (12, 3); the other order would give (22, 3).
  it('acts with the step added last first on points', () => {
    const m = Matrix2D.identity();
    MatrixExtUtils.postTranslate(m, 10, 0);
    MatrixExtUtils.postScale(m, 2, 3);
    // scale first, then translate
    expect(pt(m, 1, 1)).toEqual([12, 3]);
  });

  it('turns clockwise on the screen and about a pivot', () => {
    const m = Matrix2D.identity();
    MatrixExtUtils.postRotate(m, 90);
    expect(pt(m, 1, 0)).toEqual([0, 1]);
    const p = Matrix2D.identity();
    MatrixExtUtils.postRotatePivot(p, 90, 5, 5);
    expect(pt(p, 5, 5)).toEqual([5, 5]);
    // Seen from the pivot the point is (1, 0), which turns to (0, 1), hence (5, 6).
    expect(pt(p, 6, 5)).toEqual([5, 6]);
  });

  it('scales about a pivot; postForScale answers a new matrix applied after M', () => {
    const m = Matrix2D.identity();
    MatrixExtUtils.postScalePivot(m, 2, 10, 10);
    expect(pt(m, 10, 10)).toEqual([10, 10]);
    expect(pt(m, 12, 10)).toEqual([14, 10]);
    const t = Matrix2D.translation(5, 0);
    const s = MatrixExtUtils.postForScale(t, 2, 0, 0);
    // The translation gives 6 and the scale doubles it to 12; with the scale acting first it would
    // be 7.
    expect(pt(s, 1, 0)).toEqual([12, 0]);
    expect(pt(t, 1, 0)).toEqual([6, 0]);
  });

  it('centerMatrix fits and centres the picture in the view', () => {
    // The ratios are 3 and 6. The smaller one gives 300 x 150, and the spare height of 150 is
    // split into 75 above and below.
    const m = MatrixExtUtils.centerMatrix(100, 50, 300, 300);
    expect(pt(m, 0, 0)).toEqual([0, 75]);
    expect(pt(m, 100, 50)).toEqual([300, 225]);
  });

  // In the last row both ratios are Infinity, and 0 times Infinity makes the left edge and the
  // width NaN.
  it.each([
    [100, 50, 300, 300, [0, 75, 300, 150]],
    [50, 100, 300, 300, [75, 0, 150, 300]],
    [0, 0, 300, 300, [Number.NaN, 0, Number.NaN, 300]],
  ])('centerRect(%i, %i, %i, %i)', (w, h, vw, vh, want) => {
    const r = MatrixExtUtils.centerRect(w, h, vw, vh);
    expect([r.left, r.top, r.width, r.height]).toEqual(want);
  });
});

describe('MatrixUtilsEx (new matrices)', () => {
  it('pre steps act first, post steps act last, and the argument stays unchanged', () => {
    const m = Matrix2D.scaling(2, 2);
    expect(pt(MatrixUtilsEx.preTranslate(m, 1, 0), 0, 0)).toEqual([2, 0]);
    expect(pt(MatrixUtilsEx.postTranslate(m, 1, 0), 0, 0)).toEqual([1, 0]);
    expect(pt(MatrixUtilsEx.preScale(m, 3, 1), 1, 1)).toEqual([6, 2]);
    expect(pt(MatrixUtilsEx.preRotate(m, 90), 1, 0)).toEqual([0, 2]);
    expect(pt(MatrixUtilsEx.postScalePivot(m, 2, 4, 4), 2, 2)).toEqual([4, 4]);
    // Doubling gives (6, 4), 2 to the right of the pivot; the second scale makes that 4, hence x =
    // 8.
    expect(pt(MatrixUtilsEx.postScalePivot(m, 2, 4, 4), 3, 2)).toEqual([8, 4]);
    expect(pt(m, 1, 1)).toEqual([2, 2]);
  });
});

describe('GeometryUtils', () => {
  it('isAroundPoint takes the left and top edges of the 40 x 40 square, not the right and bottom', () => {
    const c = new Offset(100, 100);
    expect(GeometryUtils.isAroundPoint(new Offset(120, 100), c)).toBe(false);
    expect(GeometryUtils.isAroundPoint(new Offset(119.9, 100), c)).toBe(true);
    expect(GeometryUtils.isAroundPoint(new Offset(80, 80), c)).toBe(true);
    expect(GeometryUtils.isAroundPoint(new Offset(100, 120), c)).toBe(false);
  });

  it('isRectContain, pointDistance and rotateVec', () => {
    const outer = new Rect(0, 0, 100, 100);
    expect(GeometryUtils.isRectContain(outer, new Rect(10, 10, 100, 50))).toBe(true);
    // The overlap is only 10 wide against the inner 20, so it is not contained.
    expect(GeometryUtils.isRectContain(outer, new Rect(90, 10, 110, 50))).toBe(false);
    expect(GeometryUtils.pointDistance(new Offset(0, 0), new Offset(3, 4))).toBe(5);
    const [x, y] = GeometryUtils.rotateVec(1, 0, Math.PI / 2, 5);
    expect([Math.round(x * 1e9) / 1e9 + 0, y]).toEqual([0, 5]);
    expect(GeometryUtils.rotateVec(0, 0, 1, 5).every(Number.isNaN)).toBe(true);
  });
});

describe('readPicHeaderSize', () => {
  // Lossy and lossless WebP store their size in different chunks, so both are made. Unequal sides
  // would show a swapped width and height.
  const make = (fmt: 'png' | 'gif' | 'webp' | 'webpLossless') => {
    const s = sharp({ create: { width: 37, height: 21, channels: 3, background: '#336699' } });
    if (fmt === 'webpLossless') return s.webp({ lossless: true }).toBuffer();
    return s.toFormat(fmt).toBuffer();
  };
  it.each(['png', 'gif', 'webp', 'webpLossless'] as const)('reads %s', async (fmt) => {
    expect(readPicHeaderSize(new Uint8Array(await make(fmt)))).toEqual({ width: 37, height: 21 });
  });

  it('fails for bytes that are no picture and for a JPEG cut before its frame header', async () => {
    expect(() => readPicHeaderSize(new TextEncoder().encode('hello world, not a picture'))).toThrow(/not a picture/);
    const jpg = await quadrantJpeg(20, 10, { orientation: 6 });
    // Forty bytes still begin like a JPEG, so the error must name that format.
    expect(() => readPicHeaderSize(jpg.slice(0, 40))).toThrow(/JPEG/);
  });
});
