/*
 * Checks the geometry helpers on bare numbers, with no canvas or view. The point-in-polygon and
 * pan-step cases are tables whose first column is just the test's name. The coordinate case runs
 * one matrix both ways, backwards for a point and forwards for a rectangle.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../frame/geometry/geometryutils';
import { Matrix2D } from '../frame/geometry/matrixutilsex';
import { clampPan, mapRect, viewToPicture, windingContains } from './overlaygeometry';

/**
 * Pairs up a flat list of numbers, so pts(0, 0, 10, 0) gives the two corners (0, 0) and (10, 0).
 */
const pts = (...xy: number[]) => Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i], y: xy[2 * i + 1] }));

describe('windingContains', () => {
  const square = pts(0, 0, 10, 0, 10, 10, 0, 10);
  // a five-pointed star drawn in one stroke: its centre is wound twice
  const star = pts(50, 0, 79, 90, 2, 34, 98, 34, 21, 90);
  it.each([
    ['inside a square', square, 5, 5, true],
    ['inside the square drawn the other way round', [...square].reverse(), 5, 5, true],
    ['beside the square', square, 11, 5, false],
    ['above the square', square, 5, -1, false],
    ['the centre of a star (even-odd would say outside)', star, 50, 50, true],
    ['a tip of the star', star, 50, 10, true],
    ['between two tips of the star', star, 85, 60, false],
    ['the crossing of a bow tie, left lobe', pts(0, 0, 10, 10, 10, 0, 0, 10), 2, 5, true],
    ['the bow tie above its crossing', pts(0, 0, 10, 10, 10, 0, 0, 10), 5, 2, false],
    ['a tilted line outline', pts(100, 100, 300, 140, 290, 190, 90, 150), 200, 145, true],
    ['just outside the tilted outline', pts(100, 100, 300, 140, 290, 190, 90, 150), 200, 115, false],
  ])('%s', (_what, poly, x, y, want) => {
    expect(windingContains(poly, x, y)).toBe(want);
  });
});

describe('view and picture coordinates', () => {
  it('maps a view point back through a scale and a pan, and refuses a flat matrix', () => {
    // The right-hand factor applies first: picture (500, 750) is shifted to (500, 250), then
    // scaled to view (200, 100).
    const m = Matrix2D.scaling(0.4, 0.4).multiplied(Matrix2D.translation(0, -500));
    const p = viewToPicture(m, 200, 100)!;
    expect(p.x).toBeCloseTo(500, 9);
    expect(p.y).toBeCloseTo(750, 9);
    expect(viewToPicture(Matrix2D.scaling(0, 1), 1, 1)).toBeNull();
    expect(mapRect(m, new Rect(0, 0, 1000, 3000))).toEqual(new Rect(0, -200, 400, 1000));
  });

  it.each([
    ['a picture that fits', 0, 200, 600, -50, 0],
    ['a drag that would bring the top edge in', 0, 1200, 600, 50, 0],
    ['a drag within the overflow', -100, 1100, 600, -100, -100],
    ['a drag past the bottom edge', -550, 650, 600, -100, -50],
    ['a drag past the top edge', -30, 1170, 600, 80, 30],
    ['no drag', -100, 1100, 600, 0, 0],
  ])('clampPan: %s', (_what, lo, hi, extent, d, want) => {
    // toBe tells 0 from -0, so the case with the top edge already at 0 holds because the step is
    // computed as 0 - lo rather than -lo.
    expect(clampPan(lo, hi, extent, d)).toBe(want);
  });
});
