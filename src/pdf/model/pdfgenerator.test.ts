/*
 * Runs PDFGenerator against a test host and judges the outcome mostly from the finished PDF rather
 * than from the generator's inner state. Pictures are put into the host's app root, docOf turns
 * them into pages, and generate writes out/result.pdf, which is then measured, rendered to colours
 * or searched for its embedded images. The host variable is shared by the helpers and replaced
 * before each test, so paths and spies belong to one test alone. Where a run must fail, the tests
 * look at what is left on disk.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import {
  pdfImages,
  pdfInfo,
  pdfMatrices,
  pdfPageImageBytes,
  pdfPageSizes,
  pdfPageXObjectCount,
  renderPdfPage,
} from '../../../host/testpdf';
import { colourAt, quadrantJpeg } from '../../../host/testpictures';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { platform } from '../../platform/platform';
import { EPageSize, EPdfOrientation, PdfDocument, PdfExportSetting, PdfImageItem, PdfPager } from '../ui/pdf/pdfdocument';
import { ELayoutType, PdfLayoutMgr } from '../ui/pdf/pdflayout';
import { PDFGenerator } from './pdfgenerator';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
});
afterEach(() => host.cleanup());

const dev = (name: string) => path.join(host.appRoot, name);
/**
 * Takes bytes or a promise of them, so the result of a picture maker can be passed in without
 * awaiting it first.
 */
async function put(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<string> {
  const p = dev(name);
  await platform().files.writeBytes(p, await bytes);
  return p;
}
/**
 * Reads with node's own fs and not through the host's file port, so a test that spies on that port
 * does not count its own checks.
 */
const read = (p: string) => fsp.readFile(p).then((b) => new Uint8Array(b));

const A4 = new PdfExportSetting(EPageSize.EPS_A4, EPdfOrientation.EPO_Vertical, false);

/** A document of single pages, each holding one placed picture. */
function docOf(
  pages: { w: number; h: number; item: Partial<PdfImageItem> & Pick<PdfImageItem, 'imgFilename' | 'imgWidth' | 'imgHeight'> }[],
) {
  // The setting is needed to make the document, but each pager below brings its own width and
  // height.
  const doc = PdfDocument.withsetting(A4);
  for (const p of pages) {
    const pager = new PdfPager(p.w, p.h);
    // The constructor takes only the file and its size; centre, rotation and other given fields
    // are laid over it here, and fields left out keep the item's defaults.
    const item = Object.assign(new PdfImageItem(p.item.imgFilename, p.item.imgWidth, p.item.imgHeight), p.item);
    pager.items.push(item);
    doc.addPager(pager);
  }
  return doc;
}

/** A picture filling a page of its own size. */
const filling = (file: string, w: number, h: number) => ({
  w,
  h,
  item: { imgFilename: file, imgWidth: w, imgHeight: h, centerX: w / 2, centerY: h / 2 },
});

/**
 * For runs meant to succeed: the check on success is made here, so callers can go straight to the
 * file. Tests that expect a failure call startGen themselves.
 */
async function generate(doc: PdfDocument, password = ''): Promise<string> {
  const out = dev('out/result.pdf');
  const r = await new PDFGenerator(doc, out, password).startGen();
  expect(r.success).toBe(true);
  return out;
}

/** Colour classes at points of a rendered page (72 dpi: one pixel a point). */
async function coloursAt(file: string, page: number, points: [number, number][], password?: string): Promise<string> {
  // Pages are counted from 1 here, while the pdfMatrices and pdfPageImageBytes helpers count from
  // 0. The result has one letter per point, in the order given, with y running down from the top.
  const r = await renderPdfPage(file, page, 72, password);
  return points.map(([x, y]) => colourAt(r.rgba, r.width, x, y)).join('');
}

async function cacheFiles(): Promise<string[]> {
  return fsp.readdir(await AppPathMgr.getAppCachePath());
}

describe('pages and placement', () => {
  it.each([
    ['A5 portrait', new PdfExportSetting(EPageSize.EPS_A5, EPdfOrientation.EPO_Vertical, true), [420, 595]],
    ['A3 landscape', new PdfExportSetting(EPageSize.EPS_A3, EPdfOrientation.EPO_Horizontal, true), [1190, 842]],
  ] as const)('%s gives pages of %j points', async (_n, setting, size) => {
    // One wide and one tall picture: both pages must keep the size of the setting, whatever the
    // shape of the picture on them.
    const paths = [await put('a.jpg', quadrantJpeg(40, 20)), await put('b.jpg', quadrantJpeg(20, 40))];
    const doc = await PdfLayoutMgr.getDocument1(setting, paths, ELayoutType.getLayoutByType(ELayoutType.ELT_1x1));
    expect(await pdfPageSizes(await read(await generate(doc)))).toEqual([size, size]);
  });

  it('puts a 100 x 200 picture centred at (297.5, 421) with its lower-left corner at (247.5, 321)', async () => {
    const file = await put('a.jpg', quadrantJpeg(100, 200));
    const doc = docOf([
      { w: 595, h: 842, item: { imgFilename: file, imgWidth: 100, imgHeight: 200, centerX: 297.5, centerY: 421 } },
    ]);
    // Half the picture's size comes off its centre: 297.5 - 50 = 247.5 and 421 - 100 = 321. The
    // matrix starts with the width and has the height in fourth place; the two zeros between them
    // mean no turn or slant.
    const [m] = await pdfMatrices(await read(await generate(doc)), 0);
    // the image's unit square goes to 247.5..347.5 x 321..521
    expect(m).toEqual([100, 0, 0, 200, 247.5, 321]);
  });

  it('draws a picture turned by 90 degrees clockwise, as the page view does', async () => {
    const file = await put('a.jpg', quadrantJpeg(200, 100));
    // Width and height are given as before the turn. Turned about (150, 150), the picture covers x
    // 100 to 200 and y 50 to 250, so the four points below lie 10 inside its corners.
    const doc = docOf([
      { w: 300, h: 300, item: { imgFilename: file, imgWidth: 200, imgHeight: 100, centerX: 150, centerY: 150, rotation: 90 } },
    ]);
    const out = await generate(doc);
    // shown 100 wide and 200 high around the centre: the bottom-left quadrant (blue) is now top-left
    expect(
      await coloursAt(out, 1, [
        [110, 60],
        [190, 60],
        [110, 240],
        [190, 240],
      ]),
    ).toBe('BRWG');
  });

  it('shows JPEGs of every orientation tag upright while embedding their bytes unchanged', async () => {
    // EXIF orientations: 1, 3, 6 and 8 are the four quarter-turn positions, and 2 is a mirrored
    // one, which a rotation alone could not put right.
    const tags = [1, 2, 3, 6, 8];
    const files = await Promise.all(tags.map((o) => put(`o${o}.jpg`, quadrantJpeg(160, 80, { orientation: o }))));
    const out = await generate(docOf(files.map((f) => filling(f, 160, 80))));
    for (let p = 1; p <= tags.length; p++) {
      // The tag stands on both sides of the comparison only so that a failure names the
      // orientation it happened with.
      expect([
        tags[p - 1],
        await coloursAt(out, p, [
          [8, 8],
          [152, 8],
          [8, 72],
          [152, 72],
        ]),
      ]).toEqual([tags[p - 1], 'RGBW']);
    }
    const images = await pdfImages(await read(out));
    // DCTDecode is the PDF filter for JPEG data; a picture decoded and stored as pixels would show
    // another filter.
    expect(images.map((i) => i.filter)).toEqual(tags.map(() => 'DCTDecode'));
    const originals = await Promise.all(files.map(read));
    // Each embedded image is matched against the whole set of originals, so the order in which
    // pdfImages lists them does not matter.
    for (const img of images)
      expect(originals.some((o) => Buffer.compare(Buffer.from(o), Buffer.from(img.raw)) === 0)).toBe(true);
  });

  it('embeds the same file once however often it is placed', async () => {
    const file = await put('a.jpg', quadrantJpeg(40, 40));
    const out = await generate(docOf([filling(file, 40, 40), filling(file, 40, 40)]));
    expect((await pdfImages(await read(out))).length).toBe(1);
  });

  it('keeps the transparency of a PNG', async () => {
    // left half transparent, right half opaque red
    const w = 40;
    // The buffer starts as zeros, so pixels not set below have alpha 0. The loop begins at x = 20,
    // whose first pixel in row 0 starts at byte 80.
    const raw = Buffer.alloc(w * w * 4);
    for (let y = 0; y < w; y++) for (let x = w / 2; x < w; x++) raw.set([255, 0, 0, 255], (y * w + x) * 4);
    const file = await put(
      'a.png',
      sharp(raw, { raw: { width: w, height: w, channels: 4 } })
        .png()
        .toBuffer(),
    );
    // The transparent pixels are black underneath, so a lost alpha channel would give black at the
    // left point instead of the white of the page.
    const out = await generate(docOf([filling(file, w, w)]));
    expect(
      await coloursAt(out, 1, [
        [5, 20],
        [35, 20],
      ]),
    ).toBe('WR');
    // PDF keeps alpha apart from the colours, as a soft mask belonging to the image; the mask must
    // not be dropped when the pixels are stored.
    expect((await pdfImages(await read(out))).map((i) => [i.filter, i.hasSMask])).toEqual([['FlateDecode', true]]);
  });

  it('stops at a picture that cannot be decoded and writes no file', async () => {
    // The good picture is on the first page and the bad one on the second, so the failure comes in
    // a document that is partly usable.
    const good = await put('a.jpg', quadrantJpeg(20, 20));
    const bad = await put('b.png', new TextEncoder().encode('no picture here'));
    const out = dev('out/result.pdf');
    const gen = new PDFGenerator(docOf([filling(good, 20, 20), filling(bad, 20, 20)]), out, '');
    await expect(gen.startGen()).rejects.toThrow('Unable to decode image');
    expect(await platform().files.exists(out)).toBe(false);
    // Listing the folder also finds a leftover under another name, which the check on the final
    // path would miss. A folder that was never made counts as empty.
    expect(await fsp.readdir(dev('out')).catch(() => [])).toEqual([]);
  });
});

describe('writing as it goes', () => {
  it("appends page after page without the page ever reading a JPEG's bytes; the file checks clean", async () => {
    // Widths run from 60 to 71, so the twelve JPEGs differ and a picture on the wrong page cannot
    // pass the byte comparison below.
    const files = await Promise.all(Array.from({ length: 12 }, (_, i) => put(`p${i}.jpg`, quadrantJpeg(60 + i, 40))));
    // These spies still call the real methods. They are set after the pictures are written and
    // before the run, so they record the generator's work alone.
    const readWhole = vi.spyOn(host.files, 'readBytes');
    const ranges = vi.spyOn(host.files, 'readRange');
    const appends = vi.spyOn(host.files, 'appendParts');
    const out = await generate(docOf(files.map((f, i) => filling(f, 60 + i, 40))));
    expect(readWhole).not.toHaveBeenCalled();
    // The recorded results are promises, so they are awaited before the length of each range is
    // taken.
    const head = (await Promise.all(ranges.mock.results.map((r) => r.value as Promise<Uint8Array>))).map((b) => b.length);
    expect(Math.max(...head)).toBeLessThanOrEqual(64 * 1024);
    // one append a page and one for the end, each picture a file piece copied on the native side
    expect(appends.mock.calls.length).toBe(files.length + 1);
    // Byte pieces are filtered out; the file pieces left over must name the pictures in page
    // order, once each.
    expect(appends.mock.calls.flatMap(([, parts]) => parts.filter((p) => !(p instanceof Uint8Array)))).toEqual(
      files.map((file) => ({ file })),
    );
    const bytes = await read(out);
    expect((await pdfPageSizes(bytes)).length).toBe(files.length);
    for (const [i, f] of files.entries()) {
      const [raw] = await pdfPageImageBytes(bytes, i);
      expect(Buffer.compare(Buffer.from(raw), Buffer.from(await read(f)))).toBe(0);
    }
    // qpdf has to be installed where the tests run: if it cannot be started, the status is null
    // and the check fails. It walks the cross-reference table, so wrong object offsets show up
    // here.
    const check = spawnSync('qpdf', ['--check', out], { encoding: 'utf8' });
    expect([check.status, check.stdout]).toEqual([0, expect.stringContaining('No syntax or stream encoding errors')]);
  });

  it('fails, leaving neither the file nor its temporary, when a picture is not the length it was measured at', async () => {
    const file = await put('a.jpg', quadrantJpeg(40, 40));
    // The real method is bound before the spy takes its place; calling host.files.stat inside the
    // mock would call the mock itself without end.
    const stat = host.files.stat.bind(host.files);
    vi.spyOn(host.files, 'stat').mockImplementation(async (p) => {
      const st = await stat(p);
      // Only this picture is reported one byte too long, in a copy of the result. The writer then
      // expects one byte more than appendParts reports, and its append throws the message matched
      // below.
      return st && p === file ? { ...st, size: st.size + 1 } : st;
    });
    const out = dev('out/result.pdf');
    await expect(new PDFGenerator(docOf([filling(file, 40, 40)]), out, '').startGen()).rejects.toThrow(/bytes where/);
    expect(await fsp.readdir(dev('out')).catch(() => [])).toEqual([]);
  });

  it('writes a blank page for a document without pages, as before', async () => {
    expect(await pdfPageSizes(await read(await generate(docOf([]))))).toHaveLength(1);
  });
});

describe('the anti-theft text', () => {
  it('makes one overlay per orientation and lays it over the pictures of every page', async () => {
    const file = await put('a.jpg', quadrantJpeg(40, 40));
    // The first and third pages have the same size, so they must share one overlay: three pages,
    // but two calls, in order of first use.
    const doc = docOf([filling(file, 200, 300), filling(file, 300, 200), filling(file, 200, 300)]);
    doc.textWaterMark = '仅供测试 only';
    const gen = new PDFGenerator(doc, dev('out/result.pdf'), '');
    const made = vi.spyOn(gen, 'genWatermarkPngData');
    expect((await gen.startGen()).success).toBe(true);
    expect(made.mock.calls).toEqual([
      [200, 300],
      [300, 200],
    ]);
    const bytes = await read(dev('out/result.pdf'));
    const images = await pdfImages(bytes);
    // Both lists are in sorted order, so the order of the objects in the file is left open. The
    // picture appears once although three pages show it.
    expect(images.map((i) => [i.filter, i.width, i.height, i.hasSMask]).sort()).toEqual([
      ['DCTDecode', 40, 40, false],
      ['FlateDecode', 200, 300, true],
      ['FlateDecode', 300, 200, true],
    ]);
    // Two per page: the picture and the overlay for that page's size.
    for (let p = 0; p < 3; p++) expect(await pdfPageXObjectCount(bytes, p)).toBe(2);
  });

  it('tiles half-transparent grey text in rising rows and leaves the lower-right corner free', async () => {
    const doc = docOf([]);
    doc.textWaterMark = '防盗用文字测试';
    const png = await new PDFGenerator(doc, '', '').genWatermarkPngData(400, 600);
    const { data, info } = await sharp(png!).raw().toBuffer({ resolveWithObject: true });
    // Counts the pixels with any ink in a rectangle whose right and lower edges are left out. The
    // factor 4 relies on the PNG being decoded to RGBA.
    const alphaIn = (x0: number, y0: number, x1: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (data[(y * info.width + x) * 4 + 3] > 0) n++;
      return n;
    };
    expect(info.width).toBe(400);
    // inked pixels are the text's grey at half opacity
    const i = data.findIndex((_v, k) => k % 4 === 3 && data[k] > 100);
    expect([data[i - 3], data[i - 2], data[i - 1]].map((v) => Math.abs(v - 0xa0) < 12)).toEqual([true, true, true]);
    // A loop, because spreading a buffer of this size, 960,000 values for 400 x 600 pixels, into
    // Math.max could exceed the limit on arguments.
    let maxAlpha = 0;
    for (let k = 3; k < data.length; k += 4) maxAlpha = Math.max(maxAlpha, data[k]);
    expect(maxAlpha).toBeLessThanOrEqual(0x80 + 2);
    expect(alphaIn(0, 100, 400, 400)).toBeGreaterThan(1000);
    // past the last row (rows stop at the page's height) the lower-right corner stays free
    expect(alphaIn(360, 560, 400, 600)).toBe(0);
  });

  it('an empty text adds nothing', async () => {
    const file = await put('a.jpg', quadrantJpeg(40, 40));
    const bytes = await read(await generate(docOf([filling(file, 40, 40)])));
    expect((await pdfImages(bytes)).length).toBe(1);
    expect(await pdfPageXObjectCount(bytes, 0)).toBe(1);
  });
});

describe('a password', () => {
  // The leading dash, the space and the non-ASCII characters would show up a password that is
  // taken for an option, split in two or damaged by an encoding on its way.
  const pw = '-pw 测试';

  it('makes a file that opens only with it, leaves no unprotected copy and reaches no log', async () => {
    const file = await put('a.jpg', quadrantJpeg(60, 40));
    const logs: string[] = [];
    const keep = (...a: unknown[]) => logs.push(a.map(String).join(' '));
    const spies = [vi.spyOn(console, 'log').mockImplementation(keep), vi.spyOn(console, 'error').mockImplementation(keep)];
    const out = await generate(docOf([filling(file, 60, 40)]), pw);
    // Restored before the checks, so that console output from here on is shown again and not
    // collected.
    for (const s of spies) s.mockRestore();
    // A null means the file could not be opened: first without a password, then with a wrong one.
    expect(pdfInfo(out)).toBeNull();
    expect(pdfInfo(out, 'wrong')).toBeNull();
    expect(pdfInfo(out, pw)).toMatchObject({
      Pages: '1',
      Encrypted: expect.stringMatching(/^yes .*copy:yes change:yes.*AES-256/),
    });
    expect(
      await coloursAt(
        out,
        1,
        [
          [5, 5],
          [55, 35],
        ],
        pw,
      ),
    ).toBe('RW');
    expect((await cacheFiles()).filter((f) => f.endsWith('.pdf'))).toEqual([]);
    const call = host.channels.calls.find((c) => c.method === 'startEncrypt')!;
    expect(call.args).toMatchObject({ enPwd: '***', srcPwd: '', targetFilepath: out });
    // Searching the JSON text works because the password has no quote or backslash, which
    // stringify would escape and so hide from the search.
    expect(JSON.stringify(host.channels.calls).includes(pw)).toBe(false);
    expect(logs.some((l) => l.includes(pw))).toBe(false);
  });

  it.each([
    ['the host answers false', () => false, { success: false, error: undefined }],
    [
      'the host fails the call',
      () => {
        // An error thrown by the host is expected back inside the result, with its message kept
        // and code -1, in number and in string form.
        throw new Error('disk full');
      },
      { success: false, error: expect.objectContaining({ code: -1, strCode: '-1', message: 'disk full' }) },
    ],
  ])('when %s: the failure comes back and no unprotected copy stays', async (_n, answer, want) => {
    const file = await put('a.jpg', quadrantJpeg(20, 20));
    host.channels.override('CID_PdfUtils', 'startEncrypt', answer);
    const out = dev('out/result.pdf');
    // Called directly because generate insists on success. A failed encryption resolves with
    // success false, whereas a picture that cannot be decoded makes startGen reject.
    const r = await new PDFGenerator(docOf([filling(file, 20, 20)]), out, 'x').startGen();
    expect(r).toMatchObject(want);
    // The cache folder is searched as well as the target path, since a PDF left there would be
    // readable without the password.
    expect((await cacheFiles()).filter((f) => f.endsWith('.pdf'))).toEqual([]);
    expect(await platform().files.exists(out)).toBe(false);
  });
});
