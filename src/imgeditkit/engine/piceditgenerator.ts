import { Rect } from '../../frame/geometry/geometryutils';
import type { Picture } from '../../frame/pictures/graphics';
import { Paint, PictureRecorder, type RecordedPicture } from '../../frame/pictures/picturerecorder';
import type { EditObject } from './editobject';
import type { PicEditContext } from './piceditcontext';

/** Keys in ascending order beside the map, so drawing and undo need no sort. */
export class SortedObjects {
  private readonly map = new Map<number, EditObject>();
  private keys: number[] = [];

  get size(): number {
    return this.map.size;
  }

  get(key: number): EditObject | undefined {
    return this.map.get(key);
  }

  put(o: EditObject): void {
    const k = o.createTime;
    if (!this.map.has(k)) {
      const keys = this.keys;
      if (keys.length === 0 || keys[keys.length - 1] < k) keys.push(k);
      else {
        let lo = 0;
        let hi = keys.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (keys[mid] < k) lo = mid + 1;
          else hi = mid;
        }
        keys.splice(lo, 0, k);
      }
    }
    this.map.set(k, o);
  }

  remove(key: number): EditObject | undefined {
    const o = this.map.get(key);
    if (o === undefined) return undefined;
    this.map.delete(key);
    this.keys.splice(this.keys.indexOf(key), 1);
    return o;
  }

  lastKey(): number | undefined {
    return this.keys[this.keys.length - 1];
  }

  values(): EditObject[] {
    return this.keys.map((k) => this.map.get(k)!);
  }
}

/** One object's part of a frame's composition. */
export interface CompositionLayer {
  readonly object: EditObject;
  readonly picture: RecordedPicture;
  readonly signature: string | null;
}

/**
 * A frame's composition: the whole recording, and what it is made of (the picture, then one
 * recording per object in drawing order), so that a view can keep what did not change.
 */
export interface Composition {
  readonly recording: RecordedPicture;
  readonly picture: Picture;
  readonly layers: readonly CompositionLayer[];
}

/** The composition: the picture and its edit objects in creation order, with the main redo list. */
export class PicEditGenerator {
  readonly editObjects = new SortedObjects();
  redoList: EditObject[] = [];
  private recorder: PictureRecorder | null = null;
  private layers: CompositionLayer[] = [];
  private picture: Picture | null = null;
  /** Last frame's recording of each object, kept while its signature stays. */
  private objectRecordings = new Map<EditObject, CompositionLayer>();
  private readonly paint = new Paint({ filterQuality: 'high' });

  constructor(readonly editContext: PicEditContext) {}

  setForeEditObject(o: EditObject): void {
    this.redoList = [];
    this.editObjects.put(o);
  }

  removeForEditObject(o: EditObject): void {
    this.editObjects.remove(o.createTime);
  }

  canUnDo(): boolean {
    return this.editObjects.size > 0;
  }

  canRedo(): boolean {
    return this.redoList.length > 0;
  }

  /** Takes back the newest object, whichever tool made it. */
  undo(): boolean {
    const k = this.editObjects.lastKey();
    if (k === undefined) return false;
    this.redoList.push(this.editObjects.remove(k)!);
    return true;
  }

  redo(): boolean {
    const o = this.redoList.pop();
    if (!o) return false;
    this.editObjects.put(o);
    return true;
  }

  /**
   * Records this frame's composition at the picture's pixel size; nothing while the cache holds
   * no picture. An object whose signature did not change keeps its recording of the last frame.
   */
  onDraw(): void {
    this.recorder = null;
    const pic = this.editContext.cache.getImgAndUpdate();
    if (!pic) {
      this.releaseRecordings(new Map());
      return;
    }
    const bounds = new Rect(0, 0, pic.width, pic.height);
    const rec = new PictureRecorder(bounds);
    rec.canvas.drawImage(pic, 0, 0, this.paint);
    const kept = new Map<EditObject, CompositionLayer>();
    const layers: CompositionLayer[] = [];
    for (const o of this.editObjects.values()) {
      const signature = o.drawSignature();
      let layer = this.objectRecordings.get(o);
      if (!layer || signature === null || layer.signature !== signature) {
        const r = new PictureRecorder(bounds);
        o.onDraw(r.canvas);
        layer = { object: o, picture: r.endRecording(), signature };
      }
      kept.set(o, layer);
      layers.push(layer);
      rec.canvas.drawPicture(layer.picture);
    }
    this.releaseRecordings(kept);
    this.recorder = rec;
    this.layers = layers;
    this.picture = pic;
  }

  private releaseRecordings(kept: Map<EditObject, CompositionLayer>): void {
    for (const [o, layer] of this.objectRecordings) if (kept.get(o) !== layer) layer.picture.dispose();
    this.objectRecordings = kept;
  }

  /** The recording of the last `onDraw`, handed out once. */
  getDisplayPicture(): RecordedPicture | null {
    return this.getDisplayComposition()?.recording ?? null;
  }

  /** The last `onDraw`'s recording with its parts, handed out once. */
  getDisplayComposition(): Composition | null {
    const rec = this.recorder;
    this.recorder = null;
    if (!rec || !this.picture) return null;
    return { recording: rec.endRecording(), picture: this.picture, layers: this.layers };
  }

  getDisplayPicWidth(): number {
    return this.editContext.getImageWidth();
  }

  getDisplayPicHeight(): number {
    return this.editContext.getImageHeight();
  }
}
