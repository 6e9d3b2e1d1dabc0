import { Rect, type Size } from '../../frame/pictures/geometryutils';
import { type Ctx2D, graphics, type PicCanvas } from '../../frame/pictures/graphics';
import { type Matrix2D, MatrixUtilsEx } from '../../frame/pictures/matrixutilsex';
import { ContextCanvas, Paint } from '../../frame/pictures/picturerecorder';
import { type EditObject, identityKey } from './editobject';
import type { Composition } from './piceditgenerator';

/**
 * Keeps the view's pixels of the picture and of the objects that stopped changing, so that a
 * frame redraws only what changes (the stroke being drawn, the text being moved). It is built
 * only once the view's transform has held for a frame: while a pinch changes it every frame,
 * frames draw the recording directly. Objects join in drawing order, each once it drew the same
 * in two frames running.
 */
export class CompositionRaster {
  private canvas: PicCanvas | null = null;
  private key = '';
  private lastKey = '';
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
      if (key !== lastKey) {
        this.key = '';
        return false;
      }
      this.key = key;
      this.reset(comp, w, h, t, display, bgColor);
    } else if (!this.prefixHolds(comp)) {
      this.reset(comp, w, h, t, display, bgColor);
    }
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
    this.drawn = null;
    this.skip();
    this.objects = [];
    this.signatures = [];
    this.lastSignatures.clear();
  }
}
