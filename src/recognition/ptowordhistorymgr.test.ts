/*
 * Drives the real PTOWordHistoryMgr against files on disk and compares two things after each step:
 * the in-memory `historyList` and the contents of the `.history` folder. The `beforeEach` hook
 * gives each test a new host and store, and `root` carries the path that the folder helpers build
 * on. Tests either save through the store and look at what landed on disk, or plant a folder with
 * `earlierRun` and let a store from `nextRun` load it. That load must come after the planting,
 * because a store reads its list file once.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../host/testing';
import { quadrantJpeg } from '../../host/testpictures';
import { encodeBase64 } from '../frame/base64';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { TimeFormat } from '../frame/files/timeformat';
import { LogUtils } from '../frame/logging/logutils';
import { PTOWordHistoryMgr } from './ptowordhistorymgr';

// The Word history on a real device folder: records kept, read back as a new process would,
// broken list files, and saves that fail part-way.

let host: ReturnType<typeof makeTestHost>;
let root: string;

beforeEach(async () => {
  host = makeTestHost();
  AppPathMgr.reset();
  // Without this the singleton would carry the list loaded by the preceding test, along with its
  // already settled loading promise, and would not look at the new folder.
  PTOWordHistoryMgr.reset();
  root = await AppPathMgr.getRootpath();
  // `converted` writes straight into this folder, and writeFileSync does not create missing
  // parents.
  mkdirSync(path.join(root, 'cache'), { recursive: true });
});
afterEach(() => {
  // Puts back the spied `LogUtils.e`, so a silenced log or its call count cannot leak into the
  // next test.
  vi.restoreAllMocks();
  host.cleanup();
});

/**
 * A function rather than a constant, because `root` gets its value in `beforeEach`, after this
 * line has run.
 */
const historyDir = () => path.join(root, '.ptowrod', '.history');
const listFile = () => path.join(historyDir(), 'historylist.json');
/**
 * Sorted because readdirSync promises no order; a folder not created yet counts as empty, so
 * before/after comparisons need no special case.
 */
const historyFiles = () => (existsSync(historyDir()) ? readdirSync(historyDir()).sort() : []);
/** The store as the next run finds it. */
function nextRun(): PTOWordHistoryMgr {
  // Drops the singleton and leaves the disk alone, so whatever the new instance knows must come
  // from the list file. The caller still has to await `initHistoryList` or a save before reading
  // `historyList`.
  PTOWordHistoryMgr.reset();
  return PTOWordHistoryMgr.instance;
}

let n = 0;
/** A converted picture and its Word file in the cache folder. */
async function converted(label: string): Promise<{ pic: string; word: string }> {
  // `++n` here and plain `n` on the next line give both files one number, such as a-1.jpg and
  // a-1.docx. Both names are fixed before the first await, so calls running in parallel cannot mix
  // up their numbers.
  const pic = path.join(root, 'cache', `${label}-${++n}.jpg`);
  const word = path.join(root, 'cache', `${label}-${n}.docx`);
  writeFileSync(pic, await quadrantJpeg(40, 30));
  writeFileSync(word, `word of ${label}`);
  return { pic, word };
}

/** A history folder left by an earlier run: the list text and the files named in it. */
function earlierRun(listText: string, files: string[] = []) {
  mkdirSync(historyDir(), { recursive: true });
  writeFileSync(listFile(), listText);
  // The content is just the file's own name; loading checks whether the Word file exists and does
  // not open it.
  for (const f of files) writeFileSync(path.join(historyDir(), f), f);
}

describe('saving', () => {
  it('copies both files in as a new first record and writes the list compactly, in key order', async () => {
    const mgr = PTOWordHistoryMgr.instance;
    const a = await converted('a');
    const b = await converted('b');
    expect(await mgr.saveRegResult(a.pic, a.word, 'first')).toBe(true);
    expect(await mgr.saveRegResult(b.pic, b.word, 'second')).toBe(true);
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['second', 'first']);

    const text = readFileSync(listFile(), 'utf8');
    // Holds for the whole text because the item names used here contain no spaces either.
    expect(text).not.toMatch(/\s/);
    const list = JSON.parse(text);
    expect(list.map((r: object) => Object.keys(r))).toEqual([
      ['picFilename', 'wordFilename', 'createTime', 'itemName'],
      ['picFilename', 'wordFilename', 'createTime', 'itemName'],
    ]);
    // Newest first, so the later save is destructured first.
    const [second, first] = mgr.historyList;
    expect(first.picFilename).toMatch(/^\d+\.jpg$/);
    expect(first.wordFilename).toMatch(/^\d+\.docx$/);
    expect(readFileSync(first.picFilepath)).toEqual(readFileSync(a.pic));
    expect(readFileSync(second.wordFilepath, 'utf8')).toBe('word of b');
    expect(path.dirname(first.wordFilepath)).toBe(historyDir());
    // the cache's own files stay where they were
    expect(existsSync(a.word)).toBe(true);

    const again = nextRun();
    await again.initHistoryList();
    // `list` is the parsed file, so this also shows that the two full paths are not stored; the
    // next line checks that `setPaths` rebuilt them from the history folder.
    expect(again.historyList.map((r) => r.toJson())).toEqual(list);
    expect(again.historyList[1].wordFilepath).toBe(first.wordFilepath);
  });

  it.each([
    ['the picture', (c: { pic: string; word: string }) => rmSync(c.pic)],
    ['the Word file', (c: { pic: string; word: string }) => rmSync(c.word)],
  ])('answers false and keeps nothing when %s cannot be copied', async (_what, lose) => {
    const mgr = PTOWordHistoryMgr.instance;
    const kept = await converted('kept');
    await mgr.saveRegResult(kept.pic, kept.word, 'kept');
    // Taken after one good save, so the comparison covers an existing record and its files as well
    // as the failed one.
    const before = { list: readFileSync(listFile(), 'utf8'), files: historyFiles() };
    const c = await converted('lost');
    lose(c);
    expect(await mgr.saveRegResult(c.pic, c.word, 'lost')).toBe(false);
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['kept']);
    // The lost Word file is the harder case: the picture has already been copied when the second
    // copy fails, so `addRecord` has to remove that copy again.
    expect({ list: readFileSync(listFile(), 'utf8'), files: historyFiles() }).toEqual(before);
  });

  it('answers false, drops the record and removes its copies when the list cannot be written', async () => {
    const mgr = PTOWordHistoryMgr.instance;
    const a = await converted('a');
    await mgr.saveRegResult(a.pic, a.word, 'a');
    const before = readFileSync(listFile(), 'utf8');
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    // a folder with something inside cannot be replaced by the new list file
    rmSync(listFile());
    mkdirSync(path.join(listFile(), 'blocker'), { recursive: true });
    // Includes the entry historylist.json, which is a folder at this point, so the later
    // comparison shows that just the new copies came and went.
    const filesBefore = historyFiles();
    const b = await converted('b');
    expect(await mgr.saveRegResult(b.pic, b.word, 'b')).toBe(false);
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['a']);
    expect(historyFiles()).toEqual(filesBefore);
    expect(LogUtils.e).toHaveBeenCalledWith(expect.stringContaining('historylist.json'));
    // once the file can be written again, the list holds what the store holds
    rmSync(listFile(), { recursive: true });
    // Works after the failure because `writeList` catches its error and resolves to false; a
    // rejected promise would block each later write chained onto the queue.
    expect(await mgr.saveListInfo()).toBe(true);
    expect(readFileSync(listFile(), 'utf8')).toBe(before);
  });

  it('writes the list in the order of the changes, so the file ends holding the last list', async () => {
    const mgr = PTOWordHistoryMgr.instance;
    const cs = await Promise.all(['a', 'b', 'c'].map(converted));
    // Started without waiting for one another, so which record ends up first is not fixed. That is
    // why the checks below compare with `historyList` instead of with n0, n1 and n2.
    const saves = cs.map((c, i) => mgr.saveRegResult(c.pic, c.word, `n${i}`));
    // Promise.all gives an array, which is truthy, so `&&` waits for the three saves and then
    // yields the first record.
    const record = (await Promise.all(saves)) && mgr.historyList[0];
    record.itemName = 'renamed';
    // Deliberately not awaited: the write queued by `deleteItems` runs behind this one, so
    // awaiting the deletion covers both.
    void mgr.saveListInfo();
    // Index 2 is the last of three records, leaving two and keeping the renamed one at index 0.
    await mgr.deleteItems([mgr.historyList[2]]);
    const names = JSON.parse(readFileSync(listFile(), 'utf8')).map((r: { itemName: string }) => r.itemName);
    expect(names).toEqual(mgr.historyList.map((r) => r.itemName));
    expect(names).toHaveLength(2);
    expect(names[0]).toBe('renamed');
  });
});

describe('saving from the PC link', () => {
  it('writes the decoded files and names the record by its time', async () => {
    const mgr = PTOWordHistoryMgr.instance;
    const jpeg = await quadrantJpeg(20, 20);
    // Lower bound for `createTime`, which the store takes from the clock during the save.
    const t0 = Date.now();
    expect(await mgr.saveBase64RegResult(encodeBase64(jpeg), encodeBase64(new TextEncoder().encode('docx')))).toBe(true);
    const [r] = mgr.historyList;
    expect(readFileSync(r.picFilepath)).toEqual(Buffer.from(jpeg));
    expect(readFileSync(r.wordFilepath, 'utf8')).toBe('docx');
    expect(r.createTime).toBeGreaterThanOrEqual(t0);
    expect(r.itemName).toBe(TimeFormat.formatForFilename(r.createTime));
  });

  it.each([
    ['the picture', '***', 'ZG9jeA=='],
    ['the Word file', 'ZG9jeA==', 'no base64!'],
    ['an empty Word file', 'ZG9jeA==', ''],
  ])('writes no file and keeps no record when %s is no Base64', async (_what, pic, word) => {
    const mgr = PTOWordHistoryMgr.instance;
    expect(await mgr.saveBase64RegResult(pic, word)).toBe(false);
    // The refused save returns before `addRecord`, so nothing has loaded the list yet; loading it
    // here makes the empty result mean something.
    await mgr.initHistoryList();
    expect(mgr.historyList).toEqual([]);
    expect(historyFiles().filter((f) => f !== 'historylist.json')).toEqual([]);
  });
});

describe('loading', () => {
  it.each([
    ['an empty list', '[]'],
    ['an empty file', ''],
  ])('%s loads as an empty history and is not rewritten', async (_what, text) => {
    // The two texts take different paths: '' returns before any parsing, while '[]' is parsed into
    // zero records.
    earlierRun(text);
    const mgr = nextRun();
    await mgr.initHistoryList();
    expect([mgr.isLoaded, mgr.historyList]).toEqual([true, []]);
    expect(readFileSync(listFile(), 'utf8')).toBe(text);
  });

  it('a missing list file loads as an empty history and writes nothing', async () => {
    const mgr = nextRun();
    await mgr.initHistoryList();
    expect([mgr.isLoaded, mgr.historyList]).toEqual([true, []]);
    // Loading does create the history folder itself on the way to the list path; it is the list
    // file that must not appear.
    expect(existsSync(listFile())).toBe(false);
  });

  it('names a record without a name, or with an empty one, by its createTime', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, matching the expected
    // name 2024-03-05-09-07-08 in whatever time zone the test runs.
    const t = new Date(2024, 2, 5, 9, 7, 8).getTime();
    const list = [
      { picFilename: '1.jpg', wordFilename: '1.docx', createTime: t },
      { picFilename: '2.jpg', wordFilename: '2.docx', createTime: t, itemName: '' },
      { picFilename: '3.jpg', wordFilename: '3.docx', createTime: t, itemName: 'kept' },
    ];
    // No pictures are planted: a record stays as long as its Word file exists, even when its
    // picture is missing.
    earlierRun(JSON.stringify(list), ['1.docx', '2.docx', '3.docx']);
    const mgr = nextRun();
    await mgr.initHistoryList();
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['2024-03-05-09-07-08', '2024-03-05-09-07-08', 'kept']);
  });

  it('drops a record whose Word file is gone and deletes its picture; the file keeps it until a save', async () => {
    const list = [
      { picFilename: '1.jpg', wordFilename: '1.docx', createTime: 1, itemName: 'whole' },
      { picFilename: '2.jpg', wordFilename: '2.docx', createTime: 2, itemName: 'no word' },
    ];
    // 2.docx is left out, which makes the second record the incomplete one.
    earlierRun(JSON.stringify(list), ['1.jpg', '1.docx', '2.jpg']);
    const mgr = nextRun();
    await mgr.initHistoryList();
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['whole']);
    expect(historyFiles()).toEqual(['1.docx', '1.jpg', 'historylist.json']);
    // Loading trims the list in memory without writing, so the file still has 2 entries; the save
    // below writes the new record plus the remaining one, again 2.
    expect(JSON.parse(readFileSync(listFile(), 'utf8'))).toHaveLength(2);
    const c = await converted('new');
    await mgr.saveRegResult(c.pic, c.word, 'new');
    expect(JSON.parse(readFileSync(listFile(), 'utf8')).map((r: { itemName: string }) => r.itemName)).toEqual(['new', 'whole']);
  });

  // Shared by reference: the check of the kept-aside records filters with `r !== good`, so rows
  // must use this very object and not a copy.
  const good = { picFilename: '0.jpg', wordFilename: '0.docx', createTime: 0, itemName: 'good' };
  // Columns: the case, the list content (an array to stringify, or raw text for broken JSON),
  // whether the unreadable records or the whole text are kept aside, and how many good records
  // must load. The last row expects 2 because the same good record stands on both sides of the
  // broken one and duplicates are not merged.
  it.each<[string, unknown[] | string, 'records' | 'whole', number]>([
    ['a createTime with a fraction', [good, { picFilename: '1.jpg', wordFilename: '1.docx', createTime: 1.5 }], 'records', 1],
    [
      'a name that is no text',
      [{ picFilename: '1.jpg', wordFilename: '1.docx', createTime: 1, itemName: 7 }, good],
      'records',
      1,
    ],
    ['a file name with a folder', [good, { picFilename: '../../x.jpg', wordFilename: '1.docx', createTime: 1 }], 'records', 1],
    ['a record that is no object', [good, 'x'], 'records', 1],
    ['a list cut short', `[${JSON.stringify(good)},{"picFilename":"1.jpg","wordFi`, 'whole', 1],
    ['a broken record between whole ones', `[${JSON.stringify(good)},{"picFilename":1.jpg},${JSON.stringify(good)}]`, 'whole', 2],
  ])('%s: the readable records stay and the rest is kept aside at the next save', async (_what, content, aside, readable) => {
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    // Files for record 1 are planted too, so the folder check after loading can show that they
    // survive although their record was unreadable.
    earlierRun(text, ['0.jpg', '0.docx', '1.jpg', '1.docx']);
    const log = vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    const mgr = nextRun();
    await mgr.initHistoryList();
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(Array(readable).fill('good'));
    expect(log).toHaveBeenCalledOnce();
    // nothing deleted on the strength of a record that could not be read
    expect(historyFiles()).toEqual(['0.docx', '0.jpg', '1.docx', '1.jpg', 'historylist.json']);

    const c = await converted('new');
    expect(await mgr.saveRegResult(c.pic, c.word, 'new')).toBe(true);
    // The folder listing above had no such file after loading; it appears with the save, since
    // `writeList` sets the unreadable part aside before writing over the list.
    const kept = historyFiles().filter((f) => f.startsWith('historylist.json.unreadable-'));
    expect(kept).toHaveLength(1);
    const keptText = readFileSync(path.join(historyDir(), kept[0]), 'utf8');
    if (aside === 'whole') expect(keptText).toBe(text);
    else expect(JSON.parse(keptText)).toEqual((content as unknown[]).filter((r) => r !== good));
    expect(JSON.parse(readFileSync(listFile(), 'utf8')).map((r: { itemName: string }) => r.itemName)).toEqual([
      'new',
      ...Array(readable).fill('good'),
    ]);
  });

  it.each([
    ['an object instead of a list', JSON.stringify({ items: [] })],
    ['no JSON', '[{"picFilename":'],
  ])('%s reads as an empty history and is kept aside whole at the next save', async (_what, text) => {
    earlierRun(text, ['1.jpg', '1.docx']);
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    const mgr = nextRun();
    await mgr.initHistoryList();
    expect(mgr.historyList).toEqual([]);
    const c = await converted('new');
    expect(await mgr.saveRegResult(c.pic, c.word, 'new')).toBe(true);
    const kept = historyFiles().filter((f) => f.startsWith('historylist.json.unreadable-'));
    expect(kept.map((f) => readFileSync(path.join(historyDir(), f), 'utf8'))).toEqual([text]);
    // One is the planted 1.docx, which no record names any more, and the other is the copy just
    // saved.
    expect(historyFiles().filter((f) => f.endsWith('.docx')).length).toBe(2);
  });

  it('reads the list once for callers that come together', async () => {
    earlierRun(JSON.stringify([{ picFilename: '1.jpg', wordFilename: '1.docx', createTime: 1, itemName: 'one' }]), [
      '1.jpg',
      '1.docx',
    ]);
    const mgr = nextRun();
    const c = await converted('c');
    // All three start before the read has finished. They share one loading promise; a second read
    // would empty and refill the list, and could lose 'two' or load it twice. The save waits for
    // the read before putting its record in front.
    await Promise.all([mgr.initHistoryList(), mgr.saveRegResult(c.pic, c.word, 'two'), mgr.initHistoryList()]);
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['two', 'one']);
  });
});

describe('deleting', () => {
  it('removes the given records and their files; the others keep their order', async () => {
    const mgr = PTOWordHistoryMgr.instance;
    // Saved one after another, unlike the parallel test above, so the order is certain: c, b, a.
    for (const name of ['a', 'b', 'c']) {
      const c = await converted(name);
      await mgr.saveRegResult(c.pic, c.word, name);
    }
    const [first, ...rest] = mgr.historyList;
    expect(await mgr.deleteItems([first])).toBe(true);
    expect(mgr.historyList).toEqual(rest);
    expect(mgr.historyList.map((r) => r.itemName)).toEqual(['b', 'a']);
    // The removed record object keeps its paths, so they can still be used to look for the files.
    expect(existsSync(first.picFilepath) || existsSync(first.wordFilepath)).toBe(false);
    // Two remaining records with two files each, plus the list file: 2 × 2 + 1 = 5.
    expect(historyFiles()).toHaveLength(5);
    const again = nextRun();
    await again.initHistoryList();
    expect(again.historyList.map((r) => r.itemName)).toEqual(['b', 'a']);
  });
});
