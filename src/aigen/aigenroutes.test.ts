/*
 * Checks the generator pages' routes by building them through the app's route factory and
 * comparing the props of the resulting element. No page is mounted, so only the reading of the
 * arguments is under test. The first table holds argument maps that must pass, the second those
 * that must be refused.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MyAppState } from '../frame/app/myapp';
import { RouteArgError } from '../frame/navigation/routeargs';
import { AiartImgToImgRes, AiartTextToImgRes } from './aiart/aiartrecords';
import { HuanstResultRes } from './huanstyle/huanstresultres';

// The generators' rows in the route lookup: what each page is built from, and what it refuses.

function build(name: string, args: Record<string, unknown>): ReactElement {
  const route = MyAppState.routeFactory({ name, arguments: args }, 'u0');
  // A plain Error, not a RouteArgError, so a misspelt route name cannot pass for a refused
  // argument in the second table.
  if (!route) throw new Error(`no route for ${name}`);
  return route.build() as ReactElement;
}

const text = new AiartTextToImgRes('aGk=', false);
const img = new AiartImgToImgRes('aGk=');
const anime = new HuanstResultRes('http://127.0.0.1:1/oss/a.jpg');

describe('the picture generation routes', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['AiArtMainPage', {}, {}],
    ['AiArtTextToImgMainPage', {}, {}],
    ['TextToImgResultPage', { p1: text }, { res: text }],
    ['AiartImgToImgMainPage', {}, {}],
    ['AiartImgToImgTakePhotoPage', {}, {}],
    ['AiartImgToImgStartGenPage', { p1: '/d/a.jpg' }, { path: '/d/a.jpg' }],
    ['AiartImgToImgResultPage', { p1: img }, { res: img }],
    ['HuanstMainPage', {}, {}],
    ['HuanstTakephotoPage', {}, {}],
    ['HuanstStartGenPage', { p1: '/d/a.jpg' }, { path: '/d/a.jpg' }],
    ['HuanstResultPage', { p1: anime, p2: '/d/a.jpg' }, { res: anime, srcPath: '/d/a.jpg' }],
  ])('%s with %o builds its page', (name, args, props) => {
    expect(build(name, args).props).toEqual(props);
  });

  // A plain object with the right fields is refused as well as a record of another class: the
  // argument must be a real instance. The last row lacks only "p2".
  it.each<[string, Record<string, unknown>]>([
    ['TextToImgResultPage', { p1: { resultImg: 'aGk=', isUrl: false } }],
    ['TextToImgResultPage', { p1: img }],
    ['AiartImgToImgStartGenPage', {}],
    ['AiartImgToImgResultPage', { p1: 'aGk=' }],
    ['HuanstStartGenPage', { p1: 3 }],
    ['HuanstResultPage', { p1: anime }],
  ])('%s with %o cannot be built', (name, args) => {
    // The call sits in an arrow function so that expect itself catches the throw.
    expect(() => build(name, args)).toThrow(RouteArgError);
  });
});
