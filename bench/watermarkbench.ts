import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { nodeGraphics } from '../host/services/nodegraphics';
import { Size } from '../src/frame/geometry/geometryutils';
import { setGraphics } from '../src/frame/pictures/graphics';
import { TextUtils } from '../src/frame/pictures/textutils';
import { EWMPos } from '../src/pictools/ui/picproc/ewmpos';
import { displayScale, logoDrawSize, shadowBlurOf, WM_LOGO_MARGIN, WMItemView } from '../src/pictools/ui/picproc/wmstamp';
import { WMTextItem } from '../src/pictools/ui/picproc/wmtextitem';
import { type Bench, interleaved, printAgainst, writePhotos } from './bench';
import type { StampJob } from './pageprobe';
import { startPageRoad } from './pageroad';

// The batch watermark export of 12-megapixel photos with a 400 x 600 preview, run in the page:
// a logo at the bottom right at opacity 128, and a two-line text with a shadow at the top left.
// On the Android road (a PNG handed to the host's re-save) and the iOS road (the page's own JPEG
// encoder), against plain sharp doing the same decode, upright turn, composite and JPEG-50 encode
// (the text rendered over the text's block only, with the same shadow).

const W = 4000;
const H = 3000;
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 50);
const WARM_UP = 3;
const VIEW = new Size(400, 600);
const LOGO_W = 200;
const LOGO_H = 100;
const OPACITY = 128;
const TEXT = '批量水印 2024\nsample text';
const QUALITY = 50;

async function run(): Promise<void> {
  const road = await startPageRoad();
  if (!road) {
    console.log('skipped: no Chromium found');
    return;
  }
  try {
    const dir = path.join(road.appRoot, 'wmbench');
    const srcs = await writePhotos(dir, PHOTOS, W, H);
    const logoPath = path.join(dir, 'logo.png');
    await fsp.writeFile(
      logoPath,
      await sharp({ create: { width: LOGO_W, height: LOGO_H, channels: 3, background: '#e03030' } })
        .png()
        .toBuffer(),
    );
    setGraphics(nodeGraphics); // to measure the text block for the peer
    const item = new WMTextItem();
    Object.assign(item, { text: TEXT, pos: EWMPos.ELP_LT, shadowBlurRadius: 5, textSize: 15 });
    const wm = new WMItemView();

    // the same work through plain sharp: the logo's size and place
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
    // the text block with room for its shadow (three deviations), placed where the module puts it
    const font = item.textSize / s;
    const pad = item.padding / s;
    const sigma = shadowBlurOf(item.shadowBlurRadius) / 2;
    const spread = Math.ceil(3 * sigma);
    const lines = TEXT.split('\n');
    const { fe: block, se: step } = TextUtils.getMutliLineTextSize(TEXT, { fontSize: font });
    const bw = Math.ceil(block.width) + 2 * spread;
    const bh = Math.ceil(block.height) + 2 * spread;
    const textSvg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${bw}" height="${bh}">` +
        `<g font-size="${font}" font-family="sans-serif" fill="#fff" text-anchor="middle">` +
        lines.map((l, i) => `<text x="${spread + block.width / 2}" y="${spread + step * i + font}">${l}</text>`).join('') +
        '</g></svg>',
    );
    // rendered for each photo as the module does: the text, and its shadow as the text in black
    // blurred (sharp's own blur; librsvg's shadow filter alone costs more than the whole stamp)
    const textLayers = async () => {
      const text = await sharp(textSvg).png().toBuffer();
      const shadow = await sharp(text).linear([0, 0, 0, 1], [0, 0, 0, 0]).blur(Math.max(0.3, sigma)).png().toBuffer();
      return [shadow, text];
    };
    const textAt = { left: Math.max(0, Math.round(pad) - spread), top: Math.max(0, Math.round(pad) - spread) };
    const plain = (what: 'logo' | 'text', n: number) => async () => {
      for (let i = 0; i < n; i++) {
        const layers =
          what === 'logo'
            ? [{ input: logoLayer, left: W - margin - lw, top: H - margin - lh }]
            : (await textLayers()).map((input) => ({ input, ...textAt }));
        const buf = await sharp(srcs[i]).autoOrient().composite(layers).jpeg({ quality: QUALITY }).toBuffer();
        await fsp.writeFile(path.join(dir, `sharp${i}.jpg`), buf);
      }
    };
    const job = (what: 'logo' | 'text', n: number): StampJob => ({
      what,
      srcs: srcs.slice(0, n),
      logo: logoPath,
      view: [VIEW.width, VIEW.height],
      opacity: OPACITY,
      text: TEXT,
      textSize: item.textSize,
      shadowBlurRadius: item.shadowBlurRadius,
    });
    const page = (kind: 'android' | 'ios', what: 'logo' | 'text', n: number) => async () => {
      const written = await road.run('stamp', kind, job(what, n));
      if (written !== n) throw new Error(`${kind} ${what}: ${written} of ${n} written`);
    };

    for (const what of ['logo', 'text'] as const) {
      const sides = (n: number) => ({
        sharp: plain(what, n),
        'page, Android road': page('android', what, n),
        'page, iOS road': page('ios', what, n),
      });
      const figures = await interleaved(sides(PHOTOS), { warmUp: sides(WARM_UP) });
      printAgainst(`batch ${what} watermark of 4000 x 3000 photos, JPEG 50`, figures, 'sharp', PHOTOS, {
        'page, Android road': 1.5,
        'page, iOS road': 1.3,
      });
    }
  } finally {
    await road.close();
  }
}

export const watermarkBench: Bench = { name: 'watermarks', run };
