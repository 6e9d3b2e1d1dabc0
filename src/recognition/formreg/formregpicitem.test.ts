/*
 * Drives picture items through preparation, upload and recognition, then checks both the returned
 * result and the requests the test cloud recorded. The helpers write real pictures to the cache
 * folder, set the cloud's answers, and read back the uploaded sizes and the finished workbook.
 * Each test starts its own testbed and login token, so request counts begin afresh. Several tests
 * count requests to show that a step was skipped or stopped early, which the result alone would
 * not reveal.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoJpeg } from '../../../host/testpictures';
import { type CloudTestbed, startCloudTestbed } from '../../../peers/cloud/testbed';
import { UserLoginMgr } from '../../cloud/userloginmgr';
import { AppPathMgr } from '../../frame/files/apppathmgr';
import { FormRegPicItem } from './formregpicitem';

// The table item against the stand-in cloud over loopback HTTP, with the host's real picture
// tools: preparation, conversion to a workbook, and the shrinking on the server's size errors.

let bed: CloudTestbed;

beforeEach(async () => {
  bed = await startCloudTestbed();
  AppPathMgr.reset();
  // The login manager is a shared instance, so the token has to be replaced for every new testbed.
  UserLoginMgr.instance.token = bed.cloud.issueToken();
});
// Returns what `close` gives, so the runner can wait for it before the next test starts.
afterEach(() => bed.close());

/** A real JPEG of the given size in the cache folder. */
async function picture(w: number, h: number, name = 'shot.jpg'): Promise<string> {
  // The name is appended directly, so the cache path must end in a separator. Calls with the same
  // name overwrite one file, which the unreadable-picture case below relies on.
  const p = `${await AppPathMgr.getAppCachePath()}${name}`;
  writeFileSync(p, await photoJpeg(w, h));
  return p;
}

/** Sizes of the pictures the stand-in received, in upload order. */
async function uploadedSizes(): Promise<string[]> {
  const out: string[] = [];
  for (const o of bed.cloud.objects.values()) {
    const m = await sharp(o.bytes).metadata();
    out.push(`${m.width}x${m.height}`);
  }
  return out;
}

/**
 * Each attempt at recognition is one request, so this is also the number of tries.
 */
const recognitions = () => bed.cloud.requestsTo('/app/comproc/getFormRegResultV3').length;

function advice(a: { needResize: boolean; w: number; h: number; ratio: number }) {
  bed.cloud.inject({
    path: '/app/comproc/getFormRegPreProcInfo',
    code: 200,
    message: 'success',
    data: {
      needResize: a.needResize,
      needCrop: false,
      tarResizeWidth: a.w,
      tarResizeHeight: a.h,
      cropMaxLen: 4000,
      shrinkRationWhenSizeError: a.ratio,
    },
  });
}

async function lastRow(xlsx: string): Promise<unknown[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(xlsx);
  // ExcelJS numbers rows and columns from 1, leaving index 0 empty. `filter` drops the empty rows
  // here, and `slice(1)` drops the empty first cell below.
  const rows = (wb.worksheets[0].getSheetValues() as unknown[][]).filter(Boolean);
  return rows[rows.length - 1].slice(1);
}

describe('FormRegPicItem conversion', () => {
  it('prepares a picture, converts it to a workbook a reader opens, and does not convert it twice', async () => {
    const shot = await picture(800, 600);
    const item = FormRegPicItem.noSize(shot);
    // The last dash group may have one digit or two, and the number after the underscore has no
    // fixed length.
    expect(item.formName).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d{1,2}_\d+$/);

    expect((await item.firstPreProc()).success).toBe(true);
    // `noSize` starts without dimensions; preparation has filled them in by now.
    expect([item.width, item.height]).toEqual([800, 600]);
    expect(item.hasPreProc).toBe(true);
    // Re-saved once into a new cache JPEG; the picked file is left as it was.
    expect(item.picFilepath).not.toBe(shot);
    expect((await sharp(readFileSync(item.picFilepath)).metadata()).format).toBe('jpeg');
    expect(bed.cloud.requestsTo('/app/comproc/getFormRegPreProcInfo').map((r) => JSON.parse(r.bodyText!))).toEqual([
      { width: 800, height: 600 },
    ]);

    const r = await item.startConvert('invoice');
    expect(r.success).toBe(true);
    expect(item.getTipMsg()).toBe('');
    expect(item.excelFilepath!.startsWith(await AppPathMgr.getAppCachePath())).toBe(true);
    expect(item.excelFilepath!.endsWith('.xlsx')).toBe(true);
    expect(await lastRow(item.excelFilepath!)).toEqual(['图片', '800x600', '模型', 'invoice']);
    expect(await item.hasReg()).toBe(true);
    expect(JSON.parse(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')[0].bodyText!)).toEqual({
      count: 1,
      forType: 'rt_formreg',
    });

    // The count is taken just before the second conversion. An unchanged count proves that the
    // existing workbook answered it without any request.
    const before = bed.cloud.requests.length;
    expect((await item.startConvert('invoice')).success).toBe(true);
    expect(bed.cloud.requests.length).toBe(before);

    // Without its workbook the item counts as unconverted again.
    rmSync(item.excelFilepath!);
    expect(await item.hasReg()).toBe(false);
  });

  // Each step takes the ratio off the first size, not the current one: 3000 loses 300 each time,
  // giving 2700, 2400, 2100 and 1800. That case ends after five tries although 1500x2000 would
  // come next. In the second, 1500 drops to 1200 and 900 is not sent; the height of 1040 shows
  // that the floor does not apply to the shorter side. In the third, 1800.9 and 900.9 are cut to
  // 1800 and 900, which fits the limit of 1900.
  it.each([
    {
      what: 'advised resize to 3000 x 4000, ratio 0.1, size errors on every try',
      pic: [300, 400],
      advice: { needResize: true, w: 3000, h: 4000, ratio: 0.1 },
      maxSide: 1000,
      strCode: 'FailedOperation.ImageSizeTooLarge',
      sent: ['3000x4000', '2700x3600', '2400x3200', '2100x2800', '1800x2400'],
      success: false,
    },
    {
      what: '1500 x 1300, ratio 0.2: the next size would fall below 1200',
      pic: [1500, 1300],
      advice: { needResize: false, w: 0, h: 0, ratio: 0.2 },
      maxSide: 1000,
      strCode: 'LimitExceeded.TooLargeFileError',
      sent: ['1500x1300', '1200x1040'],
      success: false,
    },
    {
      what: '2001 x 1001, ratio 0.1: one size error, then the smaller picture is taken',
      pic: [2001, 1001],
      advice: null,
      maxSide: 1900,
      strCode: 'FailedOperation.ImageSizeTooLarge',
      sent: ['2001x1001', '1800x900'],
      success: true,
    },
  ])('shrinks on size errors: $what', async (c) => {
    if (c.advice) advice(c.advice);
    bed.cloud.sizeLimit = { maxSide: c.maxSide, strCode: c.strCode };
    const item = FormRegPicItem.noSize(await picture(c.pic[0], c.pic[1]));
    const r = await item.startConvert('general');
    expect(await uploadedSizes()).toEqual(c.sent);
    // Every try uploads its picture again, so uploads and recognitions must match, refused ones
    // included.
    expect(recognitions()).toBe(c.sent.length);
    expect(r.success).toBe(c.success);
    if (c.success) {
      expect(item.getTipMsg()).toBe('');
      expect(await lastRow(item.excelFilepath!)).toEqual(['图片', c.sent[c.sent.length - 1], '模型', 'general']);
    } else {
      expect(r.error?.strCode).toBe(c.strCode);
      // Both size codes lead to this one tip, while the result keeps the server's own code.
      expect(item.getTipMsg()).toBe('图片尺寸过大');
      expect(item.excelFilepath).toBeNull();
    }
  });

  it('stops at once on any other failure and shows its message', async () => {
    bed.cloud.inject({ path: '/app/comproc/getFormRegResultV3', code: 40013, message: '今日次数已用完', strCode: '40013' });
    const item = FormRegPicItem.noSize(await picture(640, 480));
    const r = await item.startConvert('general');
    expect(r.error?.toJson()).toEqual({ code: 40013, strCode: '40013', message: '今日次数已用完' });
    // One recognition only: an error that is not about size must not start the shrinking.
    expect(recognitions()).toBe(1);
    expect(item.getTipMsg()).toBe('今日次数已用完');
  });

  it('passes on a refused upload token with the code as its strCode', async () => {
    // No `strCode` is injected, so the one expected below has to be derived from the numeric code.
    bed.cloud.inject({ path: '/app/comproc/getPicUploadTokenList', code: 10004, message: '未登录' });
    const item = FormRegPicItem.noSize(await picture(640, 480));
    const r = await item.startConvert('general');
    expect(r.error?.toJson()).toEqual({ code: 10004, strCode: '10004', message: '未登录' });
    expect(recognitions()).toBe(0);
  });
});

describe('FormRegPicItem preparation', () => {
  it('a picture that must be cut is prepared as it is and cannot be converted until reset', async () => {
    const tall = await picture(400, 4400, 'tall.jpg');
    const item = FormRegPicItem.noSize(tall);
    expect((await item.firstPreProc()).success).toBe(true);
    // Unlike the 800x600 picture above, this one is not re-saved, so the path still names the
    // picked file.
    expect(item.picFilepath).toBe(tall);
    expect(item.getTipMsg()).toBe('图片太长需要裁剪');
    const r = await item.startConvert('general');
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: 'needCrop', message: '需要裁剪' });
    // The refusal comes before an upload token is requested.
    expect(bed.cloud.requestsTo('/app/comproc/getPicUploadTokenList')).toHaveLength(0);

    // A page cut the picture to a convertible size and resets the item.
    writeFileSync(tall, await photoJpeg(400, 1000));
    item.resetPic();
    expect(item.preProcInfo).toBeNull();
    expect(item.hasPreProc).toBe(false);
    // The reset clears the preparation but keeps the tip left by the refused conversion.
    expect(item.getTipMsg()).toBe('需要裁剪');
    // No `firstPreProc` call comes first: converting an unprepared item prepares it on the way.
    expect((await item.startConvert('general')).success).toBe(true);
    // No second re-save after a reset: the cut picture itself is sent.
    expect(item.picFilepath).toBe(tall);
    expect(await uploadedSizes()).toEqual(['400x1000']);
  });

  it.each([
    ['a file that is no picture', async () => writeFileSync(await picture(10, 10), 'not a picture'), '无效图片'],
    [
      'advice the server refuses',
      async () => bed.cloud.inject({ path: '/app/comproc/getFormRegPreProcInfo', status: 500 }),
      '图片预处理失败',
    ],
  ])('fails preparation for %s and stays unprepared', async (_what, arrange, message) => {
    const path = await picture(10, 10);
    // Must follow `picture`, because the first case overwrites that same file with text.
    await arrange();
    const item = FormRegPicItem.noSize(path);
    const r = await item.firstPreProc();
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message });
    expect(item.hasPreProc).toBe(false);
    // A failed preparation leaves the item on its picked file.
    expect(item.picFilepath).toBe(path);
  });

  it('startReg of a missing file fails with "文件无效" before any request', async () => {
    const r = await FormRegPicItem.startReg(`${await AppPathMgr.getAppCachePath()}gone.jpg`, 'general');
    expect(r.error?.toJson()).toEqual({ code: -1, strCode: '-1', message: '文件无效' });
    expect(bed.cloud.requests).toHaveLength(0);
  });

  it('an item named by the host from its records is converted while its workbook exists', async () => {
    const xlsx = `${await AppPathMgr.getAppCachePath()}saved.xlsx`;
    // One letter is no workbook, yet the item counts as converted: `hasReg` looks for the file and
    // does not read its content.
    writeFileSync(xlsx, 'x');
    const item = new FormRegPicItem(await picture(10, 10), '报表', xlsx, true);
    expect(item.saved).toBe(true);
    expect(await item.hasReg()).toBe(true);
    rmSync(xlsx);
    expect(await item.hasReg()).toBe(false);
  });
});
