/*
 * Checks that the app's route factory builds the watermark pages from their arguments and refuses
 * wrong ones. Routes are built to React elements but not mounted, so the tests compare props
 * without loading pictures.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MyAppState } from '../../../frame/app/myapp';
import { RouteArgError } from '../../../frame/navigation/routeargs';
import { CachePicSet, PicItem, ProcessPicItem } from '../../../frame/pictures/picset';

function build(name: string, args: Record<string, unknown>): ReactElement {
  const route = MyAppState.routeFactory({ name, arguments: args }, 'u0');
  // A plain Error keeps an unknown route name from passing as the RouteArgError that the refusal
  // test expects.
  if (!route) throw new Error(`no route for ${name}`);
  return route.build() as ReactElement;
}

describe('the watermark rows of the direct table', () => {
  const set = CachePicSet.fromList(['/d/a.jpg']);
  const item = new ProcessPicItem(new PicItem('/d/a.jpg'));

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['PicsAddWaterMarkPage', { item: set }, { picSet: set }],
    ['BatchAddTextWaterMarkPage', { item: set }, { picSet: set }],
    ['BatchAddPicWaterMarkPage', { item: set }, { picSet: set }],
    ['PicAddTextWaterMarkPage', { item }, { item }],
    ['PicAddImgWaterMarkPage', { item }, { item }],
  ])('%s builds its page with the "item" it was given', (name, args, want) => {
    // The argument is named "item" for these pages, but the set pages receive it as the prop
    // picSet.
    expect(build(name, args).props).toMatchObject(want);
    expect(MyAppState.routerMap[name]).toBeDefined();
  });

  it('opens the entry page without arguments', () => {
    expect(build('PicAddWaterMarkMainPage', {})).toBeTruthy();
  });

  // The cases cover a missing argument, a bare path list, a set under another key, a set where one
  // item is needed, and a bare path.
  it.each<[string, Record<string, unknown>]>([
    ['PicsAddWaterMarkPage', {}],
    ['BatchAddTextWaterMarkPage', { item: ['/d/a.jpg'] }],
    ['BatchAddPicWaterMarkPage', { p1: set }],
    ['PicAddTextWaterMarkPage', { item: set }],
    ['PicAddImgWaterMarkPage', { item: '/d/a.jpg' }],
  ])('%s with %o cannot be built', (name, args) => {
    expect(() => build(name, args)).toThrow(RouteArgError);
  });
});
