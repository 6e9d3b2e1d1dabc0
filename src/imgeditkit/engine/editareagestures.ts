import type { GestureCallbacks } from '../../frame/canvasview/gesturerecognizer';
import type { ScaleDetails } from './picpainter';

/** What takes the edit area's zoom. */
export interface ScaleTarget {
  onScaleStart(d: ScaleDetails): void;
  onScaleUpdate(d: ScaleDetails): void;
}

/**
 * The edit area's scale gesture: it reaches the editor only while exactly two pointers are
 * down. The recogniser starts a new gesture whenever the count changes, so the second finger's
 * landing is a start.
 */
export function editAreaGestures(target: ScaleTarget): GestureCallbacks {
  return {
    onScaleStart(d) {
      if (d.pointerCount === 2) target.onScaleStart({ focalPoint: d.localFocalPoint });
    },
    onScaleUpdate(d) {
      if (d.pointerCount === 2) target.onScaleUpdate({ focalPoint: d.localFocalPoint, scale: d.scale });
    },
  };
}
