/*
 * Drives the picture cache and its companions against real files in a test host, with the Node
 * facade doing the decoding. Before each test a wrapped facade is installed that logs file
 * decodes, counts closes and can hold a decode at a gate. Tests of half-finished loads close the
 * gate first, start requests, wait until the loader's map shows them queued, act, and then open
 * the gate to see what each request got. Cache contents are read straight from the loader's map,
 * whose order runs from the least to the most recently used entry.
 */
import { utimesSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeGraphics } from '../../../host/services/nodegraphics';
import { makeTestHost } from '../../../host/testing';
import { corners, quadrantJpeg, quadrantPng } from '../../../host/testpictures';
import { platform } from '../../platform/platform';
import { rawPng } from '../../platform/rawpng';
import { MyContainerLifecycleObserver } from '../app/observers';
import { Rect } from '../geometry/geometryutils';
import { type Graphics, graphics, setGraphics } from './graphics';
import { releasePictureMemory, setRunningPictureCacheBudget } from './picturestartup';
import {
  CacheStatus,
  EImgReleaseType,
  FileImageEx,
  globalUiImageLoader,
  PictureQueue,
  UiImageLoader,
  UiImgCache,
} from './uiimageloader';

let host: ReturnType<typeof makeTestHost>;
let decodes: string[];
/**
 * While this is null, decodes run straight through; a test has to set it before the request, since
 * it is read when the decode starts.
 */
let gate: Promise<void> | null;
let closed: number;

/** The Node facade, counting file decodes, optionally holding them at a gate, counting closes. */
function countingGraphics(): Graphics {
  // Only decodeFile is replaced, so pictures decoded from bytes in memory show up in neither
  // decodes nor closed.
  return {
    ...nodeGraphics,
    async decodeFile(path, options) {
      // Logged before the wait at the gate, so a test can tell that a decode has begun while it is
      // still held.
      decodes.push(path);
      if (gate) await gate;
      const pic = await nodeGraphics.decodeFile(path, options);
      // Bound before the method is replaced, otherwise the new close would call itself. Each call
      // is counted, so closing one picture twice would show.
      const close = pic.close.bind(pic);
      pic.close = () => {
        closed++;
        close();
      };
      return pic;
    },
  };
}

beforeEach(() => {
  host = makeTestHost();
  decodes = [];
  gate = null;
  closed = 0;
  // Installed anew each time, which also drops a facade that a previous test put in with
  // setGraphics.
  setGraphics(countingGraphics());
});
afterEach(() => host.cleanup());

async function file(name: string, w = 40, h = 20): Promise<string> {
  const p = `${host.appRoot}/${name}`;
  await platform().files.writeBytes(p, await quadrantPng(w, h));
  return p;
}

async function until(cond: () => boolean): Promise<void> {
  // Up to 500 polls, 2 ms or more apart, give a condition about a second; after that the test
  // fails with a clear message instead of hanging.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 2));
  if (!cond()) throw new Error('condition never met');
}

function opened(): () => void {
  // The promise runs its executor at once, so open is assigned before it is returned. Once opened,
  // the gate stays a resolved promise and holds nothing further.
  let open!: () => void;
  gate = new Promise<void>((r) => {
    open = r;
  });
  return open;
}

describe('keys', () => {
  it('joins path, length, time, size, rotation and crop apart; a missing file gets an unshared empty entry', async () => {
    const p = await file('a.png');
    const st = (await platform().files.stat(p))!;
    const head = `${p}|${st.size}|${st.mtimeMs}`;
    // With nothing asked for, the size reads -1x-1, the rotation 0 and the crop is empty, yet each
    // field keeps its separator.
    expect(await UiImageLoader.keyOf(p)).toBe(`${head}|-1x-1|0|`);
    expect(await UiImageLoader.keyOf(p, { tarWidth: 100, tarHeight: 50, rotateDegree: 90 })).toBe(`${head}|100x50|90|`);
    // Crop sides enter the key with one decimal: 2.25 becomes 2.3 and 30.04 becomes 30.0, so crops
    // that differ by less than that can share an entry.
    expect(await UiImageLoader.keyOf(p, { cropRect: new Rect(1, 2.25, 30.04, 10) })).toBe(`${head}|-1x-1|0|1.0,2.3,30.0,10.0`);
    const loader = new UiImageLoader();
    const missing = await loader.getPic(`${host.appRoot}/none.png`);
    expect(missing.hasImg()).toBe(false);
    expect([missing.key, missing.path, loader.map.size]).toEqual(['', '', 0]);
    // Two requests for the missing file get two objects, and neither is put in the map.
    expect(missing).not.toBe(await loader.getPic(`${host.appRoot}/none.png`));
  });

  // Each pair would give the same key without separators. Height 2 with turn 90 and height 29 with
  // turn 0 both read 290; turn 1 before 10.0 and turn 11 before 0.0 both read 110.0.
  it.each([
    ['height 2 turned 90, height 29 unturned', { tarWidth: 10, tarHeight: 2, rotateDegree: 90 }, { tarWidth: 10, tarHeight: 29 }],
    [
      'turn 1 cut from x 10, turn 11 cut from x 0',
      { rotateDegree: 1, cropRect: new Rect(10, 0, 30, 20) },
      { rotateDegree: 11, cropRect: new Rect(0, 0, 30, 20) },
    ],
  ])('requests whose fields would run together stay apart: %s', async (_what, a, b) => {
    const loader = new UiImageLoader();
    const p = await file('a.png', 40, 20);
    const first = await loader.getPic(p, { ...a, isAntiAlias: true });
    const second = await loader.getPic(p, { ...b, isAntiAlias: true });
    expect(second).not.toBe(first);
    expect(loader.map.size).toBe(2);
    const size = (e: UiImgCache) => [e.getWidth(), e.getHeight()];
    // Differing sizes show that the second request got its own picture: 10 x 29 against 10 x 2,
    // and a crop 30 wide against one 20 wide.
    expect(size(second)).not.toEqual(size(first));
  });

  it('a file rewritten in place at the same length is decoded anew, and its picture source changes', async () => {
    const loader = new UiImageLoader();
    const p = `${host.appRoot}/same.png`;
    const write = async (rgb: [number, number, number], at: number) => {
      const px = new Uint8Array(8 * 4 * 4);
      for (let i = 0; i < px.length; i += 4) px.set([...rgb, 255], i);
      await platform().files.writeBytes(p, rawPng(px, 8, 4));
      utimesSync(p, at, at); // a rewrite within one clock tick would keep the time
    };
    // The two writes differ in colour and in file time, given in seconds and 100 apart, while the
    // byte length stays the same.
    await write([255, 0, 0], 1_700_000_000);
    const red = await loader.getPic(p);
    const redSource = await FileImageEx.of(p);
    await write([0, 0, 255], 1_700_000_100);
    const blue = await loader.getPic(p);
    expect(blue).not.toBe(red);
    expect(Array.from(graphics().readPixels(blue.img!)!.subarray(0, 4))).toEqual([0, 0, 255, 255]);
    const blueSource = await FileImageEx.of(p);
    // Equal lengths at the same path show that the sources must be told apart by something more,
    // here the file time.
    expect(blueSource.length).toBe(redSource.length);
    expect(blueSource.equals(redSource)).toBe(false);
  });

  it('a file rewritten with another length gets a new entry; the old one stays until trimmed', async () => {
    const loader = new UiImageLoader();
    const p = await file('a.png', 40, 20);
    const first = await loader.getPic(p);
    await platform().files.writeBytes(p, await quadrantPng(60, 30));
    const second = await loader.getPic(p);
    expect(second).not.toBe(first);
    // The length is part of the key, so the old entry is not replaced; it keeps its picture and
    // its place in the map.
    expect([second.getWidth(), first.getWidth(), loader.map.size]).toEqual([60, 40, 2]);
  });

  // The last column tells whether the request lands on the plain entry itself. A negative turn or
  // a lone width still gives the whole picture, but under a key of its own.
  it.each([
    ['rotation 0', { rotateDegree: 0 }, true],
    ['a negative rotation', { rotateDegree: -90 }, false],
    ['only a width', { tarWidth: 100, tarHeight: -1 }, false],
  ])('%s is a plain request: the whole picture, the plain entry kept', async (_what, req, sameKey) => {
    const loader = new UiImageLoader();
    const p = await file('a.png');
    const plain = await loader.getPic(p);
    const other = await loader.getPic(p, req);
    expect([other.getWidth(), other.getHeight()]).toEqual([40, 20]);
    // A real turn would have released the plain entry; these requests must leave it usable for
    // whoever holds it.
    expect([plain.released, plain.hasImg()]).toEqual([false, true]);
    expect(other === plain).toBe(sameKey);
  });
});

describe('loading once per key', () => {
  it('three requests while loading decode the file once and share the entry', async () => {
    const loader = new UiImageLoader();
    const p = await file('a.png');
    const open = opened();
    const reqs = [loader.getPic(p), loader.getPic(p), loader.getPic(p)];
    const key = (await UiImageLoader.keyOf(p))!;
    // One request owns the decode and the other two queue, so two waiters mean that all three have
    // arrived. Opening the gate earlier would let a late one simply find the loaded entry.
    await until(() => loader.map.get(key)?.waiters.length === 2);
    open();
    const got = await Promise.all(reqs);
    expect(decodes).toEqual([p]);
    expect(new Set(got).size).toBe(1);
    expect(got[0].status).toBe(CacheStatus.CS_Loaded);
    expect(corners(graphics().readPixels(got[0].img!)!, 40, 20)).toBe('RGBW');
  });

  it('a failed decode fails its request, frees the waiters and is tried again next time', async () => {
    const loader = new UiImageLoader();
    const p = `${host.appRoot}/bad.jpg`;
    await platform().files.writeBytes(p, new TextEncoder().encode('not a picture at all'));
    const open = opened();
    // Both ask the file's length first, so either may become the one that decodes.
    const outcomes = Promise.allSettled([loader.getPic(p), loader.getPic(p)]);
    await until(() => [...loader.map.values()][0]?.waiters.length === 1);
    open();
    const settled = await outcomes;
    const failed = settled.filter((r) => r.status === 'rejected');
    const waited = settled.filter((r) => r.status === 'fulfilled');
    // Only the request that ran the decode sees the error. The one that waited is fulfilled with
    // an entry lacking a picture, so callers must check hasImg even on success.
    expect(failed).toHaveLength(1);
    expect(String((failed[0] as PromiseRejectedResult).reason)).toMatch(/no picture/);
    expect(waited).toHaveLength(1);
    expect((waited[0] as PromiseFulfilledResult<UiImgCache>).value.hasImg()).toBe(false);
    gate = null;
    await platform().files.writeBytes(p, await quadrantJpeg(40, 20));
    expect((await loader.getPic(p)).hasImg()).toBe(true);
    // One decode for the two failed requests together and one for the good file.
    expect(decodes).toHaveLength(2);
  });
});

describe('count mode', () => {
  it('the 11th key releases the least recently used entry; asking again spares an older one', async () => {
    const loader = new UiImageLoader();
    const paths: string[] = [];
    for (let i = 0; i < 11; i++) paths.push(await file(`p${i}.png`, 4, 4));
    const entries: UiImgCache[] = [];
    for (let i = 0; i < 10; i++) entries.push(await loader.getPic(paths[i]));
    await loader.getPic(paths[0]); // p0 becomes the newest
    await loader.getPic(paths[10]);
    // Ten entries are the limit in this mode. After p0 was asked for again, p1 is the oldest, so
    // it is the one that makes way for p10.
    expect(loader.map.size).toBe(10);
    expect(entries[0].hasImg()).toBe(true);
    expect(entries[1].released).toBe(true);
    expect([entries[1].hasImg(), entries[1].getWidth(), entries[1].getHeight()]).toEqual([false, 0, 0]);
    expect(closed).toBe(1);
  });
});

describe('byte mode', () => {
  it('keeps a single entry larger than the budget; a second one that does not fit with it releases it', async () => {
    const loader = new UiImageLoader();
    loader.setReleaseType();
    loader.maxMemSize = 1000;
    // At 4 bytes a pixel this is 20 * 20 * 4 = 1600, over the budget of 1000, but the newest entry
    // is kept even when it is too large alone.
    const big = await loader.getPic(await file('big.png', 20, 20)); // 1600 bytes
    expect(big.hasImg()).toBe(true);
    const small = await loader.getPic(await file('small.png', 10, 10)); // 400 bytes
    expect([big.released, small.hasImg(), loader.map.size]).toEqual([true, true, 1]);
    // The size measured earlier is still reported after the release, although the width and height
    // have dropped to 0.
    expect(big.getMemSize()).toBe(1600);
  });

  it('from newest to oldest 60, 50, 100 and 10 MiB: the 100 and the older 10 MiB entries go', () => {
    const loader = new UiImageLoader();
    loader.setReleaseType();
    loader.maxMemSize = 200 * 1048576;
    const made: UiImgCache[] = [];
    // Listed from oldest to newest, the order in which the map holds them. The entries have no
    // pictures, so memSize is set by hand.
    for (const mib of [10, 100, 50, 60]) {
      const e = new UiImgCache(`/p${mib}`, `k${mib}`);
      e.memSize = mib * 1048576;
      loader.map.set(e.key, e);
      made.push(e);
    }
    // Counted from the newest, 60 and 50 make 110, and 100 more would make 210, over 200. The
    // older 10 goes as well, although 120 would fit: everything older than the first misfit is
    // dropped.
    loader.tryRelease();
    expect([...loader.map.keys()]).toEqual(['k50', 'k60']);
    expect(made.map((e) => e.released)).toEqual([true, true, false, false]);
  });

  it('makes room before it decodes, so the pictures held and the one being decoded stay within the budget', async () => {
    const loader = new UiImageLoader();
    loader.setReleaseType();
    loader.maxMemSize = 3 * 20 * 20 * 4; // three pictures of 20 x 20
    let peak = 0;
    setGraphics({
      ...countingGraphics(),
      async decodeFile(path, options) {
        const pic = await nodeGraphics.decodeFile(path, options);
        // Sampled when a decode has finished but its picture is not yet in the cache, so the new
        // bytes are added to those held. Room made only after decoding would push this past 4800.
        peak = Math.max(peak, loader.heldBytes() + pic.width * pic.height * 4);
        return pic;
      },
    });
    const paths: string[] = [];
    for (let i = 0; i < 6; i++) paths.push(await file(`q${i}.${i % 2 ? 'png' : 'jpg'}`, 20, 20));
    for (const p of paths) {
      await loader.getPic(p);
      await loader.getPic(p, { rotateDegree: 90 }); // the turn and its plain source at once
    }
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(loader.maxMemSize);
    // Guards against a loader that meets the budget merely by keeping nothing but the latest
    // picture.
    expect(loader.map.size).toBeGreaterThan(1);
  });

  it('a smoothed resize with no plain picture at hand decodes at the asked size and keeps no plain entry', async () => {
    const loader = new UiImageLoader();
    const p = `${host.appRoot}/q.jpg`;
    await platform().files.writeBytes(p, await quadrantJpeg(40, 20));
    let largest = 0;
    setGraphics({
      ...countingGraphics(),
      async decodeFile(path, options) {
        const pic = await nodeGraphics.decodeFile(path, options);
        largest = Math.max(largest, pic.width * pic.height);
        return pic;
      },
    });
    const half = await loader.getPic(p, { tarWidth: 20, tarHeight: 10, isAntiAlias: true });
    // The largest decoded picture has 20 * 10 = 200 pixels; decoding the file in full would have
    // shown 800.
    expect([half.getWidth(), half.getHeight(), largest]).toEqual([20, 10, 200]);
    expect(corners(graphics().readPixels(half.img!)!, 20, 10)).toBe('RGBW');
    expect([...loader.map.values()]).toEqual([half]);
  });

  it('measures an entry once, and one without picture as 0 until it has one', async () => {
    const e = new UiImgCache('/x', 'k');
    expect(e.getMemSize()).toBe(0);
    // -1 stands for not yet measured. The 0 answered above is not stored, so an entry that gets
    // its picture later can still be measured.
    expect(e.memSize).toBe(-1);
    const p = await file('m.png', 8, 4);
    const loader = new UiImageLoader();
    const got = await loader.getPic(p);
    expect(got.getMemSize()).toBe(128);
  });
});

describe('derived pictures', () => {
  it('a rotation of a file releases the plain entry a page still holds', async () => {
    const loader = new UiImageLoader();
    const p = await file('a.png', 40, 20);
    const plain = await loader.getPic(p);
    expect(plain.hasImg()).toBe(true);
    const turned = await loader.getPic(p, { rotateDegree: 90 });
    expect([turned.getWidth(), turned.getHeight()]).toEqual([20, 40]);
    // Corners read top left, top right, bottom left, bottom right. A clockwise quarter turn of
    // RGBW brings the lower left B to the top left and R to the top right, giving BRWG.
    expect(corners(graphics().readPixels(turned.img!)!, 20, 40)).toBe('BRWG');
    // Whoever still holds the plain entry now sees no picture and a width of 0, so holders must
    // check before drawing.
    expect([plain.released, plain.hasImg(), plain.getWidth()]).toEqual([true, false, 0]);
    expect([...loader.map.keys()]).toEqual([await UiImageLoader.keyOf(p, { rotateDegree: 90 })]);
    // the turn reused the decoded plain picture, and a hit on the turned key decodes nothing
    expect(await loader.getPic(p, { rotateDegree: 90 })).toBe(turned);
    expect(decodes).toHaveLength(1);
    expect(loader.map.size).toBe(1);
  });

  it('crop wins over size, size over rotation; an empty crop alone gives a loaded entry without picture', async () => {
    const loader = new UiImageLoader();
    const p = await file('a.png', 40, 20);
    // All three are asked for at once, and the result has the size of the crop, neither resized
    // nor turned.
    const both = await loader.getPic(p, { tarWidth: 10, tarHeight: 8, rotateDegree: 90, cropRect: new Rect(0, 0, 5, 6) });
    expect([both.getWidth(), both.getHeight()]).toEqual([5, 6]);
    const sized = await loader.getPic(p, { tarWidth: 10, tarHeight: 8, rotateDegree: 90 });
    expect([sized.getWidth(), sized.getHeight()]).toEqual([10, 8]);
    // The crop has no width. Here that ends in a loaded entry without a picture, whereas
    // PicUtils.getCropImg throws for such an area.
    const none = await loader.getPic(p, { cropRect: new Rect(5, 5, 5, 10) });
    expect([none.status, none.hasImg()]).toEqual([CacheStatus.CS_Loaded, false]);
  });

  it('fails when the plain entry ends without picture; the derived entry is derived again later', async () => {
    const loader = new UiImageLoader();
    const p = await file('a.png', 40, 20);
    const open = opened();
    const plainReq = loader.getPic(p);
    // The plain load must be under way before the turn is asked for, so that the turn queues
    // behind it instead of starting its own decode.
    await until(() => decodes.length === 1);
    const turnedReq = loader.getPic(p, { rotateDegree: 90 });
    const plainKey = (await UiImageLoader.keyOf(p))!;
    await until(() => loader.map.get(plainKey)!.waiters.length === 1);
    loader.map.get(plainKey)!.dispose(); // its owner lets it go while it loads
    open();
    await expect(turnedReq).rejects.toThrow(/no picture/);
    expect((await plainReq).hasImg()).toBe(false);
    const turnedKey = (await UiImageLoader.keyOf(p, { rotateDegree: 90 }))!;
    // The failed entry stays in the map but is back at its initial status, which lets the next
    // request derive it again instead of waiting for ever.
    expect(loader.map.get(turnedKey)!.status).toBe(CacheStatus.CS_None);
    gate = null;
    expect((await loader.getPic(p, { rotateDegree: 90 })).getWidth()).toBe(20);
  });

  it('getScaleFromCacheImg answers a private copy of exactly the size, or an empty entry', async () => {
    const loader = new UiImageLoader();
    const src = await loader.getPic(await file('a.png', 40, 20));
    const scaled = await loader.getScaleFromCacheImg(src, 7, 3);
    expect([scaled.getWidth(), scaled.getHeight(), scaled.path]).toEqual([7, 3, src.path]);
    // The copy is not entered in the map, so a later request will not find it there.
    expect(loader.map.size).toBe(1);
    // A side of 0 or a source without a picture yields an empty entry, not an error.
    expect((await loader.getScaleFromCacheImg(src, 0, 3)).hasImg()).toBe(false);
    expect((await loader.getScaleFromCacheImg(UiImgCache.empty(), 5, 5)).hasImg()).toBe(false);
  });
});

describe('a queue of pictures', () => {
  it('decodes the next one while the caller holds the current one, which no trim takes from it', async () => {
    const loader = new UiImageLoader();
    loader.setReleaseType();
    loader.maxMemSize = 1000;
    const paths = [await file('s.png', 10, 10), await file('b.png', 20, 20), await file('t.png', 10, 10)];
    // The pictures take 400, 1600 and 400 bytes against a budget of 1000, so the middle one never
    // fits beside a neighbour.
    const queue = new PictureQueue(paths, () => {}, loader);
    const first = await queue.take(0);
    await until(() => decodes.length === 2); // the next is on its way
    await until(() => [...loader.map.values()].some((e) => e.path === paths[1] && e.hasImg()));
    // the 1600-byte picture does not fit beside the current one, which stays all the same
    expect([first.hasImg(), first.released]).toEqual([true, false]);
    const second = await queue.take(1);
    expect([second.getWidth(), first.hasImg()]).toEqual([20, true]);
    // no room beside 1600 bytes: the third waits for its turn
    expect(decodes).toHaveLength(2);
    const third = await queue.take(2);
    queue.close();
    // Once the third is taken, the second is no longer protected and goes, as 1600 and 400 exceed
    // the budget. Closing the queue leaves nothing pinned.
    expect([third.getWidth(), second.released, loader.pinned.size]).toEqual([10, true, 0]);
  });
});

describe('in-memory pictures', () => {
  it('are keyed by the bytes object, not by their contents', async () => {
    const loader = new UiImageLoader();
    const bytes = await quadrantPng(10, 10);
    const a = await loader.getPicFromMem(bytes);
    const b = await loader.getPicFromMem(bytes);
    // The slice has equal contents but is another object, so it is decoded into a second entry.
    const c = await loader.getPicFromMem(bytes.slice());
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    // The leading number tells apart byte objects of the same length; after it come the length,
    // the asked size and the rotation.
    expect(a.key).toMatch(new RegExp(`^\\d+\\|${bytes.length}\\|-1x-1\\|0$`));
    expect([a.path, a.getWidth(), loader.map.size]).toEqual(['', 10, 2]);
  });
});

describe('dispose', () => {
  it('during a load ends the request and all its waiters with an entry without picture', async () => {
    const loader = new UiImageLoader();
    const p = await file('a.png');
    const open = opened();
    const reqs = [loader.getPic(p), loader.getPic(p), loader.getPic(p)];
    await until(() => [...loader.map.values()][0]?.waiters.length === 2);
    // The map is emptied at once, while the decode is still held at the gate.
    loader.dispose();
    expect(loader.map.size).toBe(0);
    open();
    const got = await Promise.all(reqs);
    expect(got.map((e) => e.hasImg())).toEqual([false, false, false]);
    expect(got[0].released).toBe(true);
    expect(closed).toBe(1); // the picture that arrived too late was freed
    // the next request makes a new entry under the same key
    gate = null;
    const again = await loader.getPic(p);
    // The disposed entry is not brought back to life: its holders keep an entry without a picture,
    // and the new request gets a fresh one.
    expect(again).not.toBe(got[0]);
    expect(again.hasImg()).toBe(true);
  });

  it('frees every picture and keeps the mode and budget', async () => {
    const loader = new UiImageLoader();
    loader.setReleaseType();
    loader.maxMemSize = 5000;
    const a = await loader.getPic(await file('a.png', 4, 4));
    const b = await loader.getPic(await file('b.png', 4, 4));
    loader.dispose();
    expect([a.hasImg(), b.hasImg(), closed, loader.map.size]).toEqual([false, false, 2, 0]);
    // Disposing clears the contents only, so the loader can be used again without being set up
    // anew.
    expect([loader.releaseType, loader.maxMemSize]).toEqual([EImgReleaseType.ERT_SIZE, 5000]);
  });
});

describe('the global cache at start-up', () => {
  it('switches to 200 MiB of bytes and is emptied when a native container closes', async () => {
    // This loader is shared by the whole module, unlike the ones made per test above, and the
    // budget set here stays with it.
    setRunningPictureCacheBudget();
    expect([globalUiImageLoader.releaseType, globalUiImageLoader.maxMemSize]).toEqual([EImgReleaseType.ERT_SIZE, 209715200]);
    const a = await globalUiImageLoader.getPic(await file('a.png', 4, 4));
    const b = await globalUiImageLoader.getPic(await file('b.png', 4, 4));
    expect([...globalUiImageLoader.map.values()]).toEqual([a, b]);
    // Reading the picture this way counts as a use and moves a to the newest end, so b would be
    // trimmed first.
    a.getImgAndUpdate();
    expect([...globalUiImageLoader.map.values()]).toEqual([b, a]);
    new MyContainerLifecycleObserver(releasePictureMemory).onContainerDidPop(null as never);
    expect([globalUiImageLoader.map.size, a.hasImg(), b.hasImg()]).toEqual([0, false, false]);
  });
});

describe('FileImageEx', () => {
  it('is equal only for the same path and length, so a rewritten file is a new source', async () => {
    const p = await file('a.png', 10, 10);
    const a = await FileImageEx.of(p);
    const b = await FileImageEx.of(p);
    expect(a.equals(b)).toBe(true);
    await platform().files.writeBytes(p, await quadrantPng(20, 20));
    const c = await FileImageEx.of(p);
    expect(c.equals(a)).toBe(false);
    // The hash stays the same although the sources are unequal. That is allowed, since equals
    // decides; only equal sources must agree in their hash.
    expect(c.hashKey()).toBe(a.hashKey());
    expect(c.length).toBe((await platform().files.stat(p))!.size);
    // A missing file counts as length 0 instead of making the call fail.
    expect((await FileImageEx.of(`${host.appRoot}/none.png`)).length).toBe(0);
    // A plain object with the same path and length is not accepted as equal.
    expect(a.equals({ path: p, length: a.length })).toBe(false);
  });
});
