import { describe, expect, it } from 'vitest';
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
    expect(checkItemRename(`${'/'.repeat(257)}`, 'x', ['/'.repeat(257)])).toMatchObject({ message: '文件名不能太长' });
    expect(checkItemRename('a:b', 'x', ['a:b'])).toMatchObject({ message: '不能包含特殊字符' });
  });
});
