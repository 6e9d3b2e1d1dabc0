import { RenderBoxState, type RenderPointerEvent } from '../../frame/canvasview/renderboxstate';
import { type Offset, Rect, Size } from '../../frame/geometry/geometryutils';
import type { Matrix2D } from '../../frame/geometry/matrixutilsex';
import { LogUtils } from '../../frame/logging/logutils';
import { type Ctx2D, graphics } from '../../frame/pictures/graphics';
import { PicExUtils } from '../../frame/pictures/picexutils';
import { ContextCanvas, type DrawCanvas, Paint } from '../../frame/pictures/picturerecorder';
import { globalUiImageLoader, UiImgCache } from '../../frame/pictures/uiimageloader';
import { createObjectViewHelper } from './createobjectviewhelper';
import { type EditObject, EditObjectType } from './editobject';
import type { ObjectViewHelper } from './objectviewhelper';
import { PicEditContext } from './piceditcontext';
import { PicEditGenerator } from './piceditgenerator';
import { PicEditIcons } from './picediticons';
import { PicMoasicViewHelper } from './picmoasicviewhelper';
import { PicPainter, type ScaleDetails } from './picpainter';

/** What the tools read of a pointer event. */
export type EditPointerEvent = Pick<RenderPointerEvent, 'pointer' | 'localPosition'>;

/** The render-box base of the editor's view. */
export class BasePicEditor extends RenderBoxState {}

/** The JPEG quality the editor page saves at. */
export const EDITOR_JPEG_QUALITY = 70;

/**
 * The editor's view: composes the picture and its edit objects at the picture's resolution
 * each frame, shows them fitted and zoomed, and routes one finger to the active tool.
 */
export class PicEditorPainter extends BasePicEditor {
  editContext: PicEditContext | null = null;
  generator: PicEditGenerator | null = null;
  picPainter: PicPainter | null = null;
  objectViewHelper: ObjectViewHelper;
  icons: PicEditIcons;
  viewBgColor = 0xff000000;
  editObjectType: number = EditObjectType.EOT_NONE;
  readonly toolMap = new Map<number, ObjectViewHelper>();
  moved = false;
  rgbaData: Uint8ClampedArray | null = null;
  readonly activePointers = new Set<number>();
  trackedPointer: number | null = null;

  constructor() {
    super();
    this.icons = this.newIcons();
    this.objectViewHelper = this.getEditObjectViewhelper(EditObjectType.EOT_NONE);
  }

  protected newIcons(): PicEditIcons {
    return new PicEditIcons();
  }

  protected newPicPainter(): PicPainter {
    return new PicPainter(this);
  }

  protected createObjectViewHelper(type: number): ObjectViewHelper {
    return createObjectViewHelper(this, type);
  }

  /** Loads the picture through the picture cache; fails when the file gives none. The zoom starts again. */
  async setPic(path: string): Promise<boolean> {
    const entry = await globalUiImageLoader.getPic(path);
    this.picPainter?.dispose();
    await this.icons.loadIcons();
    if (!entry.hasImg()) {
      this.editContext = null;
      this.generator = null;
      this.picPainter = null;
      throw new Error(`no picture at ${path}`);
    }
    this.editContext = new PicEditContext(entry);
    this.generator = new PicEditGenerator(this.editContext);
    this.picPainter = this.newPicPainter();
    this.rgbaData = null;
    this.updatePaint();
    return true;
  }

  setPicBgColor(color: number): void {
    if (!this.generator || !this.picPainter) return;
    this.picPainter.picBgColor = color;
    this.viewBgColor = color;
    this.updatePaint();
  }

  /** Reads the picture's RGBA once, for colour picking. */
  async loadMemData(): Promise<boolean> {
    const pic = this.editContext?.cache.img;
    if (pic) this.rgbaData = graphics().readPixels(pic);
    return true;
  }

  getImgCache(): UiImgCache {
    return this.editContext?.cache ?? UiImgCache.empty();
  }

  getPicSize(): Size {
    const c = this.editContext;
    return c ? new Size(c.getImageWidth(), c.getImageHeight()) : Size.zero;
  }

  getDisplayMatrix(): Matrix2D {
    return this.picPainter!.getDisplayMatrix();
  }

  getDisplayScale(): number {
    return this.picPainter!.getDisplayScale();
  }

  viewPointToPic(p: Offset): Offset {
    return this.picPainter!.viewPointToPic(p);
  }

  setEditObjectType(type: number): void {
    if (type === this.editObjectType) return;
    this.editObjectType = type;
    const tool = this.getEditObjectViewhelper(type);
    this.objectViewHelper = tool;
    if (tool instanceof PicMoasicViewHelper) {
      tool.initMosasicImg().catch((e) => LogUtils.e(`mosaic picture: ${(e as Error)?.message ?? e}`));
    }
    this.updatePaint();
  }

  /** The tool of a type, made at its first use and kept for the painter's life. */
  getEditObjectViewhelper<T extends ObjectViewHelper = ObjectViewHelper>(type: number): T {
    let tool = this.toolMap.get(type);
    if (!tool) {
      tool = this.createObjectViewHelper(type);
      this.toolMap.set(type, tool);
    }
    return tool as T;
  }

  setForeEditObject(o: EditObject): void {
    this.generator?.setForeEditObject(o);
  }

  removeForEditObject(o: EditObject): void {
    this.generator?.removeForEditObject(o);
  }

  canUndo(): boolean {
    return this.generator?.canUnDo() ?? false;
  }

  canRedo(): boolean {
    return this.generator?.canRedo() ?? false;
  }

  undo(): void {
    if (this.generator?.undo()) this.updatePaint();
  }

  redo(): void {
    if (this.generator?.redo()) this.updatePaint();
  }

  /**
   * The last frame's composition at the picture's pixel size, as a JPEG; answers whether the
   * file was written (not before a first frame, nor once the cache has let the picture go).
   */
  async saveToJpgFile(path: string, quality: number = EDITOR_JPEG_QUALITY): Promise<boolean> {
    const pp = this.picPainter;
    const rec = pp?.picture;
    if (!pp || !rec || rec.isDisposed || !this.editContext?.cache.hasImg()) return false;
    const img = rec.toImage(pp.picWidth, pp.picHeight);
    if (!img) return false;
    try {
      return await PicExUtils.saveToJpgFile(img, quality, path);
    } catch (e) {
      LogUtils.e(`saveToJpgFile ${path}: ${(e as Error)?.message ?? e}`);
      return false;
    } finally {
      img.close();
    }
  }

  onScaleStart(d: ScaleDetails): void {
    this.picPainter?.onScaleStart(d);
  }

  onScaleUpdate(d: ScaleDetails): void {
    this.picPainter?.onScaleUpdate(d);
  }

  onSize(_size: Size): void {
    this.updatePaint();
  }

  onDraw(canvas: Ctx2D): void {
    this.drawFrame(new ContextCanvas(canvas), this.getSize());
  }

  /** Whether the frame starts by filling the view with `viewBgColor`. */
  protected fillsView(): boolean {
    return true;
  }

  /** One frame on a canvas in view coordinates. */
  drawFrame(canvas: DrawCanvas, size: Size): void {
    const gen = this.generator;
    const pp = this.picPainter;
    if (!gen || !pp) return;
    const view = new Rect(0, 0, size.width, size.height);
    canvas.save();
    canvas.clipRect(view);
    if (this.fillsView()) canvas.drawRect(view, new Paint({ color: this.viewBgColor, blendMode: 'copy' }));
    gen.onDraw();
    const comp = gen.getDisplayComposition();
    pp.setPicture(comp?.recording ?? null, gen.getDisplayPicWidth(), gen.getDisplayPicHeight(), comp);
    pp.onDraw(canvas, size);
    this.objectViewHelper.afterDraw(canvas);
    canvas.restore();
    this.onFrameDrawn();
  }

  /** Called after each frame. */
  protected onFrameDrawn(): void {}

  onPointerDown(e: RenderPointerEvent): void {
    this.activePointers.add(e.pointer);
    // A second finger is a zoom: a stroke in progress goes, the first finger stays tracked.
    if (this.activePointers.size > 1) this.objectViewHelper.abortStroke();
    if (this.trackedPointer !== null) return;
    this.trackedPointer = e.pointer;
    this.moved = false;
    this.objectViewHelper.onPointerDown(e);
  }

  onPointerMove(e: RenderPointerEvent): void {
    if (e.pointer !== this.trackedPointer) return;
    this.moved = true;
    this.objectViewHelper.onPointerMove(e);
  }

  onPointerUp(e: RenderPointerEvent): void {
    this.activePointers.delete(e.pointer);
    if (e.pointer !== this.trackedPointer) return;
    this.trackedPointer = null;
    if (!this.moved) this.onTap(e.localPosition);
    this.moved = false;
    this.objectViewHelper.onPointerUp(e);
  }

  /** Only the text and picture tools do anything with a tap. */
  onTap(p: Offset): void {
    this.objectViewHelper.onTap(p);
  }

  /**
   * The platform took a pointer back: the stroke in progress goes, and the pointer is forgotten
   * (no up follows it), so that the next touch is taken. Without an id every pointer is.
   */
  onPointerCancel(e?: RenderPointerEvent): void {
    this.objectViewHelper.abortStroke();
    if (e) this.activePointers.delete(e.pointer);
    else this.activePointers.clear();
    if (!e || e.pointer === this.trackedPointer) {
      this.trackedPointer = null;
      this.moved = false;
    }
  }

  dispose(): void {
    this.picPainter?.dispose();
    this.editContext?.dispose();
    for (const t of this.toolMap.values()) t.dispose();
    this.icons.dispose();
  }
}
