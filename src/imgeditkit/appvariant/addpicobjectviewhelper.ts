import { Rect } from '../../frame/geometry/geometryutils';
import { globalUiImageLoader } from '../../frame/pictures/uiimageloader';
import { type EWMPos, ewmPosCentre } from '../../pictools/ui/picproc/ewmpos';
import { nextCreateTime } from '../engine/editobject';
import { DrawState } from '../engine/objectviewhelper';
import type { EditPointerEvent, PicEditorPainter } from '../engine/piceditorpainter';
import { SelectObjectView } from '../engine/selectobjectview';
import { SelectObjectViewHelper } from '../engine/selectobjectviewhelper';
import { PicEditObject } from './piceditobject';
import { VARIANT_FRAME_COLOR } from './pictextobjectviewhelper';

/** Logical pixels the longer side of an inserted picture shows at. */
const INSERT_SIDE = 100;

/**
 * Logical pixels the handle shrinks the longer side to at least: two handles' width, so the logo
 * still shows and a finger finds it beside its 24-pixel handle.
 */
export const MIN_PIC_SIDE = 48;

export class PicEditObjectView extends SelectObjectView<PicEditObject> {
  protected localFrame(): Rect {
    return this.object.getImgRect();
  }

  showsClose(): boolean {
    return this.object.showClose;
  }

  updateOpacity(opacity: number): void {
    this.object.opacity = opacity;
    this.host.updatePaint();
  }
}

/** Where an inserted picture of w x h (picture pixels) sits on a W x H picture: 1 % margins at the edges. */
export function insertCentre(pos: EWMPos, W: number, H: number, w: number, h: number): [number, number] {
  return ewmPosCentre(pos, { left: 0, top: 0, right: W, bottom: H }, w, h, W / 100, H / 100);
}

/** The variant's picture tool: inserted pictures, selected, moved, scaled and turned with handles. */
export class AddPicObjectViewHelper extends SelectObjectViewHelper<PicEditObjectView> {
  /** Bumped by every clear, so that a picture still loading for an earlier placement is not added. */
  private clears = 0;

  constructor(painter: PicEditorPainter) {
    super(painter, VARIANT_FRAME_COLOR);
  }

  get pictureViews(): PicEditObjectView[] {
    return this.views;
  }

  /**
   * Loads the picture and adds it selected at the position, its longer side 100 view pixels.
   * Answers the object, or null when a clear came while it loaded (the clear was meant for it).
   * A file that cannot be decoded fails.
   */
  async addNewPic(path: string, pos: EWMPos, setUp?: (o: PicEditObject) => void): Promise<PicEditObject | null> {
    const clears = this.clears;
    const entry = await globalUiImageLoader.getPic(path);
    if (clears !== this.clears) return null;
    const o = new PicEditObject(nextCreateTime(), entry);
    const w = entry.getWidth();
    const h = entry.getHeight();
    const longer = Math.max(w, h);
    const size = this.painter.getPicSize();
    // a missing file has no size: it stays at scale 1, draws nothing and takes no touch
    o.scale = longer > 0 ? INSERT_SIDE / (longer * this.painter.getDisplayScale()) : 1;
    [o.centerX, o.centerY] = insertCentre(pos, size.width, size.height, w * o.scale, h * o.scale);
    setUp?.(o);
    this.addView(new PicEditObjectView(this, o));
    return o;
  }

  /** Takes every listed picture off the picture; the selection stays and nothing repaints (a new picture follows). */
  clearEditObjects(): void {
    this.clears++;
    for (const v of this.views) this.painter.removeForEditObject(v.object);
    this.views = [];
  }

  onPointerUp(_e: EditPointerEvent): void {
    if (this.drawState !== DrawState.DS_IDLE) this.painter.updatePaint();
  }

  protected override minScale(v: PicEditObjectView): number {
    const longer = Math.max(v.object.imgCache.getWidth(), v.object.imgCache.getHeight());
    return longer > 0 ? MIN_PIC_SIDE / (longer * this.painter.getDisplayScale()) : super.minScale(v);
  }

  /** The edit area: a logo at its edge keeps its handle whole on screen. */
  handleBounds(): Rect | null {
    const s = this.painter.getSize();
    return s.isEmpty ? null : new Rect(0, 0, s.width, s.height);
  }
}
