/*
 * Follows a picture through its two stages: `onProcessImgs` must leave a JPEG of the right size
 * and quality as the argument of the one-picture page, and the translation calls must send a file,
 * fill in the item and report the outcome. Each test starts with a fresh `bed` and `page` and
 * judges by what is left behind: the top route, the toasts, the recorded host calls and the
 * cloud's requests. Overrides and injected answers must be set before the call they are to affect.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_TOKEN_KEY } from '../../../host/channels/login';
import { jpegQuality, photoJpeg } from '../../../host/testpictures';
import type { CloudTestbed } from '../../../peers/cloud/testbed';
import { decodeBase64, isPaddedBase64 } from '../../frame/base64';
import type { PageContainer } from '../../frame/container/containerlib';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { LogUtils } from '../../frame/logging/logutils';
import { globalUiImageLoader } from '../../frame/pictures/uiimageloader';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { toastStore } from '../../frame/toasts/plumetoast';
import { startRecognitionBed } from '../recognitiontesting';
import { PicTransPicItem } from './pictranspicitem';
import { PicTransViewHelper } from './pictransviewhelper';

// Preparation and translation on real files, with the host's picture tools and the stand-in
// cloud over loopback HTTP; the page it opens is a route on a real page container.

let bed: CloudTestbed;
let page: PageContainer;

beforeEach(async () => {
  ({ bed, page } = await startRecognitionBed('PicTranslateMainPage'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Pictures loaded in one test must not be served to the next, which may reuse a name such as
  // pic.jpg.
  globalUiImageLoader.dispose();
  page.close();
  await bed.close();
});

async function cachePath(name: string): Promise<string> {
  // The name is appended without a separator, so the cache path is expected to end with one.
  return `${await AppPathMgr.getAppCachePath()}${name}`;
}

async function picture(w: number, h: number, name = 'pic.jpg'): Promise<string> {
  const p = await cachePath(name);
  writeFileSync(p, await photoJpeg(w, h));
  return p;
}

/** A plain dark picture, where white padding shows. */
async function darkPicture(w: number, h: number): Promise<string> {
  // PNG is lossless, so the source pixels are exactly #202020 and any blur in the result comes
  // from the preparation.
  const p = await cachePath(`dark-${w}x${h}.png`);
  writeFileSync(
    p,
    await sharp({ create: { width: w, height: h, channels: 3, background: '#202020' } })
      .png()
      .toBuffer(),
  );
  return p;
}

/** The picture the one-picture page replaced the entry page with, if any. */
async function openedWith(): Promise<string | null> {
  // `onProcessImgs` does not await the route change, so one turn of the event loop passes before
  // the top route is read.
  await new Promise((r) => setTimeout(r, 0));
  const top = page.top;
  return top?.name === 'OnePicTransPage' ? (top.args.p1 as string) : null;
}

const toasts = async () => {
  await new Promise((r) => setTimeout(r, 0));
  return toastStore.shown.map((t) => t.text);
};
const callsOf = (method: string) => bed.host.channels.calls.filter((c) => c.method === method);

describe('preparing the picture', () => {
  // Columns after the title: source width and height, expected width and height, JPEG quality,
  // number of resize calls. 3600 is not over the limit, so it is only re-saved. For 5000 x 60 the
  // scale is 3600 / 5000 = 0.72 and 60 becomes 43.2, so 43; for 2000 x 4500 it is 0.8 and 2000
  // becomes 1600. Equal sides over the limit are bounded by height.
  it.each([
    ['3600 x 3600 is re-saved at 70', 3600, 3600, 3600, 3600, 70, 0],
    ['3601 x 3601 is resized to 3600 high at 65', 3601, 3601, 3600, 3600, 65, 1],
    ['5000 x 60 is resized to 3600 wide at 65, not padded', 5000, 60, 3600, 43, 65, 1],
    ['2000 x 4500 is resized to 3600 high at 65', 2000, 4500, 1600, 3600, 65, 1],
    ['100 x 100 is re-saved at 70', 100, 100, 100, 100, 70, 0],
  ])('%s', async (_what, w, h, tw, th, quality, resized) => {
    const src = await picture(w, h);
    // Kept to prove at the end that the source file's bytes were not touched.
    const before = readFileSync(src);
    await PicTransViewHelper.onProcessImgs([src]);
    const opened = await openedWith();
    expect(opened).not.toBeNull();
    expect(opened).not.toBe(src);
    const out = readFileSync(opened!);
    const m = await sharp(out).metadata();
    expect([m.format, m.width, m.height, jpegQuality(out)]).toEqual(['jpeg', tw, th, quality]);
    expect(callsOf('resizePic')).toHaveLength(resized);
    expect(readFileSync(src).equals(before)).toBe(true);
  });

  /** The prepared file's grey pixels: its size, its quality and a pixel reader. */
  async function padded(w: number, h: number) {
    await PicTransViewHelper.onProcessImgs([await darkPicture(w, h)]);
    const out = readFileSync((await openedWith())!);
    const { data, info } = await sharp(out).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Greyscale raw data has one byte per pixel, row after row, hence the index y * width + x.
    return { size: [info.width, info.height, jpegQuality(out)], at: (x: number, y: number) => data[y * info.width + x] };
  }
  const WHITE = 255;
  const DARK = 0x20;

  it('centres a 100 x 98 picture on a white 100 x 100 at 65: one white row above and below', async () => {
    const { size, at } = await padded(100, 98);
    expect(size).toEqual([100, 100, 65]);
    // The picture is drawn from 100 / 2 - 98 / 2 = 1, so it covers rows 1 to 98 and leaves rows 0
    // and 99 white. JPEG is lossy, so the checks use wide thresholds and skip the rows right at
    // the edge.
    expect([at(50, 0), at(50, 99)].every((v) => v > 230)).toBe(true);
    expect([at(50, 2), at(50, 50), at(50, 97)].every((v) => v < 60)).toBe(true);
  });

  it('centres a 100 x 99 picture on a white 100 x 100: half a row of white above and below', async () => {
    const { size, at } = await padded(100, 99);
    expect(size).toEqual([100, 100, 65]);
    // however the canvas places the half pixel, the two edge rows hold one row of white between them
    expect(Math.abs(at(50, 0) + at(50, 99) - (WHITE + DARK))).toBeLessThan(40);
    expect([at(50, 2), at(50, 50), at(50, 97)].every((v) => v < 60)).toBe(true);
  });

  it('centres a 50 x 400 picture on a white 100 x 400: 25 white columns on each side', async () => {
    const { size, at } = await padded(50, 400);
    expect(size).toEqual([100, 400, 65]);
    // The offset is 50 - 25 = 25, so the picture fills columns 25 to 74. The sampled columns stay
    // at least three away from both edges, where JPEG smears the step.
    for (const x of [0, 10, 21, 78, 89, 99]) expect(at(x, 200)).toBeGreaterThan(230);
    for (const x of [28, 50, 71]) expect(at(x, 200)).toBeLessThan(60);
  });

  it('re-saves a 4000 x 3000 picture at its own size at 70 when the resize is refused', async () => {
    // A refused resize falls through to the plain re-save, as both sides are over the minimum; the
    // result then keeps its size above the 3600 limit.
    bed.host.channels.override('CID_PicExTools', 'resizePic', () => false);
    await PicTransViewHelper.onProcessImgs([await picture(4000, 3000)]);
    const out = readFileSync((await openedWith())!);
    const m = await sharp(out).metadata();
    expect([m.width, m.height, jpegQuality(out)]).toEqual([4000, 3000, 70]);
  });

  it('does nothing for no picture or two', async () => {
    await PicTransViewHelper.onProcessImgs([]);
    await PicTransViewHelper.onProcessImgs([await picture(200, 200, 'a.jpg'), await picture(200, 200, 'b.jpg')]);
    expect(page.stack.map((e) => e.name)).toEqual(['PicTranslateMainPage']);
    expect(await toasts()).toEqual([]);
    // No picture tool was called at all: the count is checked before anything is measured.
    expect(bed.host.channels.calls.filter((c) => c.channel === 'CID_PicExTools')).toEqual([]);
  });

  it.each([
    ['a file that is no picture', async () => writeFileSync(await cachePath('bad.jpg'), 'no picture'), 'bad.jpg'],
    ['a missing file', async () => {}, 'gone.jpg'],
  ])('toasts "图片无效，请重新选择" for %s and stays', async (_what, arrange, name) => {
    // The failures are logged as warnings, silenced here. When measuring throws, the size counts
    // as 0 x 0, which leads to the padding branch; a picture that does not load there gives null
    // and so the toast.
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    await arrange();
    await PicTransViewHelper.onProcessImgs([await cachePath(name)]);
    expect(await openedWith()).toBeNull();
    expect(await toasts()).toContain('图片无效，请重新选择');
  });

  it('toasts "图片无效，请重新选择" when the padded picture cannot be written', async () => {
    bed.host.channels.override('CID_PicExTools', 'reSaveWithoutOri', () => false);
    // 60 is under the minimum side of 100, so this goes through padding and not the plain re-save.
    await PicTransViewHelper.onProcessImgs([await darkPicture(60, 60)]);
    expect(await openedWith()).toBeNull();
    expect(await toasts()).toContain('图片无效，请重新选择');
  });
});

describe('translating the picture', () => {
  function translate(item: PicTransPicItem, src = 'auto', tar = 'en'): Promise<ComExeResult<number>> {
    // Resolves with what the callback hears, not with the method's own promise. It would hang
    // where the callback is never called, as without a login.
    return new Promise((resolve) => PicTransViewHelper.startPicTranslate(page, src, tar, [item], resolve));
  }

  it('sends the whole file as padded Base64 in one request, without upload, under the overlay spinner', async () => {
    const path = await picture(301, 200);
    const item = new PicTransPicItem(path);
    // The delay holds the answer back long enough to look at the spinner while the request is
    // under way.
    bed.cloud.inject({ path: '/app/comproc/transPic', delayMs: 50 });
    const done = translate(item, 'auto', 'ja');
    await vi.waitFor(() => expect(bed.cloud.requestsTo('/app/comproc/transPic')).toHaveLength(1));
    const spinning = OverlaySpinner.isShow;
    const r = await done;
    // The spinner is already closed when the callback hears the outcome, since the loading wrapper
    // ends first.
    expect([r.success, r.data, spinning, OverlaySpinner.isShow]).toEqual([true, 1, true, false]);

    const sent = bed.cloud.requestsTo('/app/comproc/transPic')[0];
    const body = JSON.parse(sent.bodyText!);
    expect(Object.keys(body)).toEqual(['srcLang', 'tarLang', 'picBase64Data']);
    expect([body.srcLang, body.tarLang, isPaddedBase64(body.picBase64Data)]).toEqual(['auto', 'ja', true]);
    expect(Buffer.from(decodeBase64(body.picBase64Data)!).equals(readFileSync(path))).toBe(true);
    expect(sent.picSize).toEqual({ width: 301, height: 200 });
    // No other path was requested, which shows that nothing was uploaded separately.
    expect(bed.cloud.requests.filter((q) => q.path !== '/app/comproc/transPic')).toEqual([]);

    expect(item.getTotalDstContent()).toBe('こんにちは、世界\n目次\n価格：12元\n');
    // The item now has a result, so none is pending: the second call fails before the network and
    // the request count stays at 1.
    expect((await translate(item)).error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '都已转换过了' });
    expect(bed.cloud.requestsTo('/app/comproc/transPic')).toHaveLength(1);
  });

  // Each row gives the injected answer and the expected code, text code and message. A refusal
  // keeps its own code and message, but its text code comes from the number, "40013", not from the
  // answer's "LimitExceeded". The other failures get -1.
  it.each([
    ['a refusal', { code: 40013, message: '今日次数已用完', strCode: 'LimitExceeded' }, [40013, '40013', '今日次数已用完']],
    ['an HTTP 404', { status: 404, statusText: 'Not Found' }, [-1, '-1', '服务器访问异常']],
    ['a box with "x": 10.5', { code: 200, message: 'ok', data: { transItems: [{ x: 10.5 }] } }, [-1, '-1', '未知错误']],
    [
      'an answer without "finalImgData"',
      { code: 200, message: 'ok', data: { srcLang: 'en', tarLang: 'zh', finalImageUrl: '', transItems: [] } },
      [-1, '-1', '未知错误'],
    ],
    ['an answer that is no JSON', { body: 'notJson' as const }, [-1, '-1', '未知错误']],
  ])('%s leaves the item without result and the spinner closed', async (_what, rule, [code, strCode, message]) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    bed.cloud.inject({ path: '/app/comproc/transPic', ...rule });
    const item = new PicTransPicItem(await picture(200, 150));
    const r = await translate(item);
    expect(r.error?.toJson()).toEqual({ code, strCode, message });
    // Without a result the item still counts as pending, so a later call can try it again.
    expect([item.transResult, OverlaySpinner.isShow]).toEqual([null, false]);
  });

  it('takes an answer without boxes as a result with nothing to copy', async () => {
    bed.cloud.inject({
      path: '/app/comproc/transPic',
      code: 200,
      message: 'ok',
      data: { srcLang: 'en', tarLang: 'zh', finalImageUrl: '', finalImgData: '', transItems: [] },
    });
    const item = new PicTransPicItem(await picture(200, 150));
    expect((await translate(item)).success).toBe(true);
    // The result is an object even without boxes, so the item counts as translated.
    expect([item.transResult?.transItems, item.getTotalDstContent()]).toEqual([[], '']);
  });

  it('a prepared file that has gone fails with "文件无效" before any request', async () => {
    const path = await picture(200, 150);
    rmSync(path);
    // Called directly, past the login gate and the spinner, to look at the file check alone.
    const r = await PicTransViewHelper.startTranslate('auto', 'zh', path);
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '文件无效' });
    expect(bed.cloud.requests).toEqual([]);
  });

  it('without a login runs nothing', async () => {
    await bed.host.secure.write(HOST_TOKEN_KEY, '');
    bed.host.channels.override('CID_Login', 'startLogin', () => false);
    const item = new PicTransPicItem(await picture(200, 150));
    const heard: unknown[] = [];
    // Not through `translate`, whose promise would never settle here because the callback must
    // stay silent.
    PicTransViewHelper.startPicTranslate(page, 'auto', 'zh', [item], (r) => heard.push(r));
    await vi.waitFor(() => expect(callsOf('startLogin')).toHaveLength(1));
    // More than one token read means that the gate has looked again after the refused login.
    await vi.waitFor(() => expect(callsOf('getToken').length).toBeGreaterThan(1));
    // Absence cannot be waited for, so a short pause gives an unwanted request or callback time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([heard, bed.cloud.requests]).toEqual([[], []]);
  });
});
