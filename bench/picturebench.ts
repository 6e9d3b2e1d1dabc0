/*
 * Measures the module's picture work on two grounds: inside a Chromium page against plain sharp,
 * then in Node for the loader's cache. In the page part the same photos go through resize, cut and
 * nine-grid export, with the sides run interleaved and printed relative to sharp. The Node part
 * times cache hits first, empties the loader, and then pages through many files with the decoder
 * wrapped so that memory can be sampled at its highest point. The page part is skipped without a
 * Chromium; the Node part runs either way.
 */
import { copyFileSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { nodeGraphics } from '../host/services/nodegraphics';
import { makeTestHost } from '../host/testing';
import { setGraphics } from '../src/frame/pictures/graphics';
import { setRunningPictureCacheBudget } from '../src/frame/pictures/picturestartup';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { overridePlatformKind } from '../src/platform/platform';
import { type Bench, interleaved, mib, printAgainst, quiet, timed, writePhotos } from './bench';
import { startPageRoad } from './pageroad';

// 12-megapixel photos resized to half and written as JPEG at 70, and cut to a quarter and
// written at 65, by the page on its own (the iOS road) and by the host's tools (the Android
// road), against plain sharp. Then, in Node, a hit on a derived key against a plain hit, and the
// picture cache's memory while paging through 100 photos.

const W = 4000;
const H = 3000;
/**
 * BENCH_PHOTOS shortens or lengthens a run. With fewer than 3 photos the warm-up shrinks as well,
 * since its slices end with the list.
 */
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 50);
const WARM_UP = 3;
const PAGES = 100;
/**
 * Left, top, right and bottom edges: 3000 - 1000 by 2250 - 750 is 2000 x 1500, a quarter of the
 * photo's area.
 */
const CUT: [number, number, number, number] = [1000, 750, 3000, 2250];

async function inPage(): Promise<void> {
  const road = await startPageRoad();
  if (!road) {
    console.log('page: skipped, no Chromium found');
    return;
  }
  try {
    const dir = path.join(road.appRoot, 'picbench');
    const srcs = await writePhotos(dir, PHOTOS, W, H);
    // Gives one target for each of the first n sources, so ('ios', 2) answers ios0.jpg and
    // ios1.jpg. The side's name keeps the competitors from writing over each other; a later round
    // overwrites its own files.
    const out = (side: string, n: number) => srcs.slice(0, n).map((_, i) => path.join(dir, `${side}${i}.jpg`));
    const sharpResize = (n: number) => async () => {
      for (const [i, t] of out('sharp', n).entries()) {
        const buf = await sharp(srcs[i])
          .autoOrient()
          .resize(W / 2, H / 2, { fit: 'fill' })
          .jpeg({ quality: 70 })
          .toBuffer();
        await fsp.writeFile(t, buf);
      }
    };
    const sharpCut = (n: number) => async () => {
      // The peer's extract wants a corner and a size, so the edges are turned into width and
      // height here.
      const [left, top, right, bottom] = CUT;
      for (const [i, t] of out('sharpcut', n).entries()) {
        const buf = await sharp(srcs[i])
          .autoOrient()
          .extract({ left, top, width: right - left, height: bottom - top })
          .jpeg({ quality: 65 })
          .toBuffer();
        await fsp.writeFile(t, buf);
      }
    };
    // Built per count, so the short warm-up and the measured run go through identical code. The
    // page is given just the width, 2000; sharp is given both sides.
    const resizeSides = (n: number) => ({
      sharp: sharpResize(n),
      'page, iOS road (own decoder and encoder)': () => road.run('resize', 'ios', srcs.slice(0, n), out('ios', n), W / 2, 70),
      'page, Android road (host tools)': () => road.run('resize', 'android', srcs.slice(0, n), out('android', n), W / 2, 70),
    });
    printAgainst(
      'resizePic to 2000 x 1500, JPEG 70',
      await interleaved(resizeSides(PHOTOS), { warmUp: resizeSides(WARM_UP) }),
      'sharp',
      PHOTOS,
      {
        'page, iOS road (own decoder and encoder)': 1.5,
      },
    );
    const cutSides = (n: number) => ({
      sharp: sharpCut(n),
      'page, iOS road (own decoder and encoder)': () => road.run('crop', 'ios', srcs.slice(0, n), out('ioscut', n), CUT),
    });
    printAgainst(
      'cropPics to the middle 2000 x 1500, JPEG 65',
      await interleaved(cutSides(PHOTOS), { warmUp: cutSides(WARM_UP) }),
      'sharp',
      PHOTOS,
      {
        'page, iOS road (own decoder and encoder)': 1.5,
      },
    );

    // the nine-grid export of one photo (the preview already holds it), against sharp cutting
    // the same nine pieces from the decoded photo
    const nine = srcs[0];
    const sharpNine = async () => {
      const img = sharp(nine).autoOrient();
      // One decode serves the nine cuts. Raw pixels carry no header, so the size and channel count
      // must be handed back to sharp with them.
      const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
      const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
      for (let i = 0; i < 3; i++) {
        for (let j = 0; j < 3; j++) {
          // i walks the columns and j the rows. Truncating keeps the cuts inside the photo: the
          // columns start at 0, 1333 and 2666 and are 1333 wide, so the last ends at 3999 of 4000;
          // the rows are exactly 1000 high.
          const [l, t] = [Math.trunc((i * W) / 3), Math.trunc((j * H) / 3)];
          const buf = await sharp(data, raw)
            .extract({ left: l, top: t, width: Math.trunc(W / 3), height: Math.trunc(H / 3) })
            .jpeg({ quality: 70 })
            .toBuffer();
          await fsp.writeFile(path.join(dir, `nine${i}${j}.jpg`), buf);
        }
      }
    };
    const stalls: Record<string, number> = {};
    const nineOn = (kind: 'android' | 'ios') => async () => {
      const r = await road.run('nineGrid', kind, nine);
      if (r.pieces !== 9) throw new Error(`${kind}: ${r.pieces} pieces`);
      // Keeps the worst stall over the rounds, since one long block is what a user would feel and
      // an average would hide it.
      stalls[kind] = Math.max(stalls[kind] ?? 0, r.longestStallMs);
    };
    const nineFigures = await interleaved(
      { sharp: sharpNine, 'page, Android road': nineOn('android'), 'page, iOS road': nineOn('ios') },
      { rounds: 5 },
    );
    printAgainst('nine-grid export of one 4000 x 3000 photo (goal <= 1000 ms)', nineFigures, 'sharp', 1);
    console.log(
      `  longest the page's thread was held: Android road ${stalls.android.toFixed(0)} ms, iOS road ${stalls.ios.toFixed(0)} ms`,
    );
  } finally {
    await road.close();
  }
}

async function cacheInNode(): Promise<void> {
  const host = makeTestHost();
  try {
    const dir = path.join(host.appRoot, 'bench');
    const srcs = await writePhotos(dir, 6, W, H);
    // A hit on a derived key answers the derived picture as it is.
    overridePlatformKind('ios');
    const loader = globalUiImageLoader;
    const hits = async (req: { rotateDegree?: number }) =>
      quiet(async () => {
        // This first call fills the cache, so the 20 timed calls after it measure hits and not a
        // decode or a turn.
        await loader.getPic(srcs[0], req);
        return timed(async () => {
          for (let i = 0; i < 20; i++) await loader.getPic(srcs[0], req);
        });
      });
    const tPlainHit = await hits({});
    const tDerivedHit = await hits({ rotateDegree: 90 });
    // The floor of 0.001 ms avoids a division by zero when 20 plain hits are too quick for the
    // clock.
    console.log(`ratio derived-key hit / plain-key hit: ${(tDerivedHit / Math.max(tPlainHit, 0.001)).toFixed(2)}`);
    // Empties the cache, so the pictures of the hit test do not count in the paging peak.
    await quiet(async () => loader.dispose());

    // Paging through 100 photos with the running budget; the peak counts the picture being
    // decoded together with those held when it arrives.
    setRunningPictureCacheBudget();
    const pages: string[] = [];
    for (let i = 0; i < PAGES; i++) {
      const p = path.join(dir, `page${i}.jpg`);
      // Six photos are enough for 100 separate paths: page7.jpg is a copy of photo 1, because 7 %
      // 6 is 1.
      copyFileSync(srcs[i % srcs.length], p);
      pages.push(p);
    }
    let peak = 0;
    setGraphics({
      ...nodeGraphics,
      async decodeFile(p, options) {
        const pic = await nodeGraphics.decodeFile(p, options);
        // Sampled when a decode ends, before the loader gets the picture: what it holds plus the
        // newcomer at four bytes a pixel, which is 48,000,000 bytes for 4000 x 3000. Sampling only
        // after getPic would miss this moment.
        peak = Math.max(peak, loader.heldBytes() + pic.width * pic.height * 4);
        return pic;
      },
    });
    let peakRss = process.memoryUsage().rss;
    const rssBefore = peakRss;
    const tPages = await quiet(() =>
      timed(async () => {
        for (const p of pages) {
          await loader.getPic(p);
          peak = Math.max(peak, loader.heldBytes());
          // Read between photos, so a short rise within a decode does not show in this figure.
          peakRss = Math.max(peakRss, process.memoryUsage().rss);
        }
      }),
    );
    await quiet(async () => loader.dispose());
    setGraphics(nodeGraphics);
    const pct = (100 * peak) / loader.maxMemSize;
    console.log(`cache budget:                    ${mib(loader.maxMemSize)} (${W} x ${H} x 4 = ${mib(W * H * 4)} a photo)`);
    console.log(`cache peak, the decoding one in: ${mib(peak)}, ${pct.toFixed(0)} % of the budget (goal <= 105 %)`);
    console.log(`process memory (RSS) peak:       ${mib(peakRss)} (${mib(rssBefore)} before paging)`);
    console.log(`paging:                          ${(tPages / PAGES).toFixed(0)} ms a photo`);
  } finally {
    // Clears the forced kind, because run.ts runs the other benches in this same process.
    overridePlatformKind(null);
    host.cleanup();
  }
}

async function run(): Promise<void> {
  // One after the other, so the two parts do not compete for the processor while they are timed.
  await inPage();
  await cacheInNode();
}

export const pictureBench: Bench = { name: 'pictures', run };
