/*
 * Runs the portrait intake and the anime job with real JPEG files against a local cloud, and
 * judges them by the page stack, the toasts and the requests received. Each test gets a fresh bed
 * and container with the main page at the bottom. The job is started without waiting for it, so
 * its tests poll for the outcome.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegQuality } from '../../../host/testpictures';
import type { CloudTestbed } from '../../../peers/cloud/testbed';
import type { PageContainer } from '../../frame/container/containerlib';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { toastStore } from '../../frame/toasts/plumetoast';
import { cachePicture, shownToasts, startAigenBed } from '../aigentesting';
import { HuanstResultRes } from './huanstresultres';
import { HuanstViewHelper } from './huanstviewhelper';

// The portrait's intake and the anime job on real files against the stand-in cloud.

let bed: CloudTestbed;
let page: PageContainer;

beforeEach(async () => {
  ({ bed, page } = await startAigenBed('HuanstMainPage'));
});
afterEach(async () => {
  // The container closes before the cloud that its pages talk to.
  vi.restoreAllMocks();
  page.close();
  await bed.close();
});

const names = () => page.stack.map((e) => e.name);

describe('the intake of a picked portrait', () => {
  // Both sides must reach 32: 32 x 31 fails by one pixel, and a long side does not make up for a
  // short one.
  it.each([
    [32, 32, true],
    [32, 31, false],
    [1, 1000, false],
    [1000, 1, false],
  ])('%i x %i is accepted: %s', async (w, h, accepted) => {
    const src = await cachePicture(w, h);
    // The second picture is there to be ignored: the start page must get the first one's own path,
    // which also shows that a small picture is not rewritten.
    await HuanstViewHelper.onImportPics([src, await cachePicture(2000, 2000, 'second.jpg')]);
    if (accepted) expect([page.top!.name, page.top!.args.p1]).toEqual(['HuanstStartGenPage', src]);
    else expect(names()).toEqual(['HuanstMainPage']);
    expect(await shownToasts()).toEqual(accepted ? [] : ['图片尺寸太小了']);
    expect(OverlaySpinner.isShow).toBe(false);
  });

  it('refuses a missing file as too small and takes nothing from an empty list', async () => {
    await HuanstViewHelper.onImportPics([]);
    // A file that is not there decodes to size zero, so it falls under the minimum. The single
    // toast expected below also proves that the empty list showed none.
    await HuanstViewHelper.onImportPics([`${await AppPathMgr.getAppCachePath()}gone.jpg`]);
    expect(names()).toEqual(['HuanstMainPage']);
    expect(await shownToasts()).toEqual(['图片尺寸太小了']);
  });

  it('scales a 3000 x 2000 portrait to 1984 wide at quality 70', async () => {
    await HuanstViewHelper.onImportPics([await cachePicture(3000, 2000)]);
    const out = readFileSync(page.top!.args.p1 as string);
    const m = await sharp(out).metadata();
    // The height follows the ratio, 2000 * 1984 / 3000 = 1322.67, and the fraction is dropped.
    expect([m.width, m.height, jpegQuality(out)]).toEqual([1984, 1322, 70]);
  });
});

describe('the anime job', () => {
  it('sends "anime" with the uploaded picture and puts the result page in place of the start page', async () => {
    const src = await cachePicture(120, 90);
    void page.push('HuanstStartGenPage', { p1: src });
    HuanstViewHelper.startHuanstyle(page, src, 'anime');
    // Waiting for the exact stack proves that the start page is gone, not merely covered by the
    // result page.
    await vi.waitFor(() => expect(names()).toEqual(['HuanstMainPage', 'HuanstResultPage']), { timeout: 10_000 });
    const body = JSON.parse(bed.cloud.requestsTo('/app/comproc/getHumanAnimeStyle')[0].bodyText!);
    // Compares the order of the body's keys as well as their names.
    expect(Object.keys(body)).toEqual(['imgId', 'imgUrl', 'styleType']);
    expect(body.styleType).toBe('anime');
    expect(JSON.parse(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')[0].bodyText!)).toEqual({
      count: 1,
      forType: 'rt_huanst',
    });
    const { p1, p2 } = page.top!.args;
    // The result page is given the path of the picture on disk, not its uploaded address.
    expect(p2).toBe(src);
    expect(p1).toBeInstanceOf(HuanstResultRes);
    const result = await fetch((p1 as HuanstResultRes).resultImgUrl);
    const m = await sharp(Buffer.from(await result.arrayBuffer())).metadata();
    expect([m.format, m.width, m.height]).toEqual(['jpeg', 120, 90]);
  });

  // The three failures strike at different steps: no upload token, a refusal whose message is
  // passed on as it came, and a request that breaks off and throws.
  it.each<[string, () => void, string]>([
    [
      'an answer without token',
      () => bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 200, data: [] }),
      '获取上传凭证失败',
    ],
    [
      'a stale login',
      () => bed.cloud.inject({ path: '/app/comproc/getHumanAnimeStyle', code: 10010, message: '需要重新登录' }),
      '需要重新登录',
    ],
    ['a dropped answer', () => bed.cloud.inject({ path: '/app/comproc/getHumanAnimeStyle', body: 'drop' }), 'socket'],
  ])('toasts %s and keeps the start page', async (_what, inject, message) => {
    const src = await cachePicture(64, 48);
    void page.push('HuanstStartGenPage', { p1: src });
    // Set before the job starts, so that its first request to that path meets the prepared answer.
    inject();
    HuanstViewHelper.startHuanstyle(page, src, 'anime');
    // The one-element list also demands that a failure is told once, not twice.
    await vi.waitFor(() => expect(toastStore.shown.map((t) => t.text)).toEqual([expect.stringContaining(message)]), {
      timeout: 10_000,
    });
    expect(OverlaySpinner.isShow).toBe(false);
    expect(names()).toEqual(['HuanstMainPage', 'HuanstStartGenPage']);
  });
});
