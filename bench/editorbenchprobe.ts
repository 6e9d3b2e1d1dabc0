// Built into the page by editorbench.ts: the editor's frames timed on the page's own canvas, and
// its full-size saves through the page's bridge to the substitute host.
import type { Ctx2D } from '../src/frame/pictures/graphics';
import { PicEditorPainter } from '../src/imgeditkit/engine/piceditorpainter';
import { connectBridge } from '../src/platform/bridgeclient';
import { browserGraphics } from '../src/platform/browsergraphics';
import { graphics, setGraphics } from '../src/platform/graphics';
import { overridePlatformKind, platform, setPlatform } from '../src/platform/platform';
import { drawScene, layoutPainter, PIXEL_RATIO, timeEditorFrames, VIEW_H, VIEW_W } from './editorscene';

let painter: PicEditorPainter | null = null;

async function frames(path: string) {
  const { platform: p } = await connectBridge();
  setPlatform(p);
  setGraphics(browserGraphics);
  painter = new PicEditorPainter();
  await painter.setPic(path);
  layoutPainter(painter);
  const canvas = document.createElement('canvas');
  canvas.width = VIEW_W * PIXEL_RATIO;
  canvas.height = VIEW_H * PIXEL_RATIO;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d') as unknown as Ctx2D;
  const target = { ctx, flush: () => ctx.getImageData(0, 0, 1, 1) };
  await drawScene(painter);
  return timeEditorFrames(painter, target);
}

/** The editor's full-size save on a road. */
async function save(kind: 'android' | 'ios', target: string, quality: number): Promise<void> {
  overridePlatformKind(kind);
  if (!(await painter!.saveToJpgFile(target, quality))) throw new Error(`${kind}: nothing written`);
}

/** The bare peer: the photo drawn once into a canvas of its size, encoded and written. */
async function bare(target: string, quality: number): Promise<void> {
  const photo = painter!.getImgCache().img!;
  const c = graphics().createCanvas(photo.width, photo.height);
  c.ctx.drawImage(photo.image!, 0, 0);
  const pic = graphics().toPicture(c);
  await platform().files.writeBytes(target, await graphics().encodeJpeg(pic, quality));
  pic.close();
}

(window as unknown as { __editorBench: unknown }).__editorBench = { frames, save, bare };
