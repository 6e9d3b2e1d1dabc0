/*
 * Builds pages through the app's route lookup and inspects the React elements by type and props,
 * without rendering them. The host's route picks the camera or the entry page from the keys of its
 * arguments, and the page rows read theirs from `p1`. Arguments of a wrong shape raise a
 * `RouteArgError` when the page is built.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MyAppState } from '../../frame/app/myapp';
import type { RouteArgs } from '../../frame/container/containerlib';
import { RouteArgError } from '../../frame/navigation/routeargs';
import { OnePicTransPage } from './onepictranspage';
import { PicTranslateMainPage } from './pictranslatemainpage';
import { PicTransMainPage } from './pictransmainpage';
import { PicTransPicItem } from './pictranspicitem';
import { PicTransResultPage } from './pictransresultpage';
import { PicTransTakePhotoPage } from './pictranstakephotopage';

// The translation routes as the lookup builds them: the host's entry route and the page rows.

function build(name: string, args: RouteArgs | null | undefined): ReactElement {
  const route = MyAppState.routeFactory({ name, arguments: args }, 'u0');
  // A plain error, so that a misspelt route name cannot pass for the `RouteArgError` some tests
  // expect.
  if (!route) throw new Error(`no route for ${name}`);
  return route.build() as ReactElement;
}
const props = (el: ReactElement) => el.props as Record<string, unknown>;

describe('the host route "picTransPage"', () => {
  // The presence of "openCamera" decides, not its value: false and null open the camera too. With
  // both keys given, the camera wins over the file list.
  it.each<[string, RouteArgs | null | undefined]>([
    ['"openCamera": true', { openCamera: true }],
    ['"openCamera": false', { openCamera: false }],
    ['"openCamera": null', { openCamera: null }],
    ['both keys', { openCamera: 1, fileList: ['/d/a.jpg'] }],
  ])('opens the camera page with %s', (_what, args) => {
    expect(build('picTransPage', args).type).toBe(PicTransTakePhotoPage);
  });

  // Whatever lacks a usable "fileList" key counts as an empty list, even a bare array of paths in
  // place of the map.
  it.each<[string, unknown, string[]]>([
    ['a list of paths', { fileList: ['/d/a.jpg', '/d/b.jpg'] }, ['/d/a.jpg', '/d/b.jpg']],
    ['an empty map', {}, []],
    ['a null "fileList"', { fileList: null }, []],
    ['no map', null, []],
    ['no arguments', undefined, []],
    ['a list in place of a map', ['/d/a.jpg'], []],
  ])('opens the entry page of the host with %s', (_what, args, fileList) => {
    const el = build('picTransPage', args as RouteArgs);
    expect([el.type, props(el).fileList]).toEqual([PicTransMainPage, fileList]);
  });

  // A single string is not taken as a list of one, and one entry that is no string makes the whole
  // list fail instead of being dropped.
  it.each([[{ fileList: '/d/a.jpg' }], [{ fileList: ['/d/a.jpg', 7] }]])('refuses %o', (args) => {
    expect(() => build('picTransPage', args)).toThrow(RouteArgError);
  });
});

describe('the translation page rows', () => {
  it('"OnePicTransPage" makes one new item for its path, kept across rebuilds', () => {
    const args = { p1: '/d/a.jpg' };
    const first = build('OnePicTransPage', args);
    const item = props(first).item as PicTransPicItem;
    expect([first.type, item instanceof PicTransPicItem, item.picPath, item.transResult]).toEqual([
      OnePicTransPage,
      true,
      '/d/a.jpg',
      null,
    ]);
    // The item belongs to the arguments object, not to the path: the same object gives the same
    // item, an equal but new one gives another. What the page writes on its item, such as the path
    // of an editable copy, thus survives a rebuild.
    expect(props(build('OnePicTransPage', args)).item).toBe(item);
    expect(props(build('OnePicTransPage', { p1: '/d/a.jpg' })).item).not.toBe(item);
  });

  it('"PicTransResultPage" takes the item itself', () => {
    const item = new PicTransPicItem('/d/a.jpg');
    const el = build('PicTransResultPage', { p1: item });
    expect([el.type, props(el).item]).toEqual([PicTransResultPage, item]);
  });

  // The three cases are a missing path, a list in place of a path, and a path where the result
  // page wants a finished item.
  it.each<[string, RouteArgs]>([
    ['OnePicTransPage', {}],
    ['OnePicTransPage', { p1: ['/d/a.jpg'] }],
    ['PicTransResultPage', { p1: '/d/a.jpg' }],
  ])('%s with %o cannot be built', (name, args) => {
    expect(() => build(name, args)).toThrow(RouteArgError);
  });

  it('"PicTranslateMainPage" and "PicTransTakePhotoPage" need no arguments', () => {
    expect(build('PicTransTakePhotoPage', {}).type).toBe(PicTransTakePhotoPage);
    expect(build('PicTranslateMainPage', {}).type).toBe(PicTranslateMainPage);
  });
});
