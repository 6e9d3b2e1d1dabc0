/*
 * Follows a picture from its file through preparation, upload and recognition to the text stored
 * on its item, and checks what each failure on that path leaves behind. Each test gets a new bed
 * and page; pictures are written to the cache folder, wrapped as items and handed to the batch,
 * whose callback becomes a promise. Injected cloud rules cause the failures, and the recorded
 * requests, the item flags and the dialog's progress texts show how far the run got. The last
 * group enters with Base64 data instead of an item and takes a different upload route.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inspect, jpegQuality, photoJpeg, quadrantJpeg } from '../../../host/testpictures';
import type { CloudTestbed } from '../../../peers/cloud/testbed';
import { UserLoginMgr } from '../../cloud/userloginmgr';
import { ContainerLib, type PageContainer } from '../../frame/container/containerlib';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { LogUtils } from '../../frame/logging/logutils';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { recordProgressDialogs, type SeenProgressDialog, startRecognitionBed } from '../recognitiontesting';
import { CommonTextRegViewHelper } from './commontextregviewhelper';
import { PicExtendTextData, TextRegPicItem } from './textregpicitem';
import { TextItem } from './textregresultbean';

// The text item and its batch driver on real files, with the host's picture tools and the
// stand-in cloud over loopback HTTP. The progress dialog is an overlay on a real page container;
// only its drawing is left out (the browser tests draw it).

let bed: CloudTestbed;
let page: PageContainer;
let dialogs: SeenProgressDialog[];

beforeEach(async () => {
  ({ bed, page } = await startRecognitionBed('TextRegPicsPage', new ContainerLib()));
  dialogs = recordProgressDialogs();
});
afterEach(async () => {
  // Several tests silence a LogUtils method with a spy; without this the mock would stay in place
  // for the tests after them.
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Looks at the page container's own stack, so it tells whether the overlay was really removed,
 * which the recorded dialogs alone do not show.
 */
const dialogOpen = () => page.stack.some((e) => e.name === 'ProgressDialog');
const recognitions = () => bed.cloud.requestsTo('/app/comproc/getTextRegResult');

/**
 * With `bytes` given the two sizes are ignored, which is why such callers pass 0, 0.
 */
async function picture(w: number, h: number, name: string, bytes?: Uint8Array): Promise<string> {
  const p = `${await AppPathMgr.getAppCachePath()}${name}`;
  writeFileSync(p, bytes ?? (await photoJpeg(w, h)));
  return p;
}

/**
 * File names restart at p0.jpg on each call, so a second call in the same test writes over the
 * first call's files.
 */
async function items(...sizes: [number, number][]): Promise<TextRegPicItem[]> {
  const out: TextRegPicItem[] = [];
  for (const [i, [w, h]] of sizes.entries()) out.push(await TextRegPicItem.fromPath(await picture(w, h, `p${i}.jpg`)));
  return out;
}

/**
 * The promise settles only through the driver's callback: a run that never answers shows up as a
 * timeout of the test.
 */
function batch(list: TextRegPicItem[]): Promise<ComExeResult<number>> {
  return new Promise((resolve) => {
    let calls = 0;
    CommonTextRegViewHelper.startPicTextReg(page, list, (r) => {
      calls++;
      // a second answer would show up as a failed expectation in the next test's run
      expect(calls).toBe(1);
      resolve(r);
    });
  });
}

describe('TextRegPicItem', () => {
  // Height alone or ratio alone does not decide: 1000 x 3500 is 3.5 times as tall as wide and
  // passes, and so does 5000 x 15000. Exactly three times the width is still allowed (4001 x
  // 12003), while 1300 x 4001, at about 3.08 times, needs the cut.
  it.each([
    [1300, 4001, true],
    [1000, 3500, false],
    [5000, 15000, false],
    [20000, 4100, false],
    [4001, 12003, false],
    [1000, 4001, true],
  ])('needCrop for %i x %i is %s', (w, h, want) => {
    expect(new TextRegPicItem('p.jpg', { width: w, height: h } as never).needCrop()).toBe(want);
  });

  it('re-saves the picture once into a new JPEG at 70 without orientation, leaving the picked file alone', async () => {
    // Orientation 6 asks a viewer for a quarter turn, which would show this picture as 40 x 60.
    // The item measures the stored pixels, so 60 x 40 is expected here and again in the saved
    // copy.
    const picked = await picture(0, 0, 'turned.jpg', await quadrantJpeg(60, 40, { orientation: 6 }));
    const before = readFileSync(picked);
    const item = await TextRegPicItem.fromPath(picked);
    expect([item.picSize.width, item.picSize.height]).toEqual([60, 40]);
    expect((await item.firstPreProc()).success).toBe(true);
    expect([item.hasPreProc, item.needReSave]).toEqual([true, false]);
    expect(item.picPath).not.toBe(picked);
    const saved = readFileSync(item.picPath);
    // The corner colours prove that the pixels were not turned either: the orientation tag is
    // dropped, not applied.
    expect(await inspect(saved)).toMatchObject({ format: 'jpeg', width: 60, height: 40, corners: 'RGBW' });
    expect((await sharp(saved).metadata()).orientation).toBeUndefined();
    expect(jpegQuality(saved)).toBe(70);
    expect(readFileSync(picked).equals(before)).toBe(true);

    // Prepared for good: a second preparation writes nothing new.
    const prepared = item.picPath;
    await item.firstPreProc();
    expect(item.picPath).toBe(prepared);
  });

  it.each([
    ['a file that is no picture', async () => picture(0, 0, 'x.jpg', new TextEncoder().encode('no picture'))],
    ['a missing file', async () => `${await AppPathMgr.getAppCachePath()}gone.jpg`],
  ])('%s measures 0 x 0 and fails its preparation with "无效图片"', async (_what, arrange) => {
    const log = vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    // Measuring does not throw on an unreadable file. The item is made with size 0 x 0, and the
    // error comes only from its preparation.
    const item = await TextRegPicItem.fromPath(await arrange());
    expect([item.picSize.width, item.picSize.height]).toEqual([0, 0]);
    expect((await item.firstPreProc()).error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '无效图片' });
    // The flags stay as they were before the attempt, so the item still counts as unprepared.
    expect([item.hasPreProc, item.needReSave]).toEqual([false, true]);
    expect(log).toHaveBeenCalledWith('图片解析失败');
  });

  it('fails with "图片预处理失败" when the host writes no copy, and changes nothing', async () => {
    // The tool answers true but writes no file, so its answer alone must not count as success;
    // otherwise the item would point at a copy that does not exist.
    bed.host.channels.override('CID_PicExTools', 'reSaveWithoutOri', () => true);
    const [item] = await items([50, 40]);
    const path = item.picPath;
    expect((await item.firstPreProc()).error?.message).toBe('图片预处理失败');
    expect([item.picPath, item.hasPreProc, item.needReSave]).toEqual([path, false, true]);
  });

  it('joins the lines once, each followed by a line break, and joins again after a stored edit', () => {
    const lines = [new TextItem('a', 90, []), new TextItem('b', 90, [])];
    const data = new PicExtendTextData(lines);
    expect(data.getTextContent()).toBe('a\nb\n');
    // A direct change of a line does not drop the joined text, so the old join is returned. Only
    // setItemText makes the next call join again, and that join then picks up both changes.
    lines[0].text = 'changed elsewhere';
    expect(data.getTextContent()).toBe('a\nb\n');
    data.setItemText(lines[1], 'B');
    expect(data.getTextContent()).toBe('changed elsewhere\nB\n');
    expect(new PicExtendTextData().getTextContent()).toBe('');
    const item = new TextRegPicItem('p.jpg', { width: 1, height: 1 } as never);
    // The array is evaluated from left to right: picExtendData is still null after
    // getPicExtendItem, so asking for the data of an unrecognised item does not attach any to it.
    expect([item.getRegContent(), item.getPicExtendItem().textItems, item.picExtendData]).toEqual(['', [], null]);
  });
});

describe('the text batch', () => {
  it('recognises every pending picture over the V2 upload, with its lines scaled to the picture', async () => {
    const list = await items([800, 600], [400, 1000]);
    const r = await batch(list);
    expect([r.success, r.data]).toEqual([true, 2]);
    // The whole list is compared, so a second dialog, a skipped step or a repeated progress text
    // would fail here.
    expect(dialogs).toEqual([
      { title: '批量转换中...', root: false, cancel: expect.any(Function), progress: ['0/2', '1/2', '2/2'] },
    ]);
    expect(dialogOpen()).toBe(false);
    expect(list.map((i) => i.hasRegResult)).toEqual([true, true]);
    expect(list[1].getRegContent()).toBe('识别结果第一行\n第二行 Text line two\n第三行 12345 ¥67.80\n');
    // The points are pixels of this 400 x 1000 picture: x runs from 10% to 90% of the width (40 to
    // 360), y from 65% to 75% of the height (650 to 750). A mix-up of width and height would show,
    // as the sides differ.
    const outline = list[1].picExtendData!.textItems[2].polyPoints.map((p) => [p.x, p.y]);
    expect(outline).toEqual([
      [40, 650],
      [360, 650],
      [360, 750],
      [40, 750],
    ]);
    // One token for "rt_textreg" per picture, the one-call upload, never the two-step one.
    const tokens = bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList').map((q) => JSON.parse(q.bodyText!));
    expect(tokens).toEqual([
      { count: 1, forType: 'rt_textreg' },
      { count: 1, forType: 'rt_textreg' },
    ]);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getOssInfoForPostUpload')).toHaveLength(2);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1')).toHaveLength(0);
    // The prepared copies were sent.
    const sent = [...bed.cloud.objects.values()].map((o) => jpegQuality(new Uint8Array(o.bytes)));
    // Quality 70 is what the preparation writes, so it marks the uploaded bytes as the prepared
    // copy.
    expect(sent).toEqual([70, 70]);

    // Nothing is left to do: no dialog this time.
    expect((await batch(list)).error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '都已转换过了' });
    // Still the one dialog of the first run: the driver finds nothing pending before it would open
    // another.
    expect(dialogs).toHaveLength(1);
  });

  it('stops at the first failure: the one before stays recognised, the failing one and the rest stay pending', async () => {
    // `after: 1` lets the first recognition through and refuses the second, so the failure falls
    // in the middle of the list.
    bed.cloud.inject({ path: '/app/comproc/getTextRegResult', after: 1, code: 40013, message: '今日次数已用完' });
    const list = await items([300, 200], [300, 200], [300, 200]);
    const r = await batch(list);
    expect(r.error?.toJson()).toEqual({ code: 40013, strCode: '40013', message: '今日次数已用完' });
    expect(list.map((i) => i.hasRegResult)).toEqual([true, false, false]);
    // Each picture is prepared when its turn comes, not all of them up front. The second was
    // prepared before its recognition failed and keeps that state; the third was never reached.
    expect(list.map((i) => i.hasPreProc)).toEqual([true, true, false]);
    expect(recognitions()).toHaveLength(2);
    expect(dialogOpen()).toBe(false);
    expect(dialogs[0].progress).toEqual(['0/3', '1/3']);
  });

  it('a cancel during the first picture lets it finish, then stops with success 1', async () => {
    // The delay keeps the first answer outstanding long enough for the cancel to arrive in the
    // middle of a recognition.
    bed.cloud.inject({ path: '/app/comproc/getTextRegResult', delayMs: 300 });
    const list = await items([300, 200], [300, 200], [300, 200]);
    const result = batch(list);
    // Waiting for the request makes sure that the first picture is already under way; an earlier
    // cancel would test a different case.
    await vi.waitFor(() => expect(recognitions()).toHaveLength(1));
    dialogs[0].cancel();
    const r = await result;
    // A cancel is no error: the answer is a success carrying the number of pictures finished so
    // far, here 1 of 3.
    expect([r.success, r.data]).toEqual([true, 1]);
    expect(list.map((i) => i.hasRegResult)).toEqual([true, false, false]);
    expect(recognitions()).toHaveLength(1);
    expect(dialogOpen()).toBe(false);
  });

  it('shows the dialog for a single pending picture', async () => {
    const list = await items([300, 200]);
    expect((await batch(list)).data).toBe(1);
    // A single picture starts at '1/1', with no '0/1' before it, unlike the longer batches.
    expect(dialogs.map((d) => d.progress)).toEqual([['1/1']]);
    expect(dialogOpen()).toBe(false);
  });

  it('a picture measured 0 x 0 stops the batch at its place with "无效图片"; later pictures are not tried', async () => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    const list = await items([300, 200]);
    list.push(await TextRegPicItem.fromPath(await picture(0, 0, 'bad.jpg', new Uint8Array([1, 2, 3]))));
    // This call writes p0.jpg again, with the same size as before, so the first item's file is
    // still a valid picture.
    list.push(...(await items([300, 200])));
    const r = await batch(list);
    expect(r.error?.message).toBe('无效图片');
    expect(list.map((i) => i.hasRegResult)).toEqual([true, false, false]);
    // The bad picture fails in its preparation, so no recognition is requested for it.
    expect(recognitions()).toHaveLength(1);
  });

  it.each([
    ['a recognition answer without a readable record', { path: '/app/comproc/getTextRegResult', code: 200, data: {} }],
    ['an empty token list', { path: '/app/comproc/getPicUploadTokenList', code: 200, data: [] }],
    ['an answer that is no JSON', { path: '/app/comproc/getTextRegResult', body: 'notJson' as const }],
  ])('%s fails with "未知错误", closes the dialog and answers once', async (_what, rule) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    // The rule is spread last, so a row may replace the default message. The first two rows answer
    // code 200 with data that cannot be used: success by code is not enough.
    bed.cloud.inject({ message: 'success', ...rule });
    const list = await items([300, 200]);
    const r = await batch(list);
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '未知错误' });
    expect(list[0].hasRegResult).toBe(false);
    expect(dialogOpen()).toBe(false);
  });

  it('passes on a refused token and a refused upload as their errors', async () => {
    bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 10004, message: '未登录' });
    const list = await items([300, 200]);
    expect((await batch(list)).error?.toJson()).toEqual({ code: 10004, strCode: '10004', message: '未登录' });
    // The same list runs again, as a failed item stays pending. This time the token is granted and
    // the upload itself is refused: even 201, a success status in HTTP, counts as a failure here,
    // with the status and its text as code and message.
    bed.cloud.inject({ path: '/oss', status: 201, statusText: 'Created' });
    expect((await batch(list)).error?.toJson()).toEqual({ code: 201, strCode: '201', message: 'Created' });
    expect(recognitions()).toHaveLength(0);
  });

  it('a recognition whose file has gone fails with "文件无效"', async () => {
    const r = await CommonTextRegViewHelper.startReg(`${await AppPathMgr.getAppCachePath()}gone.jpg`);
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '文件无效' });
    // The file is checked before anything goes over the network, so a missing one costs no token
    // and no upload.
    expect(bed.cloud.requests).toHaveLength(0);
  });
});

describe('the PC link entry', () => {
  it('answers 50000 without any request when nobody is logged in, and otherwise recognises over the V1 upload', async () => {
    const b64 = Buffer.from(await photoJpeg(500, 300)).toString('base64');
    // Counted first, so the check below covers just the call made without a login.
    const before = bed.cloud.requests.length;
    const out = await CommonTextRegViewHelper.getTextRegResultWithPicData(b64);
    expect(out.error?.toJson()).toEqual({ code: 50000, strCode: '50000', message: '请先登录' });
    expect(bed.cloud.requests.length).toBe(before);

    // The token comes from the test cloud itself, so the second call gets past the login check
    // with the same data.
    UserLoginMgr.instance.token = bed.cloud.issueToken();
    const r = await CommonTextRegViewHelper.getTextRegResultWithPicData(b64);
    expect(r.success).toBe(true);
    expect(r.data!.toJson()).toMatchObject({ language: 'zh', angel: 0 });
    // Third corner of the first line in the 500 x 300 picture: 90% of the width is 450 and 25% of
    // the height is 75.
    expect(r.data!.textItems[0].polyPoints.map((p) => [p.x, p.y])[2]).toEqual([450, 75]);
    // The reverse of the batch, which uses only the other upload address.
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1')).toHaveLength(1);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getOssInfoForPostUpload')).toHaveLength(0);
    // The bytes went up as they came.
    expect([...bed.cloud.objects.values()].map((o) => o.bytes.toString('base64'))).toEqual([b64]);
  });

  // The last column tells whether the upload address was asked for. Text that does not decode is
  // refused before that; 'AAAA' is valid Base64, though too short to be a picture, and still gets
  // as far as the request, so the content is not checked first.
  it.each([
    ['text that is no Base64', 'not base64!', { code: -1, strCode: '-1', message: '无效图片' }, false],
    ['a refused upload address', 'AAAA', { code: 10005, strCode: '10005', message: '凭证无效' }, true],
  ])('%s fails', async (_what, b64, error, asksUploadInfo) => {
    UserLoginMgr.instance.token = bed.cloud.issueToken();
    // Set for both rows, but the first one ends before any request could meet this rule.
    bed.cloud.inject({ path: '/wem/aliyuyso/getAliOssUploadInfoV1', code: 10005, message: '凭证无效' });
    const r = await CommonTextRegViewHelper.getTextRegResultWithPicData(b64);
    expect(r.error?.toJson()).toEqual(error);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1').length > 0).toBe(asksUploadInfo);
  });
});
