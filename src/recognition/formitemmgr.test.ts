/*
 * Saves converted table items through `FormItemMgr` into a temporary device folder, then judges
 * the result by the JSON, pictures and workbooks left on disk. Each test gets a fresh root and
 * fresh singletons; `convertedItem` puts source files into the cache folder, and a save copies
 * them under ".forms". `readIndex`, `readItem` and `cellOf` read the outcome back. Resetting both
 * singletons in mid-test while keeping the folder plays the part of a restart, which is how
 * reading an earlier or damaged index is reached.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../host/testing';
import { quadrantJpeg } from '../../host/testpictures';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { FormItemMgr } from './formitemmgr';
import { FormRegPicItem } from './formreg/formregpicitem';

// The ".forms" store on a real device folder: records written, read back by a new process,
// and the same table saved twice.

let host: ReturnType<typeof makeTestHost>;
let root: string;

// The resets matter because `FormItemMgr` keeps its records and its one-time load in a static
// instance: a surviving instance would carry records of the previous test over and never read this
// test's index. The root is asked for last, when the new host is in place.
beforeEach(async () => {
  host = makeTestHost();
  AppPathMgr.reset();
  FormItemMgr.reset();
  root = await AppPathMgr.getRootpath();
});
afterEach(() => host.cleanup());

/**
 * `addRow` fills from column A, so the label lands in B1, the cell `cellOf` reads. Stored file
 * names are generated, so this cell is what tells which workbook was really copied.
 */
async function workbookBytes(label: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Sheet1').addRow(['表', label]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** A converted table item: a real picture and a real workbook in the cache folder. */
async function convertedItem(label: string, formName = `form-${label}`): Promise<FormRegPicItem> {
  const cache = path.join(root, 'cache');
  mkdirSync(cache, { recursive: true });
  const pic = path.join(cache, `${label}.jpg`);
  const xlsx = path.join(cache, `${label}.xlsx`);
  writeFileSync(pic, await quadrantJpeg(40, 30));
  writeFileSync(xlsx, await workbookBytes(label));
  return new FormRegPicItem(pic, formName, xlsx, false);
}

const formsDir = () => path.join(root, '.forms');
/**
 * Parses the file anew on each call, so a value kept from before a save is an independent
 * snapshot. It throws when there is no index; tests that expect none ask `existsSync` instead.
 */
const readIndex = () => JSON.parse(readFileSync(path.join(formsDir(), 'forms.json'), 'utf8'));
const readItem = (pathName: string) => JSON.parse(readFileSync(path.join(formsDir(), pathName, 'item.json'), 'utf8'));

async function cellOf(file: string): Promise<unknown> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb.worksheets[0].getCell('B1').value;
}

describe('FormItemMgr', () => {
  it('makes one record per saved item, named by the time, with its picture and workbook copied in', async () => {
    const mgr = FormItemMgr.getInstance();
    const a = await convertedItem('a');
    const b = await convertedItem('b');
    expect(await mgr.saveFormRegItem(a)).toBe(true);
    expect(await mgr.saveFormRegItem(b)).toBe(true);

    const index = readIndex();
    // Comparing key arrays also fixes their order: `JSON.stringify` writes properties in the order
    // `toJson` lists them, so reordering that literal fails here.
    expect(Object.keys(index)).toEqual(['items']);
    expect(index.items).toHaveLength(2);
    for (const rec of index.items) {
      expect(Object.keys(rec)).toEqual(['id', 'formName', 'createTime', 'modifyTime', 'parentGroupID', 'itemPathnames']);
      expect(rec.formName).toMatch(/^表格\d{4}-\d\d-\d\d-\d\d-\d\d-\d{1,2}$/);
      expect(rec.parentGroupID).toBe(0);
      expect(rec.modifyTime).toBe(rec.createTime);
      expect(rec.itemPathnames).toHaveLength(1);
    }
    // An id is the current time plus a counter raised on each creation. Two records made in the
    // same millisecond T get, for instance, T+1 and T+2, so they stay distinct.
    expect(index.items[0].id).not.toBe(index.items[1].id);

    const [pa, pb] = index.items.map((r: { itemPathnames: string[] }) => r.itemPathnames[0]);
    for (const [pathName, label] of [
      [pa, 'a'],
      [pb, 'b'],
    ]) {
      const item = readItem(pathName);
      expect(Object.keys(item)).toEqual(['id', 'picFilename', 'excelFilename', 'pathName']);
      expect(item.pathName).toBe(String(item.id));
      expect(item.picFilename).toMatch(/^\d+\.jpg$/);
      expect(item.excelFilename).toMatch(/^\d+\.xlsx$/);
      const dir = path.join(formsDir(), pathName);
      // Byte equality shows that the picture is copied as it is, without being encoded again.
      expect(readFileSync(path.join(dir, item.picFilename))).toEqual(readFileSync(path.join(root, 'cache', `${label}.jpg`)));
      expect(await cellOf(path.join(dir, item.excelFilename))).toBe(label);
    }
  });

  it('saving the same item again keeps one record and only the newest copies', async () => {
    const mgr = FormItemMgr.getInstance();
    const a = await convertedItem('a');
    await mgr.saveFormRegItem(a);
    const first = readIndex().items[0];
    const dir = path.join(formsDir(), first.itemPathnames[0]);
    const before = readItem(first.itemPathnames[0]);

    // The table was converted again: a new workbook for the same item.
    writeFileSync(a.excelFilepath!, await workbookBytes('a2'));
    // The first save left its record wrapper on `a.formItemWrap`, so this one reaches the same
    // record and the same picture entry. A new `FormRegPicItem` over the same files would make a
    // second record.
    expect(await mgr.saveFormRegItem(a)).toBe(true);

    const index = readIndex();
    expect(index.items).toHaveLength(1);
    expect(index.items[0].id).toBe(first.id);
    expect(index.items[0].itemPathnames).toEqual(first.itemPathnames);
    const after = readItem(first.itemPathnames[0]);
    expect(after.picFilename).not.toBe(before.picFilename);
    expect(after.excelFilename).not.toBe(before.excelFilename);
    // Exactly three entries means the old picture and workbook were removed after their
    // replacements arrived. Both sides are sorted because generated names have no fixed place in
    // the listing.
    expect(readdirSync(dir).sort()).toEqual([after.excelFilename, after.picFilename, 'item.json'].sort());
    expect(await cellOf(path.join(dir, after.excelFilename))).toBe('a2');
  });

  it('keeps the records of an earlier run when a new run saves', async () => {
    await FormItemMgr.getInstance().saveFormRegItem(await convertedItem('a'));
    const earlier = readIndex().items[0];

    // A new process: a fresh store over the same device folder.
    FormItemMgr.reset();
    AppPathMgr.reset();
    const mgr = FormItemMgr.getInstance();
    // Saving loads the old index before the new record is appended. Without that order the index
    // would be rewritten with "b" alone.
    await mgr.saveFormRegItem(await convertedItem('b'));

    const index = readIndex();
    expect(index.items).toHaveLength(2);
    // The whole record is compared, so a field that `readIndexRecord` forgets to take over, or
    // `toJson` to write, shows up as a difference after the round trip.
    expect(index.items[0]).toEqual(earlier);
    const known = mgr.items[0];
    expect(known.entity.id).toBe(earlier.id);
    expect(known.picItem?.entity.pathName).toBe(earlier.itemPathnames[0]);
    expect(await cellOf(await known.picItem!.getExcelFilepath())).toBe('a');
  });

  it('sets an unreadable index aside instead of writing over it', async () => {
    mkdirSync(formsDir(), { recursive: true });
    // The text breaks off inside its first record, so nothing can be recovered from it and the new
    // index holds just the record saved next.
    writeFileSync(path.join(formsDir(), 'forms.json'), '{"items": [ {"id": 1,');
    await FormItemMgr.getInstance().saveFormRegItem(await convertedItem('a'));
    expect(readIndex().items).toHaveLength(1);
    const aside = readdirSync(formsDir()).filter((n) => n.startsWith('forms.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(formsDir(), aside[0]), 'utf8')).toBe('{"items": [ {"id": 1,');
  });

  it.each<[string, { excel?: string; pic?: string }]>([
    ['the workbook', { excel: 'gone.xlsx' }],
    ['the picture', { pic: 'gone.jpg' }],
  ])('writes no record that names a file it never got: %s missing', async (_what, gone) => {
    const mgr = FormItemMgr.getInstance();
    const a = await convertedItem('a');
    // With the workbook missing, the picture has already been copied when the second copy fails,
    // so this row covers the removal of that half. With the picture missing it is the workbook
    // that must go.
    if (gone.excel) a.excelFilepath = path.join(root, 'cache', gone.excel);
    if (gone.pic) a.picFilepath = path.join(root, 'cache', gone.pic);
    expect(await mgr.saveFormRegItem(a)).toBe(false);
    expect(existsSync(path.join(formsDir(), 'forms.json'))).toBe(false);
    // no description and no stray copy in the item folder
    const folders = existsSync(formsDir()) ? readdirSync(formsDir()) : [];
    // The item folder itself may remain, since it is created before the copy is tried; it only has
    // to be empty. As there is no "forms.json", each name listed here is a folder.
    for (const f of folders) expect(readdirSync(path.join(formsDir(), f))).toEqual([]);
    // the same item saves whole once its files are there
    const whole = await convertedItem('a');
    a.picFilepath = whole.picFilepath;
    a.excelFilepath = whole.excelFilepath;
    // The retry uses the wrapper left by the failed save. Its file names were blanked and its
    // picture entry never joined the record, so exactly one path name results.
    expect(await mgr.saveFormRegItem(a)).toBe(true);
    const [pathName] = readIndex().items[0].itemPathnames;
    const item = readItem(pathName);
    expect(readdirSync(path.join(formsDir(), pathName)).sort()).toEqual(
      [item.excelFilename, item.picFilename, 'item.json'].sort(),
    );
  });

  // The last column says what is set aside. Text that parses loses just the rejected elements,
  // here "x" and 7, kept as a JSON array; text that does not parse is kept complete, even though
  // its first record could be recovered.
  it.each<[string, (whole: string) => string, 'records' | 'whole']>([
    ['a record that is no object', (whole) => `{"items":[${whole},"x",7]}`, 'records'],
    ['an index cut short', (whole) => `{"items":[${whole},{"id":5,"formName":"表`, 'whole'],
    ['a broken record between whole ones', (whole) => `{"items":[${whole},{"id":5,"formName":表}]}`, 'whole'],
  ])('%s: the readable records stay, the rest is kept aside at the next save', async (_what, make, aside) => {
    await FormItemMgr.getInstance().saveFormRegItem(await convertedItem('a'));
    const earlier = readIndex().items[0];
    const text = make(JSON.stringify(earlier));
    // The index is changed behind the first manager, which has already loaded and would not look
    // again. Only the manager made after the reset reads this text.
    writeFileSync(path.join(formsDir(), 'forms.json'), text);

    // a new run saves another table
    FormItemMgr.reset();
    AppPathMgr.reset();
    await FormItemMgr.getInstance().saveFormRegItem(await convertedItem('b'));
    const index = readIndex();
    expect(index.items).toHaveLength(2);
    expect(index.items[0]).toEqual(earlier);
    const kept = readdirSync(formsDir()).filter((n) => n.startsWith('forms.json.unreadable-'));
    expect(kept).toHaveLength(1);
    const keptText = readFileSync(path.join(formsDir(), kept[0]), 'utf8');
    if (aside === 'whole') expect(keptText).toBe(text);
    else expect(JSON.parse(keptText)).toEqual(['x', 7]);
  });

  it('keeps the stored copies when the new files cannot be copied, and says the save failed', async () => {
    const mgr = FormItemMgr.getInstance();
    const a = await convertedItem('a');
    await mgr.saveFormRegItem(a);
    const pathName = readIndex().items[0].itemPathnames[0];
    const before = readItem(pathName);
    a.picFilepath = path.join(root, 'cache', 'gone.jpg');
    a.excelFilepath = path.join(root, 'cache', 'gone.xlsx');
    // The entry still has both old names, so it counts as whole and the descriptions are rewritten
    // with unchanged content. The result is false all the same, because it also requires both
    // copies to have succeeded.
    expect(await mgr.saveFormRegItem(a)).toBe(false);
    expect(readItem(pathName)).toEqual(before);
    expect(existsSync(path.join(formsDir(), pathName, before.picFilename))).toBe(true);
    expect(existsSync(path.join(formsDir(), pathName, before.excelFilename))).toBe(true);
  });
});
