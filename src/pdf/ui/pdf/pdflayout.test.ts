/*
 * Builds PDF documents from pictures written to the test host and checks where the layout
 * templates put them. Most tests go from `pics` through `PdfLayoutMgr.getDocument1` with a
 * template from `ELayoutType`, then compare page sizes and the centre, scale and order of the
 * items. Coordinates are page points from the top left, with A4 as 595 x 842. The build edits the
 * path list it is given, so a list needed again is passed as a copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { quadrantPng } from '../../../../host/testpictures';
import { Rect } from '../../../frame/geometry/geometryutils';
import { platform } from '../../../platform/platform';
import { EPageSize, EPdfOrientation, type PdfDocument, PdfExportSetting } from './pdfdocument';
import { centerDst, ELayoutType, PdfLayoutMgr } from './pdflayout';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => host.cleanup());

/**
 * Paths come back in the order of `sizes`, so an index into them identifies a picture. The names
 * restart at p0 on each call, so a second call in the same test would overwrite the first
 * pictures.
 */
async function pics(sizes: [number, number][]): Promise<string[]> {
  const out: string[] = [];
  for (const [i, [w, h]] of sizes.entries()) {
    const p = `${host.appRoot}/p${i}.png`;
    await platform().files.writeBytes(p, await quadrantPng(w, h));
    out.push(p);
  }
  return out;
}

const A4 = (margin = true, o = EPdfOrientation.EPO_Vertical) => new PdfExportSetting(EPageSize.EPS_A4, o, margin);

/** Each item's placed rectangle (unturned) and its file's index. */
function placed(doc: PdfDocument, paths: string[]) {
  // Items store a centre and a scale, not corners, so the edges are half the drawn size away from
  // the centre. A path that occurs twice would report its first index for both items.
  return doc.pagers.map((pg) =>
    pg.items.map((it) => {
      const w = it.imgWidth * it.scale;
      const h = it.imgHeight * it.scale;
      return {
        pic: paths.indexOf(it.imgFilename),
        l: it.centerX - w / 2,
        t: it.centerY - h / 2,
        r: it.centerX + w / 2,
        b: it.centerY + h / 2,
      };
    }),
  );
}

describe('centerDst', () => {
  it.each([
    // a small picture is enlarged: 100 x 50 in 200 x 200 becomes 200 x 100, 50 below the top
    [new Rect(0, 0, 100, 50), new Rect(0, 0, 200, 200), new Rect(0, 50, 200, 150)],
    [new Rect(0, 0, 50, 100), new Rect(10, 10, 210, 110), new Rect(85, 10, 135, 110)],
  ])('fits %s into %s', (src, dst, want) => {
    // In the second case the height limits: the ratios are 200/50 = 4 and 100/100 = 1, so the
    // picture stays 50 wide and starts at 10 + (200 - 50) / 2 = 85.
    const r = centerDst(src, dst);
    expect([r.left, r.top, r.right, r.bottom].map((v) => +v.toFixed(6))).toEqual([want.left, want.top, want.right, want.bottom]);
  });
});

describe('grid templates', () => {
  it('"2x2" with margins fills column by column, the fifth alone on page 2, each cell inset by 25', async () => {
    // cell-sized pictures, so each fills its cell exactly
    const paths = await pics(Array.from({ length: 5 }, () => [2475, 3710] as [number, number]));
    // A cell is 297.5 x 421, and the inset of 25 on each side leaves 247.5 x 371, a tenth of the
    // picture's size.
    const doc = await PdfLayoutMgr.getDocument1(A4(), paths, ELayoutType.getLayoutByType(ELayoutType.ELT_2x2));
    const rects = placed(doc, paths).map((pg) =>
      pg.map((p) => [p.pic, +p.l.toFixed(3), +p.t.toFixed(3), +p.r.toFixed(3), +p.b.toFixed(3)]),
    );
    // Columns fill first, so picture 1 sits below picture 0 and picture 2 opens the second column
    // at 297.5 + 25 = 322.5.
    expect(rects).toEqual([
      [
        [0, 25, 25, 272.5, 396],
        [1, 25, 446, 272.5, 817],
        [2, 322.5, 25, 570, 396],
        [3, 322.5, 446, 570, 817],
      ],
      [[4, 25, 25, 272.5, 396]],
    ]);
    expect(doc.pagers.map((p) => [p.width, p.height])).toEqual([
      [595, 842],
      [595, 842],
    ]);
  });

  it('"2x3" puts six pictures in three columns of two', async () => {
    const paths = await pics(Array.from({ length: 6 }, () => [40, 40] as [number, number]));
    const doc = await PdfLayoutMgr.getDocument1(A4(false), paths, ELayoutType.getLayoutByType(ELayoutType.ELT_2x3));
    // Turns each centre back into its column and row: picture 2 is centred at x = 297.5, and 297.5
    // / 595 * 3 = 1.5 floors to column 1.
    const cells = placed(doc, paths)[0].map((p) => [
      p.pic,
      Math.floor(((p.l + p.r) / 2 / 595) * 3),
      Math.floor(((p.t + p.b) / 2 / 842) * 2),
    ]);
    expect(cells).toEqual([
      [0, 0, 0],
      [1, 0, 1],
      [2, 1, 0],
      [3, 1, 1],
      [4, 2, 0],
      [5, 2, 1],
    ]);
  });

  it.each([
    ['1x2', ELayoutType.ELT_1x2, 2, 'x'],
    ['1x8', ELayoutType.ELT_1x8, 8, 'x'],
    ['2x1', ELayoutType.ELT_2x1, 2, 'y'],
    ['8x1', ELayoutType.ELT_8x1, 8, 'y'],
  ] as const)('"%s" without margins lays cells edge to edge along %s', async (_n, type, count, axis) => {
    const paths = await pics(Array.from({ length: count }, () => [10, 10] as [number, number]));
    const doc = await PdfLayoutMgr.getDocument1(A4(false), paths, ELayoutType.getLayoutByType(type));
    const centres = doc.pagers[0].items.map((it) => (axis === 'x' ? it.centerX : it.centerY));
    const span = axis === 'x' ? 595 : 842;
    // Centre i lies half a cell past i whole cells: "1x2" gives 148.75 and 446.25, and "8x1"
    // starts at 842 / 16 = 52.625.
    expect(centres.map((c) => +c.toFixed(6))).toEqual(
      Array.from({ length: count }, (_, i) => +(((i + 0.5) * span) / count).toFixed(6)),
    );
    expect(doc.pagers[0].items.map((it) => paths.indexOf(it.imgFilename))).toEqual(paths.map((_, i) => i));
  });

  it('A3 landscape gives 1190 x 842 pages, and a per-page [landscape] turns page 1 alone', async () => {
    const paths = await pics([
      [30, 20],
      [30, 20],
    ]);
    const a3 = new PdfExportSetting(EPageSize.EPS_A3, EPdfOrientation.EPO_Horizontal, true);
    const wide = await PdfLayoutMgr.getDocument1(a3, [...paths], ELayoutType.getLayoutByType(ELayoutType.ELT_1x1));
    expect(wide.pagers.map((p) => [p.width, p.height])).toEqual([
      [1190, 842],
      [1190, 842],
    ]);
    const layout = ELayoutType.getLayoutByType(ELayoutType.ELT_1x1);
    // The list is read by page index and holds one entry, so page 2 falls past its end and keeps
    // the document's portrait.
    layout.orientations = [EPdfOrientation.EPO_Horizontal];
    const doc = await PdfLayoutMgr.getDocument1(A4(), [...paths], layout);
    expect(doc.pagers.map((p) => [p.width, p.height])).toEqual([
      [842, 595],
      [595, 842],
    ]);
    // the picture is fitted into the turned page's cell
    expect([doc.pagers[0].items[0].centerX, doc.pagers[0].items[0].centerY]).toEqual([421, 297.5]);
  });

  it('drops a picture the host reports as zero-sized from the list itself, keeping the order', async () => {
    const paths = await pics([
      [20, 10],
      [20, 10],
    ]);
    const bad = `${host.appRoot}/bad.jpg`;
    await platform().files.writeBytes(bad, new TextEncoder().encode('not a picture'));
    // The bad file stands in the middle, so the check also shows that the pictures around it close
    // up in order.
    const list = [paths[0], bad, paths[1]];
    const doc = await PdfLayoutMgr.getDocument1(A4(), list, ELayoutType.getLayoutByType(ELayoutType.ELT_1x1));
    expect(list).toEqual(paths);
    expect(doc.pagers.map((p) => p.items[0].imgFilename)).toEqual(paths);
  });

  it("asks the host for each picture's size once a build, the same file placed twice included", async () => {
    const [a, b] = await pics([
      [20, 10],
      [10, 20],
    ]);
    // Forgets calls recorded so far, so that only the lookups of this build are counted.
    host.channels.clearCalls();
    const doc = await PdfLayoutMgr.getDocument1(A4(), [a, b, a], ELayoutType.getLayoutByType(ELayoutType.ELT_2x2));
    expect(doc.pagers[0].items.map((i) => [i.imgWidth, i.imgHeight])).toEqual([
      [20, 10],
      [10, 20],
      [20, 10],
    ]);
    // Dropping bad pictures and placing the rest both need sizes, and both go through the
    // template's `sizeOf`, whose map answers every repeat.
    const asked = host.channels.calls.filter((c) => c.method === 'getPicsSize').flatMap((c) => c.args?.filePathList);
    expect(asked).toEqual([a, b]);
  });

  it('an empty list gives a document without pages; a failing size lookup fails the build', async () => {
    expect((await PdfLayoutMgr.getDocument1(A4(), [], ELayoutType.getLayoutByType(ELayoutType.ELT_3x3))).pagers).toEqual([]);
    // Set only after the empty build. The error comes up while bad pictures are being sorted out,
    // before a page is laid out, and `getDocument1` passes it on.
    const undo = host.channels.override('CID_PicTools', 'getPicsSize', () => {
      throw new Error('host down');
    });
    const paths = await pics([[5, 5]]);
    await expect(PdfLayoutMgr.getDocument1(A4(), paths, ELayoutType.getLayoutByType(ELayoutType.ELT_1x1))).rejects.toThrow(
      'host down',
    );
    undo();
  });
});

describe('the ID-card template', () => {
  it('centres two cards a portrait page at the card width, corners of 10 points', async () => {
    const paths = await pics([
      [856, 540],
      [428, 270],
      [856, 540],
    ]);
    // Three cards need two pages. On a portrait page each card gets half the height, so the
    // centres are at 842 / 4 = 210.5 and 631.5.
    const doc = await PdfLayoutMgr.getDocument1(A4(), paths, ELayoutType.getLayoutByType(ELayoutType.ELT_SHENFENZHENG));
    expect(doc.pagers.map((p) => p.items.length)).toEqual([2, 1]);
    const [a, b] = doc.pagers[0].items;
    expect([a.centerX, a.centerY, b.centerX, b.centerY]).toEqual([297.5, 210.5, 297.5, 631.5]);
    // The second card has half the pixels of the first, so its scale is twice as large (about
    // 0.567 against 0.283). The radius is stored in picture pixels, about 17.6 against 35.3, and
    // both come to 10 points once scaled.
    for (const it of [a, b]) {
      expect(it.imgWidth * it.scale).toBeCloseTo(242.53333, 4);
      expect(it.radius * it.scale).toBeCloseTo(10, 9);
    }
  });

  it('a landscape page puts the two cards side by side, margins ignored', async () => {
    const paths = await pics([
      [856, 540],
      [856, 540],
    ]);
    const doc = await PdfLayoutMgr.getDocument1(
      A4(true, EPdfOrientation.EPO_Horizontal),
      paths,
      ELayoutType.getLayoutByType(ELayoutType.ELT_SHENFENZHENG),
    );
    // The halves now lie along the 842 width, and the margin passed as true shifts nothing.
    expect(doc.pagers[0].items.map((it) => [it.centerX, it.centerY])).toEqual([
      [210.5, 297.5],
      [631.5, 297.5],
    ]);
  });
});
