/*
 * Draws edit objects on real canvases and judges them by the pixels they leave. Doodles and texts
 * are painted in black on white, then probed at single points or measured by the box around their
 * dark pixels. The mosaic tests go through a whole editor instead: a generated picture is written
 * to disk, loaded, covered by a drag and read back from the composition. The last group checks
 * that creation keys keep rising.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../host/testhostpertest';
import { Offset, Rect } from '../../frame/geometry/geometryutils';
import { graphics, type PicCanvas } from '../../frame/pictures/graphics';
import { ContextCanvas } from '../../frame/pictures/picturerecorder';
import { platform } from '../../platform/platform';
import { squareCorner } from './doodledrawer';
import { DoodleEditObject, DoodleEditObjectConfig } from './doodleeditobject';
import { DoodleType } from './doodletype';
import { EditObjectType, nextCreateTime } from './editobject';
import { EditorHarness } from './editorharness';
import { MoasicEditObject } from './moasiceditobject';
import { PicEditorPainter } from './piceditorpainter';
import type { PicMoasicViewHelper } from './picmoasicviewhelper';
import { TextBgType, TextEditObject } from './texteditobject';

const testHost = testHostPerTest();

function white(w: number, h: number): PicCanvas {
  const c = graphics().createCanvas(w, h);
  c.ctx.fillStyle = '#fff';
  c.ctx.fillRect(0, 0, w, h);
  return c;
}

/**
 * Looks at the red channel alone, which is enough for black on white; an edge pixel counts once it
 * is more than about half covered.
 */
const inked = (c: PicCanvas, x: number, y: number) => c.ctx.getImageData(x, y, 1, 1).data[0] < 128;

/** Bounding box of the dark pixels. */
function inkBox(c: PicCanvas): Rect | null {
  const d = c.ctx.getImageData(0, 0, c.width, c.height).data;
  let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < c.height; y++)
    for (let x = 0; x < c.width; x++)
      if (d[(y * c.width + x) * 4] < 128) {
        l = Math.min(l, x);
        t = Math.min(t, y);
        // Right and bottom are exclusive: a single dark pixel at (5, 7) gives the box 5, 7, 6, 8
        // with width 1.
        r = Math.max(r, x + 1);
        b = Math.max(b, y + 1);
      }
  return l === Infinity ? null : new Rect(l, t, r, b);
}

function doodle(type: DoodleType, points: [number, number][], strokeWidth = 4): PicCanvas {
  const o = new DoodleEditObject(
    nextCreateTime(),
    new DoodleEditObjectConfig({ doodleType: type, color: 0xff000000, strokeWidth }),
  );
  // Points go in through addPoint, so a shape drops the middle ones just as it does during a drag.
  for (const [x, y] of points) o.addPoint(new Offset(x, y));
  const c = white(64, 64);
  o.onDraw(new ContextCanvas(c.ctx));
  return c;
}

describe('doodle drawers', () => {
  // through (30, 25) to (50, 30): pixels that must be inked and pixels that must stay white
  it.each([
    [
      DoodleType.PT_HANDDRAW,
      [
        [20, 17],
        [40, 27],
      ],
      [
        [30, 20],
        [30, 40],
      ],
    ],
    [DoodleType.PT_LINE, [[30, 20]], [[30, 40]]],
    [
      DoodleType.PT_ARROW,
      [
        [30, 20],
        [47, 28],
      ],
      [
        [30, 40],
        [10, 30],
      ],
    ],
    [DoodleType.PT_SOLID_RECT, [[30, 20]], [[5, 5]]],
    [DoodleType.PT_HOLLOW_RECT, [[10, 20]], [[30, 20]]],
    [DoodleType.PT_SOLID_SQUARE, [[30, 45]], [[55, 45]]],
    [DoodleType.PT_HOLLOW_SQUARE, [[10, 45]], [[30, 45]]],
    [DoodleType.PT_SOLID_CIRCLE, [[40, 10]], [[60, 60]]],
    [DoodleType.PT_HOLLOW_CIRCLE, [[54, 10]], [[20, 10]]],
    [DoodleType.PT_SOLID_OVAL, [[30, 20]], [[12, 12]]],
    [DoodleType.PT_HOLLOW_OVAL, [[30, 10]], [[30, 20]]],
  ])('type %i draws its shape, nothing for one point', (type, ink, clear) => {
    // an arrow's body is thin beside its head unless the stroke is wide
    const width = type === DoodleType.PT_ARROW ? 20 : 4;
    // The middle point lies off the straight line from (10, 10) to (50, 30), which passes (30,
    // 20). Free-hand must therefore leave (30, 20) white, while the line must ink it.
    const c = doodle(
      type,
      [
        [10, 10],
        [30, 25],
        [50, 30],
      ],
      width,
    );
    for (const [x, y] of ink) expect(inked(c, x, y), `ink at ${x},${y}`).toBe(true);
    for (const [x, y] of clear) expect(inked(c, x, y), `clear at ${x},${y}`).toBe(false);
    // A single point gives no second end, so every drawer returns before touching the canvas.
    expect(inkBox(doodle(type, [[20, 20]]))).toBeNull();
  });

  it('keeps every point of a free-hand stroke and two of a shape', () => {
    const free = new DoodleEditObject(1, new DoodleEditObjectConfig());
    const line = new DoodleEditObject(2, new DoodleEditObjectConfig({ doodleType: DoodleType.PT_LINE }));
    for (const o of [free, line]) for (const x of [1, 2, 3]) o.addPoint(new Offset(x, 0));
    expect([free.points.length, line.points.map((p) => p.dx), line.getEndPoint()?.dx]).toEqual([3, [1, 3], 3]);
    expect(new DoodleEditObject(3, new DoodleEditObjectConfig()).getStartPoint()).toBeNull();
  });

  it('an arrow whose end is its start draws nothing', () => {
    expect(
      inkBox(
        doodle(DoodleType.PT_ARROW, [
          [20, 20],
          [20, 20],
        ]),
      ),
    ).toBeNull();
  });

  it.each([
    [40, 36, [40, 40]],
    [24, 36, [24, 40]],
    [28, 20, [20, 20]],
    [44, 30, [44, 20]],
    [32, 40, [40, 40]],
  ])('a square from (32, 32) toward (%i, %i) grows with the larger side to %j', (x, y, corner) => {
    // Toward (32, 40) the x distance is 0, yet the corner's x is 40: an axis without direction
    // grows the positive way.
    expect(squareCorner(32, 32, x, y)).toEqual(corner);
  });
});

describe('a text', () => {
  function draw(o: TextEditObject, w = 400, h = 300): PicCanvas {
    const c = white(w, h);
    o.onDraw(new ContextCanvas(c.ctx));
    return c;
  }

  function text(init: Partial<TextEditObject>): TextEditObject {
    return Object.assign(new TextEditObject(nextCreateTime()), { color: 0xff000000, centerX: 200, centerY: 150, ...init });
  }

  it('is as wide as its wider line, lines centred, the background framing the whole block', () => {
    const o = text({ text: 'MMMMMMMM\nM', scale: 3 });
    const c = draw(o);
    const one = new TextEditObject(0);
    one.text = 'MMMMMMMM';
    // Drawn only so that textRect can be read afterwards; the canvas is dropped.
    draw(one);
    const short = new TextEditObject(0);
    short.text = 'M';
    draw(short);
    // The two-line text has scale 3 and still matches, so textRect is in units before scaling.
    expect(o.textRect.width).toBe(one.textRect.width);
    expect(o.textRect.height).toBe(one.textRect.height + short.textRect.height);
    // the short line's ink is centred under the long one's
    const box = inkBox(c)!;
    const lowerHalf = white(400, 300);
    // Copies only the rows from the text's centre at y = 150 downward, which hold the short line;
    // the rest stays white and cannot widen its box.
    lowerHalf.ctx.drawImage(c.ctx.canvas as unknown as CanvasImageSource, 0, 150, 400, 150, 0, 150, 400, 150);
    const lower = inkBox(lowerHalf)!;
    expect(Math.abs((lower.left + lower.right) / 2 - (box.left + box.right) / 2)).toBeLessThanOrEqual(3);
    expect(Math.abs((box.left + box.right) / 2 - 200)).toBeLessThanOrEqual(3);

    o.bgType = TextBgType.TBT_RECT_FILL;
    o.textBgColor = 0xff000000;
    const bg = inkBox(draw(o))!;
    const r = o.textRect;
    // The background adds 4 units to the text's width before scaling. A precision of -0.5 accepts
    // a difference below 10^0.5 / 2, about 1.6 pixels, which leaves room for edge smoothing.
    expect(bg.width).toBeCloseTo(3 * (r.width + 4), -0.5);
    expect(bg.height).toBeCloseTo(3 * (r.height + 4), -0.5);
  });

  it('measures an empty text as one empty line; its background is 4 units wide', () => {
    const o = text({ text: '', scale: 10, bgType: TextBgType.TBT_RECT_FILL });
    const bg = inkBox(draw(o))!;
    expect(o.textRect.width).toBe(0);
    expect(o.textRect.height).toBeGreaterThan(0);
    // No text width plus 4 units, times the scale of 10, makes 40 pixels.
    expect(bg.width).toBeCloseTo(40, -0.5);
  });

  it('turns and scales about its centre, which stays where it was put', () => {
    for (const [rot, scale] of [
      [0, 1],
      [90, 2],
      [33, 4],
    ]) {
      const o = text({ text: 'WIDE TEXT', rotateDegrees: rot, scale, bgType: TextBgType.TBT_RECT_FILL });
      const b = inkBox(draw(o))!;
      expect(Math.abs((b.left + b.right) / 2 - 200)).toBeLessThanOrEqual(1.5);
      expect(Math.abs((b.top + b.bottom) / 2 - 150)).toBeLessThanOrEqual(1.5);
    }
    // The centre checks would also pass for a text that never turned; a wide text standing taller
    // than wide shows that it did.
    const up = inkBox(draw(text({ text: 'WIDE TEXT', rotateDegrees: 90, scale: 2, bgType: TextBgType.TBT_RECT_FILL })))!;
    expect(up.height).toBeGreaterThan(up.width);
  });

  it('keeps a 2-pixel outline and 30-pixel corners on the picture at any scale', () => {
    for (const scale of [1, 3]) {
      // White letters on white do not count as ink, so the box and the row below see the outline
      // alone.
      const o = text({ text: 'MM', scale, bgType: TextBgType.TBT_RECT, color: 0xffffffff });
      const c = draw(o);
      const b = inkBox(c)!;
      // across the left edge at mid-height: a stroke of 2 pixels
      const row = Math.trunc((b.top + b.bottom) / 2);
      let n = 0;
      for (let x = b.left; x < b.left + 10; x++) if (inked(c, x, row)) n++;
      // A 2-pixel stroke may touch 3 columns when it falls between pixels. Had it grown with the
      // text, scale 3 would give about 6.
      expect(n, `scale ${scale}`).toBeLessThanOrEqual(3);
      expect(n).toBeGreaterThanOrEqual(1);
      const rounded = text({ text: 'MMMMMMMMMM', scale, bgType: TextBgType.TBT_RECT_FILL_RC, centerX: 200, centerY: 150 });
      const rc = draw(rounded, 400, 300);
      const rb = inkBox(rc)!;
      // 30 pixels of curve: the corner pixel is clear, a pixel 30 in along the edge is inked
      expect(inked(rc, rb.left + 1, rb.top + 1)).toBe(false);
      // Two 30-pixel corners need more than 60 pixels of height before a straight piece of edge is
      // left between them; lower boxes skip this check.
      if (rb.height > 60) expect(inked(rc, rb.left + 1, rb.top + 31)).toBe(true);
    }
  });
});

describe('mosaic', () => {
  async function mosaicEditor(w: number, h: number) {
    const p = path.join(testHost().appRoot, 'm.png');
    const raw = Buffer.alloc(w * h * 3);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) raw.set([(x * 7 + y) & 255, (y * 5) & 255, (x * y) & 255], (y * w + x) * 3);
    // PNG is lossless, which lets the tests compare composed pixels with the raw bytes exactly.
    await platform().files.writeBytes(
      p,
      new Uint8Array(
        await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
          .png()
          .toBuffer(),
      ),
    );
    const painter = new PicEditorPainter();
    await painter.setPic(p);
    const e = new EditorHarness(painter, 400, 700);
    await e.paint();
    return { e, painter, raw };
  }

  function cover(e: EditorHarness, w: number, h: number): void {
    const tool = e.painter.getEditObjectViewhelper<PicMoasicViewHelper>(EditObjectType.EOT_MOSAIC);
    // Must be set before the drag, because it switches the new mosaic object from free-hand to a
    // shape spanned by the drag's two ends.
    tool.configCallback = (o) => {
      o.isHandDraw = false;
    };
    // The picture is scaled to fit the view, so its corners are converted to view positions before
    // the pointer moves between them.
    const [x0, y0] = e.toView(0, 0);
    const [x1, y1] = e.toView(w, h);
    e.drag(1, [x0, y0], [x1, y1]);
  }

  function composed(painter: PicEditorPainter, w: number, h: number) {
    // Reads the composition at the picture's own size, not the frame on screen, so coordinates are
    // picture pixels. Alpha is left out of the result.
    const img = painter.picPainter!.picture!.toImage(w, h)!;
    const d = graphics().readPixels(img)!;
    return (x: number, y: number) => Array.from(d.subarray((y * w + x) * 4, (y * w + x) * 4 + 3));
  }

  it('shows blocks of a fifteenth of the longer side, each one colour of the picture, once its picture is there', async () => {
    const { e, painter, raw } = await mosaicEditor(1200, 900);
    painter.setEditObjectType(EditObjectType.EOT_MOSAIC);
    const tool = painter.getEditObjectViewhelper<PicMoasicViewHelper>(EditObjectType.EOT_MOSAIC);
    expect(tool.mosaicCache.hasImg()).toBe(false);
    cover(e, 1200, 900);
    // a frame drawn before the mosaic picture is ready shows no mosaic
    const frame = graphics().createCanvas(400, 700);
    // Nothing is awaited between choosing the tool and this frame, so no pending promise can
    // finish the mosaic picture in the meantime.
    painter.drawFrame(new ContextCanvas(frame.ctx), painter.getSize());
    const before = composed(painter, 1200, 900);
    const i = (5 * 1200 + 5) * 3;
    expect(before(5, 5)).toEqual(Array.from(raw.subarray(i, i + 3)));
    await tool.initMosasicImg();
    // The longer side decides: 1200 / 15 = 80.
    expect(tool.blockSize).toBe(80);
    await e.paint();
    const at = composed(painter, 1200, 900);
    // The picture is 15 blocks wide and 11 whole blocks high, so (14, 10) is the last whole one,
    // covering rows 800 to 879.
    for (const [bx, by] of [
      [0, 0],
      [7, 5],
      [14, 10],
    ]) {
      const x0 = bx * 80;
      const y0 = by * 80;
      const c = at(x0, y0);
      for (const [dx, dy] of [
        [79, 0],
        [0, Math.min(79, 899 - y0)],
        [40, Math.min(40, 899 - y0)],
      ])
        expect(at(x0 + dx, y0 + dy), `block ${bx},${by}`).toEqual(c);
      // the block's colour is one of the picture's own pixels in it
      let found = false;
      for (let y = y0; y < Math.min(y0 + 80, 900) && !found; y++)
        for (let x = x0; x < x0 + 80 && !found; x++) {
          const i = (y * 1200 + x) * 3;
          // All three channels have to match at the same pixel, which an averaged colour would
          // hardly ever do.
          found = raw[i] === c[0] && raw[i + 1] === c[1] && raw[i + 2] === c[2];
        }
      expect(found, `block ${bx},${by}`).toBe(true);
    }
    expect(at(79, 0)).not.toEqual(at(80, 0));
    // 900 is no whole number of blocks: the last part-row takes the row above's colours, as a clamp would
    expect([at(1199, 899), at(1120, 880)]).toEqual([at(1199, 879), at(1199, 879)]);
  });

  it('takes a long thin picture too', async () => {
    const { e, painter, raw } = await mosaicEditor(30, 900);
    painter.setEditObjectType(EditObjectType.EOT_MOSAIC);
    await painter.getEditObjectViewhelper<PicMoasicViewHelper>(EditObjectType.EOT_MOSAIC).initMosasicImg();
    // The block side is 900 / 15 = 60, twice the picture's width, so each block is cut off at the
    // right.
    cover(e, 30, 900);
    await e.paint();
    const at = composed(painter, 30, 900);
    // one 60-pixel block across the whole width, where the picture itself differs
    const rawAt = (x: number, y: number) => Array.from(raw.subarray((y * 30 + x) * 3, (y * 30 + x) * 3 + 3));
    // Guards the next check: the source has (6, 39, 175) at (29, 59) and black at (0, 0), so equal
    // colours there can only come from the mosaic.
    expect(rawAt(29, 59)).not.toEqual(rawAt(0, 0));
    expect(at(29, 59)).toEqual(at(0, 0));
    expect(at(0, 0)).not.toEqual(at(0, 60));
  });

  it('reads its points as a list of maps', () => {
    const o = new MoasicEditObject(42);
    o.pointList.push(new Offset(1, 2), new Offset(3.5, 4));
    // Points become plain x and y maps, and a new object counts as free-hand unless told
    // otherwise.
    expect(o.toJson()).toEqual({
      isHandDraw: true,
      createTime: 42,
      pointList: [
        { x: 1, y: 2 },
        { x: 3.5, y: 4 },
      ],
    });
  });
});

describe('keys', () => {
  it('are strictly increasing within one millisecond', () => {
    // Earlier tests have already pushed the shared clock to the present time, so this key is far
    // above 1000 and the checks are made relative to it.
    const a = nextCreateTime(1000);
    const b = nextCreateTime(1000);
    const c = nextCreateTime(1);
    expect(b).toBe(a + 1);
    // A clock that jumps back to 1 still yields the next higher key.
    expect(c).toBe(b + 1);
    // A time ahead of the last key is taken as it is. It also moves the shared clock forward for
    // whatever asks for a key afterwards.
    expect(nextCreateTime(a + 1e9)).toBe(a + 1e9);
  });
});
