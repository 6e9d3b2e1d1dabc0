/*
 * Checks how the ordered picture list changes when cells are dropped, files are added and paths
 * are removed. The drop cases need only strings, while adding looks for real files, so one picture
 * is written to the test host first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../../host/testing';
import { quadrantPng } from '../../../../host/testpictures';
import { platform } from '../../../platform/platform';
import { PicCollection } from './piccollection';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => host.cleanup());

describe('PicCollection', () => {
  it.each([
    ['A on the third place', 0, 2, ['B', 'C', 'A', 'D']],
    ['D on the first place', 3, 0, ['D', 'A', 'B', 'C']],
    ['B on the last place', 1, 3, ['A', 'C', 'D', 'B']],
    ['C on its own place', 2, 2, ['A', 'B', 'C', 'D']],
  ])('drops %s', (_n, from, to, want) => {
    // `to` is the index where the cell ends up, counted after it was taken out: moving A from 0 to
    // 2 gives B, C, A, D.
    const c = new PicCollection(['A', 'B', 'C', 'D']);
    c.move(from, to);
    expect(c.paths).toEqual(want);
  });

  it('keeps a duplicate, leaves a missing file out, and a delete removes the first occurrence', async () => {
    const a = `${host.appRoot}/a.png`;
    await platform().files.writeBytes(a, await quadrantPng(4, 4));
    const list: string[] = [];
    const c = new PicCollection(list);
    await c.addPics([a, `${host.appRoot}/gone.png`, a]);
    // The collection works on the very array it was given, so `list` shows the additions and
    // removals directly.
    expect(list).toEqual([a, a]);
    // The result tells whether the list is now empty, not whether something was removed: false
    // while the second copy remains.
    expect(c.removeFirst(a)).toBe(false);
    expect(c.removeFirst(a)).toBe(true);
    expect(list).toEqual([]);
  });
});
