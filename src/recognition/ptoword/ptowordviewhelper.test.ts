/*
 * Drives `PToWordViewHelper` through its whole range: preparing pictures, converting them in a
 * batch, packing, keeping and exporting the documents, and the entry for Base64 pictures. Results
 * are judged by the files on disk, the requests the cloud received, the route stack and the
 * toasts. Each test starts with a new cloud bed, a logged-in user and an empty history. The batch
 * and export tests build their items directly with `items`, so they do not depend on the preparing
 * step.
 */
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegQuality, photoJpeg } from '../../../host/testpictures';
import type { CloudTestbed } from '../../../peers/cloud/testbed';
import { UserLoginMgr } from '../../cloud/userloginmgr';
import { encodeBase64 } from '../../frame/base64';
import type { PageContainer } from '../../frame/container/containerlib';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { Size } from '../../frame/geometry/geometryutils';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { toastStore } from '../../frame/toasts/plumetoast';
import { PTOWordHistoryMgr } from '../ptowordhistorymgr';
import { recordProgressDialogs, type SeenProgressDialog, startRecognitionBed } from '../recognitiontesting';
import { PToWordPicItem } from './ptowordpicitem';
import { PToWordViewHelper } from './ptowordviewhelper';

// The Word item and driver on real pictures, with the host's picture tools and the stand-in
// cloud over loopback HTTP. The progress dialog is an overlay on a real page container; only its
// drawing is left out (the browser tests draw it).

let bed: CloudTestbed;
let page: PageContainer;
/**
 * Dialogs recorded during the current test; it stays empty when a single item is converted.
 */
let dialogs: SeenProgressDialog[];

beforeEach(async () => {
  // The parentheses are needed because this destructuring assigns to existing variables; a bare
  // brace would open a block.
  ({ bed, page } = await startRecognitionBed('PicToWordMainPage'));
  // logged in, as after an earlier gate
  UserLoginMgr.instance.token = bed.cloud.issueToken();
  // The manager is shared by all tests in the run, so records saved by one would otherwise show up
  // in the next.
  PTOWordHistoryMgr.reset();
  dialogs = recordProgressDialogs();
});
afterEach(async () => {
  // Puts back the real `startReg` that the cancel test replaces.
  vi.restoreAllMocks();
  page.close({});
  await bed.close();
});

/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => page.stack.map((e) => e.name);
/**
 * Counts requests that reached the cloud, failed ones included: the server failure test sees 2
 * although one document was written.
 */
const recognitions = () => bed.cloud.requestsTo('/app/comproc/getPToWordResult').length;
/**
 * Reads the store one timer turn later, so that promise callbacks already queued can still add
 * their toasts.
 */
const toasts = () => new Promise<string[]>((r) => setTimeout(() => r(toastStore.shown.map((t) => t.text)), 0));

/**
 * Grows across tests and is not reset, so each call of `picture` writes a file name of its own.
 */
let picNo = 0;
/** A picture file of the given size in the cache folder; solid pictures keep big ones cheap. */
async function picture(w: number, h: number, colour = '#c33'): Promise<string> {
  // The name is appended without a slash, so the cache path has to end with one.
  const p = `${await AppPathMgr.getAppCachePath()}in${++picNo}.jpg`;
  // 3001 x 2000 is about six million pixels and becomes a solid colour; 120 x 110 is 13,200 and
  // becomes a photo.
  const bytes =
    w * h > 400_000
      ? await sharp({ create: { width: w, height: h, channels: 3, background: colour } })
          .jpeg()
          .toBuffer()
      : await photoJpeg(w, h, picNo);
  writeFileSync(p, bytes);
  return p;
}

async function items(count: number): Promise<PToWordPicItem[]> {
  const out: PToWordPicItem[] = [];
  // Widths run 60, 61, 62 and so on, and the size given to the item matches its file. Going
  // through `prepareItems` would put pictures this narrow on a 100 pixel canvas.
  for (let i = 0; i < count; i++) out.push(new PToWordPicItem(await picture(60 + i, 80), new Size(60 + i, 80)));
  return out;
}

/**
 * Turns the callback driver into a promise. If the driver never calls back, the promise stays open
 * and the test times out.
 */
function batch(list: PToWordPicItem[]): Promise<ComExeResult<number>> {
  return new Promise((resolve) => {
    let calls = 0;
    PToWordViewHelper.startPicTextReg(page, list, (r) => {
      calls++;
      // A promise ignores a second `resolve`, so a repeated callback has to be noticed here.
      expect(calls).toBe(1);
      resolve(r);
    });
  });
}

/** The text of a DOCX's document part. */
function documentText(path: string): string {
  // A DOCX is a ZIP archive; the filter unpacks the one entry that is read.
  const parts = unzipSync(readFileSync(path), { filter: (f) => f.name === 'word/document.xml' });
  return strFromU8(parts['word/document.xml']);
}

describe('preparing pictures', () => {
  // With no side above 4032 a picture is saved anew with its sides held to 3000, even 3000 x 2000,
  // which already fits. Above 4032 it keeps its file, and the ratio decides about cutting: 1000 x
  // 4033 is 4.03 times as tall as wide and needs it, 1400 x 4100 is 2.93 times and does not.
  it.each([
    // width, height, prepared size, a new file, needs cutting
    [3001, 2000, [3000, 1999], true, false],
    [2000, 3001, [2000, 3000], true, false],
    [3500, 3500, [3000, 3000], true, false],
    [3000, 2000, [3000, 2000], true, false],
    [4033, 1000, [4033, 1000], false, false],
    [1000, 4033, [1000, 4033], false, true],
    [1400, 4100, [1400, 4100], false, false],
  ])('%i x %i becomes %j', async (w, h, [pw, ph], newFile, needCrop) => {
    const src = await picture(w, h);
    // Taken before the run so that the last comparison shows the user's own file was not
    // overwritten.
    const before = readFileSync(src);
    const [item] = await PToWordViewHelper.prepareItems([src]);
    expect([item.picSize.width, item.picSize.height]).toEqual([pw, ph]);
    expect(item.needCrop()).toBe(needCrop);
    expect(item.picFilepath !== src).toBe(newFile);
    // Measured from the file itself, since `picSize` is only what the item claims.
    const meta = await sharp(item.picFilepath).metadata();
    expect([meta.width, meta.height]).toEqual([pw, ph]);
    // Pictures sent unchanged keep whatever quality they came with, so this holds for new files
    // only.
    if (newFile) expect(jpegQuality(readFileSync(item.picFilepath))).toBe(70);
    expect(readFileSync(src).equals(before)).toBe(true);
    expect([item.saved, item.wordFilepath]).toEqual([false, null]);
  });

  // Each side below 100 is raised to 100 and the other is left alone, so 50 x 2000 grows in width
  // only.
  it.each([
    [50, 80, 100, 100],
    [50, 2000, 100, 2000],
  ])('%i x %i is centred on a white %i x %i canvas', async (w, h, cw, ch) => {
    const src = `${await AppPathMgr.getAppCachePath()}small${w}x${h}.png`;
    writeFileSync(
      src,
      await sharp({ create: { width: w, height: h, channels: 3, background: '#0000ff' } })
        .png()
        .toBuffer(),
    );
    const [item] = await PToWordViewHelper.prepareItems([src]);
    expect([item.picSize.width, item.picSize.height]).toEqual([cw, ch]);
    const out = readFileSync(item.picFilepath);
    // The source is a PNG, so this also shows that the canvas is written as a JPEG.
    expect(jpegQuality(out)).toBe(70);
    const { data, info } = await sharp(out).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([cw, ch]);
    // Reduces a pixel to one mark per channel: 1 above 200, 0 below 60, -1 between. Blue reads
    // "001" and white "111", and the wide bands absorb the small shifts of JPEG compression.
    const px = (x: number, y: number) => {
      // Raw data runs row by row with `channels` bytes per pixel.
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]].map((v) => (v > 200 ? 1 : v < 60 ? 0 : -1)).join('');
    };
    // Expected margins: 50 x 80 on 100 x 100 gives 25 at the left and 10 at the top.
    const left = (cw - w) / 2;
    const top = (ch - h) / 2;
    expect(px(cw / 2, ch / 2)).toBe('001');
    // Samples lie three pixels inside the corners, away from the blurred edge: with left 25 and
    // width 50 the right one is column 71, and blue ends at 74.
    expect(px(left + 3, top + 3)).toBe('001');
    expect(px(left + w - 4, top + h - 4)).toBe('001');
    if (left > 4) expect([px(2, ch / 2), px(cw - 3, ch / 2)]).toEqual(['111', '111']);
    // For 50 x 2000 the top margin is 0, so a sample there would hit the picture and is skipped.
    if (top > 4) expect([px(cw / 2, 2), px(cw / 2, ch - 3)]).toEqual(['111', '111']);
  });

  it('ends the whole run at a small picture that cannot be decoded, opening nothing', async () => {
    const bad = `${await AppPathMgr.getAppCachePath()}bad.jpg`;
    writeFileSync(bad, 'no picture at all');
    // The bad file comes last, so two good pictures are already given when the run ends, and still
    // no page opens.
    await PToWordViewHelper.onProcessImgs([await picture(120, 110), await picture(130, 110), bad], { isReplace: false });
    expect(await toasts()).toContain('图片无效，请重新选择');
    expect(names()).toEqual(['PicToWordMainPage']);
  });

  it('drops a picture the host fails to re-save and keeps the others in order', async () => {
    const [a, b, c] = [await picture(120, 110), await picture(130, 110), await picture(140, 110)];
    // Stands in for the host's re-save: it fails for the second picture and copies the others, so
    // their sizes survive.
    bed.host.channels.override('CID_PicExTools', 'reSaveWithoutOri', (args) => {
      if (args.filepath === b) return false;
      copyFileSync(String(args.filepath), String(args.tarFilepath));
      return true;
    });
    const list = await PToWordViewHelper.prepareItems([a, b, c]);
    // The widths tell the pictures apart: 130 is missing and the order is kept.
    expect(list.map((i) => i.picSize.width)).toEqual([120, 140]);
  });

  it('names items made in one second by the time and a number after "_" that differs', async () => {
    // Only `Date` is faked; real timers must keep running for the file and host work. Month 2 is
    // March, as months count from zero.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 9, 7, 8) });
    try {
      const [a, b] = await PToWordViewHelper.prepareItems([await picture(120, 110), await picture(120, 110)]);
      const [ta, na] = a.itemName.split('_');
      const [tb, nb] = b.itemName.split('_');
      // The seconds stand without a leading zero, unlike the other parts.
      expect([ta, tb]).toEqual(['2024-03-05-09-07-8', '2024-03-05-09-07-8']);
      // The counter runs on through the whole run, so its value depends on earlier tests and only
      // the growth is checked. `Number` matters: as text, "10" would sort before "9".
      expect(Number(nb)).toBeGreaterThan(Number(na));
    } finally {
      // Runs even when an expectation fails; restoring mocks does not bring the real clock back.
      vi.useRealTimers();
    }
  });

  it.each([
    [true, ['PToWPicsRegPage']],
    [false, ['PicToWordMainPage', 'PToWPicsRegPage']],
  ])('with isReplace %s opens the list page with the items in input order', async (isReplace, stack) => {
    const paths = [await picture(120, 110), await picture(110, 120)];
    await PToWordViewHelper.onProcessImgs(paths, { isReplace });
    // Polled, because the route change may settle after `onProcessImgs` has returned.
    await vi.waitFor(() => expect(names()).toEqual(stack));
    const opened = page.stack.at(-1)!.args.p1 as PToWordPicItem[];
    expect(opened.map((i) => [i.picSize.width, i.picSize.height])).toEqual([
      [120, 110],
      [110, 120],
    ]);
  });
});

describe('the Word batch', () => {
  it('converts one pending item under the spinner and writes the document the server made', async () => {
    const [item] = await items(1);
    const r = await batch([item]);
    // `data` is the number of items converted in this run.
    expect([r.success, r.data]).toEqual([true, 1]);
    expect(dialogs).toEqual([]);
    expect(item.wordFilepath?.startsWith(await AppPathMgr.getAppCachePath())).toBe(true);
    expect(await item.hasWordFile()).toBe(true);
    const text = documentText(item.wordFilepath!);
    expect(text).toContain('识别文档');
    expect(text).toContain('识别结果第一行');
    // the two-call upload, with the picture file's own bytes
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1')).toHaveLength(1);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getOssSignInfoForPostUpload')).toHaveLength(1);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getOssInfoForPostUpload')).toHaveLength(0);
    const [token] = bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList');
    expect(JSON.parse(token.bodyText ?? '{}')).toEqual({ count: 1, forType: 'rt_pictoword' });
  });

  it('reports "都已转换过了" when every item has its file; a deleted file makes its item pending again', async () => {
    const list = await items(2);
    await batch(list);
    const before = recognitions();
    // Having nothing left to convert is an error, not a success with 0.
    expect((await batch(list)).error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '都已转换过了' });
    expect(recognitions()).toBe(before);
    const first = list[0].wordFilepath!;
    rmSync(first);
    const r = await batch(list);
    // Only the item without its file is sent again: one converted, one request more.
    expect([r.success, r.data, recognitions()]).toEqual([true, 1, before + 1]);
    // Each conversion writes to a new cache name, so a path held from before does not come back to
    // life.
    expect(list[0].wordFilepath).not.toBe(first);
  });

  it('shows "批量转换中..." on the page navigator and stops after the item running when cancelled', async () => {
    const list = await items(5);
    // cancel while the third item is on its way
    const startReg = PToWordViewHelper.startReg;
    let started = 0;
    vi.spyOn(PToWordViewHelper, 'startReg').mockImplementation((p) => {
      // Cancels before the third item is sent; that item is still finished, and the fourth is not
      // begun.
      if (++started === 3) dialogs[0].cancel();
      return startReg(p);
    });
    const r = await batch(list);
    // A cancelled batch is a success that reports the three items done.
    expect([r.success, r.data]).toEqual([true, 3]);
    expect(dialogs.map((d) => [d.title, d.root])).toEqual([['批量转换中...', false]]);
    // The count starts at 0 and moves after each finished item, the one running at the cancel
    // included.
    expect(dialogs[0].progress).toEqual(['0/5', '1/5', '2/5', '3/5']);
    expect(recognitions()).toBe(3);
    const converted = await Promise.all(list.map((i) => i.hasWordFile()));
    expect(converted).toEqual([true, true, true, false, false]);
    expect(names()).toEqual(['PicToWordMainPage']);
  });

  it('stops at a server failure; the items before it keep their files', async () => {
    const list = await items(4);
    // `after: 1` lets the first request through, so the second item is the one that fails.
    bed.cloud.inject({ path: '/app/comproc/getPToWordResult', after: 1, code: 50001, message: '服务繁忙' });
    const r = await batch(list);
    expect(r.error?.toJson()).toEqual({ code: 50001, strCode: '50001', message: '服务繁忙' });
    expect(await Promise.all(list.map((i) => i.hasWordFile()))).toEqual([true, false, false, false]);
    // Two requests for four items: the last two were not tried.
    expect(recognitions()).toBe(2);
    expect(names()).toEqual(['PicToWordMainPage']);
  });

  it('fails an item whose picture is gone with "文件无效" and sends nothing', async () => {
    const [item] = await items(1);
    rmSync(item.picFilepath);
    expect((await batch([item])).error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '文件无效' });
    expect(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')).toHaveLength(0);
  });

  it('a 200 answer without a readable record leaves the item unconverted with "未知错误"', async () => {
    const [item] = await items(1);
    // `wordData` is a number and `textRegResult` is absent, so `GetPicToWordRes.fromJson` refuses
    // the answer despite its code 200.
    bed.cloud.inject({ path: '/app/comproc/getPToWordResult', code: 200, message: 'ok', data: { wordData: 7 } });
    expect((await batch([item])).error?.message).toBe('未知错误');
    expect(await item.hasWordFile()).toBe(false);
  });
});

describe('packages, exports and the history', () => {
  it('packs only the items with a Word file, each entry named after its item', async () => {
    const list = await items(3);
    // The middle item stays without a Word file and must be left out of the package without
    // failing it.
    await batch([list[0], list[2]]);
    list[0].itemName = 'first';
    list[2].itemName = 'third';
    const r = await PToWordViewHelper.pkgWords(list);
    const entries = unzipSync(readFileSync(r.data!));
    // Sorted because the order of entries in the archive is not part of the check.
    expect(Object.keys(entries).sort()).toEqual(['first.docx', 'third.docx']);
    expect(Buffer.from(entries['third.docx']).equals(readFileSync(list[2].wordFilepath!))).toBe(true);
    rmSync(list[0].wordFilepath!);
    rmSync(list[2].wordFilepath!);
    // With both files gone there is nothing to pack, which gives an error and not an empty
    // archive.
    expect((await PToWordViewHelper.pkgWords(list)).error?.message).toBe('请选择要打包的word文件');
  });

  it('keeps two records of one name apart in the package', async () => {
    const list = await items(2);
    await batch(list);
    for (const i of list) i.itemName = 'same';
    const zip = unzipSync(readFileSync((await PToWordViewHelper.pkgWords(list)).data!));
    // `unzipSync` returns an object keyed by entry name, so two equal names would leave one key.
    // How the names are told apart is left open.
    expect(Object.keys(zip)).toHaveLength(2);
  });

  it('saves each converted item into the history once, under its current name', async () => {
    const list = await items(2);
    await batch([list[0]]);
    list[0].itemName = 'kept';
    expect(await PToWordViewHelper.saveToHistory(list)).toBe(true);
    // The repeated save succeeds and adds nothing, since the first item is already marked as
    // saved. The unconverted second item is passed over and does not turn the result false.
    expect(await PToWordViewHelper.saveToHistory(list)).toBe(true);
    const history = PTOWordHistoryMgr.instance.historyList;
    expect(history.map((r) => r.itemName)).toEqual(['kept']);
    expect([list[0].saved, list[1].saved]).toEqual([true, false]);
    expect(readFileSync(history[0].wordFilepath)).toEqual(readFileSync(list[0].wordFilepath!));
  });

  it('leaves an item unsaved when the history cannot take it', async () => {
    const [item] = await items(1);
    await batch([item]);
    // The item still holds its path while the file is gone. Unlike an item that was never
    // converted, this makes the save report false.
    rmSync(item.wordFilepath!);
    expect(await PToWordViewHelper.saveToHistory([item])).toBe(false);
    expect(item.saved).toBe(false);
    expect(PTOWordHistoryMgr.instance.historyList).toEqual([]);
  });

  it('shares a copy named after the item and saves each file under its name', async () => {
    const [item] = await items(1);
    await batch([item]);
    item.itemName = 'report';
    bed.host.scriptedShell.respond('shareSheet', () => null);
    await PToWordViewHelper.exportItem(item);
    await PToWordViewHelper.saveItemsToLocal([item]);
    const calls = bed.host.channels.calls.filter((c) => c.channel === 'CID_DataExport');
    // The tip about the folder is a call of its own after the save, which is why the save itself
    // carries `showTip: false`.
    expect(calls.map((c) => c.method)).toEqual(['shareDocxFile', 'saveDocxFile', 'showSavedDirTip']);
    // Sharing hands over a cache copy that bears the item's name; saving passes the original file
    // and gives the name separately.
    expect(calls[0].args?.filepath).toBe(`${await AppPathMgr.getAppCachePath()}report.docx`);
    expect(calls[1].args).toMatchObject({ filepath: item.wordFilepath, showTip: false, filename: 'report.docx' });
  });
});

describe('the PC link entry', () => {
  it('converts Base64 picture bytes as they are by the two-call upload', async () => {
    const bytes = await photoJpeg(200, 100);
    const r = await PToWordViewHelper.getWordResultWithPicData(encodeBase64(bytes));
    expect(r.success).toBe(true);
    expect(r.data!.textRegResult.textItems).toHaveLength(3);
    expect(r.data!.textRegResult.textItems[0].polyPoints[1].x).toBe(180);
    // `wordData` is Base64, so it is decoded to a file before its text can be read.
    const docx = `${await AppPathMgr.getAppCachePath()}pc.docx`;
    writeFileSync(docx, Buffer.from(r.data!.wordData, 'base64'));
    expect(documentText(docx)).toContain('第二行 Text line two');
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1')).toHaveLength(1);
  });

  it.each([
    ['nobody logged in', 'a29r', { code: 50000, strCode: '50000', message: '请先登录' }],
    ['a text that is no Base64', '%%%', { code: -1, strCode: '-1', message: '无效图片' }],
  ])('%s fails before any request', async (what, text, error) => {
    // `beforeEach` logs a user in, so this case, recognised by its title, has to take the token
    // away again.
    if (what.startsWith('nobody')) UserLoginMgr.instance.token = null;
    const r = await PToWordViewHelper.getWordResultWithPicData(text);
    expect(r.error?.toJson()).toEqual(error);
    // Both refusals come before the upload token is asked for, so nothing of the picture leaves
    // the device.
    expect(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')).toHaveLength(0);
  });
});
