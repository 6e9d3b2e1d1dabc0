/*
 * Checks that one ResultCopy makes its file at most once on success and makes none on failure.
 * Each test gets a fresh test cloud holding one real JPEG, and both makers are run against it: the
 * download maker through the stored address, the Base64 maker through the same bytes as text.
 * Request counts show when the network was used, and the cache folder's listing shows what was
 * left on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoJpeg } from '../../host/testpictures';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { LogUtils } from '../frame/logging/logutils';
import { base64Copy, downloadCopy, ResultCopy } from './resultcopy';

// The result pages' one local copy, from a stored picture over loopback HTTP or from Base64.

let bed: CloudTestbed;
let jpeg: Buffer;
let url: string;

// The stored object has to be a real JPEG, because base64Copy decodes the bytes before it writes
// them.
beforeEach(async () => {
  bed = await startCloudTestbed();
  AppPathMgr.reset();
  jpeg = Buffer.from(await photoJpeg(40, 30));
  bed.cloud.objects.set('huanst/r.jpg', { bytes: jpeg, contentType: 'image/jpeg', filename: 'r.jpg' });
  url = bed.cloud.fileUrlOf('huanst/r.jpg');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Counts fetches of this one picture, so an export served from the existing file leaves the number
 * unchanged.
 */
const gets = () => bed.cloud.requests.filter((r) => r.method === 'GET' && r.path === '/oss/huanst/r.jpg').length;

describe('the local copy of a result', () => {
  it('downloads once into the cache folder and serves every later export from that file', async () => {
    const copy = new ResultCopy(downloadCopy(url));
    const first = await copy.obtain();
    const second = await copy.obtain();
    expect(first.data).toBe(second.data);
    expect(first.data!.startsWith(await AppPathMgr.getAppCachePath())).toBe(true);
    expect(readFileSync(first.data!).equals(jpeg)).toBe(true);
    expect(gets()).toBe(1);
  });

  it.each([
    ['a missing picture', { status: 404, statusText: 'Not Found' }, '服务器访问异常'],
    ['another accepted status', { status: 203, statusText: 'Non-Authoritative Information' }, 'Non-Authoritative Information'],
    ['a dropped answer', { body: 'drop' as const }, '未知错误'],
  ])('fails on %s with its text, keeps no copy, and the next export tries again', async (_what, rule, message) => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    // The rule is used up by one request: the first attempt meets it, the second reaches the
    // stored picture, which makes two GETs.
    bed.cloud.inject({ path: '/oss/huanst/r.jpg', ...rule });
    const copy = new ResultCopy(downloadCopy(url));
    const failed = await copy.obtain();
    expect([failed.success, failed.error?.message, copy.path]).toEqual([false, message, '']);
    const again = await copy.obtain();
    expect(readFileSync(again.data!).equals(jpeg)).toBe(true);
    expect(gets()).toBe(2);
  });

  it('writes the bytes of Base64 once, and fails without a file for a result that is no picture', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    const copy = new ResultCopy(base64Copy(jpeg.toString('base64')));
    const path = (await copy.obtain()).data!;
    expect(readFileSync(path).equals(jpeg)).toBe(true);
    expect((await copy.obtain()).data).toBe(path);

    // text that is no Base64, and Base64 of bytes that are no picture
    for (const text of ['not base64!', Buffer.from('no picture').toString('base64')]) {
      const bad = new ResultCopy(base64Copy(text));
      const r = await bad.obtain();
      expect([r.success, r.error?.message, bad.path]).toEqual([false, '无效图片', '']);
    }
    // Only the good copy's file is listed, since the maker tests the bytes before writing and so
    // never touches a refused target.
    expect(readdirSync(await AppPathMgr.getAppCachePath())).toEqual([basename(path)]);
  });
});
