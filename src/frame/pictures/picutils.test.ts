/*
 * Runs the picture helpers on generated pictures whose four quadrants are red, green, blue and
 * white. A turn, crop or resize shows in which colour ends up in which corner, so most cases
 * compare the output size and a four-letter corner string instead of whole images. Files go
 * through a fresh test host for each case, and the size queries replace the host's channel answer
 * to control what comes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { colourAt, corners, inspect, jpegQuality, quadrantJpeg, quadrantPng } from '../../../host/testpictures';
import { platform } from '../../platform/platform';
import { Rect } from '../geometry/geometryutils';
import { graphics, type Picture } from './graphics';
import { Icons } from './icons';
import { MemPicUtils } from './mempicutils';
import { readPicHeaderSize } from './picheader';
import { PicUtils } from './picutils';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => host.cleanup());

const px = (p: Picture) => graphics().readPixels(p)!;
/**
 * The letters run top-left, top-right, bottom-left, bottom-right, so an upright picture reads
 * RGBW.
 */
const cornersOf = (p: Picture) => corners(px(p), p.width, p.height);

async function quadrant(w = 40, h = 20): Promise<Picture> {
  return PicUtils.loadImageByUint8List(await quadrantPng(w, h));
}

describe('decoding', () => {
  it.each([1, 2, 3, 6, 8])('applies EXIF orientation %i, and the header gives the same upright size', async (orientation) => {
    // 40 x 20 is the upright size for every orientation. Values 6 and 8 mean a quarter turn, so
    // for them both the decoder and the header reader have to swap the stored sides.
    const bytes = await quadrantJpeg(40, 20, { orientation });
    const pic = await PicUtils.loadImageByUint8List(bytes);
    expect([pic.width, pic.height]).toEqual([40, 20]);
    expect(cornersOf(pic)).toBe('RGBW');
    expect(readPicHeaderSize(bytes)).toEqual({ width: 40, height: 20 });
  });

  it('decodes a device file and fails for a missing one and for bytes that are no picture', async () => {
    const p = `${host.appRoot}/a.jpg`;
    await platform().files.writeBytes(p, await quadrantJpeg(30, 10));
    const pic = await PicUtils.loadImageByFile(p);
    expect([pic.width, pic.height]).toEqual([30, 10]);
    // The two failures differ: a missing file surfaces the file system's error, while undecodable
    // bytes are reported as no picture.
    await expect(PicUtils.loadImageByFile(`${host.appRoot}/none.jpg`)).rejects.toThrow(/ENOENT/);
    await expect(PicUtils.loadImageByUint8List(new TextEncoder().encode('not a picture'))).rejects.toThrow(/no picture/);
  });
});

describe('getRotateImg', () => {
  it.each([
    [0, 40, 20, 'RGBW'],
    [360, 40, 20, 'RGBW'],
    [90, 20, 40, 'BRWG'],
    [180, 40, 20, 'WBGR'],
    [270, 20, 40, 'GWRB'],
    [-90, 20, 40, 'GWRB'],
  ])('by %i gives %i x %i with corners %s', async (deg, w, h, c) => {
    // Positive angles turn clockwise: at 90 the bottom-left blue moves to the top left and the red
    // to the top right, giving BRWG. That is also why -90 and 270 share a result.
    const out = await PicUtils.getRotateImg(await quadrant(), deg);
    expect([out.width, out.height]).toEqual([w, h]);
    expect(cornersOf(out)).toBe(c);
  });

  it('by 45 swaps the sides too and leaves the cut corners empty', async () => {
    const out = await PicUtils.getRotateImg(await quadrant(40, 20), 45);
    expect([out.width, out.height]).toEqual([20, 40]);
    const rgba = px(out);
    // The output is 20 wide, so this is the alpha byte of pixel (19, 0); the next check reads (10,
    // 20), in the middle.
    expect(rgba[19 * 4 + 3]).toBe(0); // top-right corner of the output lies outside the turned picture
    expect(rgba[(20 * 20 + 10) * 4 + 3]).toBe(255);
  });
});

describe('getCropImg', () => {
  it('truncates the sides: a width of 10.9 gives 10 pixels, showing that part of the picture', async () => {
    // The height is 8.5 - 2 = 6.5 and becomes 6. The whole area lies in the green quadrant, which
    // spans x 20 to 40 and y 0 to 10.
    const out = await PicUtils.getCropImg(await quadrant(40, 20), new Rect(25, 2, 35.9, 8.5));
    expect([out.width, out.height]).toEqual([10, 6]);
    const rgba = px(out);
    for (const [x, y] of [
      [0, 0],
      [9, 5],
      [5, 3],
    ])
      expect(colourAt(rgba, 10, x, y)).toBe('G');
  });

  it('clamps the rectangle to the picture', async () => {
    // The left edge moves from -10 to 0 and the bottom from 100 to 20, leaving 15 x 10 from the
    // lower left, which is blue.
    const out = await PicUtils.getCropImg(await quadrant(40, 20), new Rect(-10, 10, 15, 100));
    expect([out.width, out.height]).toEqual([15, 10]);
    expect(colourAt(px(out), 15, 0, 9)).toBe('B');
  });

  it.each([
    ['outside the picture', new Rect(50, 0, 60, 10)],
    ['thinner than a pixel', new Rect(5, 5, 5.5, 10)],
    ['turned inside out', new Rect(10, 10, 5, 5)],
  ])('fails for a rectangle %s', async (_what, r) => {
    // None of these leaves a whole pixel: a width of 5.5 - 5, for instance, truncates to 0. The
    // call must reject instead of returning an empty picture.
    await expect(PicUtils.getCropImg(await quadrant(), r)).rejects.toThrow(/crop area/);
  });
});

describe('getResizeImg', () => {
  it.each([true, false])('draws the whole picture into exactly the size (anti-alias %s)', async (aa) => {
    // Going from 40 x 20 to 10 x 30 changes the proportions, so all four corners survive only if
    // the picture is stretched, not cropped or fitted.
    const out = await PicUtils.getResizeImg(await quadrant(40, 20), 10, 30, aa);
    expect([out.width, out.height]).toEqual([10, 30]);
    expect(cornersOf(out)).toBe('RGBW');
  });

  it('without anti-aliasing keeps hard edges; with it, the edge is blended', async () => {
    // Enlarged ten times, the red/green border falls at x = 20, which makes column 19 the last red
    // one.
    const src = await quadrant(4, 2);
    const hard = px(await PicUtils.getResizeImg(src, 40, 20, false));
    const soft = px(await PicUtils.getResizeImg(src, 40, 20, true));
    // pixel (19, 2) lies next to the red/green border
    expect(colourAt(hard, 40, 19, 2)).toBe('R');
    // A mix of red and green matches none of the four quadrant colours, hence the question mark.
    expect(colourAt(soft, 40, 19, 2)).toBe('?');
  });
});

describe('saveImgToFile', () => {
  it('writes PNG whatever the extension, and nothing for a released picture', async () => {
    const pic = await quadrant(12, 8);
    const p = `${host.appRoot}/out.jpg`;
    expect(await PicUtils.saveImgToFile(pic, p)).toBe(true);
    const info = await inspect(await platform().files.readBytes(p));
    expect(info).toMatchObject({ format: 'png', width: 12, height: 8, corners: 'RGBW' });
    // Closing releases the pixels, so the second save has nothing to encode and must not leave an
    // empty file behind.
    pic.close();
    const q = `${host.appRoot}/gone.png`;
    expect(await PicUtils.saveImgToFile(pic, q)).toBe(false);
    expect(await platform().files.exists(q)).toBe(false);
  });
});

describe('MemPicUtils.imgToJpg', () => {
  it.each([30, 70, 95])('encodes the pixels as JPEG at quality %i', async (q) => {
    const wrap = await MemPicUtils.imgToJpg(await quadrant(16, 16), q);
    // The quality is read back from the encoded bytes, which shows that the argument reached the
    // encoder.
    expect(jpegQuality(wrap!.bytes)).toBe(q);
    expect(await inspect(wrap!.bytes)).toMatchObject({ width: 16, height: 16, corners: 'RGBW' });
  });

  it('answers nothing once the pixels are gone', async () => {
    const pic = await quadrant();
    // The picture object still exists after closing; the encoder has to answer null for it, not
    // throw.
    pic.close();
    expect(await MemPicUtils.imgToJpg(pic, 70)).toBeNull();
  });
});

describe('getFromIcon', () => {
  it('draws the glyph in the colour on a size x size picture, the size truncated', async () => {
    const pic = await PicUtils.getFromIcon(Icons.check_box, 48.7, 0xff00a4ff);
    expect([pic.width, pic.height]).toEqual([48, 48]);
    const rgba = px(pic);
    const at = (x: number, y: number) => Array.from(rgba.slice((y * 48 + x) * 4, (y * 48 + x) * 4 + 4));
    // The colour argument is ARGB while pixels are read as RGBA, so 0xff00a4ff comes back as 0,
    // 0xa4, 0xff, 255.
    expect(at(24, 10)).toEqual([0, 0xa4, 0xff, 255]); // the box
    expect(at(0, 0)[3]).toBe(0); // outside the box
    expect(at(20, 30)[3]).toBe(0); // the tick is cut out of the box
  });

  it('gives an empty picture for a glyph it does not know', async () => {
    // An unknown code point does not fail: every byte stays 0, alpha included, so the picture is
    // fully transparent.
    const pic = await PicUtils.getFromIcon(0x1234, 16, 0xff000000);
    expect(px(pic).every((v) => v === 0)).toBe(true);
  });
});

describe('getPicsSize', () => {
  it.each([
    ['a list', [100, 200, 30, 40]],
    ['a typed list', new Int32Array([100, 200, 30, 40])],
  ])('pairs the host answer as %s', async (_what, answer) => {
    host.channels.override('CID_PicTools', 'getPicsSize', () => answer);
    // The host answers one flat list, width before height for each path in turn, so four numbers
    // make two sizes.
    const sizes = await PicUtils.getPicsSize(['/a', '/b']);
    expect(sizes.map((s) => [s.width, s.height])).toEqual([
      [100, 200],
      [30, 40],
    ]);
    // The paths travel in a single call, in the order given, which is what lets the answer be
    // matched to them by position.
    expect(host.channels.calls.at(-1)).toEqual({
      channel: 'CID_PicTools',
      method: 'getPicsSize',
      args: { filePathList: ['/a', '/b'] },
    });
  });

  it('fails on an answer that is no list; getPicSize maps an empty one to the zero size', async () => {
    host.channels.override('CID_PicTools', 'getPicsSize', () => 'oops');
    await expect(PicUtils.getPicsSize(['/a'])).rejects.toThrow(/no list/);
    // An empty list is still a list, so it passes the type check that rejected the string, and the
    // single-picture call falls back to 0 x 0.
    host.channels.override('CID_PicTools', 'getPicsSize', () => []);
    const s = await PicUtils.getPicSize('/a');
    expect([s.width, s.height]).toEqual([0, 0]);
  });
});
