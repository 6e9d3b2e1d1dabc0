import type { Offset } from '../../frame/geometry/geometryutils';
import { DrawState, ObjectViewHelper } from './objectviewhelper';
import type { EditPointerEvent } from './piceditorpainter';

/** The picture tool of this engine: it holds no pictures (they live in the app's variant). */
export class AddPicObjectViewHelper extends ObjectViewHelper {
  readonly pictureViews: unknown[] = [];

  onPointerDown(e: EditPointerEvent): void {
    this.lastTouch = e.localPosition;
    this.drawState = DrawState.DS_IDLE;
  }

  onPointerMove(e: EditPointerEvent): void {
    this.lastTouch = e.localPosition;
    if (this.drawState !== DrawState.DS_IDLE) this.painter.updatePaint();
  }

  onPointerUp(_e: EditPointerEvent): void {
    if (this.drawState !== DrawState.DS_IDLE) this.painter.updatePaint();
  }

  onTap(_p: Offset): void {}

  afterDraw(): void {}
}
