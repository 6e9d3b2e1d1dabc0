/*
 * Checks the path of a card picture from a raw file to recognised fields. The first group feeds
 * files to `onProcessImgs` and looks at the route it opened and the JPEG it wrote; the second runs
 * `startBCardReg` against injected cloud answers and looks at the result, the item and the
 * spinner; the last checks the text form of the fields. The bed and the page container are shared
 * variables, made anew before each test and closed after it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegQuality, photoJpeg } from '../../../host/testpictures';
import type { CloudTestbed } from '../../../peers/cloud/testbed';
import type { PageContainer } from '../../frame/container/containerlib';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { LogUtils } from '../../frame/logging/logutils';
import type { ComExeResult } from '../../frame/records/comexeresult';
import { toastStore } from '../../frame/toasts/plumetoast';
import { startRecognitionBed } from '../recognitiontesting';
import { BCardRegPicItem } from './bcardregpicitem';
import { BCardRegInfoItem, BCardRegResult } from './bcardregresult';
import { BCardRegViewHelper } from './bcardregviewhelper';

// The card's preparation and recognition on real files, with the host's picture tools and the
// stand-in cloud over loopback HTTP; the card page it opens is a route on a real page container.

let bed: CloudTestbed;
let page: PageContainer;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ bed, page } = await startRecognitionBed('BCardRegMainPage'));
});
afterEach(async () => {
  // Mocks go first so that closing runs with the real log methods, and the page container closes
  // before the cloud bed does.
  vi.restoreAllMocks();
  page.close();
  await bed.close();
});

/**
 * A second picture under the same name would overwrite the first, so a test that needs two must
 * name them.
 */
async function picture(w: number, h: number, name = 'card.jpg'): Promise<string> {
  const p = `${await AppPathMgr.getAppCachePath()}${name}`;
  writeFileSync(p, await photoJpeg(w, h));
  return p;
}

/** The picture the card page was opened with, if any. */
const openedWith = () => {
  // `p1` holds the path given to `pushOP`, so it names the prepared copy, not the source.
  const top = page.top!;
  return top.name === 'OnePicBCardRegPage' ? (top.args.p1 as string) : null;
};
const toasts = async () => {
  // Lets one timer turn pass, so toasts shown from a zero timeout are in the store before it is
  // read.
  await new Promise((r) => setTimeout(r, 0));
  return toastStore.shown.map((t) => t.text);
};

describe('preparing the card picture', () => {
  // Rows are source size, then expected size. 4000 x 3000 shrinks by 3/4 to 3000 x 2250; 2000 x
  // 4500 shrinks by 2/3, and its width of 1333.3 is expected as 1334. The square goes through the
  // height branch, and 3000 x 2000 is within the limit, so it is only saved again.
  it.each([
    [4000, 3000, 3000, 2250],
    [2000, 4500, 1334, 3000],
    [3500, 3500, 3000, 3000],
    [3000, 2000, 3000, 2000],
  ])('%i x %i becomes a new JPEG of %i x %i at 65 and opens the card page', async (w, h, tw, th) => {
    const src = await picture(w, h);
    const before = readFileSync(src);
    await BCardRegViewHelper.onProcessImgs([src]);
    const opened = openedWith();
    expect(opened).not.toBeNull();
    expect(opened).not.toBe(src);
    const out = readFileSync(opened!);
    const m = await sharp(out).metadata();
    expect([m.format, m.width, m.height, jpegQuality(out)]).toEqual(['jpeg', tw, th, 65]);
    // The user's own file must keep every byte, since preparation writes to a new path.
    expect(readFileSync(src).equals(before)).toBe(true);
    const resized = bed.host.channels.calls.filter((c) => c.method === 'resizePic').length;
    // The limit is strict: a side of exactly 3000 expects no resize call.
    expect(resized).toBe(Math.max(w, h) > 3000 ? 1 : 0);
  });

  it('does nothing for no picture or two', async () => {
    await BCardRegViewHelper.onProcessImgs([]);
    await BCardRegViewHelper.onProcessImgs([await picture(100, 80, 'a.jpg'), await picture(100, 80, 'b.jpg')]);
    // The start page alone on the stack shows that neither call opened a card page.
    expect(page.stack.map((e) => e.name)).toEqual(['BCardRegMainPage']);
  });

  it('toasts "图片无效，请重新选择" for a file that is no picture, and opens nothing', async () => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    const bad = `${await AppPathMgr.getAppCachePath()}bad.jpg`;
    // A size that cannot be read counts as 0 x 0, so the resize branch is skipped and the failing
    // save leads to the toast.
    writeFileSync(bad, 'no picture');
    await BCardRegViewHelper.onProcessImgs([bad]);
    expect(openedWith()).toBeNull();
    expect(await toasts()).toContain('图片无效，请重新选择');
  });
});

describe('recognising the card', () => {
  function recognise(item: BCardRegPicItem): Promise<ComExeResult<number>> {
    // Resolves with what `onResult` receives, so a callback that is never called would leave the
    // test waiting until its timeout.
    return new Promise((resolve) => BCardRegViewHelper.startBCardReg(page, [item], resolve));
  }

  it('reads five fields through the V1 upload under the overlay spinner', async () => {
    const item = new BCardRegPicItem(await picture(900, 540));
    const spinning: boolean[] = [];
    // The delay keeps the recognition request open long enough to sample the spinner while it
    // runs.
    bed.cloud.inject({ path: '/app/comproc/getBCardRegResult', delayMs: 50 });
    const result = recognise(item);
    await vi.waitFor(() => expect(bed.cloud.requestsTo('/app/comproc/getBCardRegResult')).toHaveLength(1));
    spinning.push(OverlaySpinner.isShow);
    const r = await result;
    // Already false here because the loading wrapper is awaited to its end before `onResult` is
    // called.
    spinning.push(OverlaySpinner.isShow);
    expect([r.success, r.data, spinning]).toEqual([true, 1, [true, false]]);
    expect(item.regResult!.itemList.map((f) => f.name)).toEqual(['姓名', '职位', '公司', '手机', '邮箱']);
    expect(item.getInfoContent().split('\n')[0]).toBe('姓名:  张明');
    const token = JSON.parse(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')[0].bodyText!);
    expect(token).toEqual({ count: 1, forType: 'rt_bcardreg' });
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getAliOssUploadInfoV1')).toHaveLength(1);
    expect(bed.cloud.requestsTo('/wem/aliyuyso/getOssInfoForPostUpload')).toHaveLength(0);

    // The item now carries a result, so a second run finds nothing left to do and fails before
    // sending anything.
    expect((await recognise(item)).error?.message).toBe('都已转换过了');
  });

  // A refusal keeps the server's code and message, while a missing `itemList` or a body that
  // cannot be parsed both end as the local code -1 with the unknown error.
  it.each([
    [
      'a refused recognition',
      { code: 40013, message: '今日次数已用完' },
      { code: 40013, strCode: '40013', message: '今日次数已用完' },
    ],
    [
      'an answer without a readable record',
      { code: 200, message: 'ok', data: { angel: 0 } },
      { code: -1, strCode: '-1', message: '未知错误' },
    ],
    ['an answer that is no JSON', { body: 'notJson' as const }, { code: -1, strCode: '-1', message: '未知错误' }],
  ])('%s leaves the card without result and the spinner closed', async (_what, rule, error) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    bed.cloud.inject({ path: '/app/comproc/getBCardRegResult', ...rule });
    const item = new BCardRegPicItem(await picture(300, 200));
    const r = await recognise(item);
    expect(r.error?.toJson()).toEqual(error);
    expect(item.regResult).toBeNull();
    expect(OverlaySpinner.isShow).toBe(false);
  });

  it('a prepared file that has gone fails with "文件无效" before any request', async () => {
    const item = new BCardRegPicItem(`${await AppPathMgr.getAppCachePath()}gone.jpg`);
    expect((await recognise(item)).error?.message).toBe('文件无效');
    // The file check comes before the token request, so a vanished file uses up no upload token.
    expect(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')).toHaveLength(0);
  });
});

describe('BCardRegPicItem.getInfoContent', () => {
  it('gives name, colon and two spaces, value and a line break per field, and nothing before recognition', () => {
    // The file need not exist, as `getInfoContent` reads `regResult` and never the picture.
    const item = new BCardRegPicItem('c.jpg');
    expect(item.getInfoContent()).toBe('');
    item.regResult = new BCardRegResult([new BCardRegInfoItem('N1', 'V1'), new BCardRegInfoItem('N2', 'V2')]);
    expect(item.getInfoContent()).toBe('N1:  V1\nN2:  V2\n');
  });
});
