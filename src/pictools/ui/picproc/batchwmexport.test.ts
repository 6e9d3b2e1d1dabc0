/*
 * Runs the logo export, the text export and both previews on generated pictures and judges them by
 * pixel colour. Sources are flat grey, logos pure red and the text white or red, so a colour test
 * tells stamp from background. The export tests write sources into the host's cache folder, stamp
 * them, decode the written JPEGs with raster and measure the stamp with inkBox. Expected places
 * follow from the preview scale: 1000 x 2000 fits 400 x 600 at 0.3, 2000 x 1000 at 0.2, and
 * preview sizes are divided by that scale.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../../host/testhostpertest';
import { jpegQuality } from '../../../../host/testpictures';
import { RenderBoxHarness } from '../../../frame/canvasview/renderboxtesting';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { Size } from '../../../frame/geometry/geometryutils';
import { globalUiImageLoader, type UiImgCache } from '../../../frame/pictures/uiimageloader';
import { overridePlatformKind, platform } from '../../../platform/platform';
import type { PlatformKind } from '../../../platform/ports';
import { AddPicPreviewViewState } from './addpicpreviewviewstate';
import { AddTextPreviewViewState } from './addtextpreviewviewstate';
import { stampLogo, stampText } from './batchwmexport';
import { EWMPos } from './ewmpos';
import { WMItemView } from './wmstamp';
import { WMTextItem } from './wmtextitem';

// The batch exports on real pictures in a 400 x 600 preview: where logo and text land, and how large,
// found as pixels of the written JPEGs.

const VIEW = new Size(400, 600);
/**
 * Mid grey fails both isRed and isWhite, which ask for more than 200 in red, and it leaves room
 * below for a shadow to darken it.
 */
const GREY = 128;

const testHost = testHostPerTest();
beforeEach(() => AppPathMgr.reset());
// Clears the kind that the android and ios cases set, even when one of them fails, so that it does
// not carry over into later tests.
afterEach(() => overridePlatformKind(null));

async function put(name: string, bytes: Buffer): Promise<string> {
  const p = `${testHost().appRoot}/cache/${name}`;
  await platform().files.writeBytes(p, new Uint8Array(bytes));
  return p;
}

/**
 * Answers an unencoded sharp pipeline; the caller picks JPEG for photos or PNG for logos.
 */
const solid = (w: number, h: number, background: string) => sharp({ create: { width: w, height: h, channels: 3, background } });
const greyPhoto = (name: string, w: number, h: number) =>
  solid(w, h, `rgb(${GREY},${GREY},${GREY})`)
    .jpeg({ quality: 95 })
    .toBuffer()
    .then((b) => put(name, b));

/**
 * The size is part of the file name, so logos of different sizes get different paths. PNG is
 * lossless, which keeps the red exact until the export encodes it.
 */
async function logo(w: number, h: number): Promise<UiImgCache> {
  const p = await put(`logo${w}x${h}.png`, await solid(w, h, '#ff0000').png().toBuffer());
  return globalUiImageLoader.getPic(p);
}

interface Raster {
  width: number;
  height: number;
  rgb: (x: number, y: number) => [number, number, number];
}

/**
 * Decodes the whole picture once into interleaved bytes; rgb then only indexes into them. The step
 * per pixel comes from info.channels, so a file with an extra channel is still read correctly.
 */
async function raster(path: string): Promise<Raster> {
  const { data, info } = await sharp(readFileSync(path)).raw().toBuffer({ resolveWithObject: true });
  const c = info.channels;
  return {
    width: info.width,
    height: info.height,
    rgb: (x, y) => {
      // Row-major offset: with width 1000 and 3 channels, pixel (2, 1) starts at (1 * 1000 + 2) *
      // 3 = 3006.
      const i = (y * info.width + x) * c;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** The smallest box holding every pixel that passes; null when none does. */
function inkBox(r: Raster, passes: (rgb: [number, number, number]) => boolean) {
  // The start values are chosen so that the first passing pixel replaces all four; right stays -1
  // when nothing passes, which the return tests.
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      if (!passes(r.rgb(x, y))) continue;
      left = Math.min(left, x);
      // Right and bottom are exclusive, so right - left is the width: ink in columns 10 to 276
      // gives 10 and 277, a width of 267.
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}

/**
 * The limits are loose because JPEG at quality 50 shifts colours, above all near edges.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 80 && b < 80;
const isWhite = ([r, g, b]: number[]) => r > 200 && g > 200 && b > 200;

/**
 * The patch is applied last, so it wins over the defaults of WMItemView; fields it leaves out,
 * such as the size of 80 in most tests, keep their defaults.
 */
function wm(entry: UiImgCache, patch: Partial<WMItemView> = {}): WMItemView {
  return Object.assign(new WMItemView(), { logo: entry, ...patch });
}

describe('the logo export', () => {
  // The last tuple is the expected box as left, top, right, bottom in picture pixels. For the
  // centre case a 400 square around (1000, 500) gives 800, 300, 1200, 700.
  it.each<[string, number, number, EWMPos, [number, number, number, number]]>([
    // s = 0.3: the longer side 80 / 0.3 = 266.7, the margin 10
    ['1000 x 2000 at ELP_LB', 1000, 2000, EWMPos.ELP_LB, [10, 2000 - 10 - 266.7, 10 + 266.7, 2000 - 10]],
    // s = 0.2: 400 and 15
    ['2000 x 1000 at ELP_RT', 2000, 1000, EWMPos.ELP_RT, [2000 - 15 - 400, 15, 2000 - 15, 15 + 400]],
    ['2000 x 1000 at ELP_CENTER', 2000, 1000, EWMPos.ELP_CENTER, [800, 300, 1200, 700]],
  ])('stamps a square logo of size 80 on %s where the preview scale puts it', async (_what, w, h, pos, want) => {
    const src = await greyPhoto('photo.jpg', w, h);
    const before = readFileSync(src);
    const [out] = await stampLogo([src], VIEW, null, wm(await logo(100, 100), { pos }));
    const r = await raster(out);
    expect([r.width, r.height]).toEqual([w, h]);
    expect(jpegQuality(readFileSync(out))).toBe(50);
    const box = inkBox(r, isRed)!;
    const got = [box.left, box.top, box.right, box.bottom];
    // Edges may fall between pixels, as 276.7 does, and JPEG smears them, hence two pixels of
    // tolerance.
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - want[i])).toBeLessThanOrEqual(2);
    // The source must stay byte for byte as it was, or a later export would stamp on top of this
    // one.
    expect(readFileSync(src)).toEqual(before);
  });

  it('keeps a wide logo’s aspect and blends it at its opacity; a second export does not stamp twice', async () => {
    const src = await greyPhoto('photo.jpg', 1000, 2000);
    const item = wm(await logo(200, 100), { opacity: 128, pos: EWMPos.ELP_RB });
    const [first] = await stampLogo([src], VIEW, null, item);
    // Same source path again, not the first result: the export has to start from the unstamped
    // file.
    const [second] = await stampLogo([src], VIEW, null, item);
    expect(second).not.toBe(first);
    const a = await raster(first);
    const b = await raster(second);
    // 266.7 x 133.3 at the bottom-right corner, 10 in
    const cx = 1000 - 10 - 133;
    // About the middle of the logo, half of 133.3 up from its bottom edge, where edge smear cannot
    // reach.
    const cy = 2000 - 10 - 67;
    // isRed would miss the half-blended logo, whose red is only about 191. Grey fails here on both
    // limits, with 128 in red and in green.
    const red = ([r, g]: number[]) => r > 140 && g < 100;
    const box = inkBox(a, red)!;
    expect(Math.abs(box.right - box.left - 266.7)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.bottom - box.top - 133.3)).toBeLessThanOrEqual(2);
    // half red over grey: (255 + 128) / 2 and 128 / 2
    const [rr, gg] = a.rgb(cx, cy);
    expect(Math.abs(rr - 191)).toBeLessThanOrEqual(6);
    expect(Math.abs(gg - 64)).toBeLessThanOrEqual(6);
    // Stamping the first result again would have raised the red to about (255 + 191) / 2 = 223 and
    // lowered the green to about 32.
    expect(b.rgb(cx, cy)).toEqual(a.rgb(cx, cy));
  });

  it.each<PlatformKind>(['android', 'ios'])(
    'writes new cache JPEGs in set order on the %s road, leaving out what it cannot read',
    async (kind) => {
      overridePlatformKind(kind);
      const a = await greyPhoto('a.jpg', 300, 200);
      const broken = await put('broken.jpg', Buffer.from('no picture'));
      const b = await greyPhoto('b.jpg', 200, 300);
      // Two of the four paths fail, one with bytes that are no picture and one with no file, and
      // they stand between the good ones, so the loop must go on after a failure.
      const outs = await stampLogo([a, broken, `${testHost().appRoot}/cache/missing.jpg`, b], VIEW, null, wm(await logo(10, 10)));
      expect(outs).toHaveLength(2);
      const cache = await AppPathMgr.getAppCachePath();
      // The two sources have swapped sides, so the sizes alone show which output came from which
      // source.
      for (const [out, size] of [
        [outs[0], [300, 200]],
        [outs[1], [200, 300]],
      ] as const) {
        expect(out.startsWith(cache) && out.endsWith('.jpg')).toBe(true);
        const meta = await sharp(readFileSync(out)).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
        expect(jpegQuality(readFileSync(out))).toBe(50);
      }
    },
  );

  it('keeps the preview’s and the logo’s pictures cached, and no other full-size picture', async () => {
    const shownPath = await greyPhoto('shown.jpg', 400, 300);
    const shown = await globalUiImageLoader.getPic(shownPath);
    const entry = await logo(50, 50);
    const others = [await greyPhoto('o1.jpg', 500, 400), await greyPhoto('o2.jpg', 400, 500)];
    // The shown picture is also one of the stamped ones. stampPictures releases each entry after
    // use unless it is in the keep list, which here holds shown and the logo.
    const outs = await stampLogo([shownPath, ...others], VIEW, shown, wm(entry));
    expect(outs).toHaveLength(3);
    expect(shown.hasImg() && entry.hasImg()).toBe(true);
    // Entries may stay in the map without their image, so only those still holding one are
    // counted: the shown picture and the logo.
    expect([...globalUiImageLoader.map.values()].filter((e) => e.hasImg())).toHaveLength(2);
  });
});

/**
 * Two capital H have no descenders, so the height of the ink is the capital height of the font.
 */
function textItem(patch: Partial<WMTextItem>): WMTextItem {
  return Object.assign(new WMTextItem(), { text: 'HH', pos: EWMPos.ELP_LB, ...patch });
}

describe('the text export', () => {
  it('stamps size 15 and padding 3 as 50 and 10 on 1000 x 2000, and as 75 and 15 on 2000 x 1000', async () => {
    const tall = await greyPhoto('tall.jpg', 1000, 2000);
    const wide = await greyPhoto('wide.jpg', 2000, 1000);
    const outs = await stampText([tall, wide], VIEW, null, textItem({}));
    const boxes: NonNullable<ReturnType<typeof inkBox>>[] = [];
    for (const [out, padding, h] of [
      [outs[0], 10, 2000],
      [outs[1], 15, 1000],
    ] as const) {
      const box = inkBox(await raster(out), isWhite)!;
      // the block's left edge sits on the padding; the glyphs start a little inside it
      expect(box.left - padding).toBeGreaterThanOrEqual(0);
      expect(box.left - padding).toBeLessThanOrEqual(8);
      expect(box.bottom).toBeLessThanOrEqual(h - padding);
      boxes.push(box);
    }
    const height = (b: (typeof boxes)[number]) => b.bottom - b.top;
    // The ratio of the font sizes, 75 / 50; a precision of 1 allows a difference below 0.05.
    expect(height(boxes[1]) / height(boxes[0])).toBeCloseTo(1.5, 1);
    // capital H of a 50 px font
    expect(height(boxes[0])).toBeGreaterThan(30);
    expect(height(boxes[0])).toBeLessThan(45);
  });

  it('centres a shorter second line under the first', async () => {
    const src = await greyPhoto('p.jpg', 1000, 2000);
    const [out] = await stampText([src], VIEW, null, textItem({ text: 'WWWWWW\nii', pos: EWMPos.ELP_LT }));
    const r = await raster(out);
    const all = inkBox(r, isWhite)!;
    // The middle row of all ink serves as the border between the two lines.
    const mid = Math.round((all.top + all.bottom) / 2);
    // Only the height is cut, so inkBox stops scanning at mid.
    const firstLine = inkBox({ ...r, height: mid }, isWhite)!;
    // Row 0 of this view is row mid of the picture. The box found in it has shifted top and
    // bottom, but its left and right are true picture columns, and only those are used.
    const rows = { ...r, height: r.height - mid, rgb: (x: number, y: number) => r.rgb(x, y + mid) };
    const secondLine = inkBox(rows, isWhite)!;
    expect(secondLine.right - secondLine.left).toBeLessThan((firstLine.right - firstLine.left) / 3);
    expect(Math.abs((secondLine.left + secondLine.right) / 2 - (firstLine.left + firstLine.right) / 2)).toBeLessThanOrEqual(3);
    // The longer line sets the block's width, so it still starts at the padding of 3 / 0.3 = 10.
    expect(firstLine.left - 10).toBeLessThanOrEqual(8);
  });

  it('blurs the shadow by its own radius in picture pixels, whatever the preview scale', async () => {
    const tall = await greyPhoto('tall.jpg', 1000, 2000);
    const wide = await greyPhoto('wide.jpg', 2000, 1000);
    // Divided by the scale, the radius of 5 would become 16.7 on the tall picture and 25 on the
    // wide one.
    const shadowed = textItem({ text: 'I', pos: EWMPos.ELP_CENTER, shadowBlurRadius: 5 });
    const plain = textItem({ text: 'I', pos: EWMPos.ELP_CENTER });
    for (const src of [tall, wide]) {
      const [withShadow] = await stampText([src], VIEW, null, shadowed);
      const [without] = await stampText([src], VIEW, null, plain);
      const r = await raster(withShadow);
      const p = await raster(without);
      // The glyph is measured without its shadow, and the same box then serves both pictures,
      // since the items differ only in the blur radius.
      const box = inkBox(p, isWhite)!;
      const y = Math.round((box.top + box.bottom) / 2);
      // How far the red channel lies below the background, dx pixels left of the glyph at half its
      // height.
      const darker = (ras: Raster, dx: number) => GREY - ras.rgb(box.left - dx, y)[0];
      expect(darker(p, 2)).toBeLessThan(6);
      expect(darker(r, 2)).toBeGreaterThan(20);
      // a blur divided by the scale (3.3 or 5 times as wide) would still darken this far out
      expect(darker(r, 12)).toBeLessThan(5);
    }
  });

  it('colours the text with the red, green and blue of the text colour and the record’s opacity', async () => {
    const src = await greyPhoto('p.jpg', 1000, 2000);
    // The colour's own top byte is 0x10, yet the text comes out full red: the opacity is taken
    // from alpha. The block character gives a solid area to find.
    const [out] = await stampText([src], VIEW, null, textItem({ text: '█', textColor: 0x10ff0000, alpha: 255 }));
    expect(inkBox(await raster(out), isRed)).not.toBeNull();
    // The reverse case: an opaque colour with alpha 0 leaves no red at all.
    const [faint] = await stampText([src], VIEW, null, textItem({ text: '█', textColor: 0xffff0000, alpha: 0 }));
    expect(inkBox(await raster(faint), isRed)).toBeNull();
  });
});

describe('the previews', () => {
  it('fit the picture on black and put the logo and the text at ELP_LB, 3 and padding from the picture’s edges', async () => {
    const entry = await globalUiImageLoader.getPic(await greyPhoto('p.jpg', 1000, 2000));
    // R = (50, 0, 350, 600)
    const pic = new AddPicPreviewViewState();
    const h = new RenderBoxHarness(pic, 400, 600);
    pic.updateImg(entry);
    Object.assign(pic.wmItem, { logo: await logo(100, 100), pos: EWMPos.ELP_LB });
    h.frame();
    // The picture takes columns 50 to 350, so column 20 lies in the strip beside it.
    expect(h.surface.pixel(20, 300).slice(0, 3)).toEqual([0, 0, 0]);
    expect(h.surface.pixel(51, 10)[0]).toBeGreaterThan(100);
    // Size 80 and margin 3 apply unscaled here: the logo covers x 53 to 133 and y 517 to 597. This
    // pixel and the next lie just inside opposite corners.
    expect(h.surface.pixel(54, 596)).toEqual([255, 0, 0, 255]);
    expect(h.surface.pixel(132, 520)).toEqual([255, 0, 0, 255]);
    // Just outside the left, right and top edges the green channel is still that of the grey
    // photo; the logo's red would have none.
    expect(h.surface.pixel(51, 590)[1]).toBeGreaterThan(100);
    expect(h.surface.pixel(135, 590)[1]).toBeGreaterThan(100);
    expect(h.surface.pixel(100, 515)[1]).toBeGreaterThan(100);

    const text = new AddTextPreviewViewState();
    const t = new RenderBoxHarness(text, 400, 600);
    text.updateImg(entry);
    text.item = textItem({ text: '█' });
    t.frame();
    const white = (x: number, y: number) => t.surface.pixel(x, y)[0] > 200;
    // The text block starts at 50 + 3 = 53 and ends at 597, so column 55 is inside it and column
    // 51 still in the padding.
    expect(white(50 + 3 + 2, 600 - 3 - 8)).toBe(true);
    expect(white(50 + 1, 600 - 3 - 8)).toBe(false);
  });
});
