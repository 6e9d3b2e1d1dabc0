import type { RenderPointerEvent } from '../../frame/canvasview/renderboxstate';
import { EditObjectType } from '../engine/editobject';
import { ObjectViewHelper } from '../engine/objectviewhelper';
import { PicEditIcons } from '../engine/picediticons';
import { PicEditorPainter as EnginePainter } from '../engine/piceditorpainter';
import { PicPainter } from '../engine/picpainter';
import { AddPicObjectViewHelper } from './addpicobjectviewhelper';
import { PicTextObjectViewHelper, VARIANT_FRAME_COLOR } from './pictextobjectviewhelper';

/** The JPEG quality the watermark pages save at. */
export const VARIANT_JPEG_QUALITY = 50;

/**
 * The app's editor view: the engine's, with the fit of the first frame kept, no zoom, no fill,
 * every pointer to the active tool with one moved flag, and a call after the first frame.
 */
export class PicEditorPainter extends EnginePainter {
  firstDrawn = false;
  /** Called once after the first frame that follows a `setPic`; the display scale is known then. */
  onFirstDraw: (() => void) | null = null;

  protected newIcons(): PicEditIcons {
    return new PicEditIcons(VARIANT_FRAME_COLOR);
  }

  protected newPicPainter(): PicPainter {
    return new PicPainter(this, { keepFirstFit: true });
  }

  protected createObjectViewHelper(type: number): ObjectViewHelper {
    if (type === EditObjectType.EOT_TEXT) return new PicTextObjectViewHelper(this);
    if (type === EditObjectType.EOT_IMG) return new AddPicObjectViewHelper(this);
    return new ObjectViewHelper(this);
  }

  protected fillsView(): boolean {
    return false;
  }

  async setPic(path: string): Promise<boolean> {
    this.firstDrawn = false;
    await super.setPic(path);
    this.firstDrawn = false;
    return true;
  }

  /** The view shows no background of its own. */
  setPicBgColor(_color: number): void {}

  protected onFrameDrawn(): void {
    if (this.firstDrawn) return;
    this.firstDrawn = true;
    this.onFirstDraw?.();
  }

  /** The full picture with its objects at quality 50; answers whether the file was written. */
  saveToJpgFile(path: string, quality: number = VARIANT_JPEG_QUALITY): Promise<boolean> {
    return super.saveToJpgFile(path, quality);
  }

  onSize(): void {}

  onPointerDown(e: RenderPointerEvent): void {
    this.moved = false;
    this.objectViewHelper.onPointerDown(e);
  }

  onPointerMove(e: RenderPointerEvent): void {
    this.moved = true;
    this.objectViewHelper.onPointerMove(e);
  }

  onPointerUp(e: RenderPointerEvent): void {
    if (!this.moved) this.onTap(e.localPosition);
    this.moved = false;
    this.objectViewHelper.onPointerUp(e);
  }

  onPointerCancel(): void {}
}
