import { Offset } from '../geometry/geometryutils';
import type { PointerKind, RenderPointerEvent } from './renderboxstate';

/**
 * A DOM pointer event in an element's own CSS pixels. The element's box may be scaled by a
 * transform (a page sliding in, a scaled phone frame), so the offset is measured against its
 * untransformed size.
 */
export function localPointerEvent(e: PointerEvent, el: HTMLElement): RenderPointerEvent {
  const rect = el.getBoundingClientRect();
  const sx = rect.width > 0 && el.offsetWidth > 0 ? el.offsetWidth / rect.width : 1;
  const sy = rect.height > 0 && el.offsetHeight > 0 ? el.offsetHeight / rect.height : 1;
  return {
    pointer: e.pointerId,
    localPosition: new Offset((e.clientX - rect.left) * sx, (e.clientY - rect.top) * sy),
    kind: pointerKind(e.pointerType),
    timeStamp: e.timeStamp,
  };
}

function pointerKind(t: string): PointerKind {
  return t === 'mouse' || t === 'pen' ? t : 'touch';
}
