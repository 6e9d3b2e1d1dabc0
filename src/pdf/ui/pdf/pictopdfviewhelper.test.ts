/*
 * Checks how the edit page's helper handles overlapping rebuilds, text and orientation changes,
 * and file generation, with a test host in place of the platform. Each test writes real PNG files,
 * waits for the opening build and then drives the helper the way the page would. Channel overrides
 * stall or fail single host calls. Results are read from the helper's fields, from the cache
 * folder, from the toast store and from the routes pushed to a fake navigator.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { quadrantPng } from '../../../../host/testpictures';
import type { PageContainer } from '../../../frame/container/containerlib';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { toastStore } from '../../../frame/toasts/plumetoast';
import { platform } from '../../../platform/platform';
import { EPageSize, EPdfOrientation, PdfExportSetting } from './pdfdocument';
import { ELayoutType } from './pdflayout';
import { PicToPdfView } from './pictopdfview';
import { PDF_RESULT_ROUTE, PicToPdfViewHelper } from './pictopdfviewhelper';

let host: ReturnType<typeof makeTestHost>;
// A new host and reset paths for each test keep files written by one test out of the folder
// listings of the next.
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
});
afterEach(() => host.cleanup());

/**
 * Writes n pictures of 20 x 30 and awaits the opening build, so the helper returned already has a
 * document in the 1x1 template.
 */
async function helperWith(n: number): Promise<PicToPdfViewHelper> {
  const paths: string[] = [];
  for (let i = 0; i < n; i++) {
    const p = `${host.appRoot}/p${i}.png`;
    await platform().files.writeBytes(p, await quadrantPng(20, 30));
    paths.push(p);
  }
  const h = new PicToPdfViewHelper(paths, new PicToPdfView(), () => {});
  await h.initLoad();
  return h;
}

const pageCount = (h: PicToPdfViewHelper) => h.document?.pagers.length;

describe('rebuilds', () => {
  it('keeps only the latest-started rebuild, also when an earlier one ends after it', async () => {
    const h = await helperWith(5);
    // The promise executor runs at once, so the real resolver has replaced this empty function
    // before release() is called.
    let release = () => {};
    const stalled = new Promise<void>((r) => {
      release = r;
    });
    // the first rebuild's size lookups wait until released
    const undo = host.channels.override('CID_PicTools', 'getPicsSize', async () => {
      await stalled;
      return [20, 30];
    });
    // Not awaited here: it cannot end before release(), so awaiting it would hang the test.
    const first = h.onLayoutSelected(ELayoutType.ELT_2x2);
    undo();
    await h.onLayoutSelected(ELayoutType.ELT_3x3);
    // Five pictures fill one 3x3 page but would need two 2x2 pages, so the count tells which build
    // was kept.
    expect(pageCount(h)).toBe(1);
    release();
    await first;
    // The stalled build was number 2 and the counter now stands at 3, so its document is dropped
    // and the view still shows the 3x3 one.
    expect([h.layoutType, pageCount(h), h.pdfView.document]).toEqual([ELayoutType.ELT_3x3, 1, h.document]);
  });

  it('the anti-theft text survives turned pages and goes with a template or settings change', async () => {
    const h = await helperWith(3);
    h.setTextWaterMark('仅供测试');
    h.onPageSetting();
    // Ticks the second of three pages, so the orientations go from vertical throughout to
    // vertical, horizontal, vertical, and the middle width becomes 842.
    h.pdfView.documentRender!.pagerRenders[1].checked = true;
    h.setPageOrientation(EPdfOrientation.EPO_Horizontal);
    await h.onPageSettingOk();
    expect(h.document!.pagers.map((p) => p.width)).toEqual([595, 842, 595]);
    expect(h.document!.textWaterMark).toBe('仅供测试');
    // A5 differs from the current A4, so this takes the path that empties the page orientations
    // and does not carry the text over.
    await h.applyExportSetting(new PdfExportSetting(EPageSize.EPS_A5, EPdfOrientation.EPO_Vertical, true));
    expect(h.document!.pagers.map((p) => [p.width, p.height])).toEqual([
      [420, 595],
      [420, 595],
      [420, 595],
    ]);
    expect([h.document!.hasTextWaterMark(), h.pageOrientations]).toEqual([false, []]);
  });

  it('rebuilds nothing for unchanged settings, the same template or "确定" without a change', async () => {
    const h = await helperWith(2);
    const doc = h.document;
    // A new object with equal values: the comparison goes by content, not identity.
    await h.applyExportSetting(new PdfExportSetting(EPageSize.EPS_A4, EPdfOrientation.EPO_Vertical, true));
    await h.onLayoutSelected(ELayoutType.ELT_1x1);
    h.onPageSetting();
    // With nothing ticked the list is filled with the document's own orientation, no entry differs
    // and the rebuild is skipped.
    await h.onPageSettingOk();
    expect(h.document).toBe(doc);
    expect(h.pageSelectMode).toBe(false);
  });
});

describe('generation', () => {
  /** Generates with a stand-in navigator; answers the pages it was asked to open and the PDFs now in the cache folder. */
  async function generate(h: PicToPdfViewHelper) {
    const pushed: [string, unknown][] = [];
    const nav = { push: async (route: string, args: unknown) => void pushed.push([route, args]) } as unknown as PageContainer;
    // Emptied first, so that the last toast read below belongs to this run.
    toastStore.shown = [];
    await h.generate(nav);
    // toasts show from the next turn
    await new Promise((r) => setTimeout(r, 0));
    const pdfs = readdirSync(await AppPathMgr.getAppCachePath()).filter((n) => n.endsWith('.pdf'));
    return { pushed, pdfs, toast: toastStore.shown.at(-1)?.text };
  }

  it('opens the result page with the file written', async () => {
    const h = await helperWith(2);
    const { pushed, pdfs, toast } = await generate(h);
    expect(pdfs).toHaveLength(1);
    expect(pushed).toEqual([[PDF_RESULT_ROUTE, expect.objectContaining({ filepath: expect.stringMatching(/\.pdf$/), pwd: '' })]]);
    expect(toast).toBeUndefined();
  });

  it.each<[string, (h: PicToPdfViewHelper) => void, string]>([
    ['a picture that no longer decodes', (h) => writeFileSync(h.paths[1], 'no picture'), '生成失败'],
    ['a picture that is gone', (h) => rmSync(h.paths[0]), '生成失败'],
    [
      'an encryption the host refuses',
      (h) => {
        h.setPassword('pw');
        host.channels.override('CID_PdfUtils', 'startEncrypt', async () => false);
      },
      '生成失败',
    ],
    [
      'an encryption that fails with a message',
      (h) => {
        h.setPassword('pw');
        host.channels.override('CID_PdfUtils', 'startEncrypt', async () => {
          throw new Error('磁盘已满');
        });
      },
      '磁盘已满',
    ],
  ])('%s: says so, writes no file and opens nothing', async (_what, spoil, want) => {
    // The document is built from good pictures before anything is spoiled, so the failure falls
    // into generate() and not into the opening build.
    const h = await helperWith(2);
    spoil(h);
    const { pushed, pdfs, toast } = await generate(h);
    expect([toast, pushed, pdfs]).toEqual([want, [], []]);
  });
});
