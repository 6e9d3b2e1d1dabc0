/*
 * Runs FileSelector.selectPic against a test host whose picture picker is scripted, and checks the
 * real files that come back. A call goes through the host channel to the picker that `userPicks`
 * sets up, so a test installs its answer before it selects. Each request the picker gets is kept
 * in `shown`, which lets a test look up afterwards what the user was offered. The last suite calls
 * the channel directly, because selectPic turns a refusal into an empty list and would hide its
 * message.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PicPickerAnswer, PicPickerRequest } from '../../../host/channels/selectfile';
import { makeTestHost } from '../../../host/testing';
import { AppPathMgr } from './apppathmgr';
import { DataExportUtils } from './dataexportutils';
import { FileSelector } from './fileselector';

let host: ReturnType<typeof makeTestHost>;
let shown: PicPickerRequest[];

// The host is made first and AppPathMgr is reset after it, before a test asks for a path.
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
  shown = [];
});
afterEach(() => host.cleanup());

/**
 * The answer is a function of the request because the item ids are known only once the picker is
 * shown; null stands for the user leaving. The request is recorded before it is answered, so
 * shown[0] is the first one.
 */
function userPicks(answer: (req: PicPickerRequest) => PicPickerAnswer | null): void {
  host.scriptedShell.respond('picPicker', (d) => {
    shown.push(d as PicPickerRequest);
    return answer(d as PicPickerRequest);
  });
}

const galleryDir = () => path.join(host.hostDataDir, 'gallery');

describe('FileSelector.selectPic', () => {
  it('asks for the maximum as text and answers copies of the chosen pictures in the cache folder', async () => {
    // Picks the third item before the first, so the comparison below also proves that the paths
    // follow the order of picking and not the order of the gallery.
    userPicks((req) => ({ picked: [{ id: req.items[2].id }, { id: req.items[0].id }], uploads: [] }));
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
    // The scripted picker answers every item it was offered, which is more than 2. selectPic only
    // drops entries that are not non-empty strings, so the cut has to happen on the host's side.
    userPicks((req) => ({ picked: req.items.map((i) => ({ id: i.id })), uploads: [] }));
    expect(await FileSelector.selectPic(2)).toHaveLength(2);
  });

  it('takes pictures uploaded from the desktop into the gallery and refuses what is no picture', async () => {
    const png = new Uint8Array(
      await sharp({ create: { width: 30, height: 20, channels: 3, background: '#f00' } })
        .png()
        .toBuffer(),
    );
    // A pick names an upload by its index in `uploads`. The PNG bytes come under a .jpg name and
    // the text file comes second, so one refused upload must not cost the user the other.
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
    // The returned list is merely shorter, so this notice is what tells the user which file was
    // refused.
    expect(host.scriptedShell.notices.map((n) => n.data)).toEqual([{ text: '不是 JPEG 或 PNG 图片: notes.txt' }]);
    expect(readdirSync(galleryDir())).not.toContain('notes.txt');
  });

  it('shows a picture saved to the album first, beside the seeded ones, and picks it like any other', async () => {
    userPicks((req) => ({ picked: [{ id: req.items[0].id }], uploads: [] }));
    const before = (await FileSelector.selectPic(1))[0];
    const seeded = shown[0].items.map((i) => i.id);
    // the same name as a seeded picture: both stay, told apart
    const drawn = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a0' } })
      .jpeg()
      .toBuffer();
    // The edited picture lies in the cache folder, beside the copy picked before, and takes a
    // seeded picture's name on purpose.
    const edited = path.join(path.dirname(before), 'IMG_0001.jpg');
    writeFileSync(edited, drawn);
    await DataExportUtils.savePicFile(edited);
    const again = await FileSelector.selectPic(1);
    // The ids carry their folder, so album/IMG_0001.jpg and gallery/IMG_0001.jpg stay apart
    // although both show the same name.
    expect(shown[1].items.map((i) => i.id)).toEqual(['album/IMG_0001.jpg', ...seeded]);
    expect(shown[1].items[0].name).toBe('IMG_0001.jpg');
    expect(readFileSync(again[0])).toEqual(drawn);
    expect(seeded).toContain('gallery/IMG_0001.jpg');
  });

  // The first two rows pass through the host's picker. The last two replace the host call itself:
  // the thrown error ends in selectPic's catch, and the object reply fails its Array.isArray
  // check.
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
    // The picker would give a valid answer, so a rejection can only come from the arguments.
    userPicks((req) => ({ picked: [{ id: req.items[0].id }], uploads: [] }));
    await expect(host.channels.invoke('CID_SelectFile', 'selectPics', args)).rejects.toThrow(err);
  });
});
