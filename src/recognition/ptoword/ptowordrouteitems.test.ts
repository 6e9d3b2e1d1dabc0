/*
 * Calls the Word route builders directly and reads the props of the elements they return. No page
 * is mounted, so these tests cover how arguments are read and refused, not what the pages do with
 * them.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteArgError } from '../../frame/navigation/routeargs';
import { PToWordPicItem } from './ptowordpicitem';
import { ptoWordRouteItems } from './ptowordrouteitems';

// What the Word pages read from their route arguments.

type Props = Record<string, unknown>;
const build = (route: keyof typeof ptoWordRouteItems, args: Record<string, unknown>) =>
  (ptoWordRouteItems[route].builder(args) as ReactElement<Props>).props;

describe('Word route arguments', () => {
  it('opens the main page with its "fileList", or with none', () => {
    expect(build('PicToWordMainPage', { fileList: ['/a.jpg', '/b.jpg'] }).fileList).toEqual(['/a.jpg', '/b.jpg']);
    expect(build('PicToWordMainPage', {}).fileList).toEqual([]);
    // An explicit null counts as an absent list, unlike the text in the refused cases below.
    expect(build('PicToWordMainPage', { fileList: null }).fileList).toEqual([]);
  });

  it("hands the list page the opener's own list and keeps one item for a one-picture page", () => {
    const items = [PToWordPicItem.noSize('/a.jpg')];
    // `toBe` checks identity: a copied list would cut the page off from the opener's own.
    expect(build('PToWPicsRegPage', { p1: items }).items).toBe(items);
    // One object serves both builds because the item is remembered per arguments object; an equal
    // but separate object would get another item.
    const args = { p1: '/one.jpg' };
    const first = build('PToWOnePicRegPage', args).item as PToWordPicItem;
    expect(first.picFilepath).toBe('/one.jpg');
    expect(build('PToWOnePicRegPage', args).item).toBe(first);
  });

  it.each([
    ['a main page whose "fileList" is a text', 'PicToWordMainPage', { fileList: '/a.jpg' }],
    ['a list page of paths', 'PToWPicsRegPage', { p1: ['/a.jpg'] }],
    ['a result page without its item', 'PToWResultPage', {}],
    ['a package page whose path is a number', 'PToWPkgResultPage', { p1: 3 }],
    ['a one-picture page without a path', 'PToWOnePicRegPage', {}],
  ] as const)('cannot build %s', (_what, route, args) => {
    // Wrapped in a function so that `expect` catches the error thrown during the build.
    expect(() => build(route, args)).toThrow(RouteArgError);
  });
});
