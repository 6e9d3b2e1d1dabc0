/*
 * Checks how outside names become plain file or archive names, and how repeated names are told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { firstFreeName, safeEntryName, safeFileName, splitExtension, uniqueEntryNames } from './safefilename';

describe('safe names', () => {
  // The two forms part at leading dots: "../x.xlsx" keeps them as a file name, while the entry
  // name drops them before the slash becomes "_".
  it.each([
    ['a.xlsx', 'a.xlsx', 'a.xlsx'],
    ['../x.xlsx', '.._x.xlsx', '_x.xlsx'],
    ['a/b\\c', 'a_b_c', 'a_b_c'],
    ['..', 'file', 'file'],
    ['.', 'file', 'file'],
    ['.hidden', '.hidden', 'hidden'],
    ['', 'file', 'file'],
    ['line\nbreak\u0000', 'line_break_', 'line_break_'],
    ['报告 1.docx', '报告 1.docx', '报告 1.docx'],
  ])('%j: file %j, entry %j', (name, file, entry) => {
    expect(safeFileName(name)).toBe(file);
    expect(safeEntryName(name)).toBe(entry);
  });
});

describe('distinct names', () => {
  it('numbers repeats in the chosen style, keeping the extension', () => {
    expect(uniqueEntryNames(['a.xlsx', 'a.xlsx', 'b', 'a.xlsx', '../a.xlsx'])).toEqual([
      'a.xlsx',
      'a (2).xlsx',
      'b',
      'a (3).xlsx',
      '_a.xlsx',
    ]);
    expect(uniqueEntryNames(['r.pdf', 'r.pdf', 'r.pdf'], 'underscore')).toEqual(['r.pdf', 'r_1.pdf', 'r_2.pdf']);
  });

  it('a name that is already a numbered form does not collide with a later repeat', () => {
    // The second "a.xlsx" tries "a (2).xlsx", finds it taken by the first entry and moves on to 3.
    expect(uniqueEntryNames(['a (2).xlsx', 'a.xlsx', 'a.xlsx'])).toEqual(['a (2).xlsx', 'a.xlsx', 'a (3).xlsx']);
  });

  it('asks the caller which names are taken', async () => {
    const taken = new Set(['x.jpg', 'x_1.jpg']);
    expect(await firstFreeName('x.jpg', (n) => taken.has(n), 'underscore')).toBe('x_2.jpg');
    // The check may also be asynchronous; an unawaited promise would count as taken for every
    // candidate, and the search would never end.
    expect(await firstFreeName('y.jpg', async (n) => taken.has(n))).toBe('y.jpg');
  });

  it('splits before the last dot only', () => {
    expect(splitExtension('a.b.pdf')).toEqual(['a.b', '.pdf']);
    expect(splitExtension('noext')).toEqual(['noext', '']);
    // The only dot comes first, so the whole name counts as extension and the base is empty.
    expect(splitExtension('.bashrc')).toEqual(['', '.bashrc']);
  });
});
