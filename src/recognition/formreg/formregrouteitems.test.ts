/*
 * Checks how route arguments become the table pages' items and props, and which arguments end in a
 * RouteArgError. The first group calls resultPageItem and jointPageItems directly, because the
 * route builders only wrap them in a make callback and building those routes would not run them.
 * The second group goes through MyAppState.routeFactory and inspects the props of the element that
 * build returns, without rendering a page.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MyAppState } from '../../frame/app/myapp';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { RouteArgError } from '../../frame/navigation/routeargs';
import { FormRegPicItem } from './formregpicitem';
import { jointPageItems, resultPageItem } from './formregrouteitems';

// What the table pages read from their route arguments: objects of the program, or the host's
// plain values turned into saved records.

const counterOf = (name: string) => Number(name.slice(name.lastIndexOf('_') + 1));

describe('table route arguments', () => {
  it('takes "item" before "p1" on the result page', () => {
    const a = FormRegPicItem.noSize('/a.jpg');
    const b = FormRegPicItem.noSize('/b.jpg');
    expect(resultPageItem({ item: a, p1: b })).toBe(a);
    expect(resultPageItem({ p1: b })).toBe(b);
  });

  it("makes saved records of the host's values without drawing new names", () => {
    // Both draws from the shared counter are the test's own, so a difference of exactly 1 shows
    // that the three records made in between drew no name.
    const before = counterOf(FileNamedMgr.newTimeIndexName());
    const r = resultPageItem({ picfilepath: '/p.jpg', formName: '我的表', excelfilepath: '/t.xlsx' });
    // The shortest list sets the count: 3 pictures, 2 names and 3 workbooks give 2 records. The
    // null at index 1 stays in its place, so '/3.xlsx' does not move up to the second record.
    const items = jointPageItems({
      picfiles: ['/1.jpg', '/2.jpg', '/3.jpg'],
      formnames: ['一', '二'],
      excelfiles: ['/1.xlsx', null, '/3.xlsx'],
    });
    expect(counterOf(FileNamedMgr.newTimeIndexName())).toBe(before + 1);
    expect([r.saved, r.formName, r.picFilepath, r.excelFilepath]).toEqual([true, '我的表', '/p.jpg', '/t.xlsx']);
    expect(items.map((i) => [i.saved, i.formName, i.picFilepath, i.excelFilepath])).toEqual([
      [true, '一', '/1.jpg', '/1.xlsx'],
      [true, '二', '/2.jpg', null],
    ]);
    expect(resultPageItem({ picfilepath: '/p.jpg', formName: 'x' }).excelFilepath).toBeNull();
  });

  // The presence of "p1" alone selects the item branch, so a path there throws instead of falling
  // back to the three lists. "excelfiles" is required even when the other lists are empty.
  it.each([
    ['a result page without a name', () => resultPageItem({ picfilepath: '/p.jpg' })],
    [
      'a result page whose workbook is a number',
      () => resultPageItem({ picfilepath: '/p.jpg', formName: 'x', excelfilepath: 3 }),
    ],
    ['a joining page whose "p1" holds a path', () => jointPageItems({ p1: ['/a.jpg'] })],
    ['a joining page without "excelfiles"', () => jointPageItems({ picfiles: [], formnames: [] })],
  ])('cannot build %s', (_what, build) => {
    expect(build).toThrow(RouteArgError);
  });
});

describe('the table rows of the route lookup', () => {
  const build = (name: string, args: Record<string, unknown>) => {
    const route = MyAppState.routeFactory({ name, arguments: args }, 'u0');
    if (!route) throw new Error(`no route for ${name}`);
    return route.build() as ReactElement<Record<string, unknown>>;
  };

  it('builds the batch page from paths or from items, and refuses a path that is no text', () => {
    expect(build('FRPicsRegPage', { files: ['/a.jpg'] }).props.files).toEqual(['/a.jpg']);
    const items = [FormRegPicItem.noSize('/a.jpg')];
    expect(build('FRPicsRegPage', { p1: items }).props.items).toBe(items);
    expect(() => build('FRPicsRegPage', { files: ['/a.jpg', 3] })).toThrow(RouteArgError);
    // Without "files" the builder reads "p1", and an absent list is refused too.
    expect(() => build('FRPicsRegPage', {})).toThrow(RouteArgError);
  });

  it('answers every table page, "TmpPrePage" from the app package', () => {
    for (const name of ['FormRegMainPage', 'FRTakePhotoPage', 'TmpPrePage']) expect(() => build(name, {})).not.toThrow();
    expect(() => build('FROnePicRegPage', {})).toThrow(RouteArgError);
    expect(() => build('FormMultiTakePreviewPage', { p1: '/a.jpg' })).toThrow(RouteArgError);
    expect(() => build('PkgResultPage', { p1: 3 })).toThrow(RouteArgError);
  });
});
