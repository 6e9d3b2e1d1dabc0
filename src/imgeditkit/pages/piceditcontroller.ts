/*
 * Holds the present settings for texts, doodles and mosaic strokes, and passes them to the
 * painter's tools when an object is made or a selected text is changed. Entering a mode selects
 * the tool in the painter and hooks its callbacks to this object; closeTool or confirmTool then
 * settles what was added and returns to no tool. The settings are plain fields, so the toolbars
 * show a change only after the matching notifier is refreshed. Saving goes through the painter to
 * a fresh cache path.
 */
import type { ReactElement } from 'react';
import { ValueNotifierForRefresh } from '../../frame/canvasview/valuenotifierforrefresh';
import { type BuildContext, DialogViewHelper } from '../../frame/dialogs/dialogviewhelper';
import { DialogViewHelperEx } from '../../frame/dialogs/dialogviewhelperex';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { SvgUtils } from '../../frame/pictures/svgutils';
import { Pair } from '../../frame/records/pair';
import { DoodleEditObjectConfig } from '../engine/doodleeditobject';
import { DoodleType } from '../engine/doodletype';
import { EditObjectType } from '../engine/editobject';
import type { MoasicEditObject } from '../engine/moasiceditobject';
import type { PicDoodleObjectViewHelper } from '../engine/picdoodleobjectviewhelper';
import { EDITOR_JPEG_QUALITY } from '../engine/piceditorpainter';
import type { PicMoasicViewHelper } from '../engine/picmoasicviewhelper';
import type { PicTextObjectViewHelper, TextEditObjectView } from '../engine/pictextobjectviewhelper';
import { TextBgType } from '../engine/texteditobject';
import { PicEditBaseController } from '../piceditbasecontroller';
import { showTextEditDialog } from '../texteditdialog';
import { DOODLE_TYPE_ICONS } from './doodletypeicons';
import {
  buildMainReUndo,
  buildMoasicToolbar,
  buildPaintDoUnDoWidget,
  buildPaintToolbar,
  buildTextBgColorToolbar,
  buildTextColorToolbar,
} from './piceditpanels';

export { DOODLE_TYPE_ICONS };

/**
 * The editor page's controller: the tool panels' settings and the glue that hands them to the
 * engine's text, doodle and mosaic tools. The panels only render and forward to it.
 */
export class PicEditController extends PicEditBaseController {
  /**
   * Refreshed by mainUndo and mainRedo only; changes made inside a tool reach the main buttons
   * when the main panel is built again.
   */
  readonly mainReUndoNotifier = new ValueNotifierForRefresh(0);
  readonly textColorNotifier = new ValueNotifierForRefresh(0);
  readonly textBgNotifier = new ValueNotifierForRefresh(0);
  /**
   * Serves both the paint toolbar and its undo buttons, so a finished stroke updates the two
   * together.
   */
  readonly doodleNotifier = new ValueNotifierForRefresh(0);
  readonly mosaicNotifier = new ValueNotifierForRefresh(0);

  /**
   * Colours are ARGB numbers. A text's opacity is held apart from its colour, as a whole number
   * from 0 to 255, where 255 is opaque.
   */
  textColor = 0xff000000;
  textOpacity = 255;
  textBgOpacity = 255;
  textBgType = TextBgType.TBT_NONE;
  textBgColor = 0xff000000;

  doodleColor = 0xff000000;
  doodleType = DoodleType.PT_HANDDRAW;
  /** Logical pixels of the view. */
  doodleWidth = 4;

  mosaicHandDraw = true;
  /** Logical pixels of the view. */
  mosaicWidth = 20.0;

  /** Built once: each shape with its icon, white. */
  readonly doodleTypeList: Pair<DoodleType, ReactElement>[] = DOODLE_TYPE_ICONS.map(
    ([t, icon]) => new Pair(t, SvgUtils.getSvg(icon, 0xffffffff)),
  );

  getTextObjectViewHelper(): PicTextObjectViewHelper {
    return this.picEditorPainter.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
  }
  getDoodleObjectViewHelper(): PicDoodleObjectViewHelper {
    return this.picEditorPainter.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
  }
  getMoasicViewHelper(): PicMoasicViewHelper {
    return this.picEditorPainter.getEditObjectViewhelper<PicMoasicViewHelper>(EditObjectType.EOT_MOSAIC);
  }

  /**
   * Call this before relying on taps: the tap callback is attached here, on each entry, after the
   * painter has switched to the text type.
   */
  setTextMode(): PicTextObjectViewHelper {
    this.picEditorPainter.setEditObjectType(EditObjectType.EOT_TEXT);
    const tool = this.getTextObjectViewHelper();
    tool.textClickCallback = (v) => this.onTextObjectClick(v);
    return tool;
  }

  setDoodleMode(): PicDoodleObjectViewHelper {
    this.picEditorPainter.setEditObjectType(EditObjectType.EOT_PAINT);
    const tool = this.getDoodleObjectViewHelper();
    // A provider rather than a fixed config: it builds a new config from the fields when asked, so
    // a colour or width chosen after entering the mode still reaches the next stroke.
    tool.configProvider = () => this.getParam();
    tool.strokeOverCallback = () => this.onDoodleOver();
    return tool;
  }

  setMoasicMode(): PicMoasicViewHelper {
    this.picEditorPainter.setEditObjectType(EditObjectType.EOT_MOSAIC);
    const tool = this.getMoasicViewHelper();
    // The mosaic tool hands over the stroke object itself to be filled in, where the doodle tool
    // asks for a config.
    tool.configCallback = (o) => this.onMoasicConfig(o);
    tool.strokeOverCallback = () => this.onTouchOver();
    return tool;
  }

  setNoneMode(): void {
    this.picEditorPainter.setEditObjectType(EditObjectType.EOT_NONE);
  }

  /** The next stroke's shape, colour and width in view pixels. */
  getParam(): DoodleEditObjectConfig {
    return new DoodleEditObjectConfig({ doodleType: this.doodleType, color: this.doodleColor, strokeWidth: this.doodleWidth });
  }

  onMoasicConfig(o: MoasicEditObject): void {
    // Set in view pixels; the engine rescales it afterwards. A setting of 7.25 ends as 7.25
    // divided by the display scale on the finished stroke.
    o.strokeWidth = this.mosaicWidth;
    o.isHandDraw = this.mosaicHandDraw;
  }

  onDoodleOver(): void {
    this.doodleNotifier.refresh();
  }

  onTouchOver(): void {
    this.mosaicNotifier.refresh();
  }

  /**
   * Null when no text is selected. Callers use optional chaining, so a setting is then stored for
   * the next text and changes nothing on the picture.
   */
  private selectedText(): TextEditObjectView | null {
    return this.getTextObjectViewHelper().selectedView;
  }

  /** The text dialog on the tapped text: a non-empty entry replaces it. */
  onTextObjectClick(view: TextEditObjectView): void {
    // Without a context there is nothing to show the dialog on, and the tap does nothing.
    if (this.context) showTextEditDialog(this.context, view);
  }

  /** A new text with the present text settings, at the picture's centre, selected. */
  addText(text: string): void {
    // The callback fills in the new object's style. The shadow values are zeroed here because no
    // setting of this controller covers them.
    this.getTextObjectViewHelper().addNewText(text, (o) => {
      o.color = this.textColor;
      o.opacity = this.textOpacity;
      o.bgOpacity = this.textBgOpacity;
      o.bgType = this.textBgType;
      o.textBgColor = this.textBgColor;
      o.shadowDx = 0;
      o.shadowDy = 0;
      o.shadowBlur = 0;
    });
  }

  showAddTextDialog(context: BuildContext): void {
    void DialogViewHelper.showCommonTextInputDialog(context, (text) => {
      this.addText(text);
      return true;
    });
  }

  showColorSelectDialog(context: BuildContext, color: number, choose: (c: number) => void, enableAlpha: boolean): void {
    void DialogViewHelperEx.showColorSelectDialog(context, color, choose, { enableAlpha });
  }

  /**
   * Unlike the opacity sliders, a shape has no separate move and end: the setting, the selected
   * text and the toolbar change in one call.
   */
  onBgTypeClick(t: TextBgType): void {
    this.textBgType = t;
    this.selectedText()?.updateBgType(t);
    this.textBgNotifier.refresh();
  }

  // Text colour toolbar.
  moveTextOpacity(v: number): void {
    this.textOpacity = Math.trunc(v);
    this.textColorNotifier.refresh();
  }
  /**
   * Called on release. The value is stored again instead of trusting the last move, then given to
   * the selected text.
   */
  endTextOpacity(v: number): void {
    this.textOpacity = Math.trunc(v);
    this.selectedText()?.updateOpacity(this.textOpacity);
    this.textColorNotifier.refresh();
  }
  /** A swatch or the dialog: the text colour, also of the selected text (its opacity kept). */
  setTextColor(c: number, rebuild = false): void {
    // The field keeps c as passed, alpha included. On a selected text of opacity 128, 0xffff0000
    // ends as 0x80ff0000.
    this.textColor = c;
    this.selectedText()?.updateColor(c);
    // Swatch taps leave rebuild false, and the toolbar is not redrawn. The colour dialog passes
    // true, so that the strip is rebuilt with the colour chosen outside it.
    if (rebuild) this.textColorNotifier.refresh();
  }

  // Text background toolbar.
  moveTextBgOpacity(v: number): void {
    this.textBgOpacity = Math.trunc(v);
    this.textBgNotifier.refresh();
  }
  /**
   * Release of the background slider, the counterpart of endTextOpacity: only here does the
   * selected text's background change.
   */
  endTextBgOpacity(v: number): void {
    this.textBgOpacity = Math.trunc(v);
    this.selectedText()?.updateBgOpacity(this.textBgOpacity);
    this.textBgNotifier.refresh();
  }
  setTextBgColor(c: number, rebuild = false): void {
    this.textBgColor = c;
    this.selectedText()?.updateBgColor(c);
    if (rebuild) this.textBgNotifier.refresh();
  }

  // Doodle toolbar.
  setDoodleColor(c: number, rebuild = false): void {
    // Affects later strokes only; strokes already drawn are not touched, so there is no selected
    // object to update.
    this.doodleColor = c;
    if (rebuild) this.doodleNotifier.refresh();
  }
  setDoodleType(t: DoodleType): void {
    this.doodleType = t;
    this.doodleNotifier.refresh();
  }
  /** Whole view pixels from 2 to 36. */
  setDoodleWidth(v: number): void {
    // Truncates but does not clamp: the range comes from the toolbar's slider, and any other
    // caller has to keep to it.
    this.doodleWidth = Math.trunc(v);
    this.doodleNotifier.refresh();
  }

  // Mosaic toolbar.
  setMosaicWidth(v: number): void {
    // Stored with its fraction, since no readout shows the number.
    this.mosaicWidth = v;
    this.mosaicNotifier.refresh();
  }
  setMosaicHandDraw(hand: boolean): void {
    this.mosaicHandDraw = hand;
    this.mosaicNotifier.refresh();
  }

  /**
   * Steps through the painter's own history, while the doodle and mosaic versions below ask their
   * tool. The refresh comes after the step so that the buttons read the new state.
   */
  mainUndo(): void {
    this.picEditorPainter.undo();
    this.mainReUndoNotifier.refresh();
  }
  mainRedo(): void {
    this.picEditorPainter.redo();
    this.mainReUndoNotifier.refresh();
  }
  doodleUndo(): void {
    this.getDoodleObjectViewHelper().undo();
    this.doodleNotifier.refresh();
  }
  doodleRedo(): void {
    this.getDoodleObjectViewHelper().redo();
    this.doodleNotifier.refresh();
  }
  mosaicUndo(): void {
    this.getMoasicViewHelper().undo();
    this.mosaicNotifier.refresh();
  }
  mosaicRedo(): void {
    this.getMoasicViewHelper().redo();
    this.mosaicNotifier.refresh();
  }

  /** The tool of a panel's mode (1 text, 2 doodle, 3 mosaic). */
  private toolOf(mode: number): { onSave(): void; clearEditObjects(): void } | null {
    if (mode === 1) return this.getTextObjectViewHelper();
    if (mode === 2) return this.getDoodleObjectViewHelper();
    if (mode === 3) return this.getMoasicViewHelper();
    return null;
  }

  /** Close in a panel: what the visit added leaves the picture. */
  closeTool(mode: number): void {
    // The tool settles its objects first, while it is still the painter's current type; only then
    // is the mode cleared. confirmTool keeps the same order.
    this.toolOf(mode)?.clearEditObjects();
    this.setNoneMode();
  }

  /** Check in a panel: what the visit added stays. */
  confirmTool(mode: number): void {
    this.toolOf(mode)?.onSave();
    this.setNoneMode();
  }

  /** Writes the picture with its objects to a new cache JPEG; its path, or null when nothing was written. */
  async saveResult(): Promise<string | null> {
    // The path is made before writing and is handed out only when the painter reports success, so
    // a caller can treat a non-null result as a written file.
    const path = await FileNamedMgr.genCacheJpgFilepath();
    return (await this.picEditorPainter.saveToJpgFile(path, EDITOR_JPEG_QUALITY)) ? path : null;
  }

  /**
   * The builders from here on only pass this controller to the panel functions of the same name,
   * so the page needs no import of them.
   */
  buildMainReUndo(): ReactElement {
    return buildMainReUndo(this);
  }
  buildTextColorToolbar(context: BuildContext): ReactElement {
    return buildTextColorToolbar(this, context);
  }
  buildTextBgColorToolbar(context: BuildContext): ReactElement {
    return buildTextBgColorToolbar(this, context);
  }
  buildPaintToolbar(context: BuildContext): ReactElement {
    return buildPaintToolbar(this, context);
  }
  buildPaintDoUnDoWidget(): ReactElement {
    return buildPaintDoUnDoWidget(this);
  }
  buildMoasicToolbar(): ReactElement {
    return buildMoasicToolbar(this);
  }
}
