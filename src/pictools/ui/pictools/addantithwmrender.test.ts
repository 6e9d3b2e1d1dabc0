/*
 * Checks the anti-theft tiling through real canvases and real files: how many rows it paints,
 * which colour and alpha reach the pixels, and what the written JPEG looks like. White pictures
 * serve as the source, so a darker pixel can only come from the text. The later suites check the
 * preview box, which must stay blank until its picture is loaded, and the length limit on typed
 * text.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { jpegQuality } from '../../../../host/testpictures';
import { RenderBoxHarness } from '../../../frame/canvasview/renderboxtesting';
import { graphics } from '../../../frame/pictures/graphics';
import { AddAntiThWMEditRenderBox } from './addantithwmeditrenderbox';
import { AddAntiThWMRender, DEFAULT_ANTI_THEFT_TEXT, refuseAntiTheftText } from './addantithwmrender';
import { toolTestBed } from './pictoolstesting';

const bed = toolTestBed();

async function whitePng(w: number, h: number): Promise<string> {
  const png = await sharp({ create: { width: w, height: h, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  return bed.put(`white-${w}x${h}.png`, png);
}

/** The rows the tiling paints on a w x h picture: the distinct heights of its text copies. */
async function rowsOf(w: number, h: number): Promise<number> {
  // The heights are taken from the fillText arguments, which are in the rotated coordinates, so
  // the copies of one row share one y and the set holds one entry per row. The canvas can be 1 x 1
  // because the loop bounds come from the picture's size, not the canvas's.
  const r = new AddAntiThWMRender();
  await r.setPic(await whitePng(w, h));
  const ctx = graphics().createCanvas(1, 1).ctx;
  const ys = new Set<number>();
  ctx.fillText = (_text: string, _x: number, y: number) => {
    ys.add(y);
  };
  r.drawTextWaterMark(ctx);
  return ys.size;
}

describe('the anti-theft tiling', () => {
  // At 1000 high the bottom is 1400 and the step 140; the tenth sum is exactly 1400, which fails y
  // < bottom, so nine rows remain. At 1001 and 4032 the rounding of the added steps leaves the
  // tenth sum just below the bottom, and that row is painted too.
  it.each([
    [1000, 9],
    [1001, 10],
    [4032, 10],
  ])('a picture %i high gets %i rows (a running sum of steps)', async (h, rows) => {
    expect(await rowsOf(800, h)).toBe(rows);
  });

  it('the default output: the picture size, JPEG 70, grey tiles over the picture', async () => {
    const r = new AddAntiThWMRender();
    const src = await whitePng(400, 300);
    await r.setPic(src);
    const out = await r.genPic();
    expect(out).not.toBe(src);
    const bytes = await bed.read(out);
    expect(jpegQuality(bytes)).toBe(70);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([400, 300]);
    let marked = 0;
    let sum = 0;
    for (let i = 0; i < data.length; i += 3) {
      // Three channels per pixel, so i visits the red values. Fully covered white comes out near
      // 208 and partly covered edges lighter; the limit of 240 leaves out white that JPEG
      // compression has altered slightly.
      if (data[i] >= 240) continue;
      marked++;
      sum += data[i];
    }
    expect(marked / (400 * 300)).toBeGreaterThan(0.03);
    expect(sum / marked).toBeGreaterThan(200);
    // the given file stays as it was
    expect((await sharp(await bed.read(src)).metadata()).format).toBe('png');
  });

  it('a covered pixel is 0xA09F9F at alpha 125 over the picture: about half opaque', async () => {
    const r = new AddAntiThWMRender();
    await r.setPic(await whitePng(400, 300));
    const c = graphics().createCanvas(400, 300);
    r.onDraw(c.ctx);
    const d = c.ctx.getImageData(0, 0, 400, 300).data;
    // Glyph edges are blended with the white and come out lighter, so the darkest pixel stands for
    // one the text covers fully.
    let darkest = [255, 255, 255];
    for (let i = 0; i < d.length; i += 4) if (d[i] < darkest[0]) darkest = [d[i], d[i + 1], d[i + 2]];
    // 255 - (255 - 160) x 125 / 255 = 208.4, and 207.9 for 159
    expect(darkest.map((v) => Math.abs(v - 208) <= 1)).toEqual([true, true, true]);
  });

  // The alpha byte of the chosen colour is dropped: 0xffff0000 with the default alpha 125 (0x7d)
  // gives 0x7dff0000.
  it('the strip colour replaces red, green and blue only; the alpha setting stays', () => {
    const r = new AddAntiThWMRender();
    expect(r.getTextColorWithAlpha()).toBe(0x7da09f9f);
    r.setTextColor(0xffff0000);
    expect(r.getTextColorWithAlpha()).toBe(0x7dff0000);
    r.alpha = 255;
    expect(r.getTextColorWithAlpha()).toBe(0xffff0000);
  });

  it('without a picture nothing draws and no output can be made', async () => {
    const r = new AddAntiThWMRender();
    // setPic resolves to true even when no picture was found, so canDraw is what tells whether
    // there is one.
    await r.setPic(`${bed.host.appRoot}/none.jpg`);
    expect(r.canDraw()).toBe(false);
    await expect(r.genPic()).rejects.toThrow();
  });

  it('an empty text draws the picture alone', async () => {
    const r = new AddAntiThWMRender();
    await r.setPic(await whitePng(60, 40));
    r.text = '';
    const ctx = graphics().createCanvas(60, 40).ctx;
    r.onDraw(ctx);
    const d = ctx.getImageData(0, 0, 60, 40).data;
    expect(d.every((v) => v === 255)).toBe(true);
  });
});

describe('the preview box', () => {
  it('draws the output fitted into the view once the picture is there', async () => {
    // Only setTimeout is faked, so the file reading behind setPic still runs for real, while
    // runAllTimers fires the pending timeouts before the second frame is drawn.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const box = new AddAntiThWMEditRenderBox();
      const h = new RenderBoxHarness(box, 200, 200);
      h.frame();
      expect(h.surface.pixel(100, 100)[3]).toBe(0);
      const load = box.render.setPic(await whitePng(400, 200));
      await vi.waitFor(() => load);
      vi.runAllTimers();
      h.frame();
      // 400 x 200 shows as 200 x 100 from y = 50
      expect(h.surface.pixel(100, 20)[3]).toBe(0);
      // The point lies just inside the picture's top-left corner. The tiles are blended over an
      // opaque picture, so its alpha stays 255 whether or not text covers it.
      expect(h.surface.pixel(2, 52)[3]).toBe(255);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the text check', () => {
  it.each([
    [DEFAULT_ANTI_THEFT_TEXT, null],
    ['字'.repeat(40), null],
    ['字'.repeat(41), '文本太长'],
    // a character outside the basic plane counts twice
    ['😀'.repeat(20), null],
    [`${'😀'.repeat(20)}a`, '文本太长'],
  ])('%j → %j', (text, want) => {
    expect(refuseAntiTheftText(text)).toBe(want);
  });
});
