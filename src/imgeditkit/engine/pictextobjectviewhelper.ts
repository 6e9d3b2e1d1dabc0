import { Rect } from '../../frame/geometry/geometryutils';
import { nextCreateTime } from './editobject';
import { DrawState } from './objectviewhelper';
import { PicEditContext } from './piceditcontext';
import type { EditPointerEvent, PicEditorPainter } from './piceditorpainter';
import { SelectObjectView } from './selectobjectview';
import { SelectObjectViewHelper } from './selectobjectviewhelper';
import { type TextBgType, TextEditObject, withAlpha } from './texteditobject';

/** The text tool's handle on one text; its frame is the text block grown by 4 units. */
export class TextEditObjectView<O extends TextEditObject = TextEditObject> extends SelectObjectView<O> {
  protected localFrame(): Rect {
    const t = this.object.textRect;
    return new Rect(t.left - 4, t.top - 4, t.right + 4, t.bottom + 4);
  }

  get textObject(): O {
    return this.object;
  }

  /** An empty text leaves the text as it was. */
  updateText(text: string): void {
    if (!text) return;
    this.object.text = text;
    this.host.updatePaint();
  }

  /** The colour takes the object's opacity as its alpha. */
  updateColor(color: number): void {
    this.object.color = withAlpha(color, this.object.opacity);
    this.host.updatePaint();
  }

  updateOpacity(opacity: number): void {
    this.object.opacity = opacity;
    this.host.updatePaint();
  }

  updateBgType(t: TextBgType): void {
    this.object.bgType = t;
    this.host.updatePaint();
  }

  updateBgColor(color: number): void {
    this.object.textBgColor = color;
    this.host.updatePaint();
  }

  updateBgOpacity(opacity: number): void {
    this.object.bgOpacity = opacity;
    this.host.updatePaint();
  }
}

/**
 * What the program's text tools share: texts placed at the picture's centre at their font size
 * in view pixels, and a still tap on the selected text reported.
 */
export abstract class BaseTextObjectViewHelper<
  O extends TextEditObject = TextEditObject,
  V extends TextEditObjectView<O> = TextEditObjectView<O>,
> extends SelectObjectViewHelper<V> {
  textClickCallback: ((view: V) => void) | null = null;

  get textViews(): V[] {
    return this.views;
  }

  protected abstract newTextObject(createTime: number): O;

  protected abstract newView(o: O): V;

  /** Centres the text on the picture, at its font size in view pixels whatever the zoom. */
  protected place(o: O): void {
    const size = this.painter.getPicSize();
    o.centerX = Math.trunc(size.width) / 2;
    o.centerY = Math.trunc(size.height) / 2;
    o.scale /= this.painter.getDisplayScale();
  }

  /** A new text with its set-up, placed, selected and put on the picture. */
  protected addText(text: string, setUp?: (o: O) => void): O {
    const o = this.newTextObject(nextCreateTime());
    o.text = text;
    setUp?.(o);
    this.place(o);
    this.addView(this.newView(o));
    return o;
  }

  onPointerUp(_e: EditPointerEvent): void {
    if (this.hasMoved) {
      this.hasMoved = false;
      return;
    }
    if (this.drawState === DrawState.DS_MOVE && this.selectedView && this.textClickCallback) {
      this.textClickCallback(this.selectedView);
    }
  }
}

/**
 * The text tool: adds texts at the picture's centre, selects, moves, scales, turns and deletes
 * them, and reports a still tap on the selected text.
 */
export class PicTextObjectViewHelper extends BaseTextObjectViewHelper<TextEditObject, TextEditObjectView> {
  constructor(painter: PicEditorPainter, frameColor: number = PicEditContext.mainThemeColor1) {
    super(painter, frameColor);
  }

  protected newTextObject(createTime: number): TextEditObject {
    return new TextEditObject(createTime);
  }

  protected newView(o: TextEditObject): TextEditObjectView {
    return new TextEditObjectView(this, o);
  }

  addNewText(text: string, setUp?: (o: TextEditObject) => void): void {
    this.addText(text, setUp);
  }

  /** Ends the visit keeping its texts. */
  onSave(): void {
    this.selectedView = null;
    this.views = [];
    this.painter.updatePaint();
  }

  /** Ends the visit taking its texts off the picture. */
  clearEditObjects(): void {
    for (const v of this.views) this.painter.removeForEditObject(v.object);
    this.selectedView = null;
    this.views = [];
    this.painter.updatePaint();
  }
}
