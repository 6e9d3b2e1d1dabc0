import { copyFileSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { makeTestHost } from '../host/testing';
import { PicExUtils } from '../src/frame/pictures/picexutils';
import { setRunningPictureCacheBudget } from '../src/frame/pictures/picturestartup';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { overridePlatformKind } from '../src/platform/platform';
import { type Bench, mib, quiet, timed, warmThenTime, writePhotos } from './bench';

// 12-megapixel photos decoded, resized to half and written as JPEG at 70: through the host's
// sharp tools (the Android road), through the module's own facade (the iOS road) and through
// plain sharp. Then the picture cache's memory while paging through 100 such photos.

const W = 4000;
const H = 3000;
const PHOTOS = 6;
const PAGES = 100;
const QUALITY = 70;

async function run(): Promise<void> {
  const host = makeTestHost();
  try {
    const dir = path.join(host.appRoot, 'bench');
    const srcs = await writePhotos(dir, PHOTOS, W, H);
    const out = (road: string, i: number) => path.join(dir, `${road}${i}.jpg`);

    const plain = async () => {
      for (let i = 0; i < PHOTOS; i++) {
        const buf = await sharp(srcs[i])
          .autoOrient()
          .resize(W / 2, H / 2, { fit: 'fill' })
          .jpeg({ quality: QUALITY })
          .toBuffer();
        await fsp.writeFile(out('sharp', i), buf);
      }
    };
    const road = (kind: 'android' | 'ios') => async () => {
      overridePlatformKind(kind);
      globalUiImageLoader.dispose();
      for (let i = 0; i < PHOTOS; i++) {
        if (!(await PicExUtils.resizePic(srcs[i], out(kind, i), QUALITY, { width: W / 2 }))) throw new Error(`${kind}: no file`);
      }
      globalUiImageLoader.dispose();
    };

    const [tSharp, tHost, tSelf] = await warmThenTime([plain, road('android'), road('ios')]);
    const per = (t: number) => `${(t / PHOTOS).toFixed(0)} ms a photo`;
    console.log(`plain sharp:                     ${per(tSharp)}`);
    console.log(`host tools (Android road):       ${per(tHost)}`);
    console.log(`module's own facade (iOS road):  ${per(tSelf)}`);
    console.log(`ratio host tools / plain sharp:  ${(tHost / tSharp).toFixed(2)}`);
    console.log(`ratio own facade / plain sharp:  ${(tSelf / tSharp).toFixed(2)}`);

    // A hit on a derived key still decodes the plain picture again before dropping it.
    overridePlatformKind('ios');
    const loader = globalUiImageLoader;
    const tPlainHit = await quiet(async () => {
      await loader.getPic(srcs[0]);
      return timed(async () => {
        for (let i = 0; i < 5; i++) await loader.getPic(srcs[0]);
      });
    });
    const tDerivedHit = await quiet(async () => {
      await loader.getPic(srcs[0], { rotateDegree: 90 });
      return timed(async () => {
        for (let i = 0; i < 5; i++) await loader.getPic(srcs[0], { rotateDegree: 90 });
      });
    });
    console.log(`ratio derived-key hit / plain-key hit: ${(tDerivedHit / Math.max(tPlainHit, 0.001)).toFixed(0)}`);
    await quiet(async () => loader.dispose());

    // Paging through 100 photos with the cache's running budget.
    setRunningPictureCacheBudget();
    const pages: string[] = [];
    for (let i = 0; i < PAGES; i++) {
      const p = path.join(dir, `page${i}.jpg`);
      copyFileSync(srcs[i % PHOTOS], p);
      pages.push(p);
    }
    let peakHeld = 0;
    let peakHeldCount = 0;
    let peakBeforeTrim = 0;
    let peakRss = process.memoryUsage().rss;
    const rssBefore = peakRss;
    const tPages = await quiet(() =>
      timed(async () => {
        for (const p of pages) {
          await loader.loadPic(p);
          peakBeforeTrim = Math.max(peakBeforeTrim, loader.heldBytes());
          loader.tryRelease();
          const held = loader.heldBytes();
          if (held > peakHeld) {
            peakHeld = held;
            peakHeldCount = loader.map.size;
          }
          peakRss = Math.max(peakRss, process.memoryUsage().rss);
        }
      }),
    );
    await quiet(async () => loader.dispose());
    console.log(`cache budget:                    ${mib(loader.maxMemSize)} (${W} x ${H} x 4 = ${mib(W * H * 4)} a photo)`);
    console.log(`cache peak after each trim:      ${mib(peakHeld)} in ${peakHeldCount} entries`);
    console.log(`cache peak before a trim:        ${mib(peakBeforeTrim)}`);
    console.log(`process memory (RSS) peak:       ${mib(peakRss)} (${mib(rssBefore)} before paging)`);
    console.log(`paging:                          ${(tPages / PAGES).toFixed(0)} ms a photo`);
  } finally {
    overridePlatformKind(null);
    host.cleanup();
  }
}

export const pictureBench: Bench = { name: 'pictures', run };
