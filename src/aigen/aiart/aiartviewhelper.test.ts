/*
 * Checks the prompt rule, the preparation of a picked picture, and both generators from the
 * request body to the opened page or toast. The Inner methods are called directly where the answer
 * itself matters; the gated ones are given the page and watched through the spinner, the toasts
 * and the page stack. Failures are provoked by injecting an answer for one path of the cloud
 * before the call. Each test runs on its own bed and page container.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegQuality } from '../../../host/testpictures';
import type { CloudTestbed } from '../../../peers/cloud/testbed';
import type { PageContainer } from '../../frame/container/containerlib';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { LogUtils } from '../../frame/logging/logutils';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { toastStore } from '../../frame/toasts/plumetoast';
import { GEN_WAIT_MSG } from '../aigenjob';
import { cachePicture, shownToasts, startAigenBed } from '../aigentesting';
import { AiartImgToImgRes, AiartTextToImgRes } from './aiartrecords';
import { AiArtViewHelper, promptRefusal } from './aiartviewhelper';

// Both generators' jobs and the gallery picture's preparation, on real files, with the host's
// picture tools and the stand-in cloud over loopback HTTP; pages are routes of a real container.

let bed: CloudTestbed;
let page: PageContainer;

// Image to image's main page is the bottom of the stack in all tests, those of text to image
// included.
beforeEach(async () => {
  ({ bed, page } = await startAigenBed('AiartImgToImgMainPage'));
});
// Spies are undone first, so that closing the page and the bed runs the real methods again.
afterEach(async () => {
  vi.restoreAllMocks();
  page.close();
  await bed.close();
});

/**
 * A function and not a value, because the top entry changes as jobs push pages.
 */
const top = () => page.top!;
/**
 * Adds the "/app" prefix and parses the latest request to that path; it throws if there was none.
 */
const bodyOf = (path: string) => JSON.parse(bed.cloud.requestsTo(`/app${path}`).at(-1)!.bodyText!);
/** Waits until the job behind the gate pushed a page or the spinner went. */
async function settled(): Promise<void> {
  await vi.waitFor(
    () => {
      // The throw makes waitFor try again until the spinner is gone or ten seconds have passed.
      if (OverlaySpinner.isShow) throw new Error('still running');
    },
    { timeout: 10_000 },
  );
  // One more turn of the event loop lets promise callbacks that are already queued run before the
  // test looks at the page.
  await new Promise((r) => setTimeout(r, 0));
}

describe('the prompt rule', () => {
  // The limit counts UTF-16 code units: 73 letters and an emoji make 73 + 2 = 75 and pass, 74 and
  // an emoji make 76 and are refused. Blanks count as text, so three spaces pass here.
  it.each([
    ['', '请输入一段描述'],
    ['   ', null],
    ['字'.repeat(75), null],
    ['字'.repeat(76), '输入的内容不能超过75个字'],
    // an emoji is two code units
    [`${'a'.repeat(73)}😀`, null],
    [`${'a'.repeat(74)}😀`, '输入的内容不能超过75个字'],
  ])('%j: %s', (text, refusal) => {
    expect(promptRefusal(text)).toBe(refusal);
  });
});

describe('a gallery picture for image to image', () => {
  // The longer side is brought to 1984 and the other follows in proportion with its fraction
  // dropped: 2000 * 1984 / 3000 = 1322.67 gives 1322. A side of exactly 1984 keeps the size but is
  // still written anew.
  it.each([
    [3000, 2000, 1984, 1322],
    [1984, 1000, 1984, 1000],
    [1000, 1984, 1000, 1984],
    [2000, 2000, 1984, 1984],
  ])('%i x %i goes to the start page as a new JPEG of %i x %i at quality 70', async (w, h, tw, th) => {
    const src = await cachePicture(w, h);
    // The source's bytes are kept to show at the end that the import left the file untouched.
    const before = readFileSync(src);
    await AiArtViewHelper.onImportPic(src);
    expect(top().name).toBe('AiartImgToImgStartGenPage');
    const opened = top().args.p1 as string;
    expect(opened).not.toBe(src);
    const out = readFileSync(opened);
    const m = await sharp(out).metadata();
    expect([m.format, m.width, m.height, jpegQuality(out)]).toEqual(['jpeg', tw, th, 70]);
    expect(readFileSync(src).equals(before)).toBe(true);
    expect(OverlaySpinner.isShow).toBe(false);
  });

  it('keeps a picture below 1984 on both sides as it is', async () => {
    // One pixel under the limit on both sides, the largest square that is passed on without a
    // resize.
    const src = await cachePicture(1983, 1983);
    await AiArtViewHelper.onImportPic(src);
    expect([top().name, top().args.p1]).toEqual(['AiartImgToImgStartGenPage', src]);
    // The host's call record proves that no resize was asked for, which the unchanged path alone
    // would not.
    expect(bed.host.channels.calls.filter((c) => c.method === 'resizePic')).toEqual([]);
    expect(await shownToasts()).toEqual([]);
  });

  it('keeps the source when the resize writes nothing', async () => {
    const src = await cachePicture(2500, 1000);
    // False stands for a resize that produced no file; the import then falls back to the source
    // path.
    vi.spyOn(PicExUtils, 'resizePic').mockResolvedValue(false);
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    await AiArtViewHelper.onImportPic(src);
    expect(top().args.p1).toBe(src);
  });

  it('opens the start page for a missing file and then says the picture is broken', async () => {
    // The path is inside the cache folder but nothing was ever written there.
    const gone = `${await AppPathMgr.getAppCachePath()}gone.jpg`;
    await AiArtViewHelper.onImportPic(gone);
    expect([top().name, top().args.p1]).toEqual(['AiartImgToImgStartGenPage', gone]);
    expect(await shownToasts()).toEqual(['图片文件已损坏']);
  });

  it('opens nothing for a file that is no picture, and the spinner goes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const bad = `${await AppPathMgr.getAppCachePath()}bad.jpg`;
    writeFileSync(bad, 'no picture');
    await AiArtViewHelper.onImportPic(bad);
    // The stack still holds just the page it began with, unlike the missing file above, which does
    // open the start page.
    expect(page.stack.map((e) => e.name)).toEqual(['AiartImgToImgMainPage']);
    expect(OverlaySpinner.isShow).toBe(false);
  });
});

describe('image to image', () => {
  it('uploads the picture and answers the restyled JPEG at the first size; the body keys come in order', async () => {
    // At 300 x 200 the source differs from the asked size in shape too, so the 768 x 1024 checked
    // at the end must come from the resolution id.
    const src = await cachePicture(300, 200);
    const r = await AiArtViewHelper.startAiartImgToImgInner(src, 'i02', '768:1024');
    expect(r.success).toBe(true);
    const body = bodyOf('/comproc/aiartImgToImg');
    // Object.keys gives the keys in the order they were sent, so this also fails when the same
    // keys are merely reordered.
    expect(Object.keys(body)).toEqual(['imgId', 'imgUrl', 'prompt', 'style', 'negativeText', 'resolutionType']);
    expect(body).toMatchObject({ prompt: '', style: 'i02', negativeText: '', resolutionType: '768:1024' });
    // The image id in the body is the key of an object the cloud holds, so the upload had reached
    // it.
    expect(bed.cloud.objects.has(body.imgId)).toBe(true);
    expect(bodyOf('/comproc/getPicUploadTokenList')).toEqual({ count: 1, forType: 'rt_aiartimgtoimg' });
    const m = await sharp(Buffer.from(r.data!.resultImg, 'base64')).metadata();
    expect([m.format, m.width, m.height]).toEqual(['jpeg', 768, 1024]);
  });

  // The rows follow the job's steps: token, upload, generator, then reading the answer. Refusals
  // keep the server's message and code, while an answer with code 200 that cannot be used gives a
  // local message and -1.
  it.each<[string, () => void, string, number]>([
    [
      'a token refusal',
      () => bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 50001, message: '配额不足' }),
      '配额不足',
      50001,
    ],
    [
      'an answer without token',
      () => bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 200, data: [] }),
      '获取上传凭证失败',
      -1,
    ],
    [
      'an upload refusal',
      () => bed.cloud.inject({ path: '/wem/aliyuyso/getOssInfoForPostUpload', code: 10020, message: '上传凭证无效' }),
      '上传凭证无效',
      10020,
    ],
    [
      'a generator refusal',
      () => bed.cloud.inject({ path: '/app/comproc/aiartImgToImg', code: 40001, message: '无效图片' }),
      '无效图片',
      40001,
    ],
    [
      'a record that cannot be read',
      () => bed.cloud.inject({ path: '/app/comproc/aiartImgToImg', code: 200, data: { resultImg: 5 } }),
      '生成失败',
      -1,
    ],
    [
      'a "data" that is no object',
      () => bed.cloud.inject({ path: '/app/comproc/aiartImgToImg', code: 200, data: 'x' }),
      '生成失败',
      -1,
    ],
  ])('fails on %s with its message', async (_what, inject, message, code) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    inject();
    const r = await AiArtViewHelper.startAiartImgToImgInner(await cachePicture(64, 48), '', '');
    // strCode must be the same code as decimal text, for example "50001" beside 50001.
    expect([r.success, r.error?.message, r.error?.code, r.error?.strCode]).toEqual([false, message, code, String(code)]);
  });

  it('fails with "文件无效" for an empty path or a missing file, before any request', async () => {
    for (const p of ['', `${await AppPathMgr.getAppCachePath()}gone.jpg`]) {
      const r = await AiArtViewHelper.startAiartImgToImgInner(p, 'i01', '768:768');
      expect([r.error?.message, r.error?.code, r.error?.strCode]).toEqual(['文件无效', -1, '-1']);
    }
    // Neither path caused a request, not even the one for an upload token.
    expect(bed.cloud.requests).toEqual([]);
  });

  it('behind the gate holds the spinner with its message, then opens the result page; a failure is toasted', async () => {
    const src = await cachePicture(64, 48);
    // The delay keeps the job running long enough for the spinner's message to be seen.
    bed.cloud.inject({ path: '/app/comproc/aiartImgToImg', delayMs: 200 });
    // The gated start is not awaited; the test follows it from outside, first by the spinner and
    // then by the page.
    AiArtViewHelper.startAiartImgToImg(page, src, 'i01', '768:768');
    await vi.waitFor(() => expect(OverlaySpinner.status).toBe(GEN_WAIT_MSG));
    await settled();
    expect(top().name).toBe('AiartImgToImgResultPage');
    expect(top().args.p1).toBeInstanceOf(AiartImgToImgRes);

    // This time the failure is an HTTP status and not a code in the body, and the toast has to
    // contain that status.
    bed.cloud.inject({ path: '/app/comproc/aiartImgToImg', status: 502, statusText: 'Bad Gateway' });
    AiArtViewHelper.startAiartImgToImg(page, src, 'i01', '768:768');
    await vi.waitFor(() => expect(toastStore.shown.map((t) => t.text)).toEqual([expect.stringMatching(/502/)]));
    expect(OverlaySpinner.isShow).toBe(false);
  });
});

describe('text to image', () => {
  // Covers both forms of the answer: style t01 gives an address with isUrl true, t03 gives the
  // picture in Base64 with isUrl false.
  it('answers a stored picture for the first style and the picture itself for the third; the body keys come in order', async () => {
    const stored = await AiArtViewHelper.startAiartTextToImgInner('一只猫', 't01', '768:768');
    expect(Object.keys(bodyOf('/comproc/aiartTextToImg'))).toEqual(['text', 'style', 'negativeText', 'resolutionType']);
    expect(stored.data).toEqual(new AiartTextToImgRes(expect.stringContaining('/oss/aiart/'), true));
    const inline = await AiArtViewHelper.startAiartTextToImgInner('一只猫', 't03', '1024:768');
    expect(inline.data?.isUrl).toBe(false);
    const m = await sharp(Buffer.from(inline.data!.resultImg, 'base64')).metadata();
    expect([m.width, m.height]).toEqual([1024, 768]);
  });

  // All rows start the same job with three blanks and empty ids. The injected answers take effect,
  // so the blank prompt does get sent, and the first row's message is the cloud's own refusal.
  it.each<[string, () => void, string]>([
    ['a prompt of blanks', () => {}, '参数错误: text, style, resolutionType'],
    [
      'a record without "isUrl"',
      () => bed.cloud.inject({ path: '/app/comproc/aiartTextToImg', code: 200, data: { resultImg: 'a' } }),
      '生成失败',
    ],
    ['a 200 without "data"', () => bed.cloud.inject({ path: '/app/comproc/aiartTextToImg', code: 200 }), '生成失败'],
    [
      'a stale token whose refresh fails',
      () => {
        // Two refusals in a row: the job's token is stale, then the refresh is turned down as
        // well. The toast shows the message of the first, not that of the refresh.
        bed.cloud.inject({ path: '/app/comproc/aiartTextToImg', code: 10011, message: '需要刷新登录token' });
        bed.cloud.inject({ path: '/vek/oauth/refreshToken', code: 10010, message: '需要重新登录' });
      },
      '需要刷新登录token',
    ],
  ])('toasts %s', async (_what, inject, message) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    inject();
    AiArtViewHelper.startAiartTextToImg(page, '   ', '', '');
    await vi.waitFor(() => expect(toastStore.shown.map((t) => t.text)).toEqual([message]));
    expect(OverlaySpinner.isShow).toBe(false);
    // No result page was pushed on top of the first one.
    expect(page.stack.length).toBe(1);
  });

  it('sends empty ids as they are, and a refreshed token carries the job through', async () => {
    bed.cloud.inject({ path: '/app/comproc/aiartTextToImg', code: 10011, message: '需要刷新登录token' });
    AiArtViewHelper.startAiartTextToImg(page, '一只猫', '', '');
    await settled();
    // settled() watches nothing but the spinner, so the page itself is waited for as well.
    await vi.waitFor(() => expect(top().name).toBe('TextToImgResultPage'));
    const sent = bed.cloud.requestsTo('/app/comproc/aiartTextToImg');
    // The first request met the injected refusal, and the second is its repeat after the refresh.
    // The changed authorization header below shows that the repeat carried a new token.
    expect(sent.length).toBe(2);
    expect(JSON.parse(sent[1].bodyText!)).toEqual({ text: '一只猫', style: '', negativeText: '', resolutionType: '' });
    expect(sent[1].headers.authorization).not.toBe(sent[0].headers.authorization);
  });
});
