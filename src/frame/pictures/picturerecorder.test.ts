/*
 * Draws small scenes through the display list and compares the resulting pixels with direct
 * drawing or with known colours. A recorder collects calls on its canvas, `endRecording` turns
 * them into a picture, and that picture is either replayed onto a context or rasterised with
 * `toImage`. Pixels are read back as RGBA bytes, row by row. The last group checks matrix
 * inversion on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeGraphics } from '../../../host/services/nodegraphics';
import { Rect } from '../geometry/geometryutils';
import { Matrix2D } from '../geometry/matrixutilsex';
import { graphics, type PicCanvas, type Picture, setGraphics } from './graphics';
import { ContextCanvas, type DrawCanvas, Paint, PictureRecorder } from './picturerecorder';

// Canvases, pictures and paths all come from the installed graphics, so it must be set before a
// case draws anything.
beforeEach(() => setGraphics(nodeGraphics));

function canvas(w: number, h: number, fill = '#ffffff'): PicCanvas {
  const c = graphics().createCanvas(w, h);
  c.ctx.fillStyle = fill;
  c.ctx.fillRect(0, 0, w, h);
  return c;
}

const px = (c: PicCanvas, x: number, y: number) => Array.from(c.ctx.getImageData(x, y, 1, 1).data);

/** A 2 x 2 picture: red, green / blue, white. */
function tiny(): Picture {
  const c = graphics().createCanvas(2, 2);
  const d = c.ctx.createImageData(2, 2);
  d.data.set([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
  c.ctx.putImageData(d, 0, 0);
  return graphics().toPicture(c);
}

/** A scene of every kind of call, drawn in a 20 x 20 box. */
function scene(c: DrawCanvas, pic: Picture): void {
  c.drawRect(new Rect(0, 0, 20, 20), new Paint({ color: 0xff00ff00 }));
  c.save();
  c.clipRect(new Rect(0, 0, 10, 20));
  // Asks for a width of 20, but the clip cuts it at x = 10; the green to the right shows that the
  // clip works.
  c.drawRect(new Rect(0, 0, 20, 5), new Paint({ color: 0xff0000ff }));
  c.restore();
  // Each source pixel becomes a 5 x 5 block, so red covers 10 to 15 both ways.
  c.drawImageRect(pic, new Rect(0, 0, 2, 2), new Rect(10, 10, 20, 20));
  c.drawCircle(5, 15, 3, new Paint({ color: 0xffff0000, style: 'stroke', strokeWidth: 2 }));
}

describe('a recorded picture', () => {
  it('plays back under the target transform as the same calls drawn there directly', () => {
    const pic = tiny();
    const rec = new PictureRecorder(new Rect(0, 0, 20, 20));
    scene(rec.canvas, pic);
    const recorded = rec.endRecording();
    // Maps (x, y) to (3x + 7, 3y + 4), so the 20 x 20 scene covers 7 to 67 by 4 to 64 and fits the
    // 80 x 80 canvas.
    const m = new Matrix2D(3, 0, 0, 3, 7, 4);

    const direct = canvas(80, 80);
    const dc = new ContextCanvas(direct.ctx);
    dc.transform(m);
    scene(dc, pic);
    const played = canvas(80, 80);
    // The transform is put on the context and not recorded: playback has to build on what the
    // context already has.
    played.ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    new ContextCanvas(played.ctx).drawPicture(recorded);

    expect(Array.from(played.ctx.getImageData(0, 0, 80, 80).data)).toEqual(
      Array.from(direct.ctx.getImageData(0, 0, 80, 80).data),
    );
    // the clip ended with its restore, the pictures' pixels are there, scaled
    expect(px(played, 7 + 3 * 15, 4 + 3 * 2).slice(0, 3)).toEqual([0, 255, 0]);
    expect(px(played, 7 + 3 * 5, 4 + 3 * 2).slice(0, 3)).toEqual([0, 0, 255]);
    expect(px(played, 7 + 3 * 12, 4 + 3 * 12).slice(0, 3)).toEqual([255, 0, 0]);
  });

  it('rasterises at a pixel size, keeps its paints as they were, and draws nothing once disposed', () => {
    const rec = new PictureRecorder(new Rect(0, 0, 4, 4));
    const paint = new Paint({ color: 0xff0000ff });
    rec.canvas.drawRect(new Rect(0, 0, 2, 2), paint);
    // The recorded call holds a clone of the paint, so the rectangle must still come out blue.
    paint.color = 0xffff0000;
    const recorded = rec.endRecording();
    expect(() => rec.canvas.drawRect(new Rect(0, 0, 1, 1), paint)).toThrow(/ended/);
    const img = recorded.toImage(4, 3)!;
    expect([img.width, img.height]).toEqual([4, 3]);
    const rgba = graphics().readPixels(img)!;
    expect(Array.from(rgba.subarray(0, 4))).toEqual([0, 0, 255, 255]);
    // Bytes 12 to 15 are pixel (3, 0), right of the 2 x 2 rectangle, and a new raster is
    // transparent there.
    expect(Array.from(rgba.subarray(12, 16))).toEqual([0, 0, 0, 0]);

    recorded.dispose();
    expect(recorded.toImage(4, 4)).toBeNull();
    const c = canvas(4, 4);
    new ContextCanvas(c.ctx).drawPicture(recorded);
    expect(px(c, 0, 0)).toEqual([255, 255, 255, 255]);
  });

  it('fills with a picture scaled by a block size and sampled without filtering, nothing outside it', () => {
    const pic = tiny();
    const rec = new PictureRecorder(new Rect(0, 0, 30, 30));
    // Scaled by 10, the 2 x 2 picture covers 0 to 20, while the rectangle reaches 30; the strip
    // beyond must stay unpainted.
    rec.canvas.drawRect(
      new Rect(0, 0, 30, 30),
      new Paint({ filterQuality: 'none', shader: { picture: pic, matrix: Matrix2D.scaling(10, 10) } }),
    );
    const img = rec.endRecording().toImage(30, 30)!;
    const rgba = graphics().readPixels(img)!;
    const at = (x: number, y: number) => Array.from(rgba.subarray((y * 30 + x) * 4, (y * 30 + x) * 4 + 4));
    // flat blocks right up to their edges
    expect([at(0, 0), at(9, 9), at(10, 0), at(19, 9), at(0, 19), at(19, 19)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ]);
    expect(at(25, 25)[3]).toBe(0);
  });

  it('scales a text shadow with the target transform', () => {
    const draw = (scale: number) => {
      const rec = new PictureRecorder(new Rect(0, 0, 40, 20));
      rec.canvas.drawText('M', 0, 0, { size: 10, color: 0xffffffff, shadow: { color: 0xff000000, dx: 10, dy: 0, blur: 0 } });
      const c = canvas(200, 100);
      c.ctx.scale(scale, scale);
      new ContextCanvas(c.ctx).drawPicture(rec.endRecording());
      // the leftmost column with ink
      const d = c.ctx.getImageData(0, 0, 200, 100).data;
      // The text is white on white, so only the black shadow can bring the red byte below 128.
      for (let x = 0; x < 200; x++) for (let y = 0; y < 100; y++) if (d[(y * 200 + x) * 4] < 128) return x;
      return -1;
    };
    const one = draw(1);
    const three = draw(3);
    // The shadow is offset by 10 units, which is 10 pixels at scale 1 and 30 at scale 3; the bound
    // of 28 leaves room for soft edges.
    expect(one).toBeGreaterThanOrEqual(10);
    expect(three).toBeGreaterThanOrEqual(28);
    expect(Math.abs(three - 3 * one)).toBeLessThanOrEqual(3);
  });
});

describe('Matrix2D.inverted', () => {
  it('undoes the matrix, and is null for a flat one', () => {
    // The determinant is 2 * 3 - 1 * (-1) = 7, so an inverse exists; (3, 4) goes to (7, 8) and
    // must come back.
    const m = new Matrix2D(2, 1, -1, 3, 5, -7);
    const [x, y] = m.transformPoint(3, 4);
    const back = m.inverted()!.transformPoint(x, y);
    expect(back[0]).toBeCloseTo(3, 12);
    expect(back[1]).toBeCloseTo(4, 12);
    expect(Matrix2D.scaling(0, 1).inverted()).toBeNull();
  });
});
