import type { TextFont } from '../../frame/pictures/picturerecorder';
import { TextEditObject as EngineTextEditObject, withAlpha } from '../engine/texteditobject';

/** The variant's text: 15 units high, no background shape, no shadow, and a close handle that may be hidden. */
export class TextEditObject extends EngineTextEditObject {
  showClose = true;

  protected layoutFontSize(): number {
    return 15;
  }

  protected textFont(): TextFont {
    return { size: 15, color: withAlpha(this.color, this.opacity), shadow: null };
  }

  drawTextRect(): void {}

  drawSignature(): string {
    return `${super.drawSignature()}|${this.showClose}`;
  }
}
