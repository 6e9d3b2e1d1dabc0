import type { Offset } from '../../frame/geometry/geometryutils';
import type { EditObject } from './editobject';
import { ObjectViewHelper } from './objectviewhelper';
import type { EditPointerEvent } from './piceditorpainter';

/**
 * A tool that makes one object per stroke, with undo and redo of the strokes of its visit.
 * Its redo list outlives the visit, its pending list does not.
 */
export abstract class StrokeObjectViewHelper<T extends EditObject> extends ObjectViewHelper {
  pendingList: T[] = [];
  redoList: T[] = [];
  curObject: T | null = null;
  strokeOverCallback: ((o: T) => void) | null = null;

  /** A new object, already in the composition and the pending list. */
  abstract createPaintObjectView(): T;

  /** Adds a picture point to the stroke. */
  protected abstract addPoint(o: T, p: Offset): void;

  protected abstract pointCount(o: T): number;

  /** Takes an object off the picture and out of the pending list. */
  protected drop(o: T): void {
    this.pendingList = this.pendingList.filter((x) => x !== o);
    this.painter.removeForEditObject(o);
  }

  protected track(o: T): T {
    this.painter.setForeEditObject(o);
    this.pendingList.push(o);
    return o;
  }

  onPointerDown(e: EditPointerEvent): void {
    this.lastTouch = e.localPosition;
    const o = this.createPaintObjectView();
    this.curObject = o;
    this.addPoint(o, this.painter.viewPointToPic(e.localPosition));
    this.painter.updatePaint();
  }

  onPointerMove(e: EditPointerEvent): void {
    this.lastTouch = e.localPosition;
    if (!this.curObject) return;
    this.addPoint(this.curObject, this.painter.viewPointToPic(e.localPosition));
    this.painter.updatePaint();
  }

  onPointerUp(e: EditPointerEvent): void {
    this.lastTouch = e.localPosition;
    const o = this.curObject;
    if (!o) return;
    // A tap leaves nothing behind.
    if (this.pointCount(o) < 2) this.drop(o);
    this.redoList = [];
    this.strokeOverCallback?.(o);
    this.curObject = null;
    this.painter.updatePaint();
  }

  abortStroke(): boolean {
    const o = this.curObject;
    if (!o) return false;
    this.drop(o);
    this.redoList = [];
    this.curObject = null;
    this.painter.updatePaint();
    return true;
  }

  canUnDo(): boolean {
    return this.pendingList.length > 0;
  }

  canRedo(): boolean {
    return this.redoList.length > 0;
  }

  undo(): void {
    const o = this.pendingList.pop();
    if (!o) return;
    this.redoList.push(o);
    this.painter.removeForEditObject(o);
    this.painter.updatePaint();
  }

  redo(): void {
    const o = this.redoList.pop();
    if (!o) return;
    this.pendingList.push(o);
    this.painter.setForeEditObject(o);
    this.painter.updatePaint();
  }

  /** Ends the visit: its strokes stay and can no longer be undone here. */
  onSave(): void {
    this.pendingList = [];
  }

  /** Ends the visit taking its strokes off the picture. */
  clearEditObjects(): void {
    for (const o of this.pendingList) this.painter.removeForEditObject(o);
    this.pendingList = [];
    this.painter.updatePaint();
  }
}
