// Built into the page by editorbench.ts: the editor's frames timed on the page's own canvas.
import { installProbePlatform } from '../e2e/probeplatform';
import type { Ctx2D } from '../src/frame/pictures/graphics';
import { PicEditorPainter } from '../src/imgeditkit/engine/piceditorpainter';
import { drawScene, layoutPainter, PIXEL_RATIO, timeEditorFrames, VIEW_H, VIEW_W } from './editorscene';

installProbePlatform();

async function run(path: string) {
  const painter = new PicEditorPainter();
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

(window as unknown as { __editorBench: { run: typeof run } }).__editorBench = { run };
