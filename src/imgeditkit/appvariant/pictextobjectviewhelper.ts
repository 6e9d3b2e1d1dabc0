import type { PicEditorPainter } from '../engine/piceditorpainter';
import { BaseTextObjectViewHelper, TextEditObjectView as EngineTextView } from '../engine/pictextobjectviewhelper';
import { TextEditObject } from './texteditobject';

/** The variant's frames and handles. */
export const VARIANT_FRAME_COLOR = 0xff00a4ff;

/** The text every new text of the variant starts with. */
export const NEW_TEXT = '点击修改文字';

export class TextEditObjectView extends EngineTextView<TextEditObject> {
  showsClose(): boolean {
    return this.object.showClose;
  }
}

/** The variant's text tool: texts start as "点击修改文字"; no visit to save or clear. */
export class PicTextObjectViewHelper extends BaseTextObjectViewHelper<TextEditObject, TextEditObjectView> {
  constructor(painter: PicEditorPainter) {
    super(painter, VARIANT_FRAME_COLOR);
  }

  protected newTextObject(createTime: number): TextEditObject {
    return new TextEditObject(createTime);
  }

  protected newView(o: TextEditObject): TextEditObjectView {
    return new TextEditObjectView(this, o);
  }

  /** A new text at the picture's centre, whatever the set-up put there; it answers the text. */
  addNewText(setUp?: (o: TextEditObject) => void): TextEditObject {
    return this.addText(NEW_TEXT, setUp);
  }
}
