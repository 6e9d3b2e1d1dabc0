/*
 * Checks the apple painter by real pixels. The host's node graphics are installed once, since
 * painter and helper both go through that shared instance. The helper paints onto a new canvas and
 * looks points up in logo units, so the expectations don't depend on the canvas size.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeGraphics } from '../../host/services/nodegraphics';
import { graphics, setGraphics } from '../frame/pictures/graphics';
import { AppleLogoPainter, LOGO_H, LOGO_W } from './signinwithapplebutton';

beforeAll(() => setGraphics(nodeGraphics));

/** Paints into a transparent area and answers the alpha at a point given in logo units. */
function paint(painter: AppleLogoPainter, w: number, h: number) {
  const c = graphics().createCanvas(w, h);
  painter.paint(c.ctx, w, h);
  const px = graphics().readPixels(graphics().toPicture(c))!;
  // Same fit as the painter's own, so logo points land on their pixels; at 166 x 206 the scale is
  // 1 and both offsets are 0.
  const scale = Math.min(w / LOGO_W, h / LOGO_H);
  const ox = (w - LOGO_W * scale) / 2;
  const oy = (h - LOGO_H * scale) / 2;
  return {
    at(x: number, y: number) {
      // Four bytes a pixel, row by row: in a 166 wide area (70, 120) starts at byte (120 * 166 +
      // 70) * 4 = 79960.
      const i = (Math.round(oy + y * scale) * w + Math.round(ox + x * scale)) * 4;
      return { rgb: [px[i], px[i + 1], px[i + 2]], a: px[i + 3] };
    },
    px,
  };
}

describe('AppleLogoPainter', () => {
  it('fills the apple, its leaf and not its bite, in its one colour', () => {
    const p = paint(new AppleLogoPainter('#ffffff'), 166, 206);
    expect(p.at(70, 120)).toEqual({ rgb: [255, 255, 255], a: 255 });
    // the leaf, apart from the body
    expect(p.at(100, 20).a).toBe(255);
    expect(p.at(80, 30).a).toBe(0);
    // the bite on the right
    expect(p.at(155, 105).a).toBe(0);
    expect(p.at(125, 105).a).toBe(255);
    expect(p.at(2, 2).a).toBe(0);
  });

  it('keeps its shape and centres it in a wider area', () => {
    const wide = paint(new AppleLogoPainter('#000'), 300, 103);
    const cols = new Set<number>();
    for (let y = 0; y < 103; y++) for (let x = 0; x < 300; x++) if (wide.px[(y * 300 + x) * 4 + 3] > 128) cols.add(x);
    const left = Math.min(...cols);
    const right = Math.max(...cols);
    // The scale is min(300 / 166, 103 / 206) = 0.5, so an 83 wide box starts at 108.5.
    expect(Math.abs(left - (300 - right))).toBeLessThanOrEqual(2);
    expect(right - left).toBeLessThanOrEqual(Math.ceil(83 + 2));
  });

  it.each([
    ['#fff', '#fff', false],
    ['#fff', '#000', true],
  ])('repaints for %s after %s: %s', (now, before, expected) => {
    expect(new AppleLogoPainter(now).shouldRepaint(new AppleLogoPainter(before))).toBe(expected);
  });
});
