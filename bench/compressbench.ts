import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { makeTestHost } from '../host/testing';
import { PicExUtils } from '../src/frame/pictures/picexutils';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { overridePlatformKind } from '../src/platform/platform';
import { type Bench, warmThenTime, writePhotos } from './bench';

// The compression page's work: 12-megapixel photos decoded at full size and written as JPEG at
// 50, through PicExUtils.compressPics on the Android road (PNG, then the host's re-save) and on
// the iOS road (the module's own encoder), against plain sharp decoding and encoding the same.

const W = 4000;
const H = 3000;
const PHOTOS = 5;
const QUALITY = 50;

async function run(): Promise<void> {
  const host = makeTestHost();
  try {
    const dir = path.join(host.appRoot, 'compressbench');
    const srcs = await writePhotos(dir, PHOTOS, W, H);
    const out = (road: string) => srcs.map((_, i) => path.join(dir, `${road}${i}.jpg`));

    const plain = async () => {
      for (const [i, t] of out('sharp').entries())
        await fsp.writeFile(t, await sharp(srcs[i]).jpeg({ quality: QUALITY }).toBuffer());
    };
    const road = (kind: 'android' | 'ios') => async () => {
      overridePlatformKind(kind);
      globalUiImageLoader.dispose();
      const targets = out(kind);
      if (!(await PicExUtils.compressPics(srcs, targets, QUALITY))) throw new Error(`${kind}: a copy was not written`);
      globalUiImageLoader.dispose();
    };

    const [tSharp, tAndroid, tIos] = await warmThenTime([plain, road('android'), road('ios')]);
    const per = (t: number) => `${(t / PHOTOS).toFixed(0)} ms a photo`;
    const size = async (road: string) => {
      let n = 0;
      for (const t of out(road)) n += (await fsp.stat(t)).size;
      return `${(n / PHOTOS / 1024).toFixed(1)} KiB a copy`;
    };
    console.log(`plain sharp:                      ${per(tSharp)}, ${await size('sharp')}`);
    console.log(`compressPics, Android road:       ${per(tAndroid)}, ${await size('android')}`);
    console.log(`compressPics, iOS road:           ${per(tIos)}, ${await size('ios')}`);
    console.log(`ratio Android road / plain sharp: ${(tAndroid / tSharp).toFixed(2)}`);
    console.log(`ratio iOS road / plain sharp:     ${(tIos / tSharp).toFixed(2)}`);
  } finally {
    overridePlatformKind(null);
    host.cleanup();
  }
}

export const compressBench: Bench = { name: 'compress', run };
