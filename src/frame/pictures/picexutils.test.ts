/*
 * Checks the picture file tools by their results on disk. Each test writes small generated
 * pictures under the test host's root, runs an operation, and reads the written file back for its
 * format, size, corner colours and JPEG quality. The platform kind decides whether an operation
 * goes over the host channel or runs in-process, so the groups switch it first and then look at
 * the recorded channel calls as well. Corner strings read top left, top right, bottom left, bottom
 * right: RGBW is the unturned picture, and a quarter turn clockwise makes it BRWG.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { inspect, jpegQuality, quadrantJpeg, quadrantPng } from '../../../host/testpictures';
import { overridePlatformKind, platform } from '../../platform/platform';
import type { PlatformKind } from '../../platform/ports';
import { Rect } from '../geometry/geometryutils';
import { graphics } from './graphics';
import { PicExUtils } from './picexutils';
import { PicUtils } from './picutils';
import { globalUiImageLoader } from './uiimageloader';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  // The loader is shared by the whole module, and the tests reuse names such as a.jpg, so pictures
  // held from an earlier test must not answer for new files.
  globalUiImageLoader.dispose();
});
afterEach(() => {
  // The kind is set outside the host object, so it is reset on its own; otherwise the next test
  // would start on this one's platform.
  overridePlatformKind(null);
  host.cleanup();
});

const files = () => platform().files;
const dev = (name: string) => `${host.appRoot}/${name}`;

/**
 * Takes a promise too, so the result of an encoder can be passed in without awaiting it first.
 */
async function put(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<string> {
  const p = dev(name);
  await files().writeBytes(p, await bytes);
  return p;
}

/**
 * Reads the bytes from disk and not through the picture cache, so the checks see what was really
 * written.
 */
async function info(path: string) {
  const bytes = await files().readBytes(path);
  return { ...(await inspect(bytes)), quality: jpegQuality(bytes) };
}

/**
 * Forgets earlier calls along with the switch, so later checks on the call list cover this road
 * alone.
 */
function onRoad(kind: PlatformKind): void {
  overridePlatformKind(kind);
  host.channels.clearCalls();
}

const toolCalls = () => host.channels.calls.filter((c) => c.channel === 'CID_PicExTools').map((c) => c.method);

describe('the host tools (Android road)', () => {
  beforeEach(() => onRoad('android'));

  it('re-saves upright without the orientation tag at the quality', async () => {
    // The 40 x 20 is the upright size. Orientation 6 swaps the sides, so the stored frame is 20 x
    // 40 and the re-save has to turn the pixels.
    const src = await put('o6.jpg', quadrantJpeg(40, 20, { orientation: 6 }));
    expect(await PicExUtils.reSaveWithoutOri(src, dev('up.jpg'), 80)).toBe(true);
    expect(await info(dev('up.jpg'))).toMatchObject({ format: 'jpeg', width: 40, height: 20, corners: 'RGBW', quality: 80 });
    // A tag left on pixels that are already upright would make viewers turn the picture a second
    // time.
    expect((await sharp(await files().readBytes(dev('up.jpg'))).metadata()).orientation).toBeUndefined();
  });

  // The missing side follows from the ratio and is truncated. Height 999 gives 999 * 3000 / 4000 =
  // 749.25, cut to 749, and an odd derived width goes up by one to 750. A derived height is not
  // evened: 1000 * 4000 / 3000 gives 1333. Two given sides are used as they are, even against the
  // ratio, and no side at all gives 0 x 0.
  it.each([
    [{ height: 1000 }, [750, 1000]],
    [{ width: 1000 }, [1000, 1333]],
    [{ height: 999 }, [750, 999]],
    [{ width: 300, height: 200 }, [300, 200]],
    [{}, [0, 0]],
  ])('resizePic of a 3000 x 4000 picture with %j asks for %j', async (req, [w, h]) => {
    const src = await put(
      'big.jpg',
      sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#808080' } })
        .jpeg()
        .toBuffer(),
    );
    expect(await PicExUtils.resizePic(src, dev('small.jpg'), 70, req)).toBe(true);
    expect(host.channels.calls.at(-1)!.args).toEqual({
      srcFilepath: src,
      tarFilepath: dev('small.jpg'),
      quality: 70,
      tarWidth: w,
      tarHeight: h,
    });
    const got = await info(dev('small.jpg'));
    // A request for 0 x 0 keeps the size of 3000 x 4000, yet the file is still encoded anew at
    // quality 70.
    expect([got.width, got.height, got.quality]).toEqual(w ? [w, h, 70] : [3000, 4000, 70]);
  });

  it('resizePic of a file that is no picture answers false without asking the host', async () => {
    const src = await put('bad.jpg', new TextEncoder().encode('no picture in here'));
    // The header gives the zero size, for which targetSize answers null, so resizePic returns
    // before it picks a road.
    expect(await PicExUtils.resizePic(src, dev('out.jpg'), 70, { width: 10 })).toBe(false);
    expect(toolCalls()).toEqual([]);
  });

  it('cropPics sends the sides cut to integers and crops every file in place at quality 65', async () => {
    const a = await put('a.jpg', quadrantJpeg(300, 500));
    const b = await put('b.jpg', quadrantJpeg(300, 500, { orientation: 6 }));
    // The sides are truncated, not rounded: 10.7 to 110.9 becomes 10 to 110, which is 100 wide,
    // and 20.2 to 220.5 becomes 20 to 220, which is 200 high. The red quadrant covers 150 x 250,
    // so the whole cut lies inside it and all four corners are red. The turned file gives the same
    // result because the rectangle counts in upright pixels.
    expect(await PicExUtils.cropPics([a, b], new Rect(10.7, 20.2, 110.9, 220.5))).toBe(true);
    expect(host.channels.calls.at(-1)!.args).toEqual({ picList: [a, b], left: 10, top: 20, right: 110, bottom: 220 });
    for (const p of [a, b]) expect(await info(p)).toMatchObject({ width: 100, height: 200, corners: 'RRRR', quality: 65 });
  });

  it('rotatePic turns the file in place, JPEG at 70 or PNG by the path', async () => {
    const a = await put('a.jpg', quadrantJpeg(40, 20));
    const b = await put('b.png', quadrantPng(40, 20));
    expect(await PicExUtils.rotatePics([a, b], 90)).toBe(true);
    expect(await info(a)).toMatchObject({ format: 'jpeg', width: 20, height: 40, corners: 'BRWG', quality: 70 });
    expect(await info(b)).toMatchObject({ format: 'png', width: 20, height: 40, corners: 'BRWG' });
    // rotatePics sends one call per file, in order, so the last call carries the second path.
    expect(host.channels.calls.at(-1)).toMatchObject({ method: 'rotatePic', args: { picfilepath: b, degree: 90 } });
  });

  it('each edit reads the file as it is now: in place as the last edit left it, another file as itself', async () => {
    const a = await put('a.jpg', quadrantJpeg(40, 20));
    const corners = [];
    // Each turn must start from the file the last one wrote. A picture remembered from before the
    // first turn would give BRWG three times.
    for (let i = 0; i < 3; i++) {
      expect(await PicExUtils.rotatePic(a, 90)).toBe(true);
      corners.push((await info(a)).corners);
    }
    // Three quarter turns leave the file 20 x 40, so a width of 10 asks for a height of 10 * 40 /
    // 20 = 20.
    expect(await PicExUtils.resizePic(a, a, 70, { width: 10 })).toBe(true);
    expect(corners).toEqual(['BRWG', 'WBGR', 'GWRB']);
    expect(await info(a)).toMatchObject({ width: 10, height: 20, corners: 'GWRB' });
    // another file read right after, likely through the same descriptor number, is itself
    const b = await put('b.jpg', quadrantJpeg(10, 20));
    expect(await PicExUtils.resizePic(b, dev('b2.jpg'), 70, { width: 10 })).toBe(true);
    expect(await info(dev('b2.jpg'))).toMatchObject({ width: 10, height: 20, corners: 'RGBW' });
  });

  it('getPicsSize answers upright sizes, 0 x 0 for a file that is no picture', async () => {
    const a = await put('a.jpg', quadrantJpeg(40, 20, { orientation: 8 }));
    const b = await put('b.txt', new TextEncoder().encode('text'));
    const sizes = await PicExUtils.getPicsSize([a, b]);
    expect(sizes.map((s) => [s.width, s.height])).toEqual([
      [40, 20],
      [0, 0],
    ]);
    expect((await PicUtils.getPicSize(a)).width).toBe(40);
    // With an empty answer from the host there is no first entry, and getPicSize falls back to the
    // zero size.
    host.channels.override('CID_PicExTools', 'getPicsSize', () => []);
    const none = await PicExUtils.getPicSize(a);
    expect([none.width, none.height]).toEqual([0, 0]);
  });

  it('refuses paths outside the device', async () => {
    const a = await put('a.jpg', quadrantJpeg(40, 20));
    // The host's refusal reaches the caller as a rejection, not as false, since the host road
    // catches nothing. Target and source are tried separately.
    await expect(PicExUtils.reSaveWithoutOri(a, '/tmp/outside.jpg', 80)).rejects.toThrow(/outside the device/);
    await expect(PicExUtils.reSaveWithoutOri('/etc/hostname', dev('x.jpg'), 80)).rejects.toThrow(/outside the device/);
  });

  it('saveToJpgFile writes a PNG then has the host re-save it as JPEG in place; nothing for a released picture', async () => {
    const pic = await PicUtils.loadImageByUint8List(await quadrantPng(40, 20));
    expect(await PicExUtils.saveToJpgFile(pic, 50, dev('s.jpg'))).toBe(true);
    expect(await info(dev('s.jpg'))).toMatchObject({ format: 'jpeg', width: 40, height: 20, corners: 'RGBW', quality: 50 });
    expect(host.channels.calls.at(-1)!.args).toEqual({ filepath: dev('s.jpg'), tarFilepath: dev('s.jpg'), quality: 50 });
    // Once the picture is released there are no pixels for the PNG, so the method answers false
    // before the host is asked and no target file appears.
    pic.close();
    expect(await PicExUtils.saveToJpgFile(pic, 50, dev('t.jpg'))).toBe(false);
    expect(await files().exists(dev('t.jpg'))).toBe(false);
  });

  it('saveToJpgFile hands the host a PNG of every pixel, transparency kept', async () => {
    const handed: Uint8Array[] = [];
    // Stands in for the host's re-save to catch the PNG at the moment of handover; the real one
    // would replace it with a JPEG at the same path.
    host.channels.override('CID_PicExTools', 'reSaveWithoutOri', async (args) => {
      handed.push(await files().readBytes(String(args.filepath)));
      return true;
    });
    const c = graphics().createCanvas(30, 20);
    c.ctx.fillStyle = 'rgba(200, 40, 10, 0.5)';
    c.ctx.fillRect(0, 0, 15, 20);
    c.ctx.fillStyle = '#10e040';
    c.ctx.fillRect(15, 0, 15, 20);
    const pic = graphics().toPicture(c);
    // The expected values are read back from the picture and not worked out from the fill colours,
    // so rounding of the half-transparent half cannot upset the comparison.
    const want = Array.from(graphics().readPixels(pic)!);
    expect(await PicExUtils.saveToJpgFile(pic, 50, dev('h.jpg'))).toBe(true);
    const { data, info } = await sharp(handed[0]).raw().toBuffer({ resolveWithObject: true });
    expect([info.format, info.width, info.height, info.channels]).toEqual(['raw', 30, 20, 4]);
    // The format above describes sharp's raw output, so the kind of the handed file has to be
    // asked for separately. The info there is sharp's and hides the helper of the same name.
    expect((await sharp(handed[0]).metadata()).format).toBe('png');
    expect(Array.from(data)).toEqual(want);
  });

  it.each(['reSaveWithoutOri', 'rotatePic'])('%s answers false when the host answers false', async (method) => {
    // These two operations count any answer but false as success, while resizePic and cropPics
    // insist on true.
    host.channels.override('CID_PicExTools', method, () => false);
    const a = await put('a.jpg', quadrantJpeg(40, 20));
    const ok =
      method === 'rotatePic' ? await PicExUtils.rotatePic(a, 90) : await PicExUtils.reSaveWithoutOri(a, dev('b.jpg'), 80);
    expect(ok).toBe(false);
  });
});

describe('the in-process road (iOS)', () => {
  beforeEach(() => onRoad('ios'));

  it('rotatePic keeps a .png a PNG and writes a .JPG as JPEG at 70, without the host', async () => {
    const a = await put('a.png', quadrantPng(40, 20));
    const b = await put('b.JPG', quadrantJpeg(40, 20));
    expect(await PicExUtils.rotatePic(a, 270)).toBe(true);
    // A turn of -90 is normalised to (-90 + 360) % 360 = 270, hence the same corners as the file
    // above.
    expect(await PicExUtils.rotatePic(b, -90)).toBe(true);
    expect(await info(a)).toMatchObject({ format: 'png', width: 20, height: 40, corners: 'GWRB' });
    expect(await info(b)).toMatchObject({ format: 'jpeg', width: 20, height: 40, corners: 'GWRB', quality: 70 });
    expect(toolCalls()).toEqual([]);
  });

  it('saveToJpgFile encodes in-process and logs the time it took', async () => {
    const log = vi.spyOn(console, 'log');
    const pic = await PicUtils.loadImageByUint8List(await quadrantPng(40, 20));
    expect(await PicExUtils.saveToJpgFile(pic, 35, dev('s.jpg'))).toBe(true);
    expect(await info(dev('s.jpg'))).toMatchObject({ format: 'jpeg', width: 40, height: 20, quality: 35 });
    // The time differs from run to run, so the check accepts any number of milliseconds.
    expect(log.mock.calls.some(([t]) => /^encode cost time#error#\d+$/.test(String(t)))).toBe(true);
    log.mockRestore();
  });

  it('compressPics writes one JPEG per source and leaves the sources as they were', async () => {
    const a = await put('a.png', quadrantPng(40, 20));
    const b = await put('b.jpg', quadrantJpeg(30, 30, { quality: 95 }));
    const before = [await files().readBytes(a), await files().readBytes(b)];
    // The targets are JPEG even for the PNG source, because compressPics goes through
    // saveToJpgFile, which does not look at the path's extension.
    expect(await PicExUtils.compressPics([a, b], [dev('ca.jpg'), dev('cb.jpg')], 40)).toBe(true);
    expect(await info(dev('ca.jpg'))).toMatchObject({ format: 'jpeg', width: 40, height: 20, quality: 40 });
    expect(await info(dev('cb.jpg'))).toMatchObject({ format: 'jpeg', width: 30, height: 30, quality: 40 });
    expect([await files().readBytes(a), await files().readBytes(b)]).toEqual(before);
  });

  it('answers false where it wrote nothing: a picture it cannot decode, a crop with no area', async () => {
    const good = await put('g.jpg', quadrantJpeg(40, 20));
    const png = await quadrantPng(40, 20);
    // The first 33 bytes are the PNG signature (8) and the whole IHDR chunk (25), so the size
    // still reads as 40 x 20 and the resize gets past its size check. The filler after them makes
    // the decoding fail, which is the case meant here.
    const broken = await put('broken.png', new Uint8Array([...png.slice(0, 33), ...new Uint8Array(64).fill(7)]));
    expect(await PicExUtils.resizePic(broken, dev('r.jpg'), 70, { width: 10 })).toBe(false);
    expect(await files().exists(dev('r.jpg'))).toBe(false);
    const before = await files().readBytes(good);
    // The cut runs from 50 to 60 across, wholly to the right of a picture 40 wide.
    expect(await PicExUtils.cropPics([good], new Rect(50, 0, 60, 10))).toBe(false);
    expect(await files().readBytes(good)).toEqual(before);
  });
});

describe('Android and iOS give the same pictures', () => {
  type Op = (p: string, out: string) => Promise<boolean>;
  // Operations that edit in place leave the out argument unused. On the 120 x 160 source, height
  // 99 gives 74 x 99 and width 64 gives 64 x 85. The box around a turn by 10 degrees is about 146
  // wide, under the 160 of the swapped size.
  const cases: [string, Op][] = [
    ['a resize to a height', (p, out) => PicExUtils.resizePic(p, out, 70, { height: 99 })],
    ['a resize to a width', (p, out) => PicExUtils.resizePic(p, out, 70, { width: 64 })],
    ['a resize with no size', (p, out) => PicExUtils.resizePic(p, out, 70)],
    ['a re-save', (p, out) => PicExUtils.reSaveWithoutOri(p, out, 80)],
    ['a crop', (p) => PicExUtils.cropPics([p], new Rect(5.5, 10.2, 70.9, 90))],
    ['a clamped crop', (p) => PicExUtils.cropPics([p], new Rect(-5, 50, 500, 90))],
    ['a quarter turn', (p) => PicExUtils.rotatePic(p, 90)],
    ['a half turn', (p) => PicExUtils.rotatePic(p, 180)],
    ['a turn to the left', (p) => PicExUtils.rotatePic(p, -90)],
    ['an eighth of a turn', (p) => PicExUtils.rotatePic(p, 45)],
    ['a slight turn, narrower than the swapped size', (p) => PicExUtils.rotatePic(p, 10)],
  ];

  it.each(cases)('%s', async (_what, op) => {
    const results = [];
    for (const kind of ['android', 'ios'] as const) {
      onRoad(kind);
      const p = await put(`${kind}.jpg`, quadrantJpeg(120, 160, { orientation: 6 }));
      const out = dev(`${kind}-out.jpg`);
      expect(await op(p, out)).toBe(true);
      // An operation without a target changed its source, so the source is the file to inspect.
      const written = (await files().exists(out)) ? out : p;
      const got = await info(written);
      results.push([got.width, got.height, got.corners, got.quality]);
    }
    expect(toolCalls().length).toBe(0); // the last road (iOS) asked the host for nothing
    // Size, corners and quality are compared instead of bytes, as two encoders need not write
    // identical files.
    expect(results[1]).toEqual(results[0]);
  });
});

describe('platforms without the tools', () => {
  it('macOS crops nothing; "other" writes nothing at all', async () => {
    const a = await put('a.jpg', quadrantJpeg(40, 20));
    onRoad('macos');
    expect(await PicExUtils.cropPics([a], new Rect(0, 0, 10, 10))).toBe(false);
    onRoad('other');
    const pic = await PicUtils.loadImageByFile(a);
    // saveToJpgFile checks the kind itself, whereas the calls below find 'none' in the table of
    // roads.
    expect(await PicExUtils.saveToJpgFile(pic, 70, dev('o.jpg'))).toBe(false);
    expect(await PicExUtils.reSaveWithoutOri(a, dev('o.jpg'), 70)).toBe(false);
    expect(await PicExUtils.rotatePic(a, 90)).toBe(false);
    expect(await files().exists(dev('o.jpg'))).toBe(false);
    // A quarter turn would have made the width 20.
    expect((await info(a)).width).toBe(40);
    // Covers every channel, but just the calls since the switch to 'other', which emptied the
    // list.
    expect(host.channels.calls).toEqual([]);
  });
});

describe('sizes and diagnostics', () => {
  /** A JPEG whose frame header sits behind 400 KB of metadata segments, with 4 MB of padding after its end. */
  async function longHeaderJpeg(): Promise<Uint8Array> {
    const jpeg = await quadrantJpeg(40, 20, { orientation: 6 });
    const segment = new Uint8Array(65535 + 2);
    // The marker ff e2 is followed by the length ffff. That length counts its own two bytes but
    // not the marker, hence the array of 65535 + 2.
    segment.set([0xff, 0xe2, 0xff, 0xff]);
    // The filler goes straight after the two-byte start marker, so the orientation segment and the
    // frame header both end up behind 6 * 65537 = 393222 bytes.
    const parts = [jpeg.subarray(0, 2), ...Array.from({ length: 6 }, () => segment), jpeg.subarray(2), new Uint8Array(4 << 20)];
    return new Uint8Array(Buffer.concat(parts));
  }

  it.each([
    ['the host tools', (p: string) => PicExUtils.getPicSize(p)],
    ["the page's own reader", (p: string) => PicExUtils.getPicSizeEx(p)],
  ])('%s read a size from the header alone, however long the header', async (_n, sizeOf) => {
    const p = await put('long.jpg', longHeaderJpeg());
    const whole = vi.spyOn(host.files, 'readBytes');
    const ranges = vi.spyOn(host.files, 'readRange');
    const size = await sizeOf(p);
    expect([size.width, size.height]).toEqual([40, 20]);
    expect(whole).not.toHaveBeenCalled();
    const read = (await Promise.all(ranges.mock.results.map((r) => r.value as Promise<Uint8Array>))).reduce(
      (n, b) => n + b.length,
      0,
    );
    // parseFromHead starts at 64 KB and reads four times as much after each failure: 65536 and
    // 262144 bytes fall short, 1048576 reaches the frame. Together that is 1376256 bytes, below
    // the limit of 2097152 and far from the whole file of over 4 MB.
    expect(read).toBeLessThan(2 << 20);
  });

  it('the host answers 0 x 0 for a BMP, which its tools cannot read, and the page reads its header', async () => {
    // Just a header: the reader wants at least 26 bytes, the letters BM, and little-endian sides
    // at offsets 18 and 22. No pixels are needed.
    const bmp = new Uint8Array(58);
    bmp.set([0x42, 0x4d]);
    new DataView(bmp.buffer).setInt32(18, 30, true);
    new DataView(bmp.buffer).setInt32(22, 10, true);
    const p = await put('a.bmp', bmp);
    expect((await PicExUtils.getPicsSize([p])).map((s) => [s.width, s.height])).toEqual([[0, 0]]);
    expect(await PicExUtils.getPicSizeEx(p)).toEqual({ width: 30, height: 10 });
  });

  it('getPicSizeEx reads the header; no picture gives the zero size and a log line; a missing file fails', async () => {
    const log = vi.spyOn(console, 'log');
    const a = await put('a.jpg', quadrantJpeg(40, 20, { orientation: 6 }));
    expect(await PicExUtils.getPicSizeEx(a)).toEqual({ width: 40, height: 20 });
    const t = await put('t.jpg', new TextEncoder().encode('text'));
    expect(await PicExUtils.getPicSizeEx(t)).toEqual({ width: 0, height: 0 });
    expect(log).toHaveBeenCalledWith('#error#not a picture');
    // Only bytes that hold no picture turn into the zero size; a failed read is passed on to the
    // caller.
    await expect(PicExUtils.getPicSizeEx(dev('none.jpg'))).rejects.toThrow(/ENOENT/);
    await PicExUtils.printImgInfo(a);
    expect(log.mock.calls.at(-1)![0]).toMatch(/^PicExUtils#error#图片大小: {2}Size\(40\.0, 20\.0\) 文件大小 = /);
    // printImgInfo looks for the file first, so a missing one ends in a log line here and not in a
    // rejection.
    await PicExUtils.printImgInfo(dev('none.jpg'));
    expect(log).toHaveBeenLastCalledWith('#error#文件不存在');
    log.mockRestore();
  });
});
