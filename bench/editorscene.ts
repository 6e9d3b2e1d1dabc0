import { BoxConstraints, RenderBoxWrap, type RenderPointerEvent } from '../src/frame/canvasview/renderboxstate';
import { Offset, Size } from '../src/frame/geometry/geometryutils';
import { MatrixExtUtils } from '../src/frame/geometry/matrixextutils';
import { Matrix2D } from '../src/frame/geometry/matrixutilsex';
import type { Ctx2D } from '../src/frame/pictures/graphics';
import { DoodleType } from '../src/imgeditkit/engine/doodletype';
import { EditObjectType } from '../src/imgeditkit/engine/editobject';
import type { PicDoodleObjectViewHelper } from '../src/imgeditkit/engine/picdoodleobjectviewhelper';
import type { PicEditorPainter } from '../src/imgeditkit/engine/piceditorpainter';
import type { PicMoasicViewHelper } from '../src/imgeditkit/engine/picmoasicviewhelper';

// The editor benchmark's scene and frame loop, run alike in Node and in the page.

export const VIEW_W = 400;
export const VIEW_H = 700;
export const PIXEL_RATIO = 3;
export const STROKES = 500;
export const MOSAIC = 50;
export const FREEHAND_POINTS = 40;
export const FRAMES = 100;

let t = 0;
const ev = (x: number, y: number): RenderPointerEvent => ({
  pointer: 1,
  localPosition: new Offset(x, y),
  kind: 'touch',
  timeStamp: t++,
});

/** Lays the painter out at the view's size; its frames are drawn by hand. */
export function layoutPainter(painter: PicEditorPainter): void {
  const box = new RenderBoxWrap(painter);
  box.attach({ requestFrame() {}, beginFrame: () => null });
  box.layout(BoxConstraints.loose(new Size(VIEW_W, VIEW_H)));
}

/** A pseudo-random stream, the same in every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** 450 doodles cycling through every shape (free-hand ones of 40 points) and 50 mosaic strokes, drawn by touches. */
export async function drawScene(painter: PicEditorPainter): Promise<void> {
  const r = rng(7);
  const [x0, y0] = painter.getDisplayMatrix().transformPoint(0, 0);
  const [x1, y1] = painter.getDisplayMatrix().transformPoint(painter.getPicSize().width, painter.getPicSize().height);
  const pt = () => [x0 + r() * (x1 - x0), y0 + r() * (y1 - y0)];
  const stroke = (points: number) => {
    const [sx, sy] = pt();
    painter.onPointerDown(ev(sx, sy));
    for (let i = 1; i < points; i++) painter.onPointerMove(ev(sx + (r() - 0.5) * 60 + i, sy + (r() - 0.5) * 60));
    const [ex, ey] = pt();
    painter.onPointerUp(ev(ex, ey));
  };
  painter.setEditObjectType(EditObjectType.EOT_PAINT);
  const doodle = painter.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
  for (let i = 0; i < STROKES - MOSAIC; i++) {
    const type = (i % 11) as DoodleType;
    doodle.defaultConfig.doodleType = type;
    doodle.defaultConfig.color = 0xff000000 | Math.trunc(r() * 0xffffff);
    doodle.defaultConfig.strokeWidth = 2 + Math.trunc(r() * 20);
    stroke(type === DoodleType.PT_HANDDRAW ? FREEHAND_POINTS : 8);
  }
  doodle.onSave();
  painter.setEditObjectType(EditObjectType.EOT_MOSAIC);
  const mosaic = painter.getEditObjectViewhelper<PicMoasicViewHelper>(EditObjectType.EOT_MOSAIC);
  await mosaic.initMosasicImg();
  for (let i = 0; i < MOSAIC; i++) stroke(FREEHAND_POINTS);
  mosaic.onSave();
  painter.setEditObjectType(EditObjectType.EOT_NONE);
}

export interface FrameFigures {
  median: number;
  p95: number;
}

function figures(ms: number[]): FrameFigures {
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] };
}

/** A 2D context at the bench's pixel ratio, with its pixels made real by reading one back. */
export interface FrameTarget {
  ctx: Ctx2D;
  flush(): void;
}

/**
 * `onDraw` timed over the frames, each finished by reading a pixel so lazy canvases raster it;
 * `before` changes the scene ahead of each frame, untimed.
 */
export function timeFrames(painter: PicEditorPainter, target: FrameTarget, before: (i: number) => void = () => {}): FrameFigures {
  return timeDraws(target, before, () => painter.onDraw(target.ctx));
}

/** `draw` timed over the frames after 5 untimed ones, on the canvas at the pixel ratio. */
function timeDraws(target: FrameTarget, before: (i: number) => void, draw: () => void): FrameFigures {
  const ms: number[] = [];
  for (let i = 0; i < FRAMES + 5; i++) {
    before(i);
    const t0 = performance.now();
    target.ctx.setTransform(PIXEL_RATIO, 0, 0, PIXEL_RATIO, 0, 0);
    draw();
    target.flush();
    if (i >= 5) ms.push(performance.now() - t0);
  }
  return figures(ms);
}

/** Frames while two fingers change the zoom before every frame. */
export function timePinchFrames(painter: PicEditorPainter, target: FrameTarget): FrameFigures {
  const focalPoint = new Offset(VIEW_W / 2, VIEW_H / 2);
  painter.onScaleStart({ focalPoint });
  return timeFrames(painter, target, (i) => painter.onScaleUpdate({ focalPoint, scale: 1 + i / 50 }));
}

/** Frames while one finger draws a free-hand stroke, a point before every frame. */
export function timeStrokeFrames(painter: PicEditorPainter, target: FrameTarget): FrameFigures {
  painter.setEditObjectType(EditObjectType.EOT_PAINT);
  painter.onPointerDown(ev(100, 200));
  const f = timeFrames(painter, target, (i) => painter.onPointerMove(ev(100 + i * 2, 200 + (i % 7) * 3)));
  painter.onPointerUp(ev(300, 300));
  painter.setEditObjectType(EditObjectType.EOT_NONE);
  return f;
}

export interface EditorFrames {
  fit: FrameFigures;
  zoom: FrameFigures;
  stroke: FrameFigures;
  pinch: FrameFigures;
  bare: FrameFigures;
}

/** Every frame figure of a loaded, laid-out painter with the scene drawn. */
export function timeEditorFrames(painter: PicEditorPainter, target: FrameTarget): EditorFrames {
  const fit = timeFrames(painter, target);
  const stroke = timeStrokeFrames(painter, target);
  const img = painter.getImgCache().img!;
  const bare = timeBareFrames(img.image!, img.width, img.height, target);
  const pinch = timePinchFrames(painter, target);
  painter.picPainter!.userMatrix = Matrix2D.identity();
  zoomAboutCentre(painter, 4);
  const zoom = timeFrames(painter, target);
  return { fit, zoom, stroke, pinch, bare };
}

/** The plain peer: the photo alone drawn fitted into the same canvas. */
export function timeBareFrames(photo: CanvasImageSource, w: number, h: number, target: FrameTarget): FrameFigures {
  const m = MatrixExtUtils.centerMatrix(w, h, VIEW_W, VIEW_H);
  const ctx = target.ctx;
  return timeDraws(
    target,
    () => {},
    () => {
      ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(photo, 0, 0);
    },
  );
}

/** Zooms the view by k about its centre. */
export function zoomAboutCentre(painter: PicEditorPainter, k: number): void {
  const focalPoint = new Offset(VIEW_W / 2, VIEW_H / 2);
  painter.onScaleStart({ focalPoint });
  painter.onScaleUpdate({ focalPoint, scale: k });
}
