/*
 * Exercises the two checks on typed names. The rename check returns a plain value, so its rows
 * compare the whole answer, toast flag included. The result-page check goes through
 * copyUnderTypedName on a test host set up anew for each row, and is judged by the returned path,
 * the files on disk and the toasts.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../host/testing';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { toastStore } from '../frame/toasts/plumetoast';
import { copyUnderTypedName } from './formreg/frregresultpage';
import { checkItemRename } from './renamecheck';

describe('renaming a list item', () => {
  const others = ['表一', '表二'];
  it.each([
    ['the unchanged name', '当前', { kind: 'same' }],
    ['256 characters', 'a'.repeat(256), { kind: 'ok' }],
    ['257 characters', 'a'.repeat(257), { kind: 'refused', message: '文件名不能太长', short: false }],
    ['a slash', 'a/b', { kind: 'refused', message: '不能包含特殊字符', short: true }],
    ['a line break', 'a\nb', { kind: 'refused', message: '不能包含特殊字符', short: true }],
    ["another item's name", '表二', { kind: 'refused', message: '文件名已存在', short: true }],
    ['a new plain name', '新表', { kind: 'ok' }],
  ])('%s', (_what, name, expected) => {
    expect(checkItemRename(name, '当前', others)).toEqual(expected);
  });

  it('tests length before special characters and those before repeats', () => {
    // This name breaks all three rules at once (257 characters, slashes, equal to another item),
    // so the message tells which test ran first; 'a:b' below breaks only the last two.
    expect(checkItemRename(`${'/'.repeat(257)}`, 'x', ['/'.repeat(257)])).toMatchObject({ message: '文件名不能太长' });
    expect(checkItemRename('a:b', 'x', ['a:b'])).toMatchObject({ message: '不能包含特殊字符' });
  });
});

describe('a name typed on a result page', () => {
  let host: ReturnType<typeof makeTestHost>;
  beforeEach(() => {
    host = makeTestHost();
    AppPathMgr.reset();
    toastStore.shown = [];
  });
  afterEach(() => host.cleanup());

  // A file system holds 255 bytes of UTF-8 in a name, the extension included.
  it.each<[string, string, string | null]>([
    ['.xlsx', 'a'.repeat(250), null],
    ['.xlsx', 'a'.repeat(251), '文件名不能太长'],
    ['.docx', '测'.repeat(83), null],
    ['.docx', '测'.repeat(84), '文件名不能太长'],
    ['.zip', 'a'.repeat(251), null],
    ['.zip', `${'测'.repeat(83)}ab`, null],
    ['.zip', `${'测'.repeat(83)}abc`, '文件名不能太长'],
    ['.xlsx', 'a'.repeat(257), '文件名不能太长'],
    ['.xlsx', '', '文件名不能为空'],
    ['.xlsx', 'a/b', '文件名不能包含特殊字符'],
  ])('%s %#: the copy is made, or refused with its toast', async (ext, name, refusal) => {
    // The rows straddle the limit: 250 letters plus '.xlsx' make 255 bytes, 251 make 256; 84 signs
    // of 3 bytes plus '.docx' make 257. The shorter '.zip' leaves room for 249 + 2 + 4 = 255.
    const cache = await AppPathMgr.getAppCachePath();
    const source = `${cache}source${ext}`;
    await host.files.writeText(source, 'content');
    const copy = await copyUnderTypedName(source, name, ext);
    // toasts show on the next turn
    await new Promise((r) => setTimeout(r, 0));
    if (refusal === null) {
      expect(copy).toBe(`${cache}${name}${ext}`);
      expect(await host.files.readText(copy!)).toBe('content');
      expect(toastStore.shown).toEqual([]);
    } else {
      expect(copy).toBeNull();
      expect(toastStore.shown.map((t) => t.text)).toEqual([refusal]);
      // A refusal leaves no empty or partial copy behind.
      expect(readdirSync(await host.files.resolve(cache))).toEqual([`source${ext}`]);
    }
  });
});
