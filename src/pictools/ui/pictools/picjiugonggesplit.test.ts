/*
 * Checks the nine-grid split on three levels: the rectangles alone, the JPEG files cut from a
 * generated picture, and the page's export handler with its guard against double taps. The
 * generated pictures hold nine flat colour blocks listed in the same column-major order as the
 * pieces, so piece k is right when its centre pixel matches block k. Where a test passes a
 * notifier, it plays the part of the page: the split takes the picture out of it and puts a newly
 * loaded one back.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegQuality } from '../../../../host/testpictures';
import { ExportType } from '../../../frame/files/dataexportviewutils';
import { Size } from '../../../frame/geometry/geometryutils';
import { graphics } from '../../../frame/pictures/graphics';
import { globalUiImageLoader, UiImgCache } from '../../../frame/pictures/uiimageloader';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { jiuGongGeRects, jiuGongGeSplitPic, PicJiuGongGePainter } from './picjiugonggesplit';
import { PicJiuGongGeSplitPage } from './picjiugonggesplitpage';
import { toolTestBed } from './pictoolstesting';

const bed = toolTestBed();

// Nine blocks of clearly different colours, block (column i, row j) at index 3 i + j.
const BLOCKS: [number, number, number][] = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
  [0, 0, 0],
  [255, 255, 255],
  [128, 128, 128],
];

/**
 * The block is found by multiplying before dividing: at width 100, x = 33 gives floor(0.99) = 0
 * and x = 34 gives floor(1.02) = 1. The buffer holds three bytes per pixel, row by row, hence the
 * offset (y * w + x) * 3.
 */
async function ninePng(w: number, h: number): Promise<string> {
  const raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) raw.set(BLOCKS[3 * Math.floor((x * 3) / w) + Math.floor((y * 3) / h)], (y * w + x) * 3);
  }
  return bed.put(
    `nine-${w}x${h}.png`,
    await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
      .png()
      .toBuffer(),
  );
}

/**
 * The centre is sampled because it lies farthest from the cuts, where JPEG blurs neighbouring
 * colours. The offset counts bytes, so the pixel number is multiplied by the channels: a 30 x 20
 * piece with three channels gives (10 * 30 + 15) * 3 = 945.
 */
async function pieceInfo(path: string) {
  const bytes = await bed.read(path);
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const c = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return { width: info.width, height: info.height, centre: [data[c], data[c + 1], data[c + 2]], quality: jpegQuality(bytes) };
}

/**
 * JPEG is lossy, so each channel may be off by up to 12; the block colours lie much farther apart
 * than that.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

describe('the nine-grid split', () => {
  // A side of 100 does not divide by three: the rectangles are 33.33 wide, and the files are
  // expected to have 33 whole pixels.
  it.each([
    [100, 100, 33, 33],
    [90, 60, 30, 20],
  ])('cuts %i x %i into nine JPEG-70 pieces of %i x %i, column by column', async (w, h, pw, ph) => {
    const pieces = await jiuGongGeSplitPic(await ninePng(w, h));
    expect(pieces).toHaveLength(9);
    // Two pieces sharing a name would overwrite each other and still give a list of nine paths;
    // the set shows that all names differ.
    expect(new Set(pieces).size).toBe(9);
    for (const [k, p] of pieces.entries()) {
      expect(p.startsWith(`${bed.host.appRoot}/cache/`) && p.endsWith('.jpg')).toBe(true);
      const info = await pieceInfo(p);
      expect([info.width, info.height, info.quality]).toEqual([pw, ph, 70]);
      // the second piece is the middle of the left column
      expect(near(info.centre, BLOCKS[k]), `piece ${k}: ${info.centre}`).toBe(true);
    }
  });

  it('cuts at thirds in reals: edges at 33.33 and 66.67 on 100 pixels', () => {
    const r = jiuGongGeRects(100, 100);
    expect(r.map((x) => +x.left.toFixed(2))).toEqual([0, 0, 0, 33.33, 33.33, 33.33, 66.67, 66.67, 66.67]);
    // Left stays the same for three entries while top runs through 0, 33.33 and 66.67, which pins
    // the column-major order.
    expect(r.map((x) => +x.top.toFixed(2))).toEqual([0, 33.33, 66.67, 0, 33.33, 66.67, 0, 33.33, 66.67]);
    expect(Math.max(...r.map((x) => x.right))).toBe(100);
  });

  it('cuts from the picture the page holds, which stays drawable; two exports give new names', async () => {
    const src = await ninePng(90, 60);
    const held = new ValueNotifier(await globalUiImageLoader.getPic(src));
    const before = held.value.img;
    const first = await jiuGongGeSplitPic(src, held);
    const second = await jiuGongGeSplitPic(src, held);
    // Identity, not equality: the split replaces the notifier's entry only when that entry has no
    // picture to give.
    expect(held.value.img).toBe(before);
    expect(first.filter((p) => second.includes(p))).toEqual([]);
    // the preview still draws the picture with its grid
    const c = graphics().createCanvas(90, 60);
    // The view is as large as the picture, so view points are picture points. (15, 30) is the
    // middle of the left column's second block, index 1. (30, 45) lies on the vertical line at 90
    // / 3 = 30, clear of the horizontal ones at 20 and 40, and must show the grid colour.
    new PicJiuGongGePainter(held.value).paint(c.ctx, new Size(90, 60));
    const px = Array.from(c.ctx.getImageData(15, 30, 1, 1).data);
    expect(near(px.slice(0, 3), BLOCKS[1])).toBe(true);
    const line = Array.from(c.ctx.getImageData(30, 45, 1, 1).data);
    expect(near(line.slice(0, 3), [0, 0xa4, 0xff])).toBe(true);
  });

  it('loads the picture again when the cache released the one the page held', async () => {
    const src = await ninePng(90, 60);
    const held = new ValueNotifier(await globalUiImageLoader.getPic(src));
    // Disposing the loader releases the picture behind the held entry, which the next line
    // confirms. The split must then load by path and store the new entry in the notifier, or the
    // preview would have nothing to draw.
    globalUiImageLoader.dispose();
    expect(held.value.hasImg()).toBe(false);
    expect(await jiuGongGeSplitPic(src, held)).toHaveLength(9);
    expect(held.value.hasImg()).toBe(true);
  });

  // Each case is a function, so its path is built when the test runs and not when the table is set
  // up.
  it.each([
    ['a missing file', async () => `${bed.host.appRoot}/gone.jpg`],
    ['bytes that are no picture', () => bed.put('bad.jpg', new TextEncoder().encode('not a picture'))],
  ])('gives no pieces for %s', async (_name, make) => {
    // An empty entry sends the split down its loading branch, where a failure ends in an empty
    // list and not in a rejection.
    const held = new ValueNotifier(UiImgCache.empty());
    expect(await jiuGongGeSplitPic(await make(), held)).toEqual([]);
  });

  it('ignores a second export chosen while the first still writes its pieces', async () => {
    const src = await ninePng(90, 60);
    const page = new PicJiuGongGeSplitPage({ path: src });
    // the album takes nothing, so no copy runs on after the test
    bed.host.channels.override('CID_DataExport', 'savePicFiles', () => null);
    const saves = () => bed.host.channels.calls.filter((c) => c.method === 'savePicFiles');
    // Polls every 10 ms for up to 6000 turns, about a minute; the closing expect turns a timeout
    // into a failure.
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 6000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(cond()).toBe(true);
    };
    const t0 = performance.now();
    // Both taps happen in the same turn of the event loop, so the second surely comes while the
    // first export is still pending.
    page.onExportTap(ExportType.ET_SAVE);
    page.onExportTap(ExportType.ET_SAVE);
    await until(() => saves().length > 0);
    // a second export, had it started, would have come as long after as the first did
    const took = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 2 * took + 20));
    expect(saves()).toHaveLength(1);
    expect((saves()[0].args!.filepaths as string[]).length).toBe(9);
    // once it is done, a new choice exports again
    page.onExportTap(ExportType.ET_SAVE);
    await until(() => saves().length === 2);
  });
});
