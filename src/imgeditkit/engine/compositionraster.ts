import { Rect, type Size } from '../../frame/geometry/geometryutils';
import { type Matrix2D, MatrixUtilsEx } from '../../frame/geometry/matrixutilsex';
import { type Ctx2D, graphics, type PicCanvas } from '../../frame/pictures/graphics';
import { ContextCanvas, Paint } from '../../frame/pictures/picturerecorder';
import { type EditObject, identityKey } from './editobject';
import type { Composition } from './piceditgenerator';

/** The side, in device pixels, of the whole-picture copy that fills in what a moved view uncovers. */
const OVERVIEW_SIDE = 1024;

/** Whether the view's rectangle, moved by `move`, still covers all of it. */
function coversView(move: Matrix2D, vw: number, vh: number): boolean {
  const [x0, y0] = move.transformPoint(0, 0);
  const [x1, y1] = move.transformPoint(vw, vh);
  return (
    move.b === 0 &&
    move.c === 0 &&
    Math.min(x0, x1) <= 0 &&
    Math.min(y0, y1) <= 0 &&
    Math.max(x0, x1) >= vw &&
    Math.max(y0, y1) >= vh
  );
}

/**
 * Keeps the view's pixels of the picture and of the objects that stopped changing, so that a
 * frame redraws only what changes (the stroke being drawn, the text being moved). It is built
 * once the view's transform has held for a frame. While a pinch or a pan changes the transform
 * every frame, frames show those kept pixels moved and scaled with the fingers, over a reduced
 * copy of the whole composition for the parts that come into view, and the full-quality frame
 * is drawn when the gesture rests; at the gesture's first frame the kept pixels are the frame
 * itself, so nothing jumps. Objects join in drawing order, each once it drew the same in two
 * frames running.
 */
export class CompositionRaster {
  private canvas: PicCanvas | null = null;
  /** The display matrix the kept pixels were drawn under. */
  private canvasDisplay: Matrix2D | null = null;
  /** The reduced copy: the picture and the kept objects, `overviewScale` device pixels a picture pixel. */
  private overview: PicCanvas | null = null;
  private overviewScale = 1;
  private overviewObjects: EditObject[] = [];
  private overviewSignatures: string[] = [];
  private key = '';
  private lastKey = '';
  /** Whether the last frame showed moved kept pixels: a full-quality frame is still owed. */
  moved = false;
  /** `baseKey` of the kept pixels. */
  private keptKey = '';
  private overviewKey = -1;
  private objects: EditObject[] = [];
  private signatures: string[] = [];
  private lastSignatures = new Map<EditObject, string | null>();
  /** What the last `draw` drew from the kept pixels: its composition and the objects drawn live. */
  private drawn: { comp: Composition; t: DOMMatrix; live: number } | null = null;

  /**
   * Draws the composition under `display` (picture pixels to view pixels) on a context whose
   * transform maps view pixels to whole device pixels. False when it drew nothing and the caller
   * is to draw the recording itself.
   */
  draw(ctx: Ctx2D, comp: Composition, display: Matrix2D, bgColor: number, view: Size): boolean {
    this.drawn = null;
    this.moved = false;
    const t = ctx.getTransform();
    const aligned = t.b === 0 && t.c === 0 && t.a > 0 && t.d > 0 && Number.isInteger(t.e) && Number.isInteger(t.f);
    const w = Math.ceil(view.width * t.a);
    const h = Math.ceil(view.height * t.d);
    if (!aligned || w < 1 || h < 1) return this.skip();
    const d = display;
    const key = [t.a, t.d, t.e, t.f, d.a, d.b, d.c, d.d, d.e, d.f, w, h, identityKey(comp.picture), bgColor].join(',');
    const seen = this.lastSignatures;
    this.lastSignatures = new Map(comp.layers.map((l) => [l.object, l.signature]));
    const lastKey = this.lastKey;
    this.lastKey = key;
    if (key !== this.key) {
      if (key !== lastKey) return this.drawMoving(ctx, comp, display, bgColor, t, w, h);
      this.key = key;
      this.reset(comp, w, h, t, display, bgColor);
    } else if (!this.prefixHolds(comp)) {
      this.reset(comp, w, h, t, display, bgColor);
    }
    this.keptKey = this.baseKey(comp, bgColor, t);
    const layers = comp.layers;
    const base = this.canvas!;
    let n = this.objects.length;
    while (n < layers.length) {
      const l = layers[n];
      if (l.signature === null || seen.get(l.object) !== l.signature) break;
      this.under(base, t, display, () => l.picture.playback(new ContextCanvas(base.ctx)));
      this.objects.push(l.object);
      this.signatures.push(l.signature);
      n++;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(base.ctx.canvas as CanvasImageSource, t.e, t.f);
    ctx.restore();
    this.drawLive(ctx, comp, n, display);
    this.drawn = { comp, t, live: n };
    return true;
  }

  /**
   * A frame while the transform changes: the kept pixels of the last resting frame moved from
   * the display they were drawn under to this one, over the reduced copy. False (the caller
   * draws the recording) when no kept pixels fit this composition.
   */
  private drawMoving(
    ctx: Ctx2D,
    comp: Composition,
    display: Matrix2D,
    bgColor: number,
    t: DOMMatrix,
    w: number,
    h: number,
  ): boolean {
    const base = this.canvas;
    const from = this.canvasDisplay;
    const inverse = from?.inverted();
    if (!base || !inverse || base.width !== w || base.height !== h || !this.prefixHolds(comp)) {
      this.key = '';
      return false;
    }
    const kept = this.baseKey(comp, bgColor, t);
    if (kept !== this.keptKey) {
      this.key = '';
      return false;
    }
    const n = this.objects.length;
    // view pixels of the resting frame -> view pixels now
    const move = display.multiplied(inverse);
    ctx.save();
    ctx.setTransform(t.a, 0, 0, t.d, t.e, t.f);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    if (!coversView(move, w / t.a, h / t.d)) {
      const overview = this.overviewOf(comp, bgColor, n);
      ctx.save();
      ctx.transform(display.a, display.b, display.c, display.d, display.e, display.f);
      ctx.scale(1 / this.overviewScale, 1 / this.overviewScale);
      ctx.drawImage(overview.ctx.canvas as CanvasImageSource, 0, 0);
      ctx.restore();
    }
    ctx.transform(move.a, move.b, move.c, move.d, move.e, move.f);
    ctx.scale(1 / t.a, 1 / t.d);
    // enlarged, the kept device pixels become small blocks for the moment the fingers move, at
    // half the cost of smoothing them; made smaller they are smoothed, which hides the jaggies
    ctx.imageSmoothingEnabled = move.a < 1;
    ctx.drawImage(base.ctx.canvas as CanvasImageSource, 0, 0);
    ctx.restore();
    this.drawLive(ctx, comp, n, display);
    this.drawn = null;
    this.moved = true;
    return true;
  }

  /** What the kept pixels depend on besides the display matrix. */
  private baseKey(comp: Composition, bgColor: number, t: DOMMatrix): string {
    return [t.a, t.d, t.e, t.f, identityKey(comp.picture), bgColor].join(',');
  }

  /** The reduced copy with the first n layers, which the kept pixels hold too. */
  private overviewOf(comp: Composition, bgColor: number, n: number): PicCanvas {
    const pic = comp.picture;
    const holds =
      this.overview &&
      this.overviewKey === identityKey(pic) * 0x100000000 + (bgColor >>> 0) &&
      this.overviewObjects.length <= n &&
      this.overviewObjects.every(
        (o, i) => comp.layers[i].object === o && comp.layers[i].signature === this.overviewSignatures[i],
      );
    if (!holds) {
      const k = Math.min(1, OVERVIEW_SIDE / Math.max(pic.width, pic.height));
      const ow = Math.max(1, Math.ceil(pic.width * k));
      const oh = Math.max(1, Math.ceil(pic.height * k));
      if (!this.overview || this.overview.width !== ow || this.overview.height !== oh)
        this.overview = graphics().createCanvas(ow, oh);
      const c = this.overview.ctx;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, ow, oh);
      c.setTransform(k, 0, 0, k, 0, 0);
      const cc = new ContextCanvas(c);
      cc.drawRect(new Rect(0, 0, pic.width, pic.height), new Paint({ color: bgColor }));
      cc.drawImage(pic, 0, 0, new Paint({ filterQuality: 'medium' }));
      this.overviewScale = k;
      this.overviewKey = identityKey(pic) * 0x100000000 + (bgColor >>> 0);
      this.overviewObjects = [];
      this.overviewSignatures = [];
    }
    const o = this.overview!;
    const c = o.ctx;
    for (let i = this.overviewObjects.length; i < n; i++) {
      c.save();
      c.setTransform(this.overviewScale, 0, 0, this.overviewScale, 0, 0);
      comp.layers[i].picture.playback(new ContextCanvas(c));
      c.restore();
      this.overviewObjects.push(comp.layers[i].object);
      this.overviewSignatures.push(comp.layers[i].signature!);
    }
    return o;
  }

  private drawLive(ctx: Ctx2D, comp: Composition, from: number, m: Matrix2D): void {
    if (from >= comp.layers.length) return;
    const c = new ContextCanvas(ctx);
    c.save();
    c.transform(m);
    for (let i = from; i < comp.layers.length; i++) comp.layers[i].picture.playback(c);
    c.restore();
  }

  /**
   * The frame's composition again, moved by (dx, dy) view pixels (rounded to whole device
   * pixels), for a loupe of the same frame. False when this frame was not drawn from kept pixels.
   */
  drawShifted(ctx: Ctx2D, comp: Composition, display: Matrix2D, dx: number, dy: number): boolean {
    const f = this.drawn;
    if (!f || f.comp !== comp || !this.canvas) return false;
    const t = ctx.getTransform();
    if (t.a !== f.t.a || t.d !== f.t.d || t.b !== 0 || t.c !== 0 || t.e !== f.t.e || t.f !== f.t.f) return false;
    const sx = Math.round(dx * t.a);
    const sy = Math.round(dy * t.d);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(this.canvas.ctx.canvas as CanvasImageSource, t.e + sx, t.f + sy);
    ctx.restore();
    this.drawLive(ctx, comp, f.live, MatrixUtilsEx.postTranslate(display, sx / t.a, sy / t.d));
    return true;
  }

  private skip(): false {
    this.drawn = null;
    this.key = '';
    this.lastKey = '';
    return false;
  }

  private prefixHolds(comp: Composition): boolean {
    const layers = comp.layers;
    if (layers.length < this.objects.length) return false;
    for (let i = 0; i < this.objects.length; i++) {
      if (layers[i].object !== this.objects[i] || layers[i].signature !== this.signatures[i]) return false;
    }
    return true;
  }

  private under(base: PicCanvas, t: DOMMatrix, display: Matrix2D, draw: () => void): void {
    const ctx = base.ctx;
    ctx.save();
    ctx.setTransform(t.a, 0, 0, t.d, 0, 0);
    ctx.transform(display.a, display.b, display.c, display.d, display.e, display.f);
    draw();
    ctx.restore();
  }

  /** The picture alone, on its background. */
  private reset(comp: Composition, w: number, h: number, t: DOMMatrix, display: Matrix2D, bgColor: number): void {
    if (!this.canvas || this.canvas.width !== w || this.canvas.height !== h) this.canvas = graphics().createCanvas(w, h);
    this.canvasDisplay = display;
    const base = this.canvas;
    base.ctx.setTransform(1, 0, 0, 1, 0, 0);
    base.ctx.clearRect(0, 0, w, h);
    this.objects = [];
    this.signatures = [];
    this.under(base, t, display, () => {
      const c = new ContextCanvas(base.ctx);
      c.drawRect(new Rect(0, 0, comp.picture.width, comp.picture.height), new Paint({ color: bgColor }));
      c.drawImage(comp.picture, 0, 0, new Paint({ filterQuality: 'high' }));
    });
  }

  dispose(): void {
    this.canvas = null;
    this.canvasDisplay = null;
    this.overview = null;
    this.overviewObjects = [];
    this.overviewSignatures = [];
    this.overviewKey = -1;
    this.keptKey = '';
    this.drawn = null;
    this.skip();
    this.objects = [];
    this.signatures = [];
    this.lastSignatures.clear();
  }
}
