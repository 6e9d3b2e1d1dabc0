import { argbToCss } from '../colors';
import type { Rect } from '../geometry/geometryutils';
import type { Matrix2D } from '../geometry/matrixutilsex';
import { type Ctx2D, graphics, type Picture } from './graphics';

// A display list: drawing calls recorded once and played back onto any 2D context, under
// whatever transform that context already has. A recording is cheap to make and to replay
// scaled; pixels come out only when it is rasterised.

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

/** A picture used as a fill: `matrix` maps the picture's pixels into drawing coordinates. Outside it nothing is painted. */
export interface ImageShader {
  readonly picture: Picture;
  readonly matrix: Matrix2D;
}

/** How a call paints. Copied when a call is recorded, so changing a paint afterwards changes no recording. */
export class Paint {
  /** 0xAARRGGBB; for pictures and shaders only its alpha counts. */
  color = 0xff000000;
  style: 'fill' | 'stroke' = 'fill';
  strokeWidth = 1;
  strokeCap: CanvasLineCap = 'butt';
  strokeJoin: CanvasLineJoin = 'miter';
  blendMode: GlobalCompositeOperation = 'source-over';
  /** Sampling of pictures: 'none' takes the nearest pixel. */
  filterQuality: FilterQuality = 'none';
  shader: ImageShader | null = null;
  /** Which parts of a filled path are inside. */
  fillRule: CanvasFillRule = 'nonzero';

  constructor(init: Partial<Paint> = {}) {
    Object.assign(this, init);
  }

  clone(): Paint {
    return new Paint(this);
  }
}

export interface TextShadow {
  readonly color: number;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

export interface TextFont {
  readonly size: number;
  readonly family?: string;
  readonly weight?: number;
  readonly italic?: boolean;
  readonly color: number;
  readonly shadow?: TextShadow | null;
}

/** The drawing calls of the editor and its views. Paths must not be changed once drawn. */
export interface DrawCanvas {
  save(): void;
  restore(): void;
  /** Multiplies the current transform on the right: `m` acts first on what is drawn next. */
  transform(m: Matrix2D): void;
  translate(dx: number, dy: number): void;
  clipRect(r: Rect): void;
  drawImage(pic: Picture, x: number, y: number, paint?: Paint): void;
  drawImageRect(pic: Picture, src: Rect, dst: Rect, paint?: Paint): void;
  drawPath(path: Path2D, paint: Paint): void;
  drawRect(r: Rect, paint: Paint): void;
  drawRRect(r: Rect, radius: number, paint: Paint): void;
  drawOval(r: Rect, paint: Paint): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void;
  /** One line of text whose line box has its top at `y`; `x` is its left edge, or its centre with align 'center'. */
  drawText(text: string, x: number, y: number, font: TextFont, align?: 'left' | 'center'): void;
  drawPicture(p: RecordedPicture): void;
}

export function newPath(): Path2D {
  return graphics().createPath('');
}

export function cssFont(f: { size: number; family?: string; weight?: number; italic?: boolean }): string {
  return `${f.italic ? 'italic' : 'normal'} ${f.weight ?? 400} ${f.size}px ${f.family ?? 'sans-serif'}`;
}

const cssCache = new Map<number, string>();
function css(argb: number): string {
  let s = cssCache.get(argb);
  if (s === undefined) {
    s = argbToCss(argb >>> 0);
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(argb, s);
  }
  return s;
}

const alphaOf = (argb: number) => ((argb >>> 24) & 0xff) / 255;

const ascentCache = new Map<string, number>();

/** Pictures this large get halved copies for being drawn much smaller than they are. */
const MIP_MIN_PIXELS = 1 << 20;
const mips = new WeakMap<Picture, Picture[]>();

function dropMips(pic: Picture): void {
  for (const m of mips.get(pic) ?? []) m.close();
  mips.delete(pic);
}

/**
 * The copy of a large picture, halved `level` times with good filtering, that is still no
 * smaller than it will show; drawing from it costs a fraction and looks the same.
 */
function mipLevel(pic: Picture, level: number): Picture {
  let levels = mips.get(pic);
  if (!levels) {
    levels = [];
    mips.set(pic, levels);
  }
  const g = graphics();
  while (levels.length < level) {
    const src = levels.length === 0 ? pic : levels[levels.length - 1];
    const c = g.createCanvas(Math.max(1, Math.round(src.width / 2)), Math.max(1, Math.round(src.height / 2)));
    c.ctx.imageSmoothingEnabled = true;
    c.ctx.imageSmoothingQuality = 'high';
    c.ctx.drawImage(src.image!, 0, 0, c.width, c.height);
    levels.push(g.toPicture(c));
  }
  return levels[level - 1];
}

/** Immediate drawing onto a 2D context, relative to the transform the context has. */
export class ContextCanvas implements DrawCanvas {
  private readonly patterns = new WeakMap<Picture, CanvasPattern>();

  constructor(readonly ctx: Ctx2D) {}

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  transform(m: Matrix2D): void {
    this.ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  }
  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }
  clipRect(r: Rect): void {
    this.ctx.beginPath();
    this.ctx.rect(r.left, r.top, r.width, r.height);
    this.ctx.clip();
  }

  private smoothing(q: FilterQuality): void {
    const ctx = this.ctx;
    ctx.imageSmoothingEnabled = q !== 'none';
    if (q !== 'none') ctx.imageSmoothingQuality = q;
  }

  private imagePaint(paint: Paint | undefined): void {
    const ctx = this.ctx;
    ctx.globalAlpha = paint ? alphaOf(paint.color) : 1;
    ctx.globalCompositeOperation = paint?.blendMode ?? 'source-over';
    this.smoothing(paint?.filterQuality ?? 'none');
  }

  private pattern(s: ImageShader): CanvasPattern | null {
    const img = s.picture.image;
    if (!img) return null;
    let p = this.patterns.get(s.picture);
    if (!p) {
      p = this.ctx.createPattern(img, 'no-repeat') ?? undefined;
      if (!p) return null;
      this.patterns.set(s.picture, p);
    }
    const m = s.matrix;
    p.setTransform({ a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f });
    return p;
  }

  /** Sets the context up for a shape; false when nothing would show. */
  private shapePaint(paint: Paint): boolean {
    const ctx = this.ctx;
    ctx.globalCompositeOperation = paint.blendMode;
    let style: string | CanvasPattern = css(paint.color);
    ctx.globalAlpha = 1;
    if (paint.shader) {
      const p = this.pattern(paint.shader);
      if (!p) return false;
      style = p;
      ctx.globalAlpha = alphaOf(paint.color);
      this.smoothing(paint.filterQuality);
    }
    if (paint.style === 'fill') ctx.fillStyle = style;
    else {
      ctx.strokeStyle = style;
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.strokeCap;
      ctx.lineJoin = paint.strokeJoin;
    }
    return true;
  }

  drawImage(pic: Picture, x: number, y: number, paint?: Paint): void {
    const img = pic.image;
    if (!img) {
      dropMips(pic);
      return;
    }
    this.imagePaint(paint);
    const q = paint?.filterQuality ?? 'none';
    if ((q === 'medium' || q === 'high') && pic.width * pic.height >= MIP_MIN_PIXELS) {
      const t = this.ctx.getTransform();
      const scale = Math.sqrt(Math.abs(t.a * t.d - t.b * t.c));
      const level = scale > 0 ? Math.min(8, Math.floor(Math.log2(1 / scale))) : 0;
      if (level >= 1) {
        const m = mipLevel(pic, level);
        this.ctx.drawImage(m.image!, x, y, pic.width, pic.height);
        return;
      }
    }
    this.ctx.drawImage(img, x, y);
  }

  drawImageRect(pic: Picture, src: Rect, dst: Rect, paint?: Paint): void {
    const img = pic.image;
    if (!img) return;
    this.imagePaint(paint);
    this.ctx.drawImage(img, src.left, src.top, src.width, src.height, dst.left, dst.top, dst.width, dst.height);
  }

  drawPath(path: Path2D, paint: Paint): void {
    if (!this.shapePaint(paint)) return;
    if (paint.style === 'fill') this.ctx.fill(path, paint.fillRule);
    else this.ctx.stroke(path);
  }

  private drawBuilt(paint: Paint, build: (ctx: Ctx2D) => void): void {
    if (!this.shapePaint(paint)) return;
    const ctx = this.ctx;
    ctx.beginPath();
    build(ctx);
    if (paint.style === 'fill') ctx.fill();
    else ctx.stroke();
  }

  drawRect(r: Rect, paint: Paint): void {
    this.drawBuilt(paint, (ctx) => ctx.rect(r.left, r.top, r.width, r.height));
  }

  drawRRect(r: Rect, radius: number, paint: Paint): void {
    const rad = Math.max(0, Math.min(radius, Math.abs(r.width) / 2, Math.abs(r.height) / 2));
    this.drawBuilt(paint, (ctx) => ctx.roundRect(r.left, r.top, r.width, r.height, rad));
  }

  drawOval(r: Rect, paint: Paint): void {
    const rx = Math.abs(r.width) / 2;
    const ry = Math.abs(r.height) / 2;
    this.drawBuilt(paint, (ctx) => ctx.ellipse((r.left + r.right) / 2, (r.top + r.bottom) / 2, rx, ry, 0, 0, Math.PI * 2));
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.drawBuilt(paint, (ctx) => ctx.arc(cx, cy, Math.abs(radius), 0, Math.PI * 2));
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    if (!this.shapePaint(paint.style === 'stroke' ? paint : new Paint({ ...paint, style: 'stroke' }))) return;
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }

  drawText(text: string, x: number, y: number, font: TextFont, align: 'left' | 'center' = 'left'): void {
    if (!text) return;
    const ctx = this.ctx;
    const f = cssFont(font);
    ctx.font = f;
    let ascent = ascentCache.get(f);
    if (ascent === undefined) {
      const m = ctx.measureText('Hg');
      ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : font.size * 0.9;
      ascentCache.set(f, ascent);
    }
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = css(font.color);
    ctx.textAlign = align;
    ctx.textBaseline = 'alphabetic';
    const s = font.shadow;
    const hasShadow = !!s && (s.dx !== 0 || s.dy !== 0 || s.blur > 0) && alphaOf(s.color) > 0;
    if (hasShadow) {
      // Canvas shadows ignore the transform; scale them as the text is scaled.
      const t = ctx.getTransform();
      ctx.shadowColor = css(s.color);
      ctx.shadowOffsetX = t.a * s.dx + t.c * s.dy;
      ctx.shadowOffsetY = t.b * s.dx + t.d * s.dy;
      ctx.shadowBlur = s.blur * Math.sqrt(Math.abs(t.a * t.d - t.b * t.c));
    }
    ctx.fillText(text, x, y + ascent);
    if (hasShadow) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0)';
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 0;
      ctx.shadowBlur = 0;
    }
  }

  drawPicture(p: RecordedPicture): void {
    p.playback(this);
  }
}

type Op = (c: DrawCanvas) => void;

const copy = (p: Paint | undefined) => p?.clone();

/** Takes drawing calls and keeps them; `PictureRecorder.endRecording` turns them into a picture. */
export class RecordingCanvas implements DrawCanvas {
  ops: Op[] | null = [];

  constructor(readonly bounds: Rect) {}

  private add(op: Op): void {
    if (!this.ops) throw new Error('the recording has ended');
    this.ops.push(op);
  }

  save(): void {
    this.add((c) => c.save());
  }
  restore(): void {
    this.add((c) => c.restore());
  }
  transform(m: Matrix2D): void {
    const k = m.clone();
    this.add((c) => c.transform(k));
  }
  translate(dx: number, dy: number): void {
    this.add((c) => c.translate(dx, dy));
  }
  clipRect(r: Rect): void {
    this.add((c) => c.clipRect(r));
  }
  drawImage(pic: Picture, x: number, y: number, paint?: Paint): void {
    const p = copy(paint);
    this.add((c) => c.drawImage(pic, x, y, p));
  }
  drawImageRect(pic: Picture, src: Rect, dst: Rect, paint?: Paint): void {
    const p = copy(paint);
    this.add((c) => c.drawImageRect(pic, src, dst, p));
  }
  drawPath(path: Path2D, paint: Paint): void {
    const p = paint.clone();
    this.add((c) => c.drawPath(path, p));
  }
  drawRect(r: Rect, paint: Paint): void {
    const p = paint.clone();
    this.add((c) => c.drawRect(r, p));
  }
  drawRRect(r: Rect, radius: number, paint: Paint): void {
    const p = paint.clone();
    this.add((c) => c.drawRRect(r, radius, p));
  }
  drawOval(r: Rect, paint: Paint): void {
    const p = paint.clone();
    this.add((c) => c.drawOval(r, p));
  }
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    const p = paint.clone();
    this.add((c) => c.drawCircle(cx, cy, radius, p));
  }
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    const p = paint.clone();
    this.add((c) => c.drawLine(x0, y0, x1, y1, p));
  }
  drawText(text: string, x: number, y: number, font: TextFont, align: 'left' | 'center' = 'left'): void {
    const f = { ...font };
    this.add((c) => c.drawText(text, x, y, f, align));
  }
  drawPicture(p: RecordedPicture): void {
    this.add((c) => c.drawPicture(p));
  }
}

/** A finished recording. It holds the pictures it draws until it is disposed. */
export class RecordedPicture {
  private ops: Op[] | null;

  constructor(
    ops: Op[],
    readonly bounds: Rect,
  ) {
    this.ops = ops;
  }

  get isDisposed(): boolean {
    return this.ops === null;
  }

  get opCount(): number {
    return this.ops?.length ?? 0;
  }

  /** Replays the calls onto the canvas under its present transform and clip; a disposed picture draws nothing. */
  playback(canvas: DrawCanvas): void {
    const ops = this.ops;
    if (!ops) return;
    canvas.save();
    try {
      for (const op of ops) op(canvas);
    } finally {
      canvas.restore();
    }
  }

  /** Rasterised at width x height pixels, drawn from the origin one unit a pixel; null once disposed. */
  toImage(width: number, height: number): Picture | null {
    if (!this.ops) return null;
    const g = graphics();
    const c = g.createCanvas(width, height);
    this.playback(new ContextCanvas(c.ctx));
    return g.toPicture(c);
  }

  dispose(): void {
    this.ops = null;
  }
}

export class PictureRecorder {
  readonly canvas: RecordingCanvas;
  private ended = false;

  constructor(bounds: Rect) {
    this.canvas = new RecordingCanvas(bounds);
  }

  get isRecording(): boolean {
    return !this.ended;
  }

  /** The recording so far, once; the canvas takes no more calls. */
  endRecording(): RecordedPicture {
    if (this.ended || !this.canvas.ops) throw new Error('the recording has ended');
    this.ended = true;
    const ops = this.canvas.ops;
    this.canvas.ops = null;
    return new RecordedPicture(ops, this.canvas.bounds);
  }
}
