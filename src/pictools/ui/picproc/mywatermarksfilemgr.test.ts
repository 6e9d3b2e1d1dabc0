/*
 * Checks the logo store from three sides: the files in its folder, the list in memory and the
 * names in the setting. Pictures are generated into the cache folder and imported with addWMFile,
 * which sends its setting write without waiting for it; the tests therefore read the setting
 * through storedList. Resetting the manager stands for a new process, which must rebuild its list
 * from the setting alone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../../host/testhostpertest';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { SharePreferenceUtils } from '../../../frame/native/sharepreferenceutils';
import { platform } from '../../../platform/platform';
import { IMG_WM_LOGO_LIST_KEY, MyWaterMarksFileMgr } from './mywatermarksfilemgr';

const testHost = testHostPerTest();
beforeEach(() => {
  AppPathMgr.reset();
  MyWaterMarksFileMgr.reset();
});

/**
 * A function and not a constant, because reset drops the instance, also in the middle of a test,
 * and a held reference would go on showing the old list.
 */
const mgr = () => MyWaterMarksFileMgr.instance;
const logoDir = () => `${testHost().appRoot}/.kxwmlogo/`;

async function picture(name: string, w: number, h: number, format: 'png' | 'jpeg' = 'png'): Promise<string> {
  const p = `${testHost().appRoot}/cache/${name}`;
  const img = sharp({ create: { width: w, height: h, channels: 3, background: '#3366cc' } });
  await platform().files.writeBytes(p, new Uint8Array(await (format === 'png' ? img.png() : img.jpeg()).toBuffer()));
  return p;
}

/** The stored setting once the writes sent so far have reached the testHost(). */
async function storedList(): Promise<string> {
  // The answer itself is not used; awaiting this call lets the write that addWMFile left running
  // arrive first.
  await SharePreferenceUtils.containsKey(IMG_WM_LOGO_LIST_KEY);
  return SharePreferenceUtils.getString(IMG_WM_LOGO_LIST_KEY);
}

describe('the logo store', () => {
  // The shorter side is cut, not rounded: 200 * 333 / 1000 = 66.6 gives 66, and 200 * 40 / 201 =
  // 39.8 gives 39. One pixel over 200 is enough to be scaled.
  it.each([
    [500, 500, 200, 200],
    [400, 300, 200, 150],
    [333, 1000, 66, 200],
    [201, 40, 200, 39],
  ])('stores a %i x %i logo as a %i x %i PNG', async (w, h, sw, sh) => {
    const src = await picture('logo.jpg', w, h, 'jpeg');
    expect(await mgr().addWMFile(src)).toBe(true);
    const [item] = await mgr().getWaterMarkFileList();
    expect(item.fileName).toMatch(/^\d+\.png$/);
    expect(item.path).toBe(logoDir() + item.fileName);
    const meta = await sharp(readFileSync(item.path)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', sw, sh]);
  });

  it('copies a logo of at most 200 on both sides byte for byte, a JPEG under its ".png" name', async () => {
    const src = await picture('small.jpg', 120, 80, 'jpeg');
    expect(await mgr().addWMFile(src)).toBe(true);
    const [item] = mgr().list;
    expect(item.path.endsWith('.png')).toBe(true);
    expect(readFileSync(item.path)).toEqual(readFileSync(src));
  });

  it('keeps the names in import order in the setting, and the empty text once the last is deleted', async () => {
    await mgr().addWMFile(await picture('a.png', 20, 20));
    await mgr().addWMFile(await picture('b.png', 30, 10));
    const names = mgr().list.map((i) => i.fileName);
    expect(await storedList()).toBe(JSON.stringify(names));

    // a new process reads them back, paths in the logo folder
    MyWaterMarksFileMgr.reset();
    const again = await mgr().getWaterMarkFileList();
    expect(again.map((i) => [i.fileName, i.path])).toEqual(names.map((n) => [n, logoDir() + n]));

    await mgr().deleteWMFile(again[0]);
    expect(existsSync(logoDir() + names[0])).toBe(false);
    expect(await storedList()).toBe(JSON.stringify([names[1]]));
    // again is the manager's own array, so after the first deletion its index 0 holds the second
    // logo.
    await mgr().deleteWMFile(again[0]);
    expect(await storedList()).toBe('');
    expect(readdirSync(logoDir())).toEqual([]);
  });

  it('reads a stored value that is no list of names as no logos, and writes the next list over it', async () => {
    // One entry that is no string spoils the whole value; "a.png" is not kept either.
    await SharePreferenceUtils.setString(IMG_WM_LOGO_LIST_KEY, '["a.png", 7]');
    expect(await mgr().getWaterMarkFileList()).toEqual([]);
    await mgr().addWMFile(await picture('c.png', 10, 10));
    expect(JSON.parse(await storedList())).toEqual([mgr().list[0].fileName]);
  });

  it('adds no logo whose file was not written, and none of a file that is no picture', async () => {
    const missing = `${testHost().appRoot}/cache/gone.png`;
    const text = `${testHost().appRoot}/cache/note.png`;
    await platform().files.writeBytes(text, new TextEncoder().encode('no picture'));
    expect(await mgr().addWMFile(missing)).toBe(false);
    expect(await mgr().addWMFile(text)).toBe(false);
    expect(mgr().list).toEqual([]);
    // The folder exists although nothing was imported, since reading the setting creates it.
    expect(readdirSync(logoDir())).toEqual([]);
    expect(await storedList()).toBe('');
  });

  it('lets overlapping first uses share one read, so an import is never dropped by a late read', async () => {
    await SharePreferenceUtils.setString(IMG_WM_LOGO_LIST_KEY, '["1.png"]');
    const src = await picture('d.png', 10, 10);
    // None of the three calls waits for another. addWMFile appends only after the shared read has
    // finished, so "1.png" comes first. The list is the live array and is looked at after all
    // three are done, so it holds the import as well.
    const [, added, list] = await Promise.all([mgr().getWaterMarkFileList(), mgr().addWMFile(src), mgr().getWaterMarkFileList()]);
    expect(added).toBe(true);
    expect(list.map((i) => i.fileName)).toEqual(['1.png', expect.stringMatching(/\.png$/)]);
    expect(JSON.parse(await storedList())).toHaveLength(2);
  });
});
