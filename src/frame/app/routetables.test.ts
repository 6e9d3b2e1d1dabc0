/*
 * Checks how route names and argument maps become page elements. Each case sends its name and map
 * through the app's route lookup, builds the React element without rendering it and compares its
 * props, so no page needs a working host here. Missing or ill-typed arguments must end in a
 * RouteArgError. The last case skips the lookup and reads the plug's own list of rows.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FileUri } from '../../pclink/kxclient/fileuri';
import { SelectFileFilter } from '../files/selectfilefilter';
import { RouteArgError } from '../navigation/routeargs';
import { CachePicSet } from '../pictures/picset';
import { MyAppState } from './myapp';
import { Orlapg } from './orlaroutermap';

/** What the lookup's route builds for a name and an argument map. */
function build(name: string, args: Record<string, unknown>): ReactElement {
  const route = MyAppState.routeFactory({ name, arguments: args }, 'u0');
  // An unknown name becomes a plain Error, so a mistyped route cannot pass for the RouteArgError
  // that the failing rows expect.
  if (!route) throw new Error(`no route for ${name}`);
  return route.build() as ReactElement;
}

const props = (el: ReactElement) => el.props as Record<string, unknown>;

describe('route rows of the common picture pages and the file-transfer client', () => {
  const set = CachePicSet.fromList(['/d/a.jpg']);

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['PicCropPage', { p1: '/d/a.jpg' }, { path: '/d/a.jpg' }],
    ['ViewPicPage', { p1: '/d/a.jpg' }, { path: '/d/a.jpg' }],
    ['PicBatchRotatePage', { p1: set }, { picSet: set }],
    ['BigPicCropPage', { p1: '/d/a.jpg', p2: 3000 }, { path: '/d/a.jpg', maxLength: 3000 }],
    ['BigPicCropPage', { p1: '/d/a.jpg', p2: 1 }, { path: '/d/a.jpg', maxLength: 1 }],
    ['KXC_SaveFilesPage', { p1: ['/d/a.jpg'] }, { paths: ['/d/a.jpg'] }],
  ])('%s with %o builds its page', (name, args, want) => {
    // toMatchObject looks only at the props the row lists, so a page may receive others without
    // failing here.
    expect(props(build(name, args))).toMatchObject(want);
  });

  // Together with the rows above, these fix the range of the "BigPicCropPage" length: 1 and 3000
  // build, while 0, 2.5 and a missing value are refused.
  it.each<[string, Record<string, unknown>]>([
    ['PicCropPage', {}],
    ['PicCropPage', { p1: ['/d/a.jpg'] }],
    ['ViewPicPage', { p1: 7 }],
    ['PicBatchRotatePage', { p1: ['/d/a.jpg'] }],
    ['BigPicCropPage', { p1: '/d/a.jpg' }],
    ['BigPicCropPage', { p1: '/d/a.jpg', p2: 0 }],
    ['BigPicCropPage', { p1: '/d/a.jpg', p2: 2.5 }],
    ['BigPicCropPage', { p2: 3000 }],
    ['KXStartSaveFilesPage', { p2: ['/d/a.jpg'] }],
    ['KXSelectFilesPage', { p1: 'jpg' }],
  ])('%s with %o cannot be built', (name, args) => {
    expect(() => build(name, args)).toThrow(RouteArgError);
  });

  it('"KXSelectFilesPage" without "p1" takes every extension and at most 100 files', () => {
    const filter = props(build('KXSelectFilesPage', {})).filter as SelectFileFilter;
    expect(filter).toBeInstanceOf(SelectFileFilter);
    expect([filter.maxCount, filter.accepts('a.docx'), filter.accepts('b')]).toEqual([100, true, true]);
    const given = new SelectFileFilter().acceptImg();
    // toBe compares identity: the caller's own filter must reach the page, not a copy of it.
    expect(props(build('KXSelectFilesPage', { p1: given })).filter).toBe(given);
  });

  it('"KXStartSaveFilesPage" reads the target folder and the files', () => {
    const target = new FileUri('/pc/dir');
    expect(props(build('KXStartSaveFilesPage', { p1: target, p2: ['/d/a.jpg'] }))).toMatchObject({
      target,
      paths: ['/d/a.jpg'],
    });
  });

  it('the plug lists the file-transfer rows last, in their order, and every name once', () => {
    const names = Orlapg.getRouters().map((r) => r.name);
    expect(names.slice(-4)).toEqual(['KXC_SaveFilesPage', 'KXStartSaveFilesPage', 'KXSelectFilesPage', 'KXConnectHelpPage']);
    // A Set drops repeats, so the two sizes agree only when no name occurs twice.
    expect(new Set(names).size).toBe(names.length);
  });
});
