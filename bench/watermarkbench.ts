import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { makeTestHost } from '../host/testing';
import { AppPathMgr } from '../src/frame/files/apppathmgr';
import { Size } from '../src/frame/pictures/geometryutils';
import { setRunningPictureCacheBudget } from '../src/frame/pictures/picturestartup';
import { TextUtils } from '../src/frame/pictures/textutils';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { stampLogo, stampText } from '../src/pictools/ui/picproc/batchwmexport';
import { EWMPos } from '../src/pictools/ui/picproc/ewmpos';
import { displayScale, logoDrawSize, shadowBlurOf, WM_LOGO_MARGIN, WMItemView } from '../src/pictools/ui/picproc/wmstamp';
import { WMTextItem } from '../src/pictools/ui/picproc/wmtextitem';
import { overridePlatformKind } from '../src/platform/platform';
import { type Bench, mib, quiet, warmThenTime, writePhotos } from './bench';

// 12-megapixel photos stamped by the batch export with a 400 x 600 preview: a logo at the
// bottom-right at opacity 128, and a two-line text with a shadow. Through the Android road
// (PNG, then the host's re-save as JPEG), the iOS road (the module's own JPEG encoder) and plain
// sharp doing the same decode, composite (the text as SVG) and JPEG-50 encode.

const W = 4000;
const H = 3000;
const PHOTOS = 4;
const VIEW = new Size(400, 600);
const LOGO_W = 200;
const LOGO_H = 100;
const OPACITY = 128;
const TEXT = '批量水印 2024\nsample text';

async function run(): Promise<void> {
  const host = makeTestHost();
  try {
    AppPathMgr.reset();
    setRunningPictureCacheBudget();
    const dir = path.join(host.appRoot, 'bench');
    const srcs = await writePhotos(dir, PHOTOS, W, H);
    const logoPath = path.join(dir, 'logo.png');
    await fsp.writeFile(
      logoPath,
      await sharp({ create: { width: LOGO_W, height: LOGO_H, channels: 3, background: '#e03030' } })
        .png()
        .toBuffer(),
    );

    const loader = globalUiImageLoader;
    let peakHeld = 0;
    const plainGetPic = loader.getPic.bind(loader);
    loader.getPic = async (...args) => {
      const entry = await plainGetPic(...args);
      peakHeld = Math.max(peakHeld, loader.heldBytes());
      return entry;
    };

    const item = new WMTextItem();
    Object.assign(item, { text: TEXT, pos: EWMPos.ELP_LT, shadowBlurRadius: 5, textSize: 15 });
    const wm = new WMItemView();
    Object.assign(wm, { pos: EWMPos.ELP_RB, opacity: OPACITY });

    const road = (kind: 'android' | 'ios', what: 'logo' | 'text') => async () => {
      overridePlatformKind(kind);
      loader.dispose();
      wm.logo = await loader.getPic(logoPath);
      const outs = what === 'logo' ? await stampLogo(srcs, VIEW, null, wm) : await stampText(srcs, VIEW, null, item);
      if (outs.length !== PHOTOS) throw new Error(`${kind} ${what}: ${outs.length} of ${PHOTOS} written`);
      for (const o of outs) await fsp.rm(o);
    };

    // the same work through plain sharp: the logo's size and place, the text as SVG
    const s = displayScale(W, H, VIEW);
    const logoSize = logoDrawSize(LOGO_W, LOGO_H, wm.size / s);
    const lw = Math.round(logoSize.width);
    const lh = Math.round(logoSize.height);
    const margin = Math.round(WM_LOGO_MARGIN / s);
    const logoLayer = await sharp(logoPath)
      .resize(lw, lh)
      .ensureAlpha(OPACITY / 255)
      .png()
      .toBuffer();
    const font = item.textSize / s;
    const pad = item.padding / s;
    const sigma = shadowBlurOf(item.shadowBlurRadius) / 2;
    const lines = TEXT.split('\n');
    const { fe: block, se: step } = TextUtils.getMutliLineTextSize(TEXT, { fontSize: font });
    const svg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
        `<filter id="s"><feDropShadow dx="0" dy="0" stdDeviation="${sigma}" flood-color="#000"/></filter>` +
        `<g filter="url(#s)" font-size="${font}" font-family="sans-serif" fill="#fff" text-anchor="middle">` +
        lines.map((l, i) => `<text x="${pad + block.width / 2}" y="${pad + step * i + font}">${l}</text>`).join('') +
        '</g></svg>',
    );
    const plain = (what: 'logo' | 'text') => async () => {
      for (let i = 0; i < PHOTOS; i++) {
        const layer =
          what === 'logo' ? { input: logoLayer, left: W - margin - lw, top: H - margin - lh } : { input: svg, left: 0, top: 0 };
        const buf = await sharp(srcs[i]).autoOrient().composite([layer]).jpeg({ quality: 50 }).toBuffer();
        await fsp.writeFile(path.join(dir, `sharp${i}.jpg`), buf);
      }
    };

    const per = (t: number) => `${(t / PHOTOS).toFixed(0)} ms a photo`;
    for (const what of ['logo', 'text'] as const) {
      const peaks: number[] = [];
      const [tSharp, tHost, tSelf] = await warmThenTime([plain(what), road('android', what), road('ios', what)], {
        before: () => {
          peakHeld = 0;
        },
        after: (i) => {
          peaks[i] = peakHeld;
        },
      });
      const [, peakHost, peakSelf] = peaks;
      console.log(`${what}: plain sharp:                    ${per(tSharp)}`);
      console.log(`${what}: Android road (PNG + re-save):   ${per(tHost)}`);
      console.log(`${what}: iOS road (own JPEG encoder):    ${per(tSelf)}`);
      console.log(`${what}: ratio Android road / sharp:     ${(tHost / tSharp).toFixed(2)}`);
      console.log(`${what}: ratio iOS road / sharp:         ${(tSelf / tSharp).toFixed(2)}`);
      console.log(`${what}: cache peak held (Android, iOS): ${mib(peakHost)}, ${mib(peakSelf)} (${mib(W * H * 4)} a photo)`);
    }
    await quiet(async () => loader.dispose());
  } finally {
    overridePlatformKind(null);
    host.cleanup();
  }
}

export const watermarkBench: Bench = { name: 'watermarks', run };
