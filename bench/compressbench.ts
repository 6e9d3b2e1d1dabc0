import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { type Bench, interleaved, printAgainst, writePhotos } from './bench';
import { startPageRoad } from './pageroad';

// The compression page's work: 12-megapixel photos decoded at full size and written as JPEG at
// 50, through PicExUtils.compressPics in the page on the Android road (a PNG handed to the
// host's re-save) and on the iOS road (the page's own encoder), against plain sharp decoding,
// turning upright and encoding the same photos.

const W = 4000;
const H = 3000;
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 50);
const WARM_UP = 3;
const QUALITY = 50;

async function run(): Promise<void> {
  const road = await startPageRoad();
  if (!road) {
    console.log('skipped: no Chromium found');
    return;
  }
  try {
    const dir = path.join(road.appRoot, 'compressbench');
    const srcs = await writePhotos(dir, PHOTOS, W, H);
    const out = (side: string, n = PHOTOS) => srcs.slice(0, n).map((_, i) => path.join(dir, `${side}${i}.jpg`));
    const plain = (n: number) => async () => {
      for (const [i, t] of out('sharp', n).entries())
        await fsp.writeFile(t, await sharp(srcs[i]).autoOrient().jpeg({ quality: QUALITY }).toBuffer());
    };
    const page = (kind: 'android' | 'ios', n: number) => () =>
      road.run('compress', kind, srcs.slice(0, n), out(kind, n), QUALITY);

    const figures = await interleaved(
      { sharp: plain(PHOTOS), 'page, Android road': page('android', PHOTOS), 'page, iOS road': page('ios', PHOTOS) },
      {
        warmUp: { sharp: plain(WARM_UP), 'page, Android road': page('android', WARM_UP), 'page, iOS road': page('ios', WARM_UP) },
      },
    );
    printAgainst('compressPics of 4000 x 3000 photos at 50', figures, 'sharp', PHOTOS, {
      'page, Android road': 1.5,
      'page, iOS road': 1.3,
    });
    const size = async (side: string) => {
      let n = 0;
      for (const t of out(side)) n += (await fsp.stat(t)).size;
      return `${(n / PHOTOS / 1024).toFixed(1)} KiB`;
    };
    console.log(`  a copy: sharp ${await size('sharp')}, Android road ${await size('android')}, iOS road ${await size('ios')}`);
  } finally {
    await road.close();
  }
}

export const compressBench: Bench = { name: 'compress', run };
