/*
 * Runs one stroke scene through the editor's painter, first in this process and then in a browser
 * page, and prints its cost beside a plain peer. A generated JPEG is the input to both halves.
 * Each half loads it into a painter, lays that out, draws the scene by simulated touches, times
 * frames, and then hands the same painter to the alternating save rounds. The frame step therefore
 * has to come before the saves.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';
import { startE2E } from '../e2e/harness';
import { buildProbe } from '../e2e/probebuild';
import { makeTestHost } from '../host/testing';
import { photoJpeg } from '../host/testpictures';
import { graphics } from '../src/frame/pictures/graphics';
import { globalUiImageLoader } from '../src/frame/pictures/uiimageloader';
import { PicEditorPainter } from '../src/imgeditkit/engine/piceditorpainter';
import { overridePlatformKind } from '../src/platform/platform';
import { type Bench, interleaved, printAgainst, quiet } from './bench';
import {
  drawScene,
  type EditorFrames,
  type FrameFigures,
  type FrameTarget,
  layoutPainter,
  PIXEL_RATIO,
  timeEditorFrames,
  VIEW_H,
  VIEW_W,
} from './editorscene';
import { probePage } from './rawpage';

// The editor with 500 strokes on a 12-megapixel photo: frame times at the fit and at 4x zoom
// (in Node, and in the page when a Chromium is found) against the photo alone drawn fitted,
// and the full-size JPEG against a bare canvas of that size drawn once and encoded at 70.

const W = 4000;
const H = 3000;
const QUALITY = 70;
/**
 * An odd count makes the median a round that really ran; a warm-up save of each side comes on top.
 */
const SAVES = 5;

const plainFmt = (f: FrameFigures) => `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms`;
/**
 * Both limits must hold: a median of 7 ms with a p95 of 17 ms is still marked.
 */
const fmt = (f: FrameFigures) => `${plainFmt(f)}${f.median <= 8 && f.p95 <= 16 ? '' : '  (over the goal of 8 / 16 ms)'}`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

/**
 * The ratios compare medians alone. The bare photo is the yardstick, so it is printed without the
 * goal check.
 */
function printFrames(where: string, f: EditorFrames): void {
  console.log(`${where} frame at the fit:            ${fmt(f.fit)}`);
  console.log(`${where} frame at 4x zoom:            ${fmt(f.zoom)}`);
  console.log(`${where} frame while a stroke draws:  ${fmt(f.stroke)}`);
  console.log(`${where} frame while a pinch zooms:   ${fmt(f.pinch)}`);
  console.log(`${where} photo alone, fitted:         ${plainFmt(f.bare)}`);
  console.log(`${where} ratio fit / photo alone:     ${ratio(f.fit.median, f.bare.median)}`);
  console.log(`${where} ratio 4x / photo alone:      ${ratio(f.zoom.median, f.bare.median)}`);
  console.log(`${where} ratio stroke / photo alone:  ${ratio(f.stroke.median, f.bare.median)}`);
  console.log(`${where} ratio pinch / photo alone:   ${ratio(f.pinch.median, f.bare.median)}`);
}

async function inNode(file: string): Promise<void> {
  const painter = new PicEditorPainter();
  await painter.setPic(file);
  layoutPainter(painter);
  // 1200 x 2100 device pixels; the frame loop scales by 3, so the painter still draws in 400 x 700
  // view units.
  const c = graphics().createCanvas(VIEW_W * PIXEL_RATIO, VIEW_H * PIXEL_RATIO);
  const target: FrameTarget = { ctx: c.ctx, flush: () => c.ctx.getImageData(0, 0, 1, 1) };
  await quiet(() => drawScene(painter));
  printFrames('node', timeEditorFrames(painter, target));

  // the bare peer: the photo drawn once into a canvas of its size, encoded by the same facade and written
  const photo = painter.getImgCache().img!;
  // The photo is already decoded in the painter's cache, so this side pays for drawing, encoding
  // and writing but not for decoding.
  const peer = async () => {
    const canvas = graphics().createCanvas(W, H);
    canvas.ctx.drawImage(photo.image!, 0, 0);
    const pic = graphics().toPicture(canvas);
    await fsp.writeFile(`${file}.peer.jpg`, await graphics().encodeJpeg(pic, QUALITY));
    pic.close();
  };
  // The kind is set inside the returned function because the sides take turns; set while the table
  // is built, the last kind would hold for both roads.
  const save = (kind: 'ios' | 'android') => async () => {
    overridePlatformKind(kind);
    // Without the throw, a save that wrote nothing would count as a very fast round.
    if (!(await painter.saveToJpgFile(`${file}.${kind}.jpg`, QUALITY))) throw new Error(`${kind}: nothing written`);
  };
  const saves = await interleaved(
    { bare: peer, 'in-process road': save('ios'), 'Android road': save('android') },
    { rounds: SAVES },
  );
  printAgainst('node full-size save, 500 strokes, JPEG 70', saves, 'bare', 1, { 'in-process road': 1.5, 'Android road': 1.5 });
  painter.dispose();
}

async function inPage(file: string): Promise<void> {
  const code = await buildProbe('bench/editorbenchprobe.ts');
  const e2e = await startE2E();
  // The try below has not begun yet, so a page that fails to open must close the host here.
  const page = await probePage(e2e.running.pageUrl(), code, '__editorBench').catch(async (e) => {
    await e2e.close();
    throw e;
  });
  try {
    const dir = e2e.running.host.appRoot;
    const target = path.join(dir, 'photo.jpg');
    await e2e.running.host.files.writeBytes(target, await fsp.readFile(file));
    // Arguments travel as JSON text: call('bare', 'a.jpg', 70) evaluates
    // window.__editorBench["bare"](...["a.jpg",70]).
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(`window.__editorBench[${JSON.stringify(name)}](...${JSON.stringify(args)})`);
    // Must be the first call: it connects the bridge and creates the painter that save and bare
    // reuse.
    printFrames('page', (await call('frames', target)) as EditorFrames);
    const out = (name: string) => path.join(dir, `${name}.jpg`);
    const saves = await interleaved(
      {
        // Timed from Node, so all three sides carry the same round trip to the page.
        bare: () => call('bare', out('bare'), QUALITY),
        'iOS road': () => call('save', 'ios', out('ios'), QUALITY),
        'Android road': () => call('save', 'android', out('android'), QUALITY),
      },
      { rounds: SAVES },
    );
    printAgainst('page full-size save, 500 strokes, JPEG 70', saves, 'bare', 1, { 'iOS road': 1.5, 'Android road': 1.5 });
  } finally {
    await page.close();
    await e2e.close();
  }
}

async function run(): Promise<void> {
  const host = makeTestHost();
  try {
    const dir = path.join(host.appRoot, 'bench');
    await fsp.mkdir(dir, { recursive: true });
    const file = path.join(dir, 'photo.jpg');
    await fsp.writeFile(file, await photoJpeg(W, H, 3, 90));
    console.log(
      `${W} x ${H} photo, ${VIEW_W} x ${VIEW_H} view at pixel ratio ${PIXEL_RATIO}, 500 strokes; we aim at <= 8 ms a frame and <= 1.5x for the save`,
    );
    await inNode(file);
    globalUiImageLoader.dispose();
    if (findChromium()) await inPage(file);
    else console.log('page: skipped, no Chromium found');
  } finally {
    // The Node saves leave the kind overridden in module state, which would outlast this bench.
    overridePlatformKind(null);
    host.cleanup();
  }
}

export const editorBench: Bench = { name: 'editor', needsPage: true, run };
