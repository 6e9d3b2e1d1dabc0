import type { DrawCanvas } from '../../frame/pictures/picturerecorder';

/** The editing tools by index. 4 to 7 have no tool here and get the plain one. */
export enum EditObjectType {
  EOT_NONE = 0,
  EOT_TEXT = 1,
  EOT_PAINT = 2,
  EOT_MOSAIC = 3,
  EOT_IMG = 8,
}

let lastKey = 0;

/**
 * The key of a new edit object: now in milliseconds, but always above the last key handed out,
 * so that two objects made in one millisecond do not share a key (a shared key would make the
 * second replace the first in the composition). One clock for every editor of the process.
 */
export function nextCreateTime(now: number = Date.now()): number {
  lastKey = Math.max(Math.trunc(now), lastKey + 1);
  return lastKey;
}

const ids = new WeakMap<object, number>();
let nextId = 1;

/** A number for an object's identity, for signatures. */
export function identityKey(o: object | null | undefined): number {
  if (!o) return 0;
  let id = ids.get(o);
  if (id === undefined) {
    id = nextId++;
    ids.set(o, id);
  }
  return id;
}

/** Something the user adds to a picture. Its key is its creation time: identity and drawing order. */
export abstract class EditObject {
  constructor(readonly createTime: number) {}

  /** Draws itself on the composition, in picture pixels. */
  abstract onDraw(canvas: DrawCanvas): void;

  /**
   * Everything its drawing depends on: equal in two frames only when it would draw the same.
   * Null when that is not known; such an object is drawn anew every frame.
   */
  drawSignature(): string | null {
    return null;
  }

  toJson(): Record<string, unknown> {
    return {};
  }
}
