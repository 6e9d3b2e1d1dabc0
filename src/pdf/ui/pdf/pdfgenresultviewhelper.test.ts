/*
 * Checks that a generated PDF gets the typed name before an action goes on, using real files on
 * disk. Each test writes its files through `pdf` into a `cache` folder under the test host's root,
 * builds a helper on one path and calls `checkAndRenameFile`. The outcome is read from the
 * returned boolean, from `curPath` and from the folder itself, and for refusals also from the
 * newest toast.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { toastStore } from '../../../frame/toasts/plumetoast';
import { platform } from '../../../platform/platform';
import { PdfGenResultViewHelper } from './pdfgenresultviewhelper';

let host: ReturnType<typeof makeTestHost>;
let dir: string;
beforeEach(async () => {
  host = makeTestHost();
  dir = path.join(host.appRoot, 'cache');
  await fsp.mkdir(dir, { recursive: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  host.cleanup();
});

/**
 * The content defaults to the name, so a file can still be recognised by its text after a rename.
 */
async function pdf(name: string, content = name): Promise<string> {
  const p = path.join(dir, name);
  await fsp.writeFile(p, content);
  return p;
}

/**
 * Waits one timer turn so that promise callbacks already pending run before the store is read;
 * undefined when no toast was shown.
 */
const lastToast = async () => {
  await new Promise((r) => setTimeout(r, 0));
  return toastStore.shown.at(-1)?.text;
};

describe('checkAndRenameFile', () => {
  // A null refusal means the name is accepted. The limit counts UTF-8 bytes, not characters: 83
  // Chinese characters take 249 bytes and reach 253 with ".pdf", while 84 reach 256; 62 emoji of 4
  // bytes each reach 252, and 63 reach 256.
  it.each([
    ['a long name', 'a'.repeat(200), null],
    // the file system holds 255 bytes, ".pdf" included
    ['251 letters', 'a'.repeat(251), null],
    ['252 letters', 'a'.repeat(252), '文件名不能太长'],
    ['83 Chinese characters', '测'.repeat(83), null],
    ['84 Chinese characters', '测'.repeat(84), '文件名不能太长'],
    ['62 emoji', '😀'.repeat(62), null],
    ['63 emoji', '😀'.repeat(63), '文件名不能太长'],
    ['257 characters', 'a'.repeat(257), '文件名不能太长'],
    ['an empty name', '', '文件名不能为空'],
    ['a slash', 'a/b', '文件名不能包含特殊字符'],
    ['a climb', '../x', '文件名不能包含特殊字符'],
    ['blanks only', '   ', null],
  ])('%s: %s', async (_n, typed, refusal) => {
    const file = await pdf('2024-01-02-03-04-5.pdf');
    const h = new PdfGenResultViewHelper(file);
    expect(await h.checkAndRenameFile(typed)).toBe(refusal === null);
    if (refusal === null) {
      expect(h.curPath).toBe(path.join(dir, `${typed}.pdf`));
      expect(await fsp.readFile(h.curPath, 'utf8')).toBe('2024-01-02-03-04-5.pdf');
    } else {
      expect(await lastToast()).toBe(refusal);
      // A refusal must leave the folder as it was, with the file under its old name and nothing
      // added.
      expect((await fsp.readdir(dir)).sort()).toEqual(['2024-01-02-03-04-5.pdf']);
    }
  });

  it('refuses the name of another PDF of the folder and deletes nothing', async () => {
    const file = await pdf('new.pdf', 'generated');
    await pdf('报告.pdf', 'older');
    const h = new PdfGenResultViewHelper(file);
    expect(await h.checkAndRenameFile('报告')).toBe(false);
    expect(await lastToast()).toBe('文件名已存在');
    expect(h.curPath).toBe(file);
    expect((await fsp.readdir(dir)).sort()).toEqual(['new.pdf', '报告.pdf']);
    expect(await fsp.readFile(path.join(dir, '报告.pdf'), 'utf8')).toBe('older');
    expect(await fsp.readFile(file, 'utf8')).toBe('generated');
    // another name still goes
    expect(await h.checkAndRenameFile('报告2')).toBe(true);
    expect((await fsp.readdir(dir)).sort()).toEqual(['报告.pdf', '报告2.pdf']);
  });

  it('renames a proposed name at the first action and never again while it stays, also for two quick taps', async () => {
    const file = await pdf('2024-01-02-03-04-5.pdf');
    const h = new PdfGenResultViewHelper(file);
    // The spy only counts; the real rename still runs, so the folder listing below stays
    // meaningful.
    const rename = vi.spyOn(platform().files, 'rename');
    // Both calls start before either ends. The second waits in the helper's queue and then finds
    // `curPath` already holding the typed name.
    const [a, b] = await Promise.all([h.checkAndRenameFile('2024-01-02-03-04-05'), h.checkAndRenameFile('2024-01-02-03-04-05')]);
    expect([a, b, await h.checkAndRenameFile('2024-01-02-03-04-05')]).toEqual([true, true, true]);
    expect(rename).toHaveBeenCalledTimes(1);
    expect(await fsp.readdir(dir)).toEqual(['2024-01-02-03-04-05.pdf']);
  });

  it('a failed rename (the file is gone) stops the action, keeps the path and says so', async () => {
    const file = await pdf('a.pdf');
    // With the source removed, the name passes its checks and the rename itself fails.
    await fsp.rm(file);
    const typed = 'b';
    const h = new PdfGenResultViewHelper(file);
    const report = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await h.checkAndRenameFile(typed)).toBe(false);
    expect(h.curPath).toBe(file);
    expect(report.mock.calls.some((c) => String(c[0]).startsWith('reportErrorAndLog'))).toBe(true);
    expect(await lastToast()).toBe('重命名失败');
  });
});
