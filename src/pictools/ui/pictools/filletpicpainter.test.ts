/*
 * Checks corner rounding by the alpha of single pixels, both in an exported PNG read back from
 * disk and in the preview canvas. The points are chosen close to either side of the arc, so a
 * wrong radius or scale shows up. The last suite covers which typed texts count as a radius.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { quadrantPng } from '../../../../host/testpictures';
import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { Size } from '../../../frame/geometry/geometryutils';
import { graphics } from '../../../frame/pictures/graphics';
import { PicUtils } from '../../../frame/pictures/picutils';
import { globalUiImageLoader } from '../../../frame/pictures/uiimageloader';
import { FilletPicPainter, filletPic, typedRadius } from './filletpicpainter';
import { toolTestBed } from './pictoolstesting';

const bed = toolTestBed();

/** The picture rounded at the radius, written as the page writes it, read back by sharp. */
async function roundedFile(w: number, h: number, radius: number) {
  const pic = await PicUtils.loadImageByUint8List(await quadrantPng(w, h));
  const out = filletPic(pic, radius);
  const path = await FileNamedMgr.genCachePngFilepath();
  expect(await PicUtils.saveImgToFile(out, path)).toBe(true);
  out.close();
  // ensureAlpha guarantees four bytes per pixel, which the index below relies on: in a picture 200
  // wide, the alpha of (5, 5) is at (5 x 200 + 5) x 4 + 3 = 4023.
  const { data, info } = await sharp(await bed.read(path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
  return { info, alpha, format: (await sharp(await bed.read(path)).metadata()).format };
}

describe('the rounded-corner export', () => {
  it('keeps the size, clears the corners and keeps the middle and the edge centres opaque', async () => {
    // With radius 40 the top-left arc is centred on (40, 40). The point (5, 5) is about 49 away
    // and so is cut off, while (0, 60) lies on the straight part of the left edge, between y = 40
    // and y = 80.
    const { info, alpha, format } = await roundedFile(200, 120, 40);
    expect([format, info.width, info.height]).toEqual(['png', 200, 120]);
    for (const [x, y] of [
      [0, 0],
      [199, 0],
      [0, 119],
      [199, 119],
      [5, 5],
    ])
      expect(alpha(x, y), `${x},${y}`).toBe(0);
    for (const [x, y] of [
      [100, 60],
      [100, 0],
      [0, 60],
      [199, 60],
      [40, 40],
    ])
      expect(alpha(x, y), `${x},${y}`).toBe(255);
  });

  it('radius 0 leaves every pixel opaque', async () => {
    const { alpha } = await roundedFile(60, 40, 0);
    expect([alpha(0, 0), alpha(59, 0), alpha(0, 39), alpha(59, 39)]).toEqual([255, 255, 255, 255]);
  });

  it('a square at the largest radius is a circle', async () => {
    const { alpha } = await roundedFile(100, 100, 50);
    // inside the circle just within its edge, outside it just beyond the edge along the diagonal
    expect(alpha(50, 2)).toBe(255);
    // The next points are on the diagonal, measured from pixel centres to the middle at (50, 50):
    // (12, 12) is about 53 away, beyond the radius of 50, and (17, 17) is about 46 away, inside
    // it.
    expect(alpha(2, 50)).toBe(255);
    expect(alpha(12, 12)).toBe(0);
    expect(alpha(87, 87)).toBe(0);
    expect(alpha(17, 17)).toBe(255);
  });

  it('the preview fits the picture into the view and rounds it at the view scale', async () => {
    const src = await bed.put('q.png', await quadrantPng(400, 200));
    const entry = await globalUiImageLoader.getPic(src);
    const c = graphics().createCanvas(200, 200);
    new FilletPicPainter(entry, 100).paint(c.ctx, new Size(200, 200));
    const a = (x: number, y: number) => c.ctx.getImageData(x, y, 1, 1).data[3];
    // 400 x 200 shows as 200 x 100 from y = 50; a radius of 100 picture pixels is 50 view pixels
    expect([a(100, 20), a(100, 180)]).toEqual([0, 0]);
    // The corner's arc is centred on (50, 100) in the view, so (1, 52) is cut off although it lies
    // within the fitted picture's bounds.
    expect([a(1, 52), a(100, 52), a(100, 100)]).toEqual([0, 255, 255]);
  });
});

describe('the typed radius', () => {
  // "400" and "-5" are whole numbers that fail the range, whereas "12.5", the empty text and "ab"
  // fail the digit pattern. The maximum itself is accepted.
  it.each([
    ['50', 300, 50],
    ['0', 300, 0],
    ['300', 300, 300],
    ['400', 300, null],
    ['-5', 300, null],
    ['12.5', 300, null],
    ['', 300, null],
    ['ab', 300, null],
  ])('%j with the maximum %i gives %j', (text, max, want) => {
    expect(typedRadius(text, max)).toBe(want);
  });
});
