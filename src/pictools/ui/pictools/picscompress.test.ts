/*
 * Runs the compression page's model without its page, on real files in the test bed. The tests
 * select items, compress or undo, and read the quality back from the JPEG bytes. The model's shown
 * paths and total are a snapshot taken by refreshList, so the tests call it before reading them;
 * where a copy's path is needed earlier, they ask the item itself.
 */
import { describe, expect, it } from 'vitest';
import { jpegQuality, photoJpeg } from '../../../../host/testpictures';
import { FileUtils } from '../../../frame/files/fileutils';
import { overridePlatformKind } from '../../../platform/platform';
import { PicsCompressModel } from './picscompress';
import { toolTestBed } from './pictoolstesting';

const bed = toolTestBed();

/** Five photos of the device and the page's model over them. */
async function fivePhotos() {
  const paths: string[] = [];
  for (let i = 0; i < 5; i++) paths.push(await bed.put(`p${i}.jpg`, await photoJpeg(64, 48, i + 1, 95)));
  let changes = 0;
  const m = new PicsCompressModel(paths, () => changes++);
  // The shown paths and sizes start out empty; this first refresh fills them.
  await m.refreshList();
  return { paths, m, changes: () => changes };
}

const exists = (p: string) => FileUtils.isFileExist(p);

describe('the compression page model', () => {
  it('starts with nothing selected and the given files shown; compressing then changes nothing', async () => {
    const { paths, m } = await fivePhotos();
    expect([m.getSelectedCount(), m.items.length]).toEqual([0, 5]);
    expect(m.shownPaths).toEqual(paths);
    // With nothing selected, compressSelected returns before it makes any file name.
    await m.compressSelected(50);
    await m.refreshList();
    expect(m.shownPaths).toEqual(paths);
  });

  it.each(['android', 'ios'] as const)(
    '%s: 80 then 20 gives a copy of the given file at 20 and deletes the first copy',
    async (kind) => {
      overridePlatformKind(kind);
      const { paths, m } = await fivePhotos();
      // The bytes are kept from before the first compression, to prove later that two runs left
      // the given file alone.
      const given = await bed.read(paths[1]);
      m.setSelected(1, true);
      await m.compressSelected(80);
      const first = await m.items[1].getPreviewPicpath();
      expect(first).not.toBe(paths[1]);
      expect(jpegQuality(await bed.read(first))).toBe(80);
      await m.compressSelected(20);
      const second = await m.items[1].getPreviewPicpath();
      expect(jpegQuality(await bed.read(second))).toBe(20);
      // The old copy may outlive compressSelected for a moment, so its removal is polled for and
      // not checked once.
      await expect.poll(() => exists(first)).toBe(false);
      // the given file is untouched, and the smaller copy shows in the total
      expect(await bed.read(paths[1])).toEqual(given);
      // Compressing does not touch the total, so this is still the sum over the five given files;
      // only the next refresh counts the copy.
      const before = m.totalSize;
      await m.refreshList();
      expect(m.totalSize).toBeLessThan(before);
      expect(m.shownPaths).toEqual([paths[0], second, ...paths.slice(2)]);
    },
  );

  it('an item whose copy was not written keeps its state; the others take theirs', async () => {
    const { paths, m } = await fivePhotos();
    m.selectAll();
    await m.compressSelected(60);
    // These copies at 60 are the state that items 2 and 3 must fall back on when the second run
    // fails for them.
    const copies = await Promise.all(m.items.map((i) => i.getPreviewPicpath()));
    // the given file of item 2 is gone, and item 3's is no picture any more
    await bed.host.files.remove(paths[2]);
    await bed.host.files.writeBytes(paths[3], new TextEncoder().encode('broken'));
    // Each run starts from the given files, so items 2 and 3 fail although their copies at 60 are
    // intact. No usable target appears for them, and they keep their old paths.
    await m.compressSelected(30);
    await m.refreshList();
    expect(m.shownPaths[2]).toBe(copies[2]);
    expect(m.shownPaths[3]).toBe(copies[3]);
    for (const i of [0, 1, 4]) {
      expect(m.shownPaths[i]).not.toBe(copies[i]);
      expect(jpegQuality(await bed.read(m.shownPaths[i]))).toBe(30);
    }
    // Checks the model's rule that no item shows a path without a file, for the failed items as
    // well as the renewed ones.
    for (const p of m.shownPaths) expect(await exists(p)).toBe(true);
  });

  it('undoes the given items only; an empty list changes nothing', async () => {
    const { paths, m } = await fivePhotos();
    m.selectAll();
    await m.compressSelected(40);
    const copies = await Promise.all(m.items.map((i) => i.getPreviewPicpath()));
    m.unSelectAll();
    // Nothing is selected any more, so this passes an empty list; the check after the refresh
    // shows that only the call for item 0 had an effect.
    await m.undo(m.selectedItems());
    await m.undo([m.items[0]]);
    await m.refreshList();
    expect(m.shownPaths).toEqual([paths[0], ...copies.slice(1)]);
    expect(await exists(copies[0])).toBe(false);
    // Item 0 has already lost its copy, so this also covers undoing an item that has none.
    await m.undo(m.items);
    await m.refreshList();
    expect(m.shownPaths).toEqual(paths);
  });

  it('the export list after compressing two of five: two copies and three given files, in item order', async () => {
    const { paths, m } = await fivePhotos();
    m.setSelected(1, true);
    m.setSelected(3, true);
    await m.compressSelected(20);
    await m.refreshList();
    const shown = m.shownPaths;
    // Comparing index by index checks the order too: a given file that moved to another place
    // would drop out of the list.
    expect(shown.filter((p, i) => p === paths[i])).toEqual([paths[0], paths[2], paths[4]]);
    expect([shown[1], shown[3]].every((p) => p.includes('/cache/') && p.endsWith('.jpg'))).toBe(true);
  });

  // Units step by 1024 and the decimals are cut off, not rounded: 1,000,000 / 1,048,576 = 0.9536
  // gives 0.95, and 50,000 / 1024 = 48.828 gives 48.82. Two spaces stand before the unit.
  it.each([
    [1_000_000, '图片压缩(0.95  MB)', '1(0.95  MB) / 1'],
    [50_000, '图片压缩(48.82  KB)', '1(48.82  KB) / 1'],
  ])('one file of %i bytes: %s, %s', async (size, title, readOut) => {
    const m = new PicsCompressModel([await bed.put('big.bin', new Uint8Array(size))]);
    await m.refreshList();
    expect([m.titleText(), m.readOut(0)]).toEqual([title, readOut]);
  });

  it('a missing file counts 0 bytes; no pictures give an empty read-out and an all-selected box', async () => {
    const m = new PicsCompressModel([`${bed.host.appRoot}/none.jpg`]);
    await m.refreshList();
    expect([m.titleText(), m.readOut(0)]).toEqual(['图片压缩(0B)', '1(0B) / 1']);
    // Without items, isAllSelected is true because `every` holds for an empty array, and the sizes
    // add up to the starting value 0.
    const none = new PicsCompressModel([]);
    await none.refreshList();
    expect([none.readOut(0), none.isAllSelected(), none.titleText()]).toEqual(['', true, '图片压缩(0B)']);
  });
});
