/*
 * Checks the file helpers on real files in a test host's device folder: generated names, time and
 * size texts, path checks, file operations and zip archives. Each test gets a new host, and `root`
 * is read from AppPathMgr after its reset. Tests append names to `root` without a separator, so it
 * has to end in one. Files are mostly written through the host and read back with Node's own
 * functions, so a result does not rest on the helper that made it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { AppPathMgr } from './apppathmgr';
import { FileNamedMgr } from './filenamedmgr';
import { FilePathUtils, FileTypeUtils, FileUtils } from './fileutils';
import { TimeFormat } from './timeformat';
import { ZipUtils } from './ziputils';

let host: ReturnType<typeof makeTestHost>;
let root: string;
beforeEach(async () => {
  host = makeTestHost();
  AppPathMgr.reset();
  root = await AppPathMgr.getRootpath();
});
// The real clock comes back here and not only at the end of a test, so a failed expectation cannot
// leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  host.cleanup();
});

describe('FileNamedMgr', () => {
  it('makes names that differ by one within the same millisecond', () => {
    // Both clocks are faked because the names take their time from `performance` when it is there;
    // with Date alone faked they would still follow real time. With time frozen, the difference of
    // 1 comes from the counter alone.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7, 5), toFake: ['Date', 'performance'] });
    const a = FileNamedMgr.newJpgFileName();
    const b = FileNamedMgr.newJpgFileName();
    expect(a).toMatch(/^\d+\.jpg$/);
    expect(Number.parseInt(b, 10) - Number.parseInt(a, 10)).toBe(1);
  });

  it('is the sum of the time and the counter, shared by every form, never repeating in a run', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date', 'performance'] });
    const names = [
      FileNamedMgr.newJpgFileName(),
      FileNamedMgr.newPngFileName(),
      FileNamedMgr.newExcelFilename(),
      FileNamedMgr.newDocxFilename(),
      FilePathUtils.getFilename(await FileNamedMgr.genCacheJpgFilepath()),
      FilePathUtils.getFilename(await FileNamedMgr.genCachePngFilepath()),
      FilePathUtils.getFilename(await FileNamedMgr.genCacheZipFilepath()),
    ];
    expect(names.map((n) => n.slice(n.indexOf('.')))).toEqual(['.jpg', '.png', '.xlsx', '.docx', '.jpg', '.png', '.zip']);
    // Taking the frozen time away leaves the counter values. Where they start depends on the tests
    // that ran before, since the counter is static, so only their differences are compared.
    const nums = names.map((n) => Number.parseInt(n, 10) - 1_700_000_000_000);
    // one counter for all forms: consecutive values
    expect(nums.slice(1).map((v, i) => v - nums[i])).toEqual([1, 1, 1, 1, 1, 1]);
    // This form appends the counter after the time text instead of adding it to the time, yet
    // draws from the same counter: its number is one above the seventh name's.
    const idx = FileNamedMgr.newTimeIndexName();
    expect(idx).toMatch(new RegExp(`^${TimeFormat.formatNowForFilename().replace(/-/g, '\\-')}_${nums[6] + 1}$`));
    // On the running clock the names stay distinct because the time never goes back while the
    // counter grows. A step back of 1 ms could repeat a name: 1000 + 8 equals 999 + 9.
    vi.useRealTimers();
    const many = new Set(Array.from({ length: 2000 }, () => FileNamedMgr.newJpgFileName()));
    expect(many.size).toBe(2000);
  });

  it('places cache names in the cache folder', async () => {
    const p = await FileNamedMgr.genCacheJpgFilepath();
    // The cache path ends in a separator, which genCacheFilepath relies on: it joins folder,
    // number and extension by plain concatenation.
    expect(path.dirname(p) + path.sep).toBe(await AppPathMgr.getAppCachePath());
    expect(existsSync(path.dirname(p))).toBe(true);
  });
});

describe('TimeFormat', () => {
  const t = new Date(2024, 2, 5, 9, 7, 5).getTime();
  // The two filename forms differ in the seconds: formatNowForFilename leaves 5 as it is, while
  // formatForFilename pads it to 05. The double spaces in formatMillSecs, also at its end, are
  // part of the text.
  it.each([
    ['formatNowForFilename', () => TimeFormat.formatNowForFilename(new Date(t)), '2024-03-05-09-07-5'],
    ['formatForFilename', () => TimeFormat.formatForFilename(t), '2024-03-05-09-07-05'],
    ['formatMillSecs', () => TimeFormat.formatMillSecs(t), '2024-03-05  09:07  '],
    ['formatNowYMDFilename', () => TimeFormat.formatNowYMDFilename(new Date(t)), '2024-03-05'],
    [
      'formatNowForFilename at 23:59:59',
      () => TimeFormat.formatNowForFilename(new Date(2024, 11, 31, 23, 59, 59)),
      '2024-12-31-23-59-59',
    ],
  ])('%s', (_n, run, text) => {
    expect(run()).toBe(text);
  });

  it('uses the current time when given none', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 6) });
    expect(TimeFormat.formatNowForFilename()).toBe('2025-01-02-03-04-6');
    expect(TimeFormat.formatNowYMDFilename()).toBe('2025-01-02');
  });
});

describe('FileUtils.getPrintFormat', () => {
  // A unit starts at a tenth of its size, so 102 stays in bytes and 103 becomes 0.10 KB. Digits
  // are cut and not rounded: 104857 / 1024 is 102.399..., printed as 102.39. An exact 1 KB prints
  // 1.0, but 3 GB and 7 bytes prints 3.00, because its quotient has more digits to cut.
  it.each([
    [0, '0B'],
    [1, '1  B'],
    [50, '50  B'],
    [100, '100  B'],
    [102, '102  B'],
    [103, '0.10  KB'],
    [1024, '1.0  KB'],
    [1100, '1.07  KB'],
    [1536, '1.5  KB'],
    [102400, '100.0  KB'],
    [104857, '102.39  KB'],
    [104858, '0.10  MB'],
    [1048576, '1.0  MB'],
    [5 * 1048576 + 524288, '5.5  MB'],
    [107374182, '102.39  MB'],
    [107374183, '0.10  GB'],
    [1073741824, '1.0  GB'],
    [3 * 1073741824 + 7, '3.00  GB'],
  ])('%i bytes print as %j', (n, text) => {
    expect(FileUtils.getPrintFormat(n)).toBe(text);
  });

  // The end is the point's index plus 3, capped at the text's length: "1.0742" gives 1 + 3 = 4 and
  // keeps "1.07". Without a point the index is -1 and the result 2, which would cut "12345" to
  // "12", so the text passed in should hold a point.
  it.each([
    ['1.0742', 4],
    ['1.0', 3],
    ['100.0', 5],
    ['12345', 2],
  ])('getEndIndex(%j) = %i', (t, i) => {
    expect(FileUtils.getEndIndex(t)).toBe(i);
  });
});

describe('names and types', () => {
  it.each([
    ['plain name', false],
    ['有 空格 的名字', false],
    ['a\\b', true],
    ['a/b', true],
    ['a:b', true],
    ['a*b', true],
    ['a?b', true],
    ['a"b', true],
    ['a<b', true],
    ['a>b', true],
    ['a|b', true],
    ['two\nlines', true],
  ])('hasSpecChar(%j) is %s', (name, v) => {
    expect(FileUtils.hasSpecChar(name)).toBe(v);
  });

  // The later of the two separators counts: in the mixed path the slash is at 5 and the backslash
  // at 9, so the name starts at 10. A path that ends in a separator has an empty name.
  it.each([
    ['C:\\Users\\me\\Pictures\\a.jpg', 'a.jpg'],
    ['/data/app/cache/b.png', 'b.png'],
    ['mixed/dir\\c.xlsx', 'c.xlsx'],
    ['bare.txt', 'bare.txt'],
    ['/dir/', ''],
  ])('getFilename(%j) = %j', (p, n) => {
    expect(FilePathUtils.getFilename(p)).toBe(n);
  });

  // The extension is taken from the whole path, so "/a.dir/file" yields ".dir/file", which is in
  // no list of picture types. Upper case matches because it is lowered first.
  it.each([
    [['/a/photo.JPG', '/b/x.jpeg', 'y.png', 'z.GIF', 'w.webp'], true],
    [['/a/noext'], false],
    [['/a/x.jpg', '/a/y.pdf', '/a/z.png'], false],
    [['/a.dir/file'], false],
    [[], true],
  ])('isImg(%j) is %s', (paths, v) => {
    expect(FileTypeUtils.isImg(paths)).toBe(v);
  });
});

describe('file helpers on real files', () => {
  it('tells files from folders and the empty path without touching the files', async () => {
    await host.files.writeText(`${root}a.txt`, 'hello');
    expect(await FileUtils.isFileExist(`${root}a.txt`)).toBe(true);
    expect(await FileUtils.isFileExistSync(`${root}a.txt`)).toBe(true);
    expect(await FileUtils.isFileExist(`${root}none.txt`)).toBe(false);
    expect(await FileUtils.isFileExist(root)).toBe(false);
    // The spy comes after the real lookups, so it proves that the empty path is answered before
    // the file system is asked.
    const stat = vi.spyOn(host.files, 'stat');
    expect(await FileUtils.isFileExist('')).toBe(false);
    expect(stat).not.toHaveBeenCalled();
  });

  it('answers sizes, and 0 with a printed error when there is no file', async () => {
    await host.files.writeText(`${root}a.txt`, 'hello');
    await host.files.mkdirs(`${root}folder`);
    expect(await FileUtils.getFileSize(`${root}a.txt`)).toBe(5);
    expect(await FileUtils.getFileSizeSync(`${root}a.txt`)).toBe(5);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await FileUtils.getFileSize(`${root}none`)).toBe(0);
    expect(await FileUtils.getFileSize('/etc/passwd')).toBe(0);
    expect(await FileUtils.getFileSizeSync(`${root}folder`)).toBe(0);
    // One line each for the missing file, the path outside the device and the folder. The last
    // goes through getFileSizeSync, which delegates to getFileSize and so prints as well.
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockRestore();
  });

  it('copies and answers false on failure', async () => {
    await host.files.writeText(`${root}a.txt`, 'hello');
    // The folder `sub` was not made beforehand, so the copy has to create it.
    expect(await FileUtils.copyFile(`${root}a.txt`, `${root}sub/b.txt`)).toBe(true);
    expect(readFileSync(`${root}sub/b.txt`, 'utf8')).toBe('hello');
    expect(await FileUtils.copyFile(`${root}none`, `${root}c.txt`)).toBe(false);
  });

  it('removes files of the root folder only, and never fails', async () => {
    await host.files.writeText(`${root}cache/x.jpg`, 'x');
    await FileUtils.removeFile(`${root}cache/x.jpg`);
    expect(existsSync(`${root}cache/x.jpg`)).toBe(false);
    // a file of the host beside the root, reached directly or by climbing out
    const outside = path.join(host.hostDataDir, 'keep.txt');
    // The host's file layer can write here, so what keeps this file from being removed is the root
    // check in removeFile.
    await host.files.writeText(outside, 'keep');
    await FileUtils.removeFile(outside);
    // This path begins with the root's own text, so a plain prefix comparison would let it
    // through; the ".." parts have to be resolved first.
    await FileUtils.removeFile(`${root}cache/../../../host/keep.txt`);
    expect(readFileSync(outside, 'utf8')).toBe('keep');
    // a link inside the root: the link goes, its target stays
    symlinkSync(outside, `${root}link.txt`);
    await FileUtils.removeFile(`${root}link.txt`);
    // existsSync follows links, and the next line shows that the target still exists, so false
    // here means that the link itself is gone.
    expect(existsSync(`${root}link.txt`)).toBe(false);
    expect(readFileSync(outside, 'utf8')).toBe('keep');
    await expect(FileUtils.removeFile('')).resolves.toBeUndefined();
    await expect(FileUtils.removeFile(`${root}none`)).resolves.toBeUndefined();
    await expect(FileUtils.removeFile('/etc/passwd')).resolves.toBeUndefined();
  });

  it('prints a folder listing with an empty tag', async () => {
    await host.files.writeText(`${root}d/a.txt`, 'a');
    await host.files.mkdirs(`${root}d/sub`);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await FileUtils.printDirsFiles(`${root}d`);
    await FileUtils.printDirsFiles(`${root}none`);
    const lines = spy.mock.calls.map((c) => String(c[0]));
    spy.mockRestore();
    expect(lines.slice(0, 3).sort()).toEqual(
      [`#error#Directory: '${root}d/sub'`, `#error#File: '${root}d/a.txt'`, '#error#file count = 2'].sort(),
    );
    expect(lines[0]).toBe('#error#file count = 2');
    expect(lines[3]).toMatch(/^#error#/);
  });
});

/** Entry names in archive order, as a streaming reader meets them. */
function zipNames(bytes: Uint8Array): string[] {
  // The names are gathered in a list because unzipSync answers an object, and a JavaScript object
  // puts integer-like keys such as "123" first, whatever their place in the archive. The whole
  // archive is pushed as the final chunk, so the list is complete on return.
  const names: string[] = [];
  const u = new Unzip((f) => names.push(f.name));
  u.register(UnzipInflate);
  u.push(bytes, true);
  return names;
}

describe('ZipUtils.zipFileList', () => {
  it('writes the files in list order under the mapped names or their own', async () => {
    const a = `${root}in/a.txt`;
    const b = `${root}in/b.jpg`;
    const c = `${root}in/deep/c.xlsx`;
    await host.files.writeText(a, 'alpha');
    await host.files.writeBytes(b, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    await host.files.writeText(c, 'workbook');
    const zip = `${root}out/pack.zip`;
    // The list order c, a, b is not alphabetical, so a sorted archive would fail. a.txt is missing
    // from the map and keeps its own name.
    expect(
      await ZipUtils.zipFileList(
        [c, a, b],
        zip,
        new Map([
          [c, '表格 1.xlsx'],
          [b, '123'],
        ]),
      ),
    ).toBe(true);
    expect(zipNames(readFileSync(zip))).toEqual(['表格 1.xlsx', 'a.txt', '123']);
    const entries = unzipSync(readFileSync(zip));
    expect(new TextDecoder().decode(entries['表格 1.xlsx'])).toBe('workbook');
    expect([...entries['123']]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  });

  it('stores each file under its own name with an empty map', async () => {
    await host.files.writeText(`${root}x/one.txt`, '1');
    await host.files.writeText(`${root}y/two.txt`, '2');
    // The names may come as a plain object as well as a Map.
    await ZipUtils.zipFileList([`${root}x/one.txt`, `${root}y/two.txt`], `${root}p.zip`, {});
    expect(zipNames(readFileSync(`${root}p.zip`))).toEqual(['one.txt', 'two.txt']);
  });

  it('makes entry names plain and distinct, so unpacking stays in its folder and keeps every file', async () => {
    const paths = ['p', 'q', 'r'].map((n) => `${root}n/${n}.xlsx`);
    for (const p of paths) await host.files.writeText(p, p);
    // The second name loses its leading dots and its slash becomes "_", which gives "_a.xlsx" and
    // no clash. The third equals the first and is numbered "a (2).xlsx".
    const names = new Map([
      [paths[0], 'a.xlsx'],
      [paths[1], '../a.xlsx'],
      [paths[2], 'a.xlsx'],
    ]);
    await ZipUtils.zipFileList(paths, `${root}n.zip`, names);
    expect(zipNames(readFileSync(`${root}n.zip`))).toEqual(['a.xlsx', '_a.xlsx', 'a (2).xlsx']);
  });

  it('names UTF-8 entries so that Linux unzip lists and unpacks them as they are', async () => {
    await host.files.writeText(`${root}m/a.xlsx`, 'january');
    await host.files.writeText(`${root}m/b.xlsx`, 'plain');
    const zip = `${root}m.zip`;
    await ZipUtils.zipFileList([`${root}m/a.xlsx`, `${root}m/b.xlsx`], zip, { [`${root}m/a.xlsx`]: '一月.xlsx' });
    // Needs an `unzip` program on the PATH. The locale is set to UTF-8 so that the listing does
    // not depend on the machine's own settings.
    const env = { PATH: process.env.PATH, LANG: 'C.UTF-8' };
    const listing = execFileSync('unzip', ['-l', zip], { env, encoding: 'utf8' });
    expect(listing).toContain('一月.xlsx');
    // This folder lies outside the test host's data, so the test removes it itself, even when an
    // expectation fails.
    const out = mkdtempSync(path.join(os.tmpdir(), 'orla-unzip-'));
    try {
      execFileSync('unzip', ['-q', zip, '-d', out], { env });
      expect(readdirSync(out).sort()).toEqual(['b.xlsx', '一月.xlsx']);
      expect(readFileSync(path.join(out, '一月.xlsx'), 'utf8')).toBe('january');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('fails on a missing file and leaves no archive', async () => {
    // A missing source rejects the whole call instead of being skipped, so a caller never gets an
    // archive that silently lacks a file.
    await expect(ZipUtils.zipFileList([`${root}none.txt`], `${root}q.zip`)).rejects.toThrow();
    expect(existsSync(`${root}q.zip`)).toBe(false);
  });
});
