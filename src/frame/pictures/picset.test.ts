/*
 * Checks the picture set and the item that pairs a source picture with its edited copy. The edited
 * copies are small text files under the test host's cache folder, because what counts is which
 * files remain after each edit or reset; their content is never looked at. Every case gets a fresh
 * host, and path state is reset so that no folder from an earlier host is reused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { platform } from '../../platform/platform';
import { AppPathMgr } from '../files/apppathmgr';
import { CachePicSet, PicItem, ProcessPicItem } from './picset';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  AppPathMgr.reset();
});
afterEach(() => host.cleanup());

const files = () => platform().files;

async function put(name: string): Promise<string> {
  const p = `${host.appRoot}/cache/${name}`;
  await files().writeText(p, name);
  return p;
}

/**
 * Polls up to 200 times with a 2 ms pause, because `setEditPicPath` starts the old copy's deletion
 * without awaiting it. Running out of tries throws nothing; the expectation that follows then
 * reports the file.
 */
async function until(cond: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await cond()); i++) await new Promise((r) => setTimeout(r, 2));
}

describe('CachePicSet', () => {
  it('makes one item per path in order, sharing its list with picItems', async () => {
    const set = CachePicSet.fromList(['/a', '/b', '/c']);
    expect(await Promise.all(set.picItems.map((i) => i.getPicFilepath()))).toEqual(['/a', '/b', '/c']);
    set.list.push(new PicItem('/d'));
    expect(set.picItems.map((i) => i.picPath)).toEqual(['/a', '/b', '/c', '/d']);
    expect(CachePicSet.fromList([]).picItems).toEqual([]);
  });
});

describe('ProcessPicItem', () => {
  it('previews the source until edited, then the edited copy', async () => {
    // The source path need not exist here, as only paths are compared.
    const item = new ProcessPicItem(new PicItem('/src.jpg'));
    expect(await item.getPreviewPicpath()).toBe('/src.jpg');
    const e1 = await put('e1.jpg');
    await item.setEditPicPath(e1);
    expect(await item.getPreviewPicpath()).toBe(e1);
  });

  it('a second edit deletes the first copy and keeps the second; the source is never touched', async () => {
    const src = await put('src.jpg');
    const item = new ProcessPicItem(new PicItem(src));
    const [e1, e2] = [await put('e1.jpg'), await put('e2.jpg')];
    await item.setEditPicPath(e1);
    await item.setEditPicPath(e2);
    await until(async () => !(await files().exists(e1)));
    expect([await files().exists(e1), await files().exists(e2), await files().exists(src)]).toEqual([false, true, true]);
  });

  it('handing the same path again keeps that file', async () => {
    const item = new ProcessPicItem(new PicItem('/src.jpg'));
    const e1 = await put('e1.jpg');
    await item.setEditPicPath(e1);
    await item.setEditPicPath(e1);
    // A wrongly started deletion would not be awaited either, so it gets 20 ms to show before the
    // file is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(await files().exists(e1)).toBe(true);
  });

  it('reset deletes the copy and goes back to the source; unedited it changes nothing', async () => {
    const src = await put('src.jpg');
    const item = new ProcessPicItem(new PicItem(src));
    // With no edited copy `reset` returns before removing anything, so the source must survive.
    await item.reset();
    expect([item.editPicItem, await files().exists(src)]).toEqual([null, true]);
    const e1 = await put('e1.jpg');
    await item.setEditPicPath(e1);
    await item.reset();
    expect([item.editPicItem, await files().exists(e1), await item.getPreviewPicpath()]).toEqual([null, false, src]);
  });
});
