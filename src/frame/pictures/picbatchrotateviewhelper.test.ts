/*
 * Checks the angle steps and the turning of real JPEG files kept in a test host. Each test picture
 * has four coloured quarters, so its size shows that the sides were swapped and its corners show
 * which way it went. The failure case replaces the host's rotate call and looks only at the counts
 * and the bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../host/testing';
import { inspect, quadrantJpeg } from '../../../host/testpictures';
import { platform } from '../../platform/platform';
import { PicBatchRotateViewHelper as H } from './picbatchrotateviewhelper';
import { globalUiImageLoader } from './uiimageloader';

describe('rotation steps', () => {
  it.each<[string, ('r' | 'l')[], number]>([
    ['right, right, left', ['r', 'r', 'l'], 90],
    ['left from 0', ['l'], 270],
    ['four rights', ['r', 'r', 'r', 'r'], 0],
    ['four lefts', ['l', 'l', 'l', 'l'], 0],
    ['left, left, left, right', ['l', 'l', 'l', 'r'], 180],
  ])('%s gives %i', (_what, presses, want) => {
    // Applies the presses in order from 0; left, left, left, right goes 270, 180, 90, 180.
    const d = presses.reduce((acc, p) => (p === 'r' ? H.turnRight(acc) : H.turnLeft(acc)), 0);
    expect(d).toBe(want);
  });
});

describe('turning the files of a set', () => {
  let host: ReturnType<typeof makeTestHost>;
  beforeEach(() => {
    host = makeTestHost();
    // The loader is global and outlives each host, so it is disposed before every case.
    globalUiImageLoader.dispose();
  });
  afterEach(() => host.cleanup());

  async function put(name: string, w: number, h: number): Promise<string> {
    const p = `${host.appRoot}/${name}`;
    await platform().files.writeBytes(p, await quadrantJpeg(w, h));
    return p;
  }

  async function shape(p: string) {
    const { width, height, corners } = await inspect(await platform().files.readBytes(p));
    return { width, height, corners };
  }

  it('turns every file by 90 into h x w, clockwise', async () => {
    // A wide, a tall and a square picture. The square keeps its size when turned, so only its
    // corners can show the turn.
    const paths = [await put('a.jpg', 40, 20), await put('b.jpg', 30, 60), await put('c.jpg', 50, 50)];
    expect(await H.rotateFiles(paths, 90)).toEqual({ turned: 3, failed: 0 });
    expect(await Promise.all(paths.map(shape))).toEqual([
      { width: 20, height: 40, corners: 'BRWG' },
      { width: 60, height: 30, corners: 'BRWG' },
      { width: 50, height: 50, corners: 'BRWG' },
    ]);
  });

  it('goes on past a refused file and a failing one, and counts them', async () => {
    const paths = [await put('a.jpg', 40, 20), await put('b.jpg', 40, 20), await put('c.jpg', 40, 20)];
    const before = await platform().files.readBytes(paths[1]);
    // The call number decides the result, which relies on the files being turned strictly one
    // after another: the first is refused, the second throws, the third succeeds.
    let n = 0;
    host.channels.override('CID_PicExTools', 'rotatePic', async () => {
      n++;
      if (n === 1) return false;
      if (n === 2) throw new Error('the host tool broke');
      return true;
    });
    expect(await H.rotateFiles(paths, 270)).toEqual({ turned: 1, failed: 2 });
    expect(await platform().files.readBytes(paths[1])).toEqual(before);
  });
});
