import type { ReactElement } from 'react';
import { LeafRenderObjectWidgetWrap } from '../../frame/canvasview/leafrenderobjectwidgetwrap';
import { ValueNotifierForRefresh } from '../../frame/canvasview/valuenotifierforrefresh';
import { Slider } from '../../frame/controls/slider';
import type { BuildContext } from '../../frame/dialogs/dialogviewhelper';
import { DialogViewHelperEx } from '../../frame/dialogs/dialogviewhelperex';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { useNotifierValue, ValueNotifier } from '../../frame/valuenotifier';
import type { EWMPos } from '../../pictools/ui/picproc/ewmpos';
import { APP_STRIP, ColorSelectHorListView } from '../colorselecthorlistview';
import { EditObjectType } from '../engine/editobject';
import { showTextEditDialog } from '../texteditdialog';
import type { AddPicObjectViewHelper } from './addpicobjectviewhelper';
import type { PicEditObject } from './piceditobject';
import { PicEditorPainter } from './piceditorpainter';
import type { PicTextObjectViewHelper, TextEditObjectView } from './pictextobjectviewhelper';
import type { TextEditObject } from './texteditobject';

const WHITE_13 = { color: '#ffffff', fontSize: 13 } as const;

/** The editor the watermark pages embed: one picture with picture and text objects, saved at quality 50. */
export class PicEditController {
  readonly picEditorPainter = new PicEditorPainter();
  context: BuildContext | null = null;
  textColor = 0xff000000;
  textOpacity = 255;
  readonly textToolbarNotifier = new ValueNotifierForRefresh(0);
  readonly picOpacity = new ValueNotifier(255);
  /** Told the picture opacity when its slider is released. */
  onPicOpacityChanged: ((opacity: number) => void) | null = null;

  /** Loads the picture; the objects made so far stay with their tools. */
  setPic(path: string): Promise<boolean> {
    return this.picEditorPainter.setPic(path);
  }

  /** Called once after the first frame of each picture; the display scale is known then. */
  set onFirstDraw(cb: (() => void) | null) {
    this.picEditorPainter.onFirstDraw = cb;
  }
  get onFirstDraw(): (() => void) | null {
    return this.picEditorPainter.onFirstDraw;
  }

  /** The edit area: black with 10 pixels around the view, shown at once. */
  buildEditMain(context: BuildContext): ReactElement {
    this.context = context;
    return (
      <div
        data-testid="edit-main"
        style={{ width: '100%', height: '100%', boxSizing: 'border-box', background: '#000', padding: 10, overflow: 'hidden' }}
      >
        {LeafRenderObjectWidgetWrap.state(this.picEditorPainter)}
      </div>
    );
  }

  setPicMode(): AddPicObjectViewHelper {
    this.picEditorPainter.setEditObjectType(EditObjectType.EOT_IMG);
    return this.getAddPicObjectViewHelper();
  }

  setTextMode(): PicTextObjectViewHelper {
    this.picEditorPainter.setEditObjectType(EditObjectType.EOT_TEXT);
    const tool = this.getTextObjectViewHelper();
    tool.textClickCallback = (v) => this.onTextObjectClick(v);
    return tool;
  }

  getTextObjectViewHelper(): PicTextObjectViewHelper {
    return this.picEditorPainter.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
  }

  getAddPicObjectViewHelper(): AddPicObjectViewHelper {
    return this.picEditorPainter.getEditObjectViewhelper<AddPicObjectViewHelper>(EditObjectType.EOT_IMG);
  }

  /** A new selected text "点击修改文字" at the picture's centre. */
  addNewText(setUp?: (o: TextEditObject) => void): TextEditObject {
    return this.getTextObjectViewHelper().addNewText(setUp);
  }

  /** A picture placed at the position (longer side 100 view pixels); null when a clear came while it loaded. */
  addNewPic(path: string, pos: EWMPos, setUp?: (o: PicEditObject) => void): Promise<PicEditObject | null> {
    return this.getAddPicObjectViewHelper().addNewPic(path, pos, setUp);
  }

  /** Takes the placed pictures off the picture. */
  clearEditObjects(): void {
    this.getAddPicObjectViewHelper().clearEditObjects();
  }

  /** The full picture with its objects as JPEG at quality 50; answers whether the file was written. */
  saveToJpgFile(path: string): Promise<boolean> {
    return this.picEditorPainter.saveToJpgFile(path);
  }

  /** The text dialog on the selected text; an empty entry keeps it open. */
  onTextObjectClick(view: TextEditObjectView): void {
    if (this.context) showTextEditDialog(this.context, view);
  }

  private selectedText(): TextEditObjectView | null {
    return this.getTextObjectViewHelper().selectedView;
  }

  /** Opacity while the slider moves: only the label follows. */
  moveTextOpacity(v: number): void {
    this.textOpacity = Math.trunc(v);
    this.textToolbarNotifier.refresh();
  }

  /** Opacity released: the selected text takes it. */
  endTextOpacity(v: number): void {
    this.textOpacity = Math.trunc(v);
    this.selectedText()?.updateOpacity(this.textOpacity);
    this.textToolbarNotifier.refresh();
  }

  /** A swatch: the colour for the selected text and the next one; the toolbar stays as it is. */
  setTextColor(color: number): void {
    this.textColor = color;
    this.selectedText()?.updateColor(color);
  }

  pickTextColor(context: BuildContext): void {
    void DialogViewHelperEx.showColorSelectDialog(context, this.textColor, (c) => {
      this.setTextColor(c);
      this.textToolbarNotifier.refresh();
    });
  }

  /** The picture opacity released: the selected picture takes it, and the owner is told. */
  endPicOpacity(v: number): void {
    this.picOpacity.value = Math.trunc(v);
    this.getAddPicObjectViewHelper().selectedView?.updateOpacity(this.picOpacity.value);
    this.onPicOpacityChanged?.(this.picOpacity.value);
  }

  buildTextColorToolbar(context: BuildContext): ReactElement {
    return <TextColorToolbar controller={this} context={context} />;
  }

  buildPicOpacityToolbar(): ReactElement {
    return <PicOpacityToolbar controller={this} />;
  }

  dispose(): void {
    this.picEditorPainter.dispose();
  }
}

function TextColorToolbar({ controller: c, context }: { controller: PicEditController; context: BuildContext }) {
  useNotifierValue(c.textToolbarNotifier);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, ...WHITE_13 }}>
        <span>{`透明度${c.textOpacity}:`}</span>
        <span>0</span>
        <Slider
          aria-label="透明度"
          min={0}
          max={255}
          value={c.textOpacity}
          onChanged={(v) => c.moveTextOpacity(v)}
          onChangeEnd={(v) => c.endTextOpacity(v)}
        />
        <span>255</span>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', alignItems: 'center', ...WHITE_13 }}>
        <span style={{ whiteSpace: 'pre' }}>{'颜色:  '}</span>
        <button
          type="button"
          aria-label="ic_colorpicker"
          onClick={() => c.pickTextColor(context)}
          style={{ background: 'none', border: 0, padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          {SvgUtils.getSvgCommon('ic_colorpicker', 0xff00a4ff, 24, 24)}
        </button>
        <div style={{ width: 10 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ColorSelectHorListView
            form={APP_STRIP}
            initColor={c.textColor}
            height={24}
            onColorSelected={(col) => c.setTextColor(col)}
          />
        </div>
      </div>
    </div>
  );
}

function PicOpacityToolbar({ controller: c }: { controller: PicEditController }) {
  const opacity = useNotifierValue(c.picOpacity);
  return (
    <div style={{ display: 'flex', alignItems: 'center', color: '#ffffff' }}>
      <span>{`透明度(${opacity}):`}</span>
      <div style={{ width: 10 }} />
      <span>0</span>
      <Slider
        aria-label="透明度"
        min={0}
        max={255}
        value={opacity}
        onChanged={(v) => {
          c.picOpacity.value = Math.trunc(v);
        }}
        onChangeEnd={(v) => c.endPicOpacity(v)}
      />
      <span>255</span>
    </div>
  );
}
