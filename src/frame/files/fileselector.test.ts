import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PicPickerAnswer, PicPickerRequest } from '../../../host/channels/selectfile';
import { makeTestHost } from '../../../host/testing';
import { AppPathMgr } from './apppathmgr';
import { FileSelector } from './fileselector';

let host: ReturnType<typeof makeTestHost>;
let shown: PicPickerRequest[];

beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
  shown = [];
});
afterEach(() => host.cleanup());

function userPicks(answer: (req: PicPickerRequest) => PicPickerAnswer | null): void {
  host.scriptedShell.respond('picPicker', (d) => {
    shown.push(d as PicPickerRequest);
    return answer(d as PicPickerRequest);
  });
}

const galleryDir = () => path.join(host.hostDataDir, 'gallery');

describe('FileSelector.selectPic', () => {
  it('asks for the maximum as text and answers copies of the chosen pictures in the cache folder', async () => {
    userPicks((req) => ({ picked: [{ name: req.items[2].name }, { name: req.items[0].name }], uploads: [] }));
    const paths = await FileSelector.selectPic(100);
    const cache = await AppPathMgr.getAppCachePath();
    expect(host.channels.calls.find((c) => c.method === 'selectPics')?.args).toEqual({
      MaxImgSelectNumber_Key: '100',
      ImportDirKey: cache,
    });
    expect(shown[0].max).toBe(100);
    expect(shown[0].items.length).toBeGreaterThanOrEqual(3);
    expect(paths).toHaveLength(2);
    for (const [i, p] of paths.entries()) {
      expect(p.startsWith(cache)).toBe(true);
      const original = path.join(galleryDir(), shown[0].items[i === 0 ? 2 : 0].name);
      expect(readFileSync(p)).toEqual(readFileSync(original));
    }
    // the seeded gallery holds real pictures
    const meta = await sharp(paths[0]).metadata();
    expect(['jpeg', 'png']).toContain(meta.format);
    expect(meta.width).toBeGreaterThan(100);
  });

  it('never answers more than the maximum', async () => {
    userPicks((req) => ({ picked: req.items.map((i) => ({ name: i.name })), uploads: [] }));
    expect(await FileSelector.selectPic(2)).toHaveLength(2);
  });

  it('takes pictures uploaded from the desktop into the gallery and refuses what is no picture', async () => {
    const png = new Uint8Array(
      await sharp({ create: { width: 30, height: 20, channels: 3, background: '#f00' } })
        .png()
        .toBuffer(),
    );
    userPicks(() => ({
      picked: [{ upload: 0 }, { upload: 1 }],
      uploads: [
        { name: 'desk.jpg', bytes: png },
        { name: 'notes.txt', bytes: new TextEncoder().encode('not a picture') },
      ],
    }));
    const paths = await FileSelector.selectPic(9);
    expect(paths).toHaveLength(1);
    // the name follows what the bytes are
    expect(existsSync(path.join(galleryDir(), 'desk.png'))).toBe(true);
    expect(readFileSync(paths[0])).toEqual(Buffer.from(png));
    expect(host.scriptedShell.notices.map((n) => n.data)).toEqual([{ text: '不是 JPEG 或 PNG 图片: notes.txt' }]);
    expect(readdirSync(galleryDir())).not.toContain('notes.txt');
  });

  it.each<[string, () => void]>([
    ['the user leaves the picker', () => userPicks(() => null)],
    ['the user picks nothing', () => userPicks(() => ({ picked: [], uploads: [] }))],
    [
      'the host call fails',
      () =>
        host.channels.override('CID_SelectFile', 'selectPics', () => {
          throw new Error('picker crashed');
        }),
    ],
    ['the host answers no list', () => host.channels.override('CID_SelectFile', 'selectPics', () => ({ paths: [] }))],
  ])('answers an empty list when %s', async (_what, setup) => {
    setup();
    await expect(FileSelector.selectPic(5)).resolves.toEqual([]);
  });
});

describe('the host picker', () => {
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a maximum that is no decimal text', { MaxImgSelectNumber_Key: 3, ImportDirKey: '/x' }, /MaxImgSelectNumber_Key/],
    ['a maximum of 0', { MaxImgSelectNumber_Key: '0', ImportDirKey: '/x' }, /MaxImgSelectNumber_Key/],
    ['a folder outside the device', { MaxImgSelectNumber_Key: '1', ImportDirKey: '/etc' }, /outside the device root/],
  ])('refuses %s', async (_what, args, err) => {
    userPicks((req) => ({ picked: [{ name: req.items[0].name }], uploads: [] }));
    await expect(host.channels.invoke('CID_SelectFile', 'selectPics', args)).rejects.toThrow(err);
  });
});
