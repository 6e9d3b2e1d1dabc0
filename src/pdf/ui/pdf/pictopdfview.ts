import { type BoxConstraints, RenderBoxState, type RenderPointerEvent } from '../../../frame/canvasview/renderboxstate';
import { argbToCss } from '../../../frame/colors';
import { FileUtils } from '../../../frame/files/fileutils';
import { Offset, Rect, Size } from '../../../frame/geometry/geometryutils';
import { MatrixExtUtils } from '../../../frame/geometry/matrixextutils';
import { Matrix2D } from '../../../frame/geometry/matrixutilsex';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { type Ctx2D, graphics, type Picture } from '../../../frame/pictures/graphics';
import { Icons, iconGlyphPaths } from '../../../frame/pictures/icons';
import { PicUtils } from '../../../frame/pictures/picutils';
import { globalUiImageLoader, type UiImgCache } from '../../../frame/pictures/uiimageloader';
import { drawAntiTheftTiles } from '../../../pictools/ui/pictools/addantithwmrender';
import type { PdfDocument, PdfImageItem, PdfPager } from './pdfdocument';

// The page view of the PDF edit page: the document as a vertical strip of pages as wide as the
// view. The edit page scrolls it and hands it the pointer events of the scroll area; positions
// and the visible area are in view coordinates, drawing is shifted by the paint offset.

const ACCENT = 0xff00a4ff;
const PAGE_GAP = 4;
const GAP_COLOR = 0xffefeeee;
/** Shown heights this close are the same: page edges are sums of reals. */
const HEIGHT_EPSILON = 1e-6;
/** The preview's anti-theft text: 16 view pixels, rows down to 1.4 page heights, kept on the page. */
const PREVIEW_WATERMARK = { fontSize: 16, color: 0x80a09f9f, rowsTo: 1.4, clip: true };

type Ctx = Ctx2D | CanvasRenderingContext2D;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

function rectContains(r: Rect, p: Offset): boolean {
  return p.dx >= r.left && p.dx < r.right && p.dy >= r.top && p.dy < r.bottom;
}

function sameRect(a: Rect | null, b: Rect): boolean {
  return !!a && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Even-odd point-in-polygon test. */
export class Lasso {
  readonly count: number;
  constructor(
    readonly xs: number[],
    readonly ys: number[],
  ) {
    this.count = xs.length;
  }

  static of(points: Offset[]): Lasso {
    return new Lasso(
      points.map((p) => p.dx),
      points.map((p) => p.dy),
    );
  }

  contains(px: number, py: number): boolean {
    let inside = false;
    for (let i = 0, j = this.count - 1; i < this.count; j = i++) {
      const xi = this.xs[i];
      const yi = this.ys[i];
      const xj = this.xs[j];
      const yj = this.ys[j];
      if (yi >= py !== yj >= py) {
        const x = xi + ((py - yi) / (yj - yi)) * (xj - xi);
        if (px > x) inside = !inside;
      }
    }
    return inside;
  }
}

/** The handle and the two page ticks, rendered once at the device's pixel density. */
export class PicEditIcons {
  handle: Picture | null = null;
  checked: Picture | null = null;
  unchecked: Picture | null = null;

  async loadIcons(): Promise<void> {
    const size = Math.trunc(24 * DeviceUtils.getDevicePixelRatio());
    const g = graphics();
    const c = g.createCanvas(size, size);
    c.ctx.fillStyle = argbToCss(ACCENT);
    c.ctx.beginPath();
    c.ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    c.ctx.fill();
    c.ctx.scale(size / 24, size / 24);
    c.ctx.fillStyle = '#ffffff';
    c.ctx.fill(g.createPath(iconGlyphPaths[Icons.rotate_right]), 'evenodd');
    this.handle = g.toPicture(c);
    this.checked = await PicUtils.getFromIcon(Icons.check_box, size, ACCENT);
    this.unchecked = await PicUtils.getFromIcon(Icons.check_box_outline_blank, size, ACCENT);
  }
}

function drawIcon(ctx: Ctx, icon: Picture | null, left: number, top: number): void {
  if (!icon?.image) return;
  ctx.drawImage(icon.image, 0, 0, icon.width, icon.height, left, top, 24, 24);
}

/** The on-screen state of one placed picture. */
export class PdfImageItemRender {
  /** View coordinates. */
  centerX = 0;
  centerY = 0;
  /** View pixels per picture pixel. */
  scale = 1;
  rotation = 0;
  /** View pixels per page point. */
  viewScale = 1;
  picture: UiImgCache | null = null;
  halfDiagonal = 0;
  cornerAngle = 0;
  private loading = false;

  constructor(
    readonly view: PicToPdfView,
    readonly pagerRender: PdfPagerRender,
    readonly item: PdfImageItem,
  ) {}

  hasPicture(): boolean {
    return !!this.picture?.hasImg();
  }

  /** Derives the on-screen state from the model for the page's new rectangle. */
  onRenderAreaChange(): void {
    const r = this.pagerRender.rect;
    if (!r) return;
    this.viewScale = r.width / this.pagerRender.pager.width;
    this.centerX = this.item.centerX * this.viewScale + r.left;
    this.centerY = this.item.centerY * this.viewScale + r.top;
    this.scale = this.item.scale * this.viewScale;
  }

  /**
   * Loads the picture at no more than its page's on-screen size in device pixels (the drawing
   * scales it to the model's size), one load of the view at a time; a missing file is tried
   * again at the next paint.
   */
  loadImage(): void {
    if (this.loading) return;
    const r = this.pagerRender.rect;
    if (!r) return;
    this.loading = true;
    this.view.enqueueLoad(async () => {
      try {
        if (!(await FileUtils.isFileExist(this.item.imgFilename))) return;
        const entry = await globalUiImageLoader.getPic(this.item.imgFilename, this.requestSize(r));
        if (!entry.hasImg()) return;
        this.picture = entry;
        this.view.updatePaint();
      } catch (e) {
        console.log(`pdf view: ${this.item.imgFilename} not loaded: ${String(e)}`);
      } finally {
        this.loading = false;
      }
    });
  }

  private requestSize(page: Rect): { tarWidth?: number; tarHeight?: number } {
    const { imgWidth: w, imgHeight: h } = this.item;
    const dpr = DeviceUtils.getDevicePixelRatio();
    const fit = MatrixExtUtils.centerRect(w, h, page.width * dpr, page.height * dpr);
    const tw = Math.round(fit.width);
    const th = Math.round(fit.height);
    if (!(tw >= 1 && th >= 1) || tw >= w || th >= h) return {};
    return { tarWidth: tw, tarHeight: th };
  }

  /** The picture's transform in the canvas: scaled and turned about its centre, placed at the centre. */
  private matrix(offset: Offset): Matrix2D {
    const iw = this.item.imgWidth;
    const ih = this.item.imgHeight;
    const m = Matrix2D.identity();
    MatrixExtUtils.postTranslate(m, this.centerX + offset.dx - iw / 2, this.centerY + offset.dy - ih / 2);
    MatrixExtUtils.postRotatePivot(m, this.rotation, iw / 2, ih / 2);
    MatrixExtUtils.postScalePivot(m, this.scale, iw / 2, ih / 2);
    return m;
  }

  onDraw(ctx: Ctx, offset: Offset): void {
    const img = this.picture?.getImgAndUpdate();
    if (!img?.image) return;
    const iw = this.item.imgWidth;
    const ih = this.item.imgHeight;
    this.refreshCorners();
    const m = this.matrix(offset);
    ctx.save();
    ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    const radius = this.item.radius;
    if (radius > 0) {
      ctx.beginPath();
      ctx.roundRect(0, 0, iw, ih, radius);
      ctx.clip();
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img.image, 0, 0, img.width, img.height, 0, 0, iw, ih);
    ctx.restore();
    this.updatePuzzleImageItem();
  }

  /** The frame (4 pixels on screen) and the handle at the right-bottom corner. */
  drawSelectedStatus(ctx: Ctx, offset: Offset): void {
    const m = this.matrix(offset);
    ctx.save();
    ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    ctx.strokeStyle = argbToCss(ACCENT);
    if (this.scale > 0) ctx.lineWidth = 4 / this.scale;
    ctx.strokeRect(0, 0, this.item.imgWidth, this.item.imgHeight);
    ctx.restore();
    const rb = this.getPointRightBottom();
    drawIcon(ctx, this.view.icons.handle, rb.dx + offset.dx - 12, rb.dy + offset.dy - 12);
  }

  /** Writes the on-screen state back into the model, so the file shows what the view shows. */
  updatePuzzleImageItem(): void {
    const r = this.pagerRender.rect;
    if (!r) return;
    this.item.centerX = (this.centerX - r.left) / this.viewScale;
    this.item.centerY = (this.centerY - r.top) / this.viewScale;
    this.item.rotation = this.rotation;
    this.item.scale = this.scale / this.viewScale;
  }

  private refreshCorners(): void {
    if (!this.hasPicture()) {
      this.halfDiagonal = 0;
      this.cornerAngle = 0;
      return;
    }
    const hw = (this.item.imgWidth * this.scale) / 2;
    const hh = (this.item.imgHeight * this.scale) / 2;
    this.halfDiagonal = Math.sqrt(hw * hw + hh * hh);
    this.cornerAngle = deg(Math.atan(hh / hw));
  }

  private corner(phi: number): Offset {
    this.refreshCorners();
    const a = rad(this.rotation + phi);
    return new Offset(this.centerX + this.halfDiagonal * Math.cos(a), this.centerY + this.halfDiagonal * Math.sin(a));
  }

  getPointLeftTop(): Offset {
    this.refreshCorners();
    return this.corner(this.cornerAngle - 180);
  }
  getPointRightTop(): Offset {
    this.refreshCorners();
    return this.corner(-this.cornerAngle);
  }
  getPointRightBottom(): Offset {
    this.refreshCorners();
    return this.corner(this.cornerAngle);
  }
  getPointLeftBottom(): Offset {
    this.refreshCorners();
    return this.corner(180 - this.cornerAngle);
  }

  contains(p: Offset): boolean {
    return Lasso.of([
      this.getPointLeftTop(),
      this.getPointRightTop(),
      this.getPointRightBottom(),
      this.getPointLeftBottom(),
    ]).contains(p.dx, p.dy);
  }

  /** Within 50 of the handle's middle: the corner moved by 12 right and 12 down. */
  pointOnRBCorner(p: Offset): boolean {
    const rb = this.getPointRightBottom();
    return Math.hypot(p.dx - (rb.dx + 12), p.dy - (rb.dy + 12)) <= 50;
  }
}

export class PdfPagerRender {
  readonly itemRenders: PdfImageItemRender[];
  /** The page in view coordinates; null until its background is first drawn. */
  rect: Rect | null = null;
  /** Ticked in page-select mode. */
  checked = false;

  constructor(
    readonly view: PicToPdfView,
    readonly pager: PdfPager,
  ) {
    this.itemRenders = pager.items.map((it) => new PdfImageItemRender(view, this, it));
  }

  onDraw(ctx: Ctx, offset: Offset): void {
    const r = this.rect;
    if (!r) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.left + offset.dx, r.top + offset.dy, r.width, r.height);
    ctx.clip();
    for (const it of this.itemRenders) {
      // a picture the cache released is asked for again
      if (it.picture && !it.picture.hasImg()) it.picture = null;
      if (!it.picture) {
        it.loadImage();
        continue;
      }
      it.onDraw(ctx, offset);
      if (this.view.selected === it) it.drawSelectedStatus(ctx, offset);
    }
    ctx.restore();
    if (this.view.selectMode) {
      drawIcon(
        ctx,
        this.checked ? this.view.icons.checked : this.view.icons.unchecked,
        r.right + offset.dx - 39,
        r.top + offset.dy + 15,
      );
    }
  }

  isContainPoint(p: Offset): boolean {
    return !!this.rect && rectContains(this.rect, p);
  }

  /** The picture under the point, the last drawn first. */
  getContainItemRender(p: Offset): PdfImageItemRender | null {
    for (let i = this.itemRenders.length - 1; i >= 0; i--) if (this.itemRenders[i].contains(p)) return this.itemRenders[i];
    return null;
  }
}

export class PdfDocumentRender {
  readonly pagerRenders: PdfPagerRender[];
  maxWidth = 0;
  readonly pageGap = PAGE_GAP;
  readonly gapColor = GAP_COLOR;
  /** From 1. */
  curPage = 1;
  /** Page indices from 0 of the last paint's drawing window. */
  drawFirst = 0;
  drawLast = 0;

  constructor(
    readonly view: PicToPdfView,
    readonly document: PdfDocument,
  ) {
    this.pagerRenders = document.pagers.map((p) => new PdfPagerRender(view, p));
  }

  onMeasure(width: number): number {
    this.maxWidth = width;
    let h = 0;
    for (const p of this.document.pagers) h += (width * p.height) / p.width + this.pageGap;
    return h;
  }

  onDraw(ctx: Ctx): void {
    this.drawBg(ctx);
    this.drawPagers(ctx);
    this.drawTextWaterMark(ctx);
  }

  drawBg(ctx: Ctx): void {
    const o = this.view.paintOffset;
    let y = 0;
    for (const pr of this.pagerRenders) {
      const a = (this.maxWidth * pr.pager.height) / pr.pager.width;
      const r = new Rect(0, y, this.maxWidth, y + a);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(r.left + o.dx, r.top + o.dy, r.width, r.height);
      if (!sameRect(pr.rect, r)) {
        pr.rect = r;
        for (const it of pr.itemRenders) it.onRenderAreaChange();
      }
      ctx.fillStyle = argbToCss(this.gapColor);
      ctx.fillRect(o.dx, y + a + o.dy, this.maxWidth, this.pageGap);
      y += a + this.pageGap;
    }
  }

  /** The current page, the drawing window around it, and the pictures of pages outside it let go. */
  drawPagers(ctx: Ctx): void {
    const c = this.getCurrentPageNum();
    const last = this.pagerRenders.length - 1;
    this.drawFirst = Math.max(0, c - 3);
    this.drawLast = Math.min(c, last);
    for (let i = this.drawFirst; i <= this.drawLast; i++) this.pagerRenders[i].onDraw(ctx, this.view.paintOffset);
    for (let i = 0; i <= last; i++) {
      if (i >= this.drawFirst && i <= this.drawLast) continue;
      for (const it of this.pagerRenders[i].itemRenders) {
        it.picture = null;
        globalUiImageLoader.tryRelease();
      }
    }
  }

  drawTextWaterMark(ctx: Ctx): void {
    if (!this.document.hasTextWaterMark()) return;
    const o = this.view.paintOffset;
    for (let i = this.drawFirst; i <= this.drawLast && i < this.pagerRenders.length; i++) {
      const r = this.pagerRenders[i].rect;
      if (!r) continue;
      ctx.save();
      ctx.translate(r.left + o.dx, r.top + o.dy);
      drawAntiTheftTiles(ctx, r.width, r.height, { text: this.document.textWaterMark, ...PREVIEW_WATERMARK });
      ctx.restore();
    }
  }

  /**
   * The page showing most of its height; page 1 when none shows. On a tie the later page, unless
   * the earlier shows whole: short (landscape) pages fit the view several at once, and the
   * topmost of them is the one being read.
   */
  getCurrentPageNum(): number {
    const v = this.view.visibleRect;
    let best = -1;
    let bestHeight = 0;
    let bestWhole = false;
    this.pagerRenders.forEach((pr, i) => {
      if (!pr.rect) return;
      const x = v.intersect(pr.rect);
      if (x.isEmpty) return;
      const wins = x.height > bestHeight + HEIGHT_EPSILON || (!bestWhole && x.height >= bestHeight - HEIGHT_EPSILON);
      if (best < 0 || wins) {
        best = i;
        bestHeight = x.height;
        bestWhole = x.height >= pr.rect.height - HEIGHT_EPSILON;
      }
    });
    const page = best < 0 ? 1 : best + 1;
    if (page !== this.curPage) {
      this.curPage = page;
      this.view.onCurPageChanged?.();
    }
    return page;
  }

  getImgItemByPosition(p: Offset): PdfImageItemRender | null {
    for (const pr of this.pagerRenders) {
      if (!pr.isContainPoint(p)) continue;
      const it = pr.getContainItemRender(p);
      if (it) return it;
    }
    return null;
  }

  getPagerByPosition(p: Offset): PdfPagerRender | null {
    return this.pagerRenders.find((pr) => pr.isContainPoint(p)) ?? null;
  }

  unSelectAll(): void {
    for (const pr of this.pagerRenders) pr.checked = false;
  }

  getSelectStatusList(): boolean[] {
    return this.pagerRenders.map((pr) => pr.checked);
  }
}

/** The page view: draws a document, lets the user move, scale and turn pictures or tick pages. */
export class PicToPdfView extends RenderBoxState {
  documentRender: PdfDocumentRender | null = null;
  document: PdfDocument | null = null;
  selectMode = false;
  readonly icons = new PicEditIcons();
  selected: PdfImageItemRender | null = null;
  visibleRect = new Rect(0, 0, 0, 0);
  paintOffset = Offset.zero;
  moved = false;
  dragBody = false;
  dragHandle = false;
  lastPoint = Offset.zero;
  curPoint = Offset.zero;
  handleGrab = Offset.zero;
  onCurPageChanged: (() => void) | null = null;
  /** Picture loads run one after another, so a page of photos is never decoded all at once. */
  private loads: Promise<void> = Promise.resolve();

  enqueueLoad(task: () => Promise<void>): void {
    this.loads = this.loads.then(task, task);
  }

  /** Starts loading the icons; answers at once. */
  async initLoad(): Promise<boolean> {
    void this.icons.loadIcons().then(
      () => this.updatePaint(),
      (e) => console.log(`pdf view icons: ${String(e)}`),
    );
    return true;
  }

  setPdfDocument(doc: PdfDocument): void {
    this.selected = null;
    this.document = doc;
    this.documentRender = new PdfDocumentRender(this, doc);
    this.updatePaint();
  }

  setTextWaterMark(text: string): void {
    if (this.document) this.document.textWaterMark = text;
    this.updatePaint();
  }

  switchSelectMode(flag: boolean): void {
    if (this.selectMode === flag) return;
    this.selectMode = flag;
    this.selected = null;
    this.documentRender?.unSelectAll();
    this.updatePaint();
  }

  getSelectStatusList(): boolean[] {
    return this.documentRender?.getSelectStatusList() ?? [];
  }

  getTotalPageNum(): number {
    return this.document?.pagers.length ?? 0;
  }

  getCurPageNum(): number {
    return this.documentRender?.getCurrentPageNum() ?? 1;
  }

  override onMeasure(constraints: BoxConstraints): Size {
    const w = constraints.maxWidth;
    return new Size(w, this.documentRender?.onMeasure(w) ?? 0);
  }

  /**
   * Where the next paint lands: the view's origin on the canvas and the size of the area shown.
   * Scrolled by s inside a scroll area at the canvas origin, the offset is (0, -s).
   */
  setPaintArea(offset: Offset, area: Size): void {
    this.paintOffset = offset;
    this.visibleRect = Rect.fromLTWH(Math.abs(offset.dx), Math.abs(offset.dy), area.width, area.height);
  }

  override onDraw(canvas: Ctx2D): void {
    this.documentRender?.onDraw(canvas);
  }

  private toView(e: RenderPointerEvent): Offset {
    const p = new Offset(e.localPosition.dx - this.paintOffset.dx, e.localPosition.dy - this.paintOffset.dy);
    this.curPoint = p;
    return p;
  }

  /** Answers whether a picture is selected: the edit page does not scroll while one is. */
  override onPointerDown(e: RenderPointerEvent): boolean {
    const p = this.toView(e);
    this.moved = false;
    this.dragBody = false;
    this.dragHandle = false;
    if (!this.document || this.selectMode) return false;
    const sel = this.selected;
    if (sel) {
      if (sel.pointOnRBCorner(p)) {
        this.dragHandle = true;
        this.lastPoint = p;
        const rb = sel.getPointRightBottom();
        this.handleGrab = new Offset(rb.dx - p.dx, rb.dy - p.dy);
      } else if (sel.contains(p)) {
        this.dragBody = true;
        this.lastPoint = p;
      }
    }
    return sel !== null;
  }

  override onPointerMove(e: RenderPointerEvent): void {
    const p = this.toView(e);
    if (!this.document) return;
    this.moved = true;
    const sel = this.selected;
    if (sel && !this.selectMode) {
      if (this.dragBody) {
        sel.centerX += p.dx - this.lastPoint.dx;
        sel.centerY += p.dy - this.lastPoint.dy;
        this.lastPoint = p;
      } else if (this.dragHandle) {
        this.turnAndScale(sel, new Offset(p.dx + this.handleGrab.dx, p.dy + this.handleGrab.dy));
      }
    }
    this.updatePaint();
  }

  /** The handle dragged to T: the picture scales by |T - C| / |B - C| and turns by the angle B-C-T. */
  private turnAndScale(sel: PdfImageItemRender, t: Offset): void {
    const b = sel.getPointRightBottom();
    const bx = b.dx - sel.centerX;
    const by = b.dy - sel.centerY;
    const tx = t.dx - sel.centerX;
    const ty = t.dy - sel.centerY;
    const d = Math.hypot(bx, by);
    const e = Math.hypot(tx, ty);
    if (!(d > 0) || !(e > 0)) return;
    sel.scale *= e / d;
    const k = (bx * tx + by * ty) / (d * e);
    if (k >= -1 && k <= 1) {
      const angle = deg(Math.acos(k));
      sel.rotation += bx * ty - tx * by > 0 ? angle : -angle;
    }
    // within 5 degrees of upright snaps upright
    if (Math.abs(sel.rotation) < 5) sel.rotation = 0;
  }

  override onPointerUp(e: RenderPointerEvent): boolean {
    const p = this.toView(e);
    const render = this.documentRender;
    if (!this.document || !render) return false;
    if (this.selectMode) {
      if (!this.moved) {
        const page = render.getPagerByPosition(p);
        if (page) page.checked = !page.checked;
        this.updatePaint();
      }
      return false;
    }
    // a tap (no move at all) selects what is under it, or nothing
    if (!this.moved) this.selected = render.getImgItemByPosition(p);
    this.updatePaint();
    return this.selected !== null;
  }

  dispose(): void {
    console.log('pic to pdf view dispose');
  }
}
